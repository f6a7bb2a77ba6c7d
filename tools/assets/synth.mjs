// Small deterministic synthesiser for the everyday sounds that no packaged recording covers.
// Every recipe returns mono samples at RATE; writeWav stores them as 16-bit PCM.
import { writeFileSync } from 'node:fs';

/**
 * Durations, filter coefficients and the WAV header all derive from this, so pitch and length hold
 * if it changes.
 */
export const RATE = 44100;

function rng(seed) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so the double is exact before >>> 0 wraps it to 32 bits,
    // and a seed repeats the same sequence everywhere.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const buf = (sec) => new Float32Array(Math.round(sec * RATE));
/**
 * Attack and release ramps in seconds. The value goes negative once t passes len, which is why
 * fade clamps it at 0.
 */
const env = (t, a, r, len) => Math.min(1, t / a, (len - t) / r);

function lowpass(x, hz) {
  const a = 1 - Math.exp((-2 * Math.PI * hz) / RATE);
  let y = 0;
  // One-pole filter that overwrites x, so a caller that still needs the unfiltered samples has to
  // pass a copy.
  for (let i = 0; i < x.length; i++) x[i] = y += a * (x[i] - y);
  return x;
}
function highpass(x, hz) {
  // Works on a copy because lowpass writes in place. Subtracting the low part from the untouched x
  // leaves the high part.
  const lp = lowpass(Float32Array.from(x), hz);
  for (let i = 0; i < x.length; i++) x[i] -= lp[i];
  return x;
}
function noise(sec, seed) {
  const r = rng(seed);
  const x = buf(sec);
  for (let i = 0; i < x.length; i++) x[i] = r() * 2 - 1;
  return x;
}
function brown(sec, seed) {
  const r = rng(seed);
  const x = buf(sec);
  let v = 0;
  for (let i = 0; i < x.length; i++) {
    // The 0.995 leak pulls the running sum back towards zero. Without it the random walk would
    // drift away from the centre.
    v = (v + (r() * 2 - 1) * 0.06) * 0.995;
    x[i] = v * 4;
  }
  return x;
}
/**
 * Adds x into the buffer in place, starting at second "at". Whatever runs past the end of the
 * target is dropped and the target never grows.
 */
function mix(into, x, at = 0, gain = 1) {
  const o = Math.round(at * RATE);
  for (let i = 0; i < x.length && o + i < into.length; i++) into[o + i] += x[i] * gain;
  return into;
}
function fade(x, a = 0.05, r = 0.2) {
  const len = x.length / RATE;
  for (let i = 0; i < x.length; i++) x[i] *= Math.max(0, env(i / RATE, a, r, len));
  return x;
}
/** A struck metal or bell: inharmonic partials with exponential decay. */
function strike(partials, decay, sec, gain = 1) {
  const x = buf(sec);
  for (let i = 0; i < x.length; i++) {
    const t = i / RATE;
    let v = 0;
    // Higher partials die faster: with decay 0.9 the third one (k = 2) has a time constant of 0.9
    // / 2.2, about 0.41 s.
    partials.forEach(([f, a], k) => (v += a * Math.sin(2 * Math.PI * f * t) * Math.exp(-t / (decay / (1 + k * 0.6)))));
    // The 2 ms ramp softens the onset, which would otherwise click.
    x[i] = v * gain * Math.min(1, t / 0.002);
  }
  return x;
}
/** A tone of varying frequency: f(t) in Hz, shape 'saw' | 'square' | 'sine', harmonics limited by lowpass later. */
function tone(sec, f, shape = 'sine', amp = () => 1) {
  const x = buf(sec);
  let ph = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / RATE;
    // Phase is accumulated in cycles, so a jump in f(t) changes the pitch without a step in the
    // phase. Computing sin(2πf(t)t) directly would distort sweeps.
    ph += f(t) / RATE;
    const p = ph % 1;
    const v = shape === 'saw' ? 2 * p - 1 : shape === 'square' ? (p < 0.5 ? 1 : -1) : Math.sin(2 * Math.PI * p);
    x[i] = v * amp(t);
  }
  return x;
}

