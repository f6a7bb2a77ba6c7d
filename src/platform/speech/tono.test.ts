import { describe, expect, it } from 'vitest';
import { unir } from './motor';
import { Tono } from './tono';

const R = 16000;

/** A voiced sound: harmonics of `f0` with the amplitudes given, and a slow vibrato of ±`vibrato` of f0. */
function voz(f0: number, amplitudes: number[], segundos = 0.6, vibrato = 0.02): Float32Array {
  const out = new Float32Array(Math.round(segundos * R));
  let fase = 0;
  for (let i = 0; i < out.length; i++) {
    fase += (2 * Math.PI * f0 * (1 + vibrato * Math.sin((2 * Math.PI * 5 * i) / R))) / R;
    let x = 0;
    amplitudes.forEach((a, k) => (x += a * Math.sin((k + 1) * fase)));
    out[i] = 0.1 * x;
  }
  return out;
}

/** Deterministic white noise of RMS about `nivel`. */
function ruido(segundos: number, nivel: number): Float32Array {
  let s = 7;
  return Float32Array.from({ length: Math.round(segundos * R) }, () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return (s / 2147483648 - 0.5) * nivel * 3.46;
  });
}

/** Feeds `muestras` in frames of 30 ms, as the detector hands them over. */
function medir(muestras: Float32Array): Tono {
  const t = new Tono(R);
  for (let i = 0; i + 480 <= muestras.length; i += 480) t.tomar(muestras.subarray(i, i + 480));
  return t;
}

describe('voice pitch', () => {
  it.each([
    ['a low adult voice', 95, [1, 0.6, 0.4, 0.3, 0.2]],
    ['an adult woman', 210, [1, 0.5, 0.3]],
    ['a child', 320, [1, 0.5, 0.25]],
    ['a high child', 450, [1, 0.4]],
    // The second harmonic far above the first: the period is still the fundamental's, not half of it.
    ['a weak fundamental', 180, [0.3, 1, 0.6, 0.3]],
    // A strong third harmonic must not be taken for the pitch either.
    ['a strong third harmonic', 250, [0.6, 0.4, 1]],
  ])('%s at %d Hz', (_, f0, amplitudes) => {
    const t = medir(voz(f0, amplitudes));
    expect(t.sonoras).toBeGreaterThan(10);
    expect(Math.abs(t.mediana() - f0) / f0).toBeLessThan(0.03);
  });

  it('hears no voice in silence, a low noise floor or loud white noise', () => {
    for (const muestras of [new Float32Array(R), ruido(1, 0.002), ruido(1, 0.1)]) {
      const t = medir(muestras);
      expect(t.sonoras).toBeLessThan(3);
    }
    expect(medir(new Float32Array(R)).mediana()).toBe(0);
  });

  it("keeps the voice's pitch when a pause and noise bursts come between its words", () => {
    const partes = [voz(300, [1, 0.5]), ruido(0.5, 0.05), new Float32Array(R / 2), voz(310, [1, 0.5], 0.4)];
    expect(Math.abs(medir(unir(partes)).mediana() - 303)).toBeLessThan(10);
  });
});
