// The front end's warp for each recording named on the command line (paths of 16 kHz WAV files,
// relative to the current folder), by the recogniser's own rule (`warpPara`) on the
// voice's median pitch: one line "path warp" each. tools/speech/adaptar.sh computes the
// adaptation recordings' features with the warp the recogniser would decode them with.
import fs from 'node:fs';
import { AJUSTES, FRECUENCIA, warpPara } from '../../src/platform/speech/motor';
import { leerWav } from '../../src/platform/speech/speech.node.js';
import { Tono } from '../../src/platform/speech/tono';

/** The median pitch of a recording's voiced frames, in Hz (0: none), in frames of 30 ms. */
export function tonoDe(muestras: Float32Array): number {
  const t = new Tono(FRECUENCIA);
  const tramo = Math.round(0.03 * FRECUENCIA);
  for (let i = 0; i + tramo <= muestras.length; i += tramo) t.tomar(muestras.subarray(i, i + tramo));
  return t.sonoras >= AJUSTES.tramasTono ? t.mediana() : 0;
}

if (process.argv[1] && fs.realpathSync(process.argv[1]) === fs.realpathSync(import.meta.filename)) {
  for (const f of process.argv.slice(2)) {
    const tono = tonoDe(leerWav(fs.readFileSync(f)).muestras);
    console.log(`${f} ${warpPara(AJUSTES, tono)}`);
  }
}