export const recipes = {
  wind(sec = 4, seed = 2) {
    const x = lowpass(highpass(noise(sec, seed), 250), 900);
    for (let i = 0; i < x.length; i++) {
      const t = i / RATE;
      x[i] *= 0.35 + 0.65 * Math.sin(Math.PI * t / sec) ** 2 * (0.7 + 0.3 * Math.sin(2 * Math.PI * 0.7 * t));
    }
    return fade(x, 0.5, 0.8);
  },
  river(sec = 4, seed = 3) {
    const x = lowpass(brown(sec, seed), 1800);
    mix(x, highpass(lowpass(noise(sec, seed + 1), 3000), 900), 0, 0.25);
    // Noise, hiss and chirps take consecutive seeds so their random sequences differ.
    const r = rng(seed + 2);
    for (let k = 0; k < sec * 14; k++) {
      // Each chirp starts between 400 and 1100 Hz and rises 300 Hz in its 0.05 s. The start pitch
      // is drawn before the position, and swapping the draws changes the sound for a given seed.
      const f0 = 400 + r() * 700;
      mix(x, tone(0.05, (t) => f0 + t * 6000, 'sine', (t) => Math.sin(Math.PI * t / 0.05)), r() * sec, 0.25);
    }
    return fade(x, 0.4, 0.6);
  },
  alarmClock() {
    const x = buf(3.2);
    for (let burst = 0; burst < 3; burst++) {
      // Sixteen strikes 0.05 s apart make a burst. The last one starts at 2 * 1.05 + 0.75 = 2.85
      // s, inside the 3.2 s buffer.
      for (let k = 0; k < 16; k++) mix(x, strike([[2350, 1], [3620, 0.6], [5100, 0.3]], 0.04, 0.06), burst * 1.05 + k * 0.05);
    }
    return x;
  },
  carAlarm() {
    // Half-second sections alternate: a ramp from 700 to 1300 Hz three times a second, then a 6 Hz
    // warble between 400 and 1400 Hz.
    return lowpass(
      tone(3.5, (t) => (Math.floor(t * 2) % 2 ? 900 + 500 * Math.sin(2 * Math.PI * 6 * t) : 700 + 600 * ((t * 3) % 1)), 'square', (t) => env(t, 0.01, 0.05, 3.5)),
      4000,
    );
  },
  doorbell() {
    const x = buf(2.6);
    mix(x, strike([[659, 1], [1318, 0.3], [1977, 0.15]], 0.9, 1.3));
    mix(x, strike([[523, 1], [1046, 0.3], [1569, 0.15]], 1.0, 1.5), 0.9);
    return fade(x, 0.001, 0.3);
  },
  beep() {
    return tone(0.3, () => 1000, 'sine', (t) => env(t, 0.01, 0.02, 0.3));
  },
  blender(sec = 3) {
    const motor = tone(sec, (t) => 170 + 25 * Math.min(1, t * 2) + 3 * Math.sin(2 * Math.PI * 7 * t), 'saw', (t) => env(t, 0.15, 0.2, sec));
    mix(motor, highpass(noise(sec, 9), 2000), 0, 0.15);
    return lowpass(motor, 3500);
  },
  hairDryer(sec = 3) {
    const x = highpass(lowpass(noise(sec, 10), 5000), 600);
    mix(x, tone(sec, () => 400, 'saw'), 0, 0.15);
    return fade(lowpass(x, 6000), 0.2, 0.3);
  },
  /** A door slammed shut twice: the swing's rush of air, the heavy thud of the door in its frame, the latch and the room ringing. */
  doorSlam() {
    const x = buf(2.6);
    const slam = (seed) => {
      const s = buf(1.1);
      const swing = lowpass(noise(0.25, seed), 700);
      // The squared ramp is loudest at 0.25 s, exactly where the thud is mixed in.
      for (let i = 0; i < swing.length; i++) swing[i] *= (i / swing.length) ** 2;
      mix(s, swing, 0, 0.25);
      const thud = lowpass(noise(0.18, seed + 1), 1400);
      mix(thud, strike([[62, 1], [97, 0.8], [165, 0.5], [240, 0.25]], 0.09, 0.18), 0, 2.2);
      mix(s, fade(thud, 0.0005, 0.12), 0.25, 1.6);
      mix(s, fade(highpass(noise(0.012, seed + 2), 2500), 0.0002, 0.008), 0.27, 0.7);
      const room = lowpass(noise(0.8, seed + 3), 900);
      for (let i = 0; i < room.length; i++) room[i] *= Math.exp(-i / RATE / 0.14);
      mix(s, room, 0.27, 0.35);
      return s;
    };
    mix(x, slam(11), 0);
    // Each slam uses four consecutive seeds, 11 to 14 and 21 to 24, so the two differ. The second
    // ends at 1.4 + 1.1 = 2.5 s, within the buffer.
    mix(x, slam(21), 1.4);
    return x;
  },
  airplane(sec = 3.5) {
    const x = lowpass(noise(sec, 12), 1200);
    mix(x, lowpass(brown(sec, 13), 300), 0, 0.8);
    mix(x, tone(sec, (t) => 2900 + 150 * t, 'sine'), 0, 0.03);
    for (let i = 0; i < x.length; i++) x[i] *= 0.2 + 0.8 * Math.sin(Math.PI * (i / x.length)) ** 1.5;
    return x;
  },
  ship() {
    const sec = 4;
    const x = lowpass(brown(sec, 30), 700);
    const horn = lowpass(tone(2.4, (t) => 98 + 0.5 * Math.sin(2 * Math.PI * 5 * t), 'saw', (t) => env(t, 0.15, 0.4, 2.4)), 900);
    mix(x, horn, 0.3, 0.9);
    return fade(x, 0.3, 0.5);
  },
  motorcycle() {
    const sec = 3;
    // Holds 55 Hz, climbs to 165 Hz by 1.3 s, drops to 132 Hz, then sinks from 1.6 s to 72 Hz at
    // 2.8 s.
    const f = (t) => (t < 0.6 ? 55 : t < 1.3 ? 55 + 110 * (t - 0.6) / 0.7 : t < 1.6 ? 132 : 132 - 60 * Math.min(1, (t - 1.6) / 1.2));
    const x = lowpass(tone(sec, f, 'saw', (t) => env(t, 0.1, 0.3, sec) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 25 * t))), 1800);
    mix(x, lowpass(noise(sec, 31), 1500), 0, 0.2);
    return x;
  },
  bicycleBell(rings = 2) {
    const x = buf(rings === 1 ? 0.6 : 1.6);
    for (let r = 0; r < rings; r++) {
      for (let k = 0; k < (rings === 1 ? 4 : 6); k++) mix(x, strike([[3200, 1], [4700, 0.5], [6900, 0.2]], 0.12, 0.4), r * 0.7 + k * 0.05, 0.6);
    }
    return fade(x, 0.001, 0.15);
  },
  wolfHowl() {
    const sec = 3.2;
    // Glides from 380 Hz up to 640 Hz at 1.2 s and back by 2.4 s, with an 8 Hz deep vibrato
    // throughout.
    const f = (t) => 380 + 260 * Math.sin(Math.PI * Math.min(1, t / 2.4)) + 8 * Math.sin(2 * Math.PI * 5 * t);
    const x = tone(sec, f, 'sine', (t) => env(t, 0.3, 0.8, sec));
    mix(x, tone(sec, (t) => 2 * f(t), 'sine', (t) => env(t, 0.3, 0.8, sec)), 0, 0.25);
    mix(x, highpass(noise(sec, 40), 2000), 0, 0.02);
    return x;
  },
  traffic() {
    const sec = 4;
    const x = lowpass(brown(sec, 50), 500);
    [0, 1, 2].forEach((k) => mix(x, lowpass(tone(sec, (t) => 45 + 12 * k + 5 * Math.sin(t * (1 + k)), 'saw'), 400), 0, 0.4));
    const horn = (f1, f2, d) => fade(lowpass(mix(tone(d, () => f1, 'square'), tone(d, () => f2, 'square')), 2500), 0.01, 0.03);
    mix(x, horn(440, 550, 0.4), 0.7, 0.35);
    mix(x, horn(370, 470, 0.25), 2.1, 0.3);
    mix(x, horn(370, 470, 0.25), 2.45, 0.3);
    return fade(x, 0.3, 0.4);
  },
  passingCars() {
    const sec = 4.5;
    const x = buf(sec);
    [0.3, 2.1].forEach((start, k) => {
      const d = 2.2;
      // Pitch falls from 75.6 to 64.4 Hz at the midpoint, the moment the bell curve below is
      // loudest, like a Doppler shift.
      const car = lowpass(tone(d, (t) => 70 * (t < d / 2 ? 1.08 : 0.92), 'saw'), 700);
      mix(car, lowpass(noise(d, 60 + k), 1500), 0, 0.6);
      // At either end the gain is about exp(-5.98) = 0.0025, so the car needs no separate fade.
      for (let i = 0; i < car.length; i++) car[i] *= Math.exp(-(((i / RATE - d / 2) / 0.45) ** 2));
      mix(x, car, start);
    });
    return x;
  },
};

export function writeWav(samples, path) {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  // Scaling to the peak lets recipes exceed 1 freely, as only their relative levels matter.
  // Silence gets scale 0, avoiding a division by zero.
  const scale = peak > 0 ? 0.9 / peak : 0;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round(v * scale * 32767), i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 plus the data. A 0.3 s beep has
  // 13230 samples, 26460 data bytes, so 26496.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  // Byte rate and the block size of 2 follow from one channel of 16 bits, so they must change
  // together with those fields.
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([h, data]));
}
