import { nivelA } from './ponderacion-a';
import type { CondicionesEscucha, Lado, Medicion, Referencia, ResultadoEscucha } from './escucha';

/** Samples of a 16-bit PCM or 32-bit float WAV file, first channel, with its sample rate. */
export function leerWav(bytes: Uint8Array): { muestras: Float32Array; fs: number } {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const texto = (o: number) => String.fromCharCode(...bytes.subarray(o, o + 4));
  if (texto(0) !== 'RIFF' || texto(8) !== 'WAVE') throw new Error('no es un WAV');
  let formato = 0,
    canales = 1,
    fs = 0,
    bits = 16;
  for (let o = 12; o + 8 <= bytes.length;) {
    const id = texto(o),
      n = v.getUint32(o + 4, true),
      d = o + 8;
    if (id === 'fmt ') {
      formato = v.getUint16(d, true);
      canales = v.getUint16(d + 2, true);
      fs = v.getUint32(d + 4, true);
      bits = v.getUint16(d + 14, true);
    } else if (id === 'data') {
      const paso = (bits / 8) * canales,
        total = Math.floor(n / paso);
      const muestras = new Float32Array(total);
      for (let i = 0; i < total; i++) {
        muestras[i] = formato === 3 ? v.getFloat32(d + i * paso, true) : v.getInt16(d + i * paso, true) / 32768;
      }
      return { muestras, fs };
    }
    o = d + n + (n % 2);
  }
  throw new Error('WAV sin datos');
}

/**
 * Test double: remembers each sound asked for and when; its microphone is a WAV (or samples)
 * the test feeds, measured with the same A-weighting as the device's measurement.
 */
export class FakeCondicionesEscucha implements CondicionesEscucha {
  readonly tonos: Lado[] = [];
  readonly referencias: Referencia[] = [];
  /** What the microphone hears next; undefined: no microphone. */
  microfono: { muestras: Float32Array; fs: number } | undefined;
  /** False: the microphone's permission is refused, and a measurement says so. */
  permiso = true;
  mediciones = 0;

  alimentarWav(bytes: Uint8Array): void {
    this.microfono = leerWav(bytes);
  }

  tonoEnLado(lado: Lado): Promise<ResultadoEscucha> {
    this.tonos.push(lado);
    return Promise.resolve({ ok: true });
  }

  reproducirReferencia(senal: Referencia): Promise<ResultadoEscucha> {
    this.referencias.push(senal);
    return Promise.resolve({ ok: true });
  }

  medirRuido(segundos: number): Promise<Medicion> {
    this.mediciones += 1;
    if (!this.permiso) return Promise.resolve({ ok: false, error: 'sin-permiso' });
    if (!this.microfono) return Promise.resolve({ ok: false, error: 'sin-microfono' });
    const { muestras, fs } = this.microfono;
    const n = Math.min(muestras.length, Math.round(segundos * fs));
    return Promise.resolve({ ok: true, dbfs: nivelA(muestras.subarray(0, n), fs), segundos: n / fs });
  }

  detener(): void {}
}
