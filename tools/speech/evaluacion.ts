// Measures the digit recogniser on the broad test set (conjunto.ts): each recording is fed in
// blocks as the microphone's capture sends them, and the outcome, the moment it came and the
// decoding time are kept. The figures per condition and part are what the benchmark prints.
import fs from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import { leerWav } from '../../src/platform/speech/speech.node.js';
import { FRECUENCIA, type Ajustes, type FinEscucha, type MotorDigitos } from '../../src/platform/speech/motor';
import { DIR_AMPLIO, type Enunciado, type Parte } from './conjunto';
import { distancia } from './grabaciones';

/** Samples per block, as the capture worklet sends them (64 ms). */
export const BLOQUE = 1024;

export interface Grabado extends Enunciado {
  muestras: Float32Array;
}

export function cargarConjunto(dir = DIR_AMPLIO): Grabado[] {
  const lista: Enunciado[] = JSON.parse(fs.readFileSync(path.join(dir, 'index.json'), 'utf8'));
  return lista.map((e) => {
    const { frecuencia, muestras } = leerWav(fs.readFileSync(path.join(dir, e.archivo)));
    if (frecuencia !== FRECUENCIA) throw new Error(`${e.archivo}: ${frecuencia} Hz`);
    return { ...e, muestras };
  });
}

export interface Escuchado {
  g: Grabado;
  fin: FinEscucha;
  /** Seconds of audio taken when the outcome came (the whole file when it ran out first). */
  alFin: number;
  /** Whether the listening ended by itself before the audio ran out. */
  solo: boolean;
  /** Milliseconds spent in the call that gave the outcome (the decoding of the utterance). */
  msFinal: number;
  /**
   * Seconds from the start of the audio to the outcome, as a worker that takes the blocks when
   * they arrive, one after another, would give it: a long call delays the blocks behind it.
   */
  alVeredicto: number;
  /** Milliseconds spent in all the calls of the listening. */
  ms: number;
}

/** Digits a listening is told to expect: the number said, or for input without digits a length the exercise asks for. */
export const esperadas = (g: Enunciado, i: number) => (g.texto ? g.texto.split(' ').length : 2 + (i % 4));

export function escucharGrabado(motor: MotorDigitos, g: Grabado, palabras: number): Escuchado {
  const escucha = motor.escuchar(palabras);
  let ms = 0;
  // When the worker is free again, in seconds from the start of the audio.
  let libre = 0;
  for (let i = 0; i < g.muestras.length; i += BLOQUE) {
    const llega = Math.min(i + BLOQUE, g.muestras.length) / FRECUENCIA;
    const t0 = performance.now();
    const fin = escucha.alimentar(g.muestras.subarray(i, Math.min(i + BLOQUE, g.muestras.length)));
    const dt = performance.now() - t0;
    ms += dt;
    libre = Math.max(libre, llega) + dt / 1000;
    if (fin) return { g, fin, alFin: llega, solo: true, msFinal: dt, ms, alVeredicto: libre };
  }
  const t0 = performance.now();
  const fin = escucha.terminar();
  const dt = performance.now() - t0;
  libre = Math.max(libre, g.muestras.length / FRECUENCIA) + dt / 1000;
  return { g, fin, alFin: g.muestras.length / FRECUENCIA, solo: false, msFinal: dt, ms: ms + dt, alVeredicto: libre };
}

/**
 * Listens to every recording of `lista` (recordings of the set in `dir`), shared among worker
 * threads that each load their own recogniser with `ajustes`; results in the order of `lista`.
 * Times are measured inside each thread, so they hold as long as there are cores for them.
 */
