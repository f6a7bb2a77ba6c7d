import path from 'node:path';
import { fileURLToPath } from 'node:url';
import createModule from 'soundswallower';
import { MotorDigitos, type Ajustes } from './motor';

const AQUI = path.dirname(fileURLToPath(import.meta.url));
/** The acoustic model of the asset pack; the decoder in Node needs an absolute path. */
const MODELO = path.resolve(AQUI, '../../../assets/voz/en-us/');

/** The digit recogniser in Node (tests and benchmarks), on the same model and lexicon as the app. */
export async function crearMotorNode(
  ajustes: Partial<Ajustes> = {},
  diccionario = path.join(AQUI, 'digitos.dict'),
  modelo = MODELO,
): Promise<MotorDigitos> {
  // No default model: every file the decoder reads is named in its settings.
  const ss = await createModule({ defaultModel: null } as never);
  return MotorDigitos.crear(ss, {
    modelo: `${modelo}/`,
    diccionario,
    ajustes,
  });
}

/** Reads a 16-bit PCM mono WAV file's samples as floats in [−1, 1], with its sample rate. */
export function leerWav(bytes: Uint8Array): { frecuencia: number; muestras: Float32Array } {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (o: number) => String.fromCharCode(...bytes.subarray(o, o + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('no es un archivo WAV');
  let frecuencia = 0;
  for (let o = 12; o + 8 <= bytes.length;) {
    const id = tag(o);
    const len = v.getUint32(o + 4, true);
    if (id === 'fmt ') {
      const formato = v.getUint16(o + 8, true);
      const canales = v.getUint16(o + 10, true);
      const bits = v.getUint16(o + 22, true);
      if (formato !== 1 || canales !== 1 || bits !== 16) throw new Error('se espera PCM de 16 bits, mono');
      frecuencia = v.getUint32(o + 12, true);
    } else if (id === 'data') {
      const n = Math.floor(Math.min(len, bytes.length - o - 8) / 2);
      const muestras = new Float32Array(n);
      for (let i = 0; i < n; i++) muestras[i] = v.getInt16(o + 8 + 2 * i, true) / 32768;
      return { frecuencia, muestras };
    }
    o += 8 + len + (len & 1);
  }
  throw new Error('WAV sin datos');
}
