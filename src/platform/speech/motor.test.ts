import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cifras, grabaciones, reconocerTodas, type Muestra, type Resultado } from '../../../tools/speech/grabaciones';
import { FRECUENCIA, LIMITES, MotorDigitos, normalizar, type FinEscucha } from './motor';
import { crearMotorNode } from './speech.node';

let motor: MotorDigitos;
let todas: Muestra[];
let resultados: Resultado[];
const de = (archivo: string) => todas.find((g) => g.archivo === archivo)!;

beforeAll(async () => {
  motor = await crearMotorNode();
  todas = grabaciones();
  resultados = reconocerTodas(motor, todas);
}, 180_000);

afterAll(() => motor?.liberar());

/**
 * Feeds `muestras` in blocks as the capture does: the outcome, and the seconds of audio taken
 * until it came (all of them when the audio ran out first and the listening was ended).
 */
function escuchar(muestras: Float32Array, palabras?: number): { fin: FinEscucha; segundos: number } {
  const escucha = motor.escuchar(palabras);
  for (let i = 0; i < muestras.length; i += 2048) {
    const fin = escucha.alimentar(muestras.subarray(i, i + 2048));
    if (fin) return { fin, segundos: Math.min(i + 2048, muestras.length) / FRECUENCIA };
  }
  return { fin: escucha.terminar(), segundos: muestras.length / FRECUENCIA };
}

const unir = (...partes: Float32Array[]) => {
  const out = new Float32Array(partes.reduce((n, p) => n + p.length, 0));
  let i = 0;
  for (const p of partes) {
    out.set(p, i);
    i += p.length;
  }
  return out;
};

describe('normalizar', () => {
  it.each([
    ['dos siete uno', 'dos siete uno'],
    ['<sil> dos(2) [NOISE] siete  uno <sil>', 'dos siete uno'],
    ['cero(3) nueve(2)', 'cero nueve'],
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
    ['m11-es_f2-120.wav', 'ocho cuatro dos tres uno'],
    ['m12-es-419-120.wav', 'dos cuatro seis cinco uno'],
  ])('%s is heard as "%s"', (archivo, texto) => {
    expect(de(archivo).texto).toBe(texto);
    expect(resultados.find((r) => r.muestra.archivo === archivo)!.texto).toBe(texto);
  });

  it('gets the adult voices right and the child-like ones mostly: floors under today\'s figures', () => {
    const adultas = cifras(resultados.filter((r) => r.muestra.tipo === 'adulto'));
    const ninos = cifras(resultados.filter((r) => r.muestra.tipo === 'nino'));
    expect(adultas.n).toBe(36);
    expect(adultas.exactas).toBeGreaterThanOrEqual(0.88);
    expect(adultas.errorDigitos).toBeLessThanOrEqual(0.04);
    expect(ninos.n).toBe(12);
    expect(ninos.exactas).toBeGreaterThanOrEqual(0.33);
    expect(ninos.errorDigitos).toBeLessThanOrEqual(0.25);
  });

  it('hears nothing in noise alone, and says so once it has waited for speech', () => {
    const ruido = de('ruido.wav');
    expect(resultados.find((r) => r.muestra === ruido)!.texto).toBe('');
    const { fin, segundos } = escuchar(ruido.muestras);
    expect(fin).toEqual({ ok: false, error: 'nada-reconocido' });
    expect(segundos).toBeGreaterThanOrEqual(LIMITES.esperaHabla);
    expect(segundos).toBeLessThan(LIMITES.esperaHabla + 0.2);
  });

  it('ends a listening at the end of speech, not at the end of the audio', () => {
    const mic = de('microfono-m01.wav');
    const { fin, segundos } = escuchar(unir(mic.muestras, de('ruido.wav').muestras));
    expect(fin).toEqual({ ok: true, texto: 'uno seis' });
    // Speech ends about 2.7 s in; the listening closes after the silence that follows it, not
    // at the pause between the two words.
    expect(segundos).toBeGreaterThan(2.7 + LIMITES.silencioFinal);
    expect(segundos).toBeLessThan(mic.segundos);
  });

  it('stops a listening that keeps hearing speech at the cap for the expected length', () => {
    const habla = de('m12-es-419-120.wav').muestras;
    const largo = unir(habla, habla, habla, habla);
    const { fin, segundos } = escuchar(largo, 2);
    expect(fin.ok).toBe(true);
    // Speech starts about half a second in.
    expect(segundos).toBeLessThanOrEqual(LIMITES.base + 2 * LIMITES.porPalabra + 1);
    expect(escuchar(largo, 5).segundos).toBeGreaterThan(segundos + 3 * LIMITES.porPalabra - 0.2);
  });

  it('a new listening abandons the one still open, which then yields nothing', () => {
    const primera = motor.escuchar(2);
    expect(primera.alimentar(de('m01-es-419-150.wav').muestras.subarray(0, FRECUENCIA))).toBeUndefined();
    expect(escuchar(de('m02-es-419-180.wav').muestras).fin).toEqual({ ok: true, texto: 'dos cinco' });
    expect(primera.alimentar(de('m01-es-419-150.wav').muestras.subarray(FRECUENCIA))).toEqual({ ok: false, error: 'nada-reconocido' });
    expect(primera.terminar()).toEqual({ ok: false, error: 'nada-reconocido' });
  });
});
