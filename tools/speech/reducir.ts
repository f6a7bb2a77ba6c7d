// The recordings named on the command line (16 kHz WAV files, paths relative to the current
// folder, each in a folder with the set's index.json) as the decoder hears them, written with the
// same paths under the folder given by --a=DIR: the utterance a listening decodes at its end,
// that is, the audio through its noise reduction (`AJUSTES_RUIDO`, in the capture's blocks of
// 1024 samples), from just before the detector heard speech, with long pauses shortened, to just
// after it. One line "path warp" each: the front end's warp the recogniser would decode it with,
// from the voice's pitch over that utterance. tools/speech/adaptar.sh adapts the model on these.
import fs from 'node:fs';
import path from 'node:path';
import createModule from 'soundswallower';
import { AJUSTES, Escucha, FRECUENCIA, detectores, warpPara, type Contexto, type FinEscucha } from '../../src/platform/speech/motor';
import { leerWav } from '../../src/platform/speech/speech.node.js';

type Modulo = Awaited<ReturnType<typeof createModule>>;

/**
 * The last utterance a listening for `palabras` digits hands the decoder, and its warp; undefined
 * when the detector hears no speech. Every decoding is answered "no-entendido", so the listening
 * runs on to its end, where it decodes all it heard.
 */
export function comoLoOye(
  ss: Modulo,
  muestras: Float32Array,
  palabras: number,
  bloque = 1024,
): { audio: Float32Array; warp: number } | undefined {
  const a = AJUSTES;
  let oido: { audio: Float32Array; warp: number } | undefined;
  const decodificar = (audio: Float32Array, e: Contexto): FinEscucha => {
    oido = { audio: audio.slice(), warp: warpPara(a, e.tono) };
    return { ok: false, error: 'no-entendido' };
  };
  const escucha = new Escucha(decodificar, ...detectores(ss, a), palabras, a, () => {});
  let fin: FinEscucha | undefined;
  for (let i = 0; i < muestras.length && !fin; i += bloque)
    fin = escucha.alimentar(muestras.slice(i, Math.min(i + bloque, muestras.length)));
  if (!fin) escucha.terminar();
  return oido;
}

/** 16-bit PCM mono WAV bytes of `muestras` (clipped), in the scale `leerWav` reads back unchanged. */
export function wav(muestras: Float32Array, frecuencia = FRECUENCIA): Uint8Array {
  const b = new Uint8Array(44 + 2 * muestras.length);
  const v = new DataView(b.buffer);
  const tag = (o: number, s: string) => [...s].forEach((c, i) => (b[o + i] = c.charCodeAt(0)));
  tag(0, 'RIFF');
  v.setUint32(4, 36 + 2 * muestras.length, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, frecuencia, true);
  v.setUint32(28, 2 * frecuencia, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  tag(36, 'data');
  v.setUint32(40, 2 * muestras.length, true);
  for (let i = 0; i < muestras.length; i++)
    v.setInt16(44 + 2 * i, Math.max(-32768, Math.min(32767, Math.round(muestras[i] * 32768))), true);
  return b;
}

if (process.argv[1] && fs.realpathSync(process.argv[1]) === fs.realpathSync(import.meta.filename)) {
  const destino = process.argv.find((a) => a.startsWith('--a='))?.slice(4);
  if (!destino) throw new Error('falta --a=DIR');
  const ss = await createModule({ defaultModel: null } as never);
  const indices = new Map<string, Map<string, number>>();
  const digitos = (f: string) => {
    const dir = path.dirname(f);
    if (!indices.has(dir)) {
      const indice = JSON.parse(fs.readFileSync(path.join(dir, 'index.json'), 'utf8')) as { archivo: string; texto: string }[];
      indices.set(dir, new Map(indice.map((e) => [e.archivo, e.texto.split(' ').filter(Boolean).length])));
    }
    return indices.get(dir)!.get(path.basename(f))!;
  };
  for (const f of process.argv.slice(2).filter((a) => !a.startsWith('--'))) {
    const oido = comoLoOye(ss, leerWav(fs.readFileSync(f)).muestras, digitos(f));
    if (!oido) continue;
    fs.mkdirSync(path.join(destino, path.dirname(f)), { recursive: true });
    fs.writeFileSync(path.join(destino, f), wav(oido.audio));
    console.log(`${f} ${oido.warp}`);
  }
}