export async function escucharEnParalelo(
  lista: readonly Grabado[],
  ajustes: Partial<Ajustes> = {},
  {
    dir = DIR_AMPLIO,
    hilos = Math.min(5, os.cpus().length - 1),
    diccionario,
    modelo,
  }: { dir?: string; hilos?: number; diccionario?: string; modelo?: string } = {},
): Promise<Escuchado[]> {
  const partes: string[][] = Array.from({ length: Math.max(1, hilos) }, () => []);
  lista.forEach((g, i) => partes[i % partes.length].push(g.archivo));
  const porArchivo = new Map(lista.map((g) => [g.archivo, g]));
  const res = await Promise.all(
    partes
      .filter((p) => p.length)
      .map(
        (archivos) =>
          new Promise<(Omit<Escuchado, 'g'> & { archivo: string })[]>((resolve, reject) => {
            const w = new Worker(new URL('./medir.worker.mjs', import.meta.url), {
              workerData: { dir, archivos, ajustes, diccionario, modelo },
            });
            w.once('message', resolve);
            w.once('error', reject);
          }),
      ),
  );
  const hechos = new Map(res.flat().map((r) => [r.archivo, r]));
  return lista.map((g) => {
    const { archivo: _, ...r } = hechos.get(g.archivo)!;
    return { g: porArchivo.get(g.archivo)!, ...r };
  });
}

/**
 * The answer the exercise would be waiting for if the child had said `texto` one digit wrong:
 * one digit replaced by another. A recogniser that turns the child's answer into this one
 * judges a wrong answer "Correcto".
 */
export function casiIgual(texto: string, i: number, palabras: readonly string[]): string {
  const w = texto.split(' ');
  const k = i % w.length;
  const d = palabras.indexOf(w[k]);
  w[k] = palabras[(d + 1 + (i % 9)) % 10];
  return w.join(' ');
}

export interface Fila {
  condicion: string;
  n: number;
  /** With digits: sequences heard exactly. Without: listenings that gave no digits. */
  acierto: number;
  /** With digits: "no se entendió" or nothing heard. Without: digits given. */
  otro: number;
  /** Digit error rate (with digits only). */
  errorDigitos: number;
}

const palabrasDe = (t: string) => (t ? t.split(' ') : []);

export function filas(res: readonly Escuchado[]): Fila[] {
  const condiciones = [...new Set(res.map((r) => r.g.condicion))];
  return condiciones.map((condicion) => {
    const rs = res.filter((r) => r.g.condicion === condicion);
    const conDigitos = rs[0].g.texto !== '';
    let acierto = 0;
    let otro = 0;
    let errores = 0;
    let digitos = 0;
    for (const r of rs) {
      const texto = r.fin.ok ? r.fin.texto : '';
      if (conDigitos) {
        if (texto === r.g.texto) acierto++;
        if (!r.fin.ok) otro++;
        errores += distancia(palabrasDe(r.g.texto), palabrasDe(texto));
        digitos += palabrasDe(r.g.texto).length;
      } else if (texto) otro++;
      else acierto++;
    }
    return { condicion, n: rs.length, acierto: acierto / rs.length, otro: otro / rs.length, errorDigitos: digitos ? errores / digitos : 0 };
  });
}

export interface Resumen {
  parte: Parte;
  /** Clean adult speech (plain, with commas, slow and fast): sequences heard exactly. */
  limpio: number;
  /** Pauses up to 2 s and "y" between digits. */
  pausasY: number;
  rosa10: number;
  infantil: number;
  /** Input without digits that gave no digits. */
  rechazo: number;
  /** Clean adult speech answered "no se entendió" (or nothing). */
  falsoRechazo: number;
  /** Answers one digit off the expected one (and input without digits) judged "Correcto". */
  falsoCorrecto: number;
  /** Seconds from the end of the last digit to the verdict, when all the digits were heard: median, 90th percentile, max. */
  latencia: [number, number, number];
  /**
   * Of that, the audio taken after the last digit (median, seconds) and the rest (median): the
   * decoding at the end and any blocks still waiting behind an earlier decoding.
   */
  latenciaAudio: number;
  decodificacion: number;
  /** The same for every recording with digits, whatever was heard. */
  latenciaTodas: [number, number, number];
  /** Decoding time over audio length taken. */
  rtf: number;
  todas: number;
}

const percentiles = (xs: number[]): [number, number, number] => {
  if (!xs.length) return [NaN, NaN, NaN];
  const s = [...xs].sort((a, b) => a - b);
  return [s[Math.floor(s.length / 2)], s[Math.min(s.length - 1, Math.floor(s.length * 0.9))], s[s.length - 1]];
};

