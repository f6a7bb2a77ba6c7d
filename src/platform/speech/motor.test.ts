/*
 * Runs the recogniser over recorded audio and checks both the words it gives and the moment it
 * gives them. One `motor` is loaded first and shared; the recorded set is decoded once up front,
 * and tests look results up by file name. `escuchar` feeds audio block by block and turns the
 * samples taken into seconds, which the timing tests compare with `AJUSTES`. The engine keeps one
 * listening open at a time, so tests must not overlap on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIR_MUESTRA } from '../../../tools/speech/conjunto';
import { cargarConjunto, type Grabado } from '../../../tools/speech/evaluacion';
import { cifras, grabaciones, reconocerTodas, type Muestra, type Resultado } from '../../../tools/speech/grabaciones';
import { AJUSTES, FRECUENCIA, MotorDigitos, normalizar, unir, type FinEscucha } from './motor';
import { crearMotorNode } from './speech.node';

let motor: MotorDigitos;
let todas: Muestra[];
let resultados: Resultado[];
let muestra: Grabado[];
const de = (archivo: string) => todas.find((g) => g.archivo === archivo)!;
const deMuestra = (archivo: string) => muestra.find((g) => g.archivo === archivo)!;

beforeAll(async () => {
  motor = await crearMotorNode();
  todas = grabaciones();
  resultados = reconocerTodas(motor, todas);
  muestra = cargarConjunto(DIR_MUESTRA);
}, 180_000);

afterAll(() => motor?.liberar());

/**
 * Feeds `muestras` in blocks as the capture does: the outcome, and the seconds of audio taken
 * until it came (all of them when the audio ran out first and the listening was ended).
 */
function escuchar(muestras: Float32Array, palabras?: number): { fin: FinEscucha; segundos: number } {
  const escucha = motor.escuchar(palabras);
  for (let i = 0; i < muestras.length; i += 1024) {
    const fin = escucha.alimentar(muestras.subarray(i, i + 1024));
    // An outcome comes back only at the end of a block, so times have a grain of 1024 / 16000 =
    // 0.064 s; `Math.min` keeps a short last block from counting as a full one.
    if (fin) return { fin, segundos: Math.min(i + 1024, muestras.length) / FRECUENCIA };
  }
  return { fin: escucha.terminar(), segundos: muestras.length / FRECUENCIA };
}

describe('normalizar', () => {
  // Only a trailing "(n)" is stripped before the lookup: "dos(2)" counts as "dos", while "este(2)"
  // becomes "este" and is dropped as a filler.
  it.each([
    ['dos siete uno', 'dos siete uno'],
    ['<sil> dos(2) [NOISE] siete  uno <sil>', 'dos siete uno'],
    ['cero(3) nueve(2)', 'cero nueve'],
    ['tres y eh ocho este(2)', 'tres ocho'],
    ['<sil> [NOISE]', ''],
    ['', ''],
  ])('"%s" → "%s"', (hipotesis, texto) => {
    expect(normalizar(hipotesis)).toBe(texto);
  });
});

