/**
 * A-weighting as three biquads at the capture rate, and the A-weighted equivalent level of a
 * block of samples.
 *
 * The analogue filter is the one of IEC 61672-1:2013, Annex E (E.2 to E.6): poles at
 * f1 = 20.598997 Hz (double), f2 = 107.65265 Hz, f3 = 737.86223 Hz and f4 = 12194.217 Hz
 * (double), four zeros at 0 Hz, normalised to 0 dB at 1 kHz. Each pair of poles becomes one
 * biquad by the bilinear transform, with the pole frequencies pre-warped so that each corner
 * lands where the analogue one is (where it lies well below half the rate); the gain is then set to 0 dB at 1 kHz on the digital filter
 * itself. No maintained, small npm package offers this filter.
 */

/** One biquad, direct form: y = b0 x + b1 x1 + b2 x2 − a1 y1 − a2 y2. */
export interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

const F1 = 20.598997;
const F2 = 107.65265;
const F3 = 737.86223;
const F4 = 12194.217;

/** Analogue section (n2 s² + n1 s + n0) / (s² + d1 s + d0) to a digital biquad, K = 2 fs. */
function bilineal(n2: number, n1: number, n0: number, d1: number, d0: number, k: number): Biquad {
  const a0 = k * k + d1 * k + d0;
  return {
    b0: (n2 * k * k + n1 * k + n0) / a0,
    b1: (2 * n0 - 2 * n2 * k * k) / a0,
    b2: (n2 * k * k - n1 * k + n0) / a0,
    a1: (2 * d0 - 2 * k * k) / a0,
    a2: (k * k - d1 * k + d0) / a0,
  };
}

/** Magnitude of a cascade of biquads at `f` Hz. */
export function respuesta(secciones: readonly Biquad[], f: number, fs: number): number {
  const w = (2 * Math.PI * f) / fs;
  const c1 = Math.cos(w),
    s1 = Math.sin(w),
    c2 = Math.cos(2 * w),
    s2 = Math.sin(2 * w);
  let g = 1;
  for (const q of secciones) {
    const nr = q.b0 + q.b1 * c1 + q.b2 * c2,
      ni = -(q.b1 * s1 + q.b2 * s2);
    const dr = 1 + q.a1 * c1 + q.a2 * c2,
      di = -(q.a1 * s1 + q.a2 * s2);
    g *= Math.hypot(nr, ni) / Math.hypot(dr, di);
  }
  return g;
}

/** The A-weighting biquads at sample rate `fs`, 0 dB at 1 kHz. */
export function seccionesA(fs: number): Biquad[] {
  const k = 2 * fs;
  // Pre-warped where the corner lies well below half the rate; at a low rate (16 kHz) the top
  // corner lies above it and keeps its analogue frequency.
  const w = (f: number) => (f < 0.4 * fs ? k * Math.tan((Math.PI * f) / fs) : 2 * Math.PI * f);
  const w1 = w(F1),
    w2 = w(F2),
    w3 = w(F3),
    w4 = w(F4);
  const secciones = [
    bilineal(1, 0, 0, 2 * w1, w1 * w1, k),
    bilineal(1, 0, 0, w2 + w3, w2 * w3, k),
    bilineal(0, 0, w4 * w4, 2 * w4, w4 * w4, k),
  ];
  const g = 1 / respuesta(secciones, 1000, fs);
  const ultima = secciones[2];
  secciones[2] = { ...ultima, b0: ultima.b0 * g, b1: ultima.b1 * g, b2: ultima.b2 * g };
  return secciones;
}

/**
 * The running A-weighting filter: keeps its state across blocks, so a capture can be fed as it
 * arrives; `cuadrados` returns the sum of the squared weighted samples of a block.
 */
export class FiltroA {
  private readonly secciones: Biquad[];
  private readonly estado: Float64Array;

  constructor(fs: number) {
    this.secciones = seccionesA(fs);
    this.estado = new Float64Array(this.secciones.length * 4);
  }

  cuadrados(bloque: ArrayLike<number>): number {
    const s = this.estado;
    let suma = 0;
    for (let i = 0; i < bloque.length; i++) {
      let x = bloque[i];
      for (let j = 0; j < this.secciones.length; j++) {
        const q = this.secciones[j],
          o = j * 4;
        const y = q.b0 * x + q.b1 * s[o] + q.b2 * s[o + 1] - q.a1 * s[o + 2] - q.a2 * s[o + 3];
        s[o + 1] = s[o];
        s[o] = x;
        s[o + 3] = s[o + 2];
        s[o + 2] = y;
        x = y;
      }
      suma += x * x;
    }
    return suma;
  }
}

/** Decibels of a mean square (re a full-scale square wave: a full-scale sine reads −3.01). */
export const decibeles = (mediaCuadrados: number): number => 10 * Math.log10(Math.max(mediaCuadrados, 1e-20));

/**
 * A-weighted equivalent level of the samples, in dB re full scale. The first `asentar`
 * seconds only settle the filter and are not counted.
 */
export function nivelA(muestras: ArrayLike<number>, fs: number, asentar = 0): number {
  const filtro = new FiltroA(fs);
  const desde = Math.min(Math.round(asentar * fs), muestras.length);
  const parte = (i: number, j: number): ArrayLike<number> =>
    ArrayBuffer.isView(muestras) ? (muestras as Float32Array).subarray(i, j) : Array.from(muestras).slice(i, j);
  filtro.cuadrados(parte(0, desde));
  const resto = parte(desde, muestras.length);
  return decibeles(filtro.cuadrados(resto) / Math.max(resto.length, 1));
}
