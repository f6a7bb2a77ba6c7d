// The committed recordings of the digit recogniser (tests/fixtures/digitos, made by
// fixtures.ts) and the figures the tests and the benchmark compute over them.
import fs from 'node:fs';
import path from 'node:path';
import { leerWav } from '../../src/platform/speech/speech.node.js';
import type { MotorDigitos } from '../../src/platform/speech/motor';
import type { Grabacion } from './fixtures';

export const DIR_GRABACIONES = path.resolve(import.meta.dirname, '../../tests/fixtures/digitos');

export interface Muestra extends Grabacion {
  muestras: Float32Array;
  /** Length in seconds. */
  segundos: number;
}

export function grabaciones(): Muestra[] {
  const lista: Grabacion[] = JSON.parse(fs.readFileSync(path.join(DIR_GRABACIONES, 'index.json'), 'utf8'));
  return lista.map((g) => {
    const { frecuencia, muestras } = leerWav(fs.readFileSync(path.join(DIR_GRABACIONES, g.archivo)));
    if (frecuencia !== 16000) throw new Error(`${g.archivo}: ${frecuencia} Hz`);
    return { ...g, muestras, segundos: muestras.length / frecuencia };
  });
}

/** Word-level edit distance: substitutions, insertions and deletions. */
export function distancia(a: readonly string[], b: readonly string[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const fila = [i];
    for (let j = 1; j <= b.length; j++) fila[j] = Math.min(prev[j] + 1, fila[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = fila;
  }
  return prev[b.length];
}

export interface Resultado {
  muestra: Muestra;
  /** What was recognised; empty for nothing recognised. */
  texto: string;
  ms: number;
}

export interface Cifras {
  n: number;
  /** Sequences recognised exactly, as a fraction. */
  exactas: number;
  /** Digit error rate: edit distance over the digits spoken. */
  errorDigitos: number;
  /** Decode time over audio length. */
  rtf: number;
}

/** Decodes each recording as the app does, with the expected length as the listening's hint. */
export function reconocerTodas(motor: MotorDigitos, muestras: readonly Muestra[]): Resultado[] {
  return muestras.map((m) => {
    const t0 = performance.now();
    const fin = motor.reconocer(m.muestras, m.texto ? m.texto.split(' ').length : undefined);
    return { muestra: m, texto: fin.ok ? fin.texto : '', ms: performance.now() - t0 };
  });
}

export function cifras(resultados: readonly Resultado[]): Cifras {
  const palabras = (t: string) => (t ? t.split(' ') : []);
  let exactas = 0;
  let errores = 0;
  let digitos = 0;
  let ms = 0;
  let segundos = 0;
  for (const r of resultados) {
    if (r.texto === r.muestra.texto) exactas++;
    errores += distancia(palabras(r.muestra.texto), palabras(r.texto));
    digitos += palabras(r.muestra.texto).length;
    ms += r.ms;
    segundos += r.muestra.segundos;
  }
  const n = resultados.length;
  return { n, exactas: exactas / n, errorDigitos: errores / Math.max(1, digitos), rtf: ms / 1000 / segundos };
}