describe('digit recogniser on the recorded set', () => {
  it.each([
    ['m01-es-419-150.wav', 'uno seis'],
    ['m04-es-419-150.wav', 'dos siete uno'],
    ['m09-es-180.wav', 'tres seis cinco ocho'],
    ['m12-es-419-120.wav', 'dos cuatro seis cinco uno'],
  ])('%s is heard as "%s"', (archivo, texto) => {
    expect(de(archivo).texto).toBe(texto);
    expect(resultados.find((r) => r.muestra.archivo === archivo)!.texto).toBe(texto);
  });

  it("gets the adult and the child-like voices right: floors under today's figures (all right)", () => {
    const adultas = cifras(resultados.filter((r) => r.muestra.tipo === 'adulto'));
    const ninos = cifras(resultados.filter((r) => r.muestra.tipo === 'nino'));
    // The count is pinned so that a shrunken set cannot pass. Of 36 recordings, 35 right is 0.972
    // and 34 is 0.944, so one miss is allowed.
    expect(adultas.n).toBe(36);
    expect(adultas.exactas).toBeGreaterThanOrEqual(0.97);
    expect(adultas.errorDigitos).toBeLessThanOrEqual(0.01);
    expect(ninos.n).toBe(12);
    expect(ninos.exactas).toBeGreaterThanOrEqual(0.9);
  });

  it('hears nothing in noise alone, and says so once it has waited for speech', () => {
    const ruido = de('ruido.wav');
    // The joined noise has to outlast the 5 s of `esperaHabla`: if it ran out first, `terminar`
    // would give this same error without the wait.
    const { fin, segundos } = escuchar(unir([ruido.muestras, ruido.muestras]));
    expect(fin).toEqual({ ok: false, error: 'nada-reconocido' });
    expect(segundos).toBeGreaterThanOrEqual(AJUSTES.esperaHabla);
    expect(segundos).toBeLessThan(AJUSTES.esperaHabla + 0.2);
  });

  it('ends a listening soon after the expected digits, and only after a long silence when fewer came', () => {
    const mic = de('microfono-m01.wav');
    const audio = unir([mic.muestras, de('ruido.wav').muestras]);
    // Speech ends about 2.7 s in.
    const dos = escuchar(audio, 2);
    expect(dos.fin).toEqual({ ok: true, texto: 'uno seis' });
    expect(dos.segundos).toBeGreaterThan(2.7);
    expect(dos.segundos).toBeLessThan(2.7 + 0.6);
    // Two digits are short of three, so the decoding tried at the pause does not close the
    // listening. It runs on until the silence reaches 2.4 s, past 2.7 + 2.4 = 5.1 s, and the last
    // decoding is taken although a digit is missing.
    const tres = escuchar(audio, 3);
    expect(tres.fin).toEqual({ ok: true, texto: 'uno seis' });
    expect(tres.segundos).toBeGreaterThan(2.7 + AJUSTES.silencioFinal);
  });

  it('stops a listening that keeps hearing speech at the cap for the expected length', () => {
    const charla = deMuestra('ajuste-balbuceo-solo-00.wav').muestras;
    // The audio must outlast the longer cap, 3 + 3 × 2.5 = 10.5 s from the start of speech; for
    // one digit the cap is 5.5 s.
    const largo = unir([charla, charla, charla, charla]);
    for (const palabras of [1, 3]) {
      const { fin, segundos } = escuchar(largo, palabras);
      expect(fin).toEqual({ ok: false, error: 'no-entendido' });
      // Talk starts at once: the cap counts from there, plus a block of audio.
      expect(segundos).toBeGreaterThanOrEqual(AJUSTES.base + palabras * AJUSTES.porPalabra);
      expect(segundos).toBeLessThan(AJUSTES.base + palabras * AJUSTES.porPalabra + 0.5);
    }
  });

  it('a new listening abandons the one still open, which then yields nothing', () => {
    const primera = motor.escuchar(2);
    expect(primera.alimentar(de('m01-es-419-150.wav').muestras.subarray(0, FRECUENCIA))).toBeUndefined();
    // Opening this listening makes the engine abandon `primera`, which fixes its outcome at once;
    // audio fed to it later is ignored.
    expect(escuchar(de('m02-es-419-180.wav').muestras).fin).toEqual({ ok: true, texto: 'dos cinco' });
    expect(primera.alimentar(de('m01-es-419-150.wav').muestras.subarray(FRECUENCIA))).toEqual({ ok: false, error: 'nada-reconocido' });
    expect(primera.terminar()).toEqual({ ok: false, error: 'nada-reconocido' });
  });
});

