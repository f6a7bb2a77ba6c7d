// One share of a measurement (evaluacion.ts `escucharEnParalelo`): its own recogniser with the
// settings given, over the recordings named.
import { parentPort, workerData } from 'node:worker_threads';
import { crearMotorNode } from '../../src/platform/speech/speech.node.js';
import { cargarConjunto, escucharGrabado, esperadas } from './evaluacion';

const { dir, archivos, ajustes, diccionario, modelo } = workerData as {
  dir: string;
  archivos: string[];
  ajustes: object;
  diccionario?: string;
  modelo?: string;
};
const quiero = new Set(archivos);
const todos = cargarConjunto(dir);
const motor = await crearMotorNode(ajustes, diccionario, modelo);
const out = todos
  .map((g, i) => ({ g, i }))
  .filter(({ g }) => quiero.has(g.archivo))
  .map(({ g, i }) => {
    const { g: _, ...r } = escucharGrabado(motor, g, esperadas(g, i));
    return { archivo: g.archivo, ...r };
  });
motor.liberar();
parentPort!.postMessage(out);
