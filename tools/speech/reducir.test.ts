/*
 * Checks `comoLoOye` and `wav` on recordings of the digit set. `posicion` looks for the heard
 * audio inside the input sample for sample: a match means it was only trimmed, no match means it
 * was altered or had stretches cut out. The tests share one recogniser module, made before they
 * run.
 */
import fs from 'node:fs';
import path from 'node:path';
import createModule from 'soundswallower';
import { beforeAll, describe, expect, it } from 'vitest';
import { AJUSTES, FRECUENCIA } from '../../src/platform/speech/motor';
import { leerWav } from '../../src/platform/speech/speech.node.js';
import { comoLoOye, wav } from './reducir';

const DIR = path.resolve(import.meta.dirname, '../../tests/fixtures/digitos-conjunto');
const leer = (archivo: string) => leerWav(fs.readFileSync(path.join(DIR, archivo))).muestras;
/**
 * In seconds from the start of the recording, so it needs `FRECUENCIA` to compare with sample
 * positions.
 */
const finHabla = (archivo: string) =>
  (JSON.parse(fs.readFileSync(path.join(DIR, 'index.json'), 'utf8')) as { archivo: string; finHabla: number }[]).find(
    (e) => e.archivo === archivo,
  )!.finHabla;
const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);

/** Where `parte` lies in `todo` sample for sample, or −1. */
function posicion(todo: Float32Array, parte: Float32Array): number {
  // Exact float equality works because trimming copies samples unchanged. An empty `parte` would
  // match at 0.
  for (let k = 0; k + parte.length <= todo.length; k++) {
    let i = 0;
    while (i < parte.length && todo[k + i] === parte[i]) i++;
    if (i === parte.length) return k;
  }
  return -1;
}

let ss: Awaited<ReturnType<typeof createModule>>;
beforeAll(async () => {
  ss = await createModule({ defaultModel: null } as never);
});

describe('the utterance the decoder hears, for adapting the model', () => {
  it('in a quiet room is the recording itself, cut by the detector around the digits', () => {
    const muestras = leer('ajuste-limpio-02.wav');
    const oido = comoLoOye(ss, muestras, 2)!;
    const k = posicion(muestras, oido.audio);
    // Above 0 rules out both no match (−1) and a start left untrimmed.
    expect(k).toBeGreaterThan(0);
    expect(k + oido.audio.length).toBeLessThan(muestras.length);
    expect(k + oido.audio.length).toBeGreaterThanOrEqual(finHabla('ajuste-limpio-02.wav') * FRECUENCIA);
    expect(oido.warp).toBe(AJUSTES.warp);
  });

  it('leaves most of a 2 s pause out, as a listening does', () => {
    const archivo = 'ajuste-pausas-de-2-s-08.wav';
    const muestras = leer(archivo);
    const oido = comoLoOye(ss, muestras, 3)!;
    // Its start is the recording's own audio, but the whole is no single stretch of it: the pauses were cut.
    expect(posicion(muestras, oido.audio.subarray(0, FRECUENCIA / 2))).toBeGreaterThan(0);
    expect(posicion(muestras, oido.audio)).toBe(-1);
    // Both sides in seconds; the silence before the first digit counts in `finHabla`, so trimming
    // it adds to the difference.
    expect(oido.audio.length / FRECUENCIA).toBeLessThan(finHabla(archivo) - 1);
  });

  it('in noise is the reduced audio, and a child-pitched voice gets the child warp', () => {
    const ruidosa = leer('ajuste-ruido-rosa-10-db-10.wav');
    const oido = comoLoOye(ss, ruidosa, 3)!;
    // 64 samples are 4 ms at 16 kHz: not even so short a piece survives the noise reduction
    // unchanged.
    expect(posicion(ruidosa, oido.audio.subarray(0, 64))).toBe(-1);
    // The noise before the child speaks is pushed down: the first 0.2 s heard are well below the input's lead-in.
    const n = 0.2 * FRECUENCIA;
    expect(rms(oido.audio.subarray(0, n))).toBeLessThan(0.5 * rms(ruidosa.subarray(0, n)));
    expect(comoLoOye(ss, leer('ajuste-infantil-08.wav'), 3)!.warp).toBe(AJUSTES.warpNino);
  });

  it('is nothing when no speech is heard', () => {
    // Six seconds of zeros: the decoding callback never runs, so no utterance is recorded.
    expect(comoLoOye(ss, new Float32Array(6 * FRECUENCIA), 2)).toBeUndefined();
  });

  it('writes WAV files that read back sample for sample', () => {
    const muestras = leer('ajuste-limpio-02.wav');
    // Exact only because these samples are multiples of 1/32768: 0.5 is stored as 16384 and reads
    // back as 0.5, while 1.0 would clip to 32767.
    expect(leerWav(wav(muestras))).toEqual({ frecuencia: FRECUENCIA, muestras });
  });
});
