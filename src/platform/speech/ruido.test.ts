import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIR_MUESTRA } from '../../../tools/speech/conjunto';
import { cargarConjunto } from '../../../tools/speech/evaluacion';
import { unir, type MotorDigitos } from './motor';
import { AJUSTES_RUIDO, ReductorRuido, e1 } from './ruido';
import { crearMotorNode } from './speech.node';

const F = 16000;

/** Seeded uniform numbers in [−1, 1) (mulberry32), so every run draws the same noise. */
function azar(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** Pink noise (−3 dB an octave) of RMS `rms`, `seg` seconds long. */
function rosa(seg: number, rms: number, semilla = 1): Float32Array {
  const r = azar(semilla);
  const x = new Float32Array(Math.round(seg * F));
  let [b0, b1, b2] = [0, 0, 0];
  for (let i = 0; i < x.length; i++) {
    const w = r();
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    x[i] = b0 + b1 + b2 + w * 0.1848;
  }
  const actual = Math.sqrt(x.reduce((k, v) => k + v * v, 0) / x.length);
  return x.map((v) => (v * rms) / actual);
}

/** A vowel-like sound: harmonics of 180 Hz, RMS `rms` from `desde` to `hasta` s, silence elsewhere. */
function vocal(seg: number, desde: number, hasta: number, rms: number): Float32Array {
  const x = new Float32Array(Math.round(seg * F));
  for (let i = Math.round(desde * F); i < Math.round(hasta * F); i++) {
    let v = 0;
    for (let h = 1; h <= 20; h++) v += Math.sin((2 * Math.PI * 180 * h * i) / F) / h;
    x[i] = v;
  }
  const dentro = x.subarray(Math.round(desde * F), Math.round(hasta * F));
  const actual = Math.sqrt(dentro.reduce((k, v) => k + v * v, 0) / dentro.length);
  return x.map((v) => (v * rms) / actual);
}

const suma = (a: Float32Array, b: Float32Array) => a.map((v, i) => v + b[i]);
const db = (x: Float32Array, desde: number, hasta: number) => {
  const t = x.subarray(Math.round(desde * F), Math.round(hasta * F));
  return 10 * Math.log10(t.reduce((k, v) => k + v * v, 0) / t.length);
};

/** Runs the reduction over `x` in blocks of `bloque`: all it gave back, and the reducer. */
function reducir(x: Float32Array, bloque = 1024, ajustes = AJUSTES_RUIDO): { y: Float32Array; r: ReductorRuido } {
  const r = new ReductorRuido(ajustes, F);
  const trozos: Float32Array[] = [];
  for (let i = 0; i < x.length; i += bloque) trozos.push(r.procesar(x.subarray(i, i + bloque)));
  return { y: unir(trozos), r };
}

describe('exponential integral', () => {
  it.each([
    [0.01, 4.037929577],
    [0.1, 1.822923958],
    [1, 0.219383934],
    [5, 0.001148296],
  ])('E1(%f) ≈ %f within 1.5 %', (x, valor) => {
    expect(Math.abs(e1(x) / valor - 1)).toBeLessThan(0.015);
  });
});

describe('noise reduction', () => {
  it('leaves audio in a quiet room untouched: the same samples, at once, whatever the block size', () => {
    const x = suma(vocal(2, 0.5, 1.5, 0.1), rosa(2, 0.002));
    for (const bloque of [1, 300, 1024, 5000]) {
      const { y } = reducir(x, bloque);
      expect(y).toEqual(x);
    }
  });

  it.each([
    ['', AJUSTES_RUIDO],
    [', with the gain weighed by the probability of speech', { ...AJUSTES_RUIDO, ausencia: 0.3, suelo: 0.07 }],
  ])('in steady noise lowers the noise in the pauses by more than 8 dB and keeps the speech within 2 dB%s', (_, ajustes) => {
    const habla = vocal(4, 1, 2.5, 0.1);
    const ruido = rosa(4, 0.1 / 10 ** (10 / 20));
    const { y, r } = reducir(suma(habla, ruido), 1024, ajustes);
    expect(Math.abs(r.nivelRuido - db(ruido, 0, 4))).toBeLessThan(3);
    // Pauses before (after the first estimate) and after the sound.
    expect(db(y, 0.3, 0.9)).toBeLessThan(db(ruido, 0.3, 0.9) - 8);
    expect(db(y, 2.8, 3.6)).toBeLessThan(db(ruido, 2.8, 3.6) - 8);
    expect(Math.abs(db(y, 1.1, 2.4) - db(suma(habla, ruido), 1.1, 2.4))).toBeLessThan(2);
  });

  it('does not take a long held sound for noise, and follows noise that starts after the first estimate', () => {
    // Quiet at first, then a sound held for 3 s: the noise estimate stays at the room's level.
    const { r: sostenida } = reducir(suma(vocal(4, 0.5, 3.5, 0.1), rosa(4, 0.002)));
    expect(sostenida.nivelRuido).toBeLessThan(-50);
    // Quiet for a second, then steady noise at −30 dBFS: once the quiet second has left the 3 s
    // the minimum looks back over, it is taken for noise; once the level has stayed up for 3 s
    // more, the reduction applies.
    const ruido = rosa(10, 10 ** (-30 / 20), 7);
    ruido.fill(0, 0, F);
    const x = suma(ruido, rosa(10, 0.002, 8));
    const { y, r } = reducir(x);
    expect(r.nivelRuido).toBeGreaterThan(-35);
    // Given back as it came until then, and none of it lost or repeated where the reduction begins.
    expect(x.length - y.length).toBeGreaterThanOrEqual(0);
    expect(x.length - y.length).toBeLessThanOrEqual(ReductorRuido.RETARDO);
    expect(y.subarray(0, 3 * F)).toEqual(x.subarray(0, 3 * F));
    expect(db(y, 9, 9.8)).toBeLessThan(db(ruido, 9, 9.8) - 6);
    expect(db(y, 9, 9.8)).toBeGreaterThan(db(ruido, 9, 9.8) - 30);
  });
});

describe('noise reduction by the signal-to-noise ratio', () => {
  // The same steady noise at −35 dBFS under quiet speech (10 dB over it) and under speech at full scale.
  it.each([
    ['quiet speech: the pauses are reduced', 10 ** (-25 / 20), true],
    ['loud speech: once it is heard, the noise goes through as it came', 1, false],
  ])('%s', (_, rms, reducida) => {
    const ruido = rosa(5, 10 ** (-35 / 20), 5);
    const x = suma(vocal(5, 1, 2.5, rms), ruido);
    const { y, r } = reducir(x);
    expect(r.nivelHabla).toBeGreaterThan(20 * Math.log10(rms) - 1);
    // Before any speech, the noise level alone decides.
    expect(db(y, 0.3, 0.9)).toBeLessThan(db(x, 0.3, 0.9) - 6);
    const caida = db(x, 3.5, 4.5) - db(y, 3.5, 4.5);
    if (reducida) expect(caida).toBeGreaterThan(6);
    else expect(Math.abs(caida)).toBeLessThan(1);
  });
});

describe('the recogniser in steady noise', () => {
  let motor: MotorDigitos;
  beforeAll(async () => {
    motor = await crearMotorNode();
  }, 60_000);
  afterAll(() => motor?.liberar());

  // Without the reduction, three of these four are not heard, or heard wrong, and two run on to the end of the audio.
  it.each([
    ['ajuste-limpio-02.wav'],
    ['ajuste-y-antes-del-ultimo-08.wav'],
    ['ajuste-pausas-de-2-s-02.wav'],
    ['ajuste-pausas-de-2-s-08.wav'],
  ])('%s in pink noise at 10 dB: the digits in one listening, which ends by itself within a second of the last', (archivo) => {
    const g = cargarConjunto(DIR_MUESTRA).find((x) => x.archivo === archivo)!;
    const inicio = g.muestras.findIndex((x) => Math.abs(x) > 0.02) / F;
    const habla = Math.sqrt(10 ** (db(g.muestras, inicio, g.finHabla) / 10));
    const audio = suma(g.muestras, rosa(g.muestras.length / F, habla / 10 ** (10 / 20), 3));
    const escucha = motor.escuchar(g.texto.split(' ').length);
    let segundos = 0;
    let fin;
    for (let i = 0; i < audio.length && !fin; i += 1024) {
      fin = escucha.alimentar(audio.subarray(i, i + 1024));
      segundos = Math.min(i + 1024, audio.length) / F;
    }
    expect(fin).toEqual({ ok: true, texto: g.texto });
    expect(segundos - g.finHabla).toBeLessThan(1);
  });
});

describe('a second look at what the recogniser did not make out in steady noise', () => {
  let sin: MotorDigitos;
  let con: MotorDigitos;
  beforeAll(async () => {
    sin = await crearMotorNode();
    con = await crearMotorNode({ rescate: { peso: 0.5, decadasPorSegundo: 5 } });
  }, 60_000);
  afterAll(() => {
    sin?.liberar();
    con?.liberar();
  });
  const muestra = (archivo: string) => cargarConjunto(DIR_MUESTRA).find((x) => x.archivo === archivo)!;
  /** The recording with pink noise `snr` dB under its sounds (the samples above the floor). */
  function enRuido(muestras: Float32Array, snr: number, semilla: number): Float32Array {
    const fuertes = muestras.filter((x) => Math.abs(x) > 0.01);
    const nivel = Math.sqrt(fuertes.reduce((k, x) => k + x * x, 0) / fuertes.length);
    return suma(muestras, rosa(muestras.length / F, nivel / 10 ** (snr / 20), semilla));
  }

  it('takes the digits the "anything else" path took, when there are as many as expected', () => {
    const audio = enRuido(muestra('ajuste-pausas-de-2-s-02.wav').muestras, 5, 3);
    expect(sin.reconocer(audio, 2)).toEqual({ ok: false, error: 'no-entendido' });
    expect(con.reconocer(audio, 2)).toEqual({ ok: true, texto: 'dos cinco' });
    expect(con.reconocer(audio, 3)).toEqual({ ok: false, error: 'no-entendido' });
  });

  it.each([['ajuste-frases-00.wav'], ['ajuste-frases-03.wav'], ['ajuste-muletillas-solas-00.wav'], ['ajuste-tos-01.wav']])(
    '%s, in quiet and in pink noise at 10 and 5 dB, gives no digits whatever the number expected',
    (archivo) => {
      const g = muestra(archivo);
      for (const audio of [g.muestras, enRuido(g.muestras, 10, 1), enRuido(g.muestras, 5, 2)]) {
        for (const palabras of [2, 3, 4, 5]) expect(con.reconocer(audio, palabras).ok).toBe(false);
      }
    },
  );
});