describe('digit recogniser on the sample of the broad set', () => {
  it.each([
    ['ajuste-frases-00.wav'],
    ['ajuste-frases-03.wav'],
    ['ajuste-balbuceo-solo-00.wav'],
    ['ajuste-tos-01.wav'],
    ['ajuste-muletillas-solas-00.wav'],
    ['microfono-frase.wav'],
  ])('%s holds no digits: "no-entendido", whatever length is expected', (archivo) => {
    const g = deMuestra(archivo);
    expect(g.texto).toBe('');
    // The expected length moves the cap (8 s for two digits, 15.5 s for five) and the earliest
    // decoding ahead (0.8 s and 2 s), but a failed outcome never counts as complete, so the
    // verdict must not change.
    for (const palabras of [2, 5]) expect(escuchar(g.muestras, palabras).fin).toEqual({ ok: false, error: 'no-entendido' });
  });

  it.each([
    ['ajuste-limpio-02.wav'],
    ['ajuste-limpio-15.wav'],
    ['ajuste-y-antes-del-ultimo-08.wav'],
    ['ajuste-muletillas-06.wav'],
    ['ajuste-infantil-06.wav'],
  ])('%s: the digits alone, "y" and fillers left out, within half a second of the last digit', (archivo) => {
    const g = deMuestra(archivo);
    const { fin, segundos } = escuchar(g.muestras, g.texto.split(' ').length);
    expect(fin).toEqual({ ok: true, texto: g.texto });
    // Above zero, the listening did not close before the last digit was over; the bound below
    // rules out waiting the 2.4 s of `silencioFinal`.
    expect(segundos - g.finHabla).toBeGreaterThan(0);
    expect(segundos - g.finHabla).toBeLessThan(0.5);
  });

  it('a child who goes on after a stop shorter than a pause is heard to the end, though the expected digits came before', () => {
    // "dos cinco", a stop of 0.1 s (long enough for the utterance to be decoded ahead), then "tres siete dos seis tres".
    const a = deMuestra('ajuste-limpio-02.wav');
    const b = deMuestra('ajuste-limpio-15.wav');
    // Starts the second recording 0.05 s (800 samples) before its first sample louder than 0.05,
    // so its leading quiet does not lengthen the stop. `Math.max` keeps the start at 0 when speech
    // begins within those 800 samples.
    const inicioB = Math.max(0, b.muestras.findIndex((x) => Math.abs(x) > 0.05) - 0.05 * FRECUENCIA);
    const audio = unir([a.muestras.subarray(0, Math.round((a.finHabla + 0.1) * FRECUENCIA)), b.muestras.subarray(inicioB)]);
    // Speech heard again drops the outcome decoded ahead, so "dos cinco" is not taken. Seven
    // digits pass for the two expected because completeness is a minimum.
    expect(escuchar(audio, 2).fin).toEqual({ ok: true, texto: `${a.texto} ${b.texto}` });
    // Alone, "dos cinco" is complete at the first pause.
    expect(escuchar(a.muestras, 2).fin).toEqual({ ok: true, texto: a.texto });
  });

  it("decodes a child-pitched voice with the child warp, and the adult voice after it with the adults' warp again", async () => {
    // The child-like microphone's "uno, seis" is not made out at the adults' warp; the adult's
    // sequence with "y" is not heard at all at the child's.
    const nino = deMuestra('microfono-nino.wav');
    const adulto = deMuestra('ajuste-y-antes-del-ultimo-08.wav');
    const palabras = (g: Grabado) => g.texto.split(' ').length;
    // No pitch is above `Infinity`, so each of these engines stays at its own warp, 1.3 here and
    // 2.6 in the next.
    const soloAdultos = await crearMotorNode({ tonoNino: Infinity });
    const soloNinos = await crearMotorNode({ warp: AJUSTES.warpNino, tonoNino: Infinity });
    try {
      expect(soloAdultos.reconocer(nino.muestras, palabras(nino))).not.toEqual({ ok: true, texto: nino.texto });
      expect(soloNinos.reconocer(adulto.muestras, palabras(adulto))).not.toEqual({ ok: true, texto: adulto.texto });
    } finally {
      soloAdultos.liberar();
      soloNinos.liberar();
    }
    // This order makes the shared engine switch warp in both directions, and back to the child's
    // once more.
    for (const g of [nino, adulto, nino]) expect(escuchar(g.muestras, palabras(g)).fin).toEqual({ ok: true, texto: g.texto });
  });

  it('in pink noise at 10 dB the digits are heard, once the detector has found the end of speech', () => {
    const g = deMuestra('ajuste-ruido-rosa-10-db-10.wav');
    expect(escuchar(g.muestras, g.texto.split(' ').length).fin).toEqual({ ok: true, texto: g.texto });
  });

  it.each([['ajuste-pausas-de-2-s-02.wav'], ['ajuste-pausas-de-2-s-08.wav'], ['microfono-pausa.wav']])(
    '%s: pauses of 2 s between the digits stay one listening',
    (archivo) => {
      const g = deMuestra(archivo);
      const palabras = g.texto.split(' ').length;
      // Each 2 s pause is below the 2.4 s of `silencioFinal`, and a decoding tried in it holds too
      // few digits to close. The cap counts pauses too: 2.5 s per expected digit makes room for
      // them.
      const { fin, segundos } = escuchar(g.muestras, palabras);
      expect(fin).toEqual({ ok: true, texto: g.texto });
      // The last digit begins more than 2 s after the one before it: the listening went on past the pause.
      expect(segundos).toBeGreaterThan(g.finHabla);
      // Told to expect one digit more, it still waits out each pause and gives all the digits.
      expect(escuchar(g.muestras, palabras + 1).fin).toEqual({ ok: true, texto: g.texto });
    },
  );
});
