import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../random/random.fake';
import { nivelA } from './ponderacion-a';

/**
 * Expected levels are worked out here in the frequency domain, from the analytic A-weighting
 * curve of IEC 61672-1 (Annex E), never from the filter under test.
 */
const ponderacion = (f: number): number => {
  const [f1, f2, f3, f4] = [20.598997, 107.65265, 737.86223, 12194.217];
  const f2_ = f * f;
  const ra = (f4 * f4 * f2_ * f2_) / ((f2_ + f1 * f1) * Math.sqrt((f2_ + f2 * f2) * (f2_ + f3 * f3)) * (f2_ + f4 * f4));
  return 20 * Math.log10(ra) + 2.0;
};

const FS = 48_000;
const tono = (f: number, amplitud: number, segundos: number) =>
  Float32Array.from({ length: FS * segundos }, (_, n) => amplitud * Math.sin((2 * Math.PI * f * n) / FS));

/** Radix-2 inverse FFT of a spectrum (re, im), in place; returns the real part. */
function ifft(re: Float64Array, im: Float64Array): Float64Array {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(ang * k),
          wi = Math.sin(ang * k);
        const ur = re[i + k],
          ui = im[i + k];
        const vr = re[i + k + len / 2] * wr - im[i + k + len / 2] * wi;
        const vi = re[i + k + len / 2] * wi + im[i + k + len / 2] * wr;
        re[i + k] = ur + vr;
        im[i + k] = ui + vi;
        re[i + k + len / 2] = ur - vr;
        im[i + k + len / 2] = ui - vi;
      }
    }
  }
  return re;
}

/**
 * Pink noise (power falling 3 dB per octave, 20 Hz to 20 kHz, random phases) as one period of
 * 2^16 samples, with its A-weighted level summed bin by bin: each cosine of amplitude a adds
 * a²/2 · 10^(A(f)/10) to the mean square.
 */
function ruidoRosa(): { muestras: Float32Array; esperado: number } {
  const n = 1 << 16;
  const re = new Float64Array(n),
    im = new Float64Array(n);
  const azar = new SeededRandom(3);
  const amplitudes: [number, number][] = [];
  for (let k = 1; k < n / 2; k++) {
    const f = (k * FS) / n;
    if (f < 20 || f > 20_000) continue;
    const a = 0.02 / Math.sqrt(f);
    const fase = 2 * Math.PI * azar.next();
    // A cosine of amplitude a is a/2 in bin k and in bin n − k.
    re[k] = (a / 2) * Math.cos(fase);
    im[k] = (a / 2) * Math.sin(fase);
    re[n - k] = re[k];
    im[n - k] = -im[k];
    amplitudes.push([f, a]);
  }
  const x = ifft(re, im);
  const cuadrados = amplitudes.reduce((s, [f, a]) => s + ((a * a) / 2) * 10 ** (ponderacion(f) / 10), 0);
  // Two periods: the first settles the filter.
  const muestras = new Float32Array(2 * n);
  for (let i = 0; i < 2 * n; i++) muestras[i] = x[i % n];
  return { muestras, esperado: 10 * Math.log10(cuadrados) };
}

describe('A-weighted level', () => {
  const rosa = ruidoRosa();
  it.each([
    ['1 kHz tone', tono(1000, 0.5, 2), 10 * Math.log10(0.125) + ponderacion(1000)],
    ['100 Hz tone', tono(100, 0.5, 2), 10 * Math.log10(0.125) + ponderacion(100)],
    ['pink noise', rosa.muestras, rosa.esperado],
  ])('%s within 0.5 dB of the level worked out from the analytic curve', (_, muestras, esperado) => {
    const asentar = muestras === rosa.muestras ? (1 << 16) / FS : 0.5;
    expect(Math.abs(nivelA(muestras, FS, asentar) - esperado)).toBeLessThan(0.5);
  });

  it.each([44_100, 16_000])('weights a 100 Hz tone some 19 dB below a 1 kHz tone of the same amplitude at %i Hz too', (fs) => {
    const t = (f: number) => Float32Array.from({ length: fs * 2 }, (_, n) => 0.5 * Math.sin((2 * Math.PI * f * n) / fs));
    expect(nivelA(t(1000), fs, 0.5) - nivelA(t(100), fs, 0.5)).toBeCloseTo(-ponderacion(100), 0);
  });
});