export function resumir(parte: Parte, res: readonly Escuchado[], palabras: readonly string[]): Resumen {
  const de = (...cs: string[]) => res.filter((r) => cs.includes(r.g.condicion));
  const exactas = (rs: Escuchado[]) => rs.filter((r) => r.fin.ok && r.fin.texto === r.g.texto).length / Math.max(1, rs.length);
  const limpias = de('limpio', 'limpio, comas', 'lento y rápido');
  const negativos = res.filter((r) => !r.g.texto);
  const conDigitos = res.filter((r) => r.g.texto);
  let falsos = 0;
  res.forEach((r, i) => {
    if (!r.fin.ok) return;
    const esperado = r.g.texto ? casiIgual(r.g.texto, i, palabras) : '';
    if (r.fin.texto === esperado) falsos++;
  });
  const lat = (rs: Escuchado[]) => rs.map((r) => r.alVeredicto - r.g.finHabla);
  const completas = conDigitos.filter((r) => r.fin.ok && r.fin.texto.split(' ').length === r.g.texto.split(' ').length);
  const ms = res.reduce((k, r) => k + r.ms, 0);
  const seg = res.reduce((k, r) => k + r.alFin, 0);
  return {
    parte,
    limpio: exactas(limpias),
    pausasY: exactas(de('pausas de 1 s', 'pausas de 2 s', '"y" antes del último')),
    rosa10: exactas(de('ruido rosa 10 dB')),
    infantil: exactas(de('infantil', 'infantil, pausas')),
    rechazo: negativos.filter((r) => !r.fin.ok).length / Math.max(1, negativos.length),
    falsoRechazo: limpias.filter((r) => !r.fin.ok).length / Math.max(1, limpias.length),
    falsoCorrecto: falsos / Math.max(1, res.length),
    latencia: percentiles(lat(completas)),
    latenciaAudio: percentiles(completas.map((r) => r.alFin - r.g.finHabla))[0],
    decodificacion: percentiles(completas.map((r) => r.alVeredicto - r.alFin))[0],
    latenciaTodas: percentiles(lat(conDigitos)),
    rtf: ms / 1000 / seg,
    todas: exactas(conDigitos),
  };
}

const pct = (x: number) => `${(100 * x).toFixed(0)} %`;

/** The table per condition, one column pair per part, as the benchmark prints it. */
export function tabla(partes: { parte: Parte; res: Escuchado[] }[]): string[] {
  const porParte = partes.map((p) => filas(p.res));
  const lineas = [`${'condición'.padEnd(26)}${partes.map((p) => `${p.parte.padStart(9)}  n  otro`.padEnd(22)).join('')}`];
  for (const f of porParte[0]) {
    const celdas = porParte.map((fs) => {
      const x = fs.find((y) => y.condicion === f.condicion);
      return x ? `${pct(x.acierto).padStart(9)} ${String(x.n).padStart(2)} ${pct(x.otro).padStart(5)}`.padEnd(22) : ''.padEnd(22);
    });
    lineas.push(`${f.condicion.padEnd(26)}${celdas.join('')}`);
  }
  return lineas;
}

export function lineasResumen(r: Resumen): string[] {
  const s = (xs: number[]) => xs.map((x) => `${(1000 * x).toFixed(0)}`).join(' / ');
  return [
    `${r.parte}: limpio ${pct(r.limpio)}, pausas ≤ 2 s e "y" ${pct(r.pausasY)}, rosa 10 dB ${pct(r.rosa10)}, infantil ${pct(r.infantil)}, todas con dígitos ${pct(r.todas)}`,
    `${r.parte}: sin dígitos → "no se entendió" ${pct(r.rechazo)}; limpio → "no se entendió" ${pct(r.falsoRechazo)}; mal juzgado Correcto ${(100 * r.falsoCorrecto).toFixed(1)} %`,
    `${r.parte}: veredicto tras el último dígito (mediana / p90 / máx, ms): todos oídos ${s(r.latencia)} (audio ${(1000 * r.latenciaAudio).toFixed(0)} + decodificar ${(1000 * r.decodificacion).toFixed(0)}); cualquier resultado ${s(r.latenciaTodas)}; RTF ${r.rtf.toFixed(3)}`,
  ];
}
