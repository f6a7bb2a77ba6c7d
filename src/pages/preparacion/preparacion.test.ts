/*
 * These tests drive the listening-conditions screen through a test kit with a real page stack and
 * a seeded store, so a step's outcome can be checked both on the page and in the stored session
 * record. A shared helper walks from the tests list through the menu to the page, because the page
 * picks up the selected session while it is being built. The audio side is the kit's `escucha`,
 * which records what was played and accepts a WAV in place of a live microphone. The headphone,
 * volume and noise steps run in that order, so tests of a later step first skip or confirm the
 * earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit, type TestKit } from '../../app/testing';
import { guardarPerfiles, guardarUmbrales } from '../../clases/condiciones/perfiles';
import { ScriptedRandom } from '../../platform/random/random.fake';
import { paciente, storeWithCatalog } from '../../providers/database/evaluaciones.fixtures';
import { MenuPrincipal } from '../menuPrincipal/menuPrincipal';
import { TestPaciente } from '../pacientes/testPaciente/testPaciente';
import { PreparacionPage, SEGUNDOS_RUIDO, TEXTO_SIN_MICROFONO } from './preparacion';

const FS = 16_000;
const PERFIL = 'Tablet 2 + audífonos A';

/** A mono 16-bit WAV of a 1 kHz tone whose level is `dbfs` (mean square re full scale), as a microphone would give it. */
function wavTono(dbfs: number, segundos = 6): Uint8Array {
  // The default six seconds outlast the five that the page asks to measure, so the recording does
  // not run out during a measurement.
  const n = FS * segundos;
  // A sine's mean square is half its squared peak, hence the √2: at -60 the peak is about 0.0014
  // of full scale and the mean square 10^-6, which is -60 dB. Levels above about -3 would push the
  // peak past 1, and `setInt16` wraps such samples instead of clipping them.
  const amplitud = Math.SQRT2 * 10 ** (dbfs / 20);
  const bytes = new Uint8Array(44 + 2 * n);
  const v = new DataView(bytes.buffer);
  const ascii = (o: number, s: string) => [...s].forEach((c, i) => v.setUint8(o + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  // One channel of 16-bit samples; the byte rate (`FS * 2`), the 2-byte block size and the data
  // length `2 * n` all follow from this and must change together with it.
  v.setUint32(4, 36 + 2 * n, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, FS, true);
  v.setUint32(28, FS * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, 2 * n, true);
  // At 16,000 samples per second a 1 kHz cycle spans exactly 16 samples. A-weighting is 0 dB at
  // this frequency, so the tone has the same level weighted or unweighted.
  for (let i = 0; i < n; i++) v.setInt16(44 + 2 * i, Math.round(amplitud * Math.sin((2 * Math.PI * 1000 * i) / FS) * 32767), true);
  return bytes;
}

/** The evaluation menu of a test in progress, its session open, with "Preparación" pushed over it. */
async function preparacion(opts: { random?: ScriptedRandom } = {}): Promise<{ kit: TestKit; menu: MenuPrincipal; p: PreparacionPage }> {
  const pages = { TestPaciente, MenuPrincipal, PreparacionPage };
  const kit = await createTestKit({ pages, store: await storeWithCatalog(), random: opts.random });
  kit.store.setPacienteSelected(paciente(1));
  await kit.store.createTest('Test 1', '1/3/2024', 'En progreso');
  await kit.nav.push('TestPaciente');
  await kit.flush();
  const tests = kit.nav.active() as TestPaciente;
  tests.onSelect(tests.ltsTest[0]);
  await kit.flush();
  const menu = kit.nav.active() as MenuPrincipal;
  menu.irPreparacion();
  await kit.flush();
  return { kit, menu, p: kit.nav.active() as PreparacionPage };
}

/**
 * Reads the record back from the store, not from the page, so it shows what was really saved. It
 * needs a selected session.
 */
const guardadas = (kit: TestKit) => kit.store.condicionesDeSesion(kit.store.getSesionSelected()!.idSession);

/** Answers every trial: `como` maps the side played to the side the therapist taps. */
async function contestar(p: PreparacionPage, como: (lado: 'izquierda' | 'derecha') => 'izquierda' | 'derecha' | 'ambos') {
  // Only the first trial is started here: `responder` plays the next tone itself after each answer
  // but the last. The side is read from `p.actual` before the call, because the call moves that
  // index on.
  await p.reproducirEnsayo();
  for (let i = 0; i < p.ensayos.length; i++) await p.responder(como(p.ensayos[p.actual].lado));
}

describe('Preparación', () => {
  it('is offered from the menu until the session has conditions, and opens over the session', async () => {
    const { kit, menu, p } = await preparacion();
    expect(menu.preparacionPendiente).toBe(true);
    expect(kit.nav.activeName()).toBe('PreparacionPage');
    // Skipping a single step already stores a record, which is enough for the menu to stop
    // offering the preparation.
    await p.omitir();
    p.goBack();
    await kit.flush();
    expect(kit.nav.activeName()).toBe('MenuPrincipal');
    expect(menu.preparacionPendiente).toBe(false);
  });

  it('is no longer offered once a module has been opened in the entry', async () => {
    const { kit, menu, p } = await preparacion();
    // Leaving without answering or skipping stores nothing, so the flag can only drop because of
    // the module opened next.
    p.goBack();
    await kit.flush();
    menu.irDeteccionSonidos();
    await kit.flush();
    expect([kit.nav.activeName(), menu.preparacionPendiente]).toEqual(['DeteccionPage', false]);
  });

  it('plays three trials per side in the order the random source draws, each to the side it names', async () => {
    // Six trials need five draws, for positions 5 down to 1. The first, 0.1, gives floor(0.1 × 6)
    // = 0 and swaps the ends; fed to the shuffle in turn, the five values leave derecha and
    // izquierda alternating, starting with derecha.
    const { kit, p } = await preparacion({ random: new ScriptedRandom([0.1, 0.9, 0.5, 0.3, 0.7]) });
    const orden = p.ensayos.map((e) => e.lado);
    expect([orden.filter((l) => l === 'izquierda').length, orden.filter((l) => l === 'derecha').length]).toEqual([3, 3]);
    await contestar(p, (lado) => lado);
    expect(kit.escucha.tonos).toEqual(orden);
    expect(p.mensaje).toMatch(/cada sonido llegó al lado indicado/);
    expect(await guardadas(kit)).toMatchObject({ audifonos: 'verificados', audifonosAciertos: '6/6' });
  });

  it.each([
    ['swapped channels', (l: string) => (l === 'izquierda' ? 'derecha' : 'izquierda'), 'invertidos', 'Los lados parecen invertidos'],
    ['a mono output', () => 'ambos', 'mono', 'El sonido parece llegar a los dos oídos por igual (salida mono o un solo audífono)'],
    [
      'one wrong answer',
      (l: string, i: number) => (i === 4 ? (l === 'izquierda' ? 'derecha' : 'izquierda') : l),
      'inconsistentes',
      'Las respuestas no coinciden con los lados: revise los audífonos y repita la prueba',
    ],
  ] as const)('%s fails the headphone step and says what it found', async (_, como, resultado, texto) => {
    const { kit, p } = await preparacion();
    // Counts answers from zero, so the "one wrong answer" case errs on the fifth trial and scores
    // 5 of 6. The other cases ignore it.
    let i = 0;
    await contestar(p, (lado) => como(lado, i++) as 'izquierda' | 'derecha' | 'ambos');
    expect(p.mensaje).toBe(texto);
    expect((await guardadas(kit))?.audifonos).toBe(resultado);
    // Repeating clears the message as well, so the text has to be checked before this call.
    p.repetirAudifonos();
    expect([p.actual, p.audifonosHecho, p.ensayos.every((e) => e.respuesta === undefined)]).toEqual([0, false, true]);
  });

  it('takes no answer before the trial has played', async () => {
    const { p } = await preparacion();
    await p.responder('izquierda');
    expect(p.ensayos[0].respuesta).toBeUndefined();
  });

  // With a calibration offset the level is the sum, -60 + 94 = 34 or -40 + 94 = 54, judged against
  // 40. A null offset leaves the raw figure, judged against -50 instead.
  it.each([
    // A microphone calibrated against the meter (offset 94 dB) against 40 dB(A); without calibration against −50 dB FS.
    [
      'calibrated, quiet room',
      94,
      -60,
      'adecuado',
      'Adecuado: 34 dB(A) (umbral 40)',
      { ruidoNivel: 34, ruidoCalibrado: true, ruidoUmbral: 40 },
    ],
    [
      'calibrated, loud room',
      94,
      -40,
      'ruidoso',
      'Ruidoso: 54 dB(A) (umbral 40)',
      { ruidoNivel: 54, ruidoCalibrado: true, ruidoUmbral: 40 },
    ],
    [
      'uncalibrated, quiet room',
      null,
      -60,
      'adecuado',
      'Adecuado: -60 dB FS, sin calibrar (umbral -50)',
      { ruidoNivel: -60, ruidoCalibrado: false, ruidoUmbral: -50 },
    ],
    [
      'uncalibrated, loud room',
      null,
      -35,
      'ruidoso',
      'Ruidoso: -35 dB FS, sin calibrar (umbral -50)',
      { ruidoNivel: -35, ruidoCalibrado: false, ruidoUmbral: -50 },
    ],
  ] as const)('a microphone fed a WAV of a %s gives its verdict and stores only the figure', async (...caso) => {
    const [, ajuste, dbfs, ruido, texto, guardado] = caso;
    const kit0 = await preparacion();
    const { kit, p } = kit0;
    guardarPerfiles(kit.settings, [{ nombre: PERFIL, pasoVolumen: '10 de 15', referenciaDbA: 65, ajusteMicrofono: ajuste }]);
    guardarUmbrales(kit.settings, { dbA: 40, dbfs: -50 });
    // Built again so that it reads the profiles just stored.
    p.goBack();
    await kit.flush();
    kit0.menu.irPreparacion();
    await kit.flush();
    const q = kit.nav.active() as PreparacionPage;
    // Skipping the headphones leads to the volume step. Confirming there stores the only profile,
    // which the page preselects when none was chosen before, and its offset is then used for the
    // noise figure.
    await q.omitir();
    await q.confirmarVolumen();
    expect(q.paso).toBe('ruido');
    kit.escucha.alimentarWav(wavTono(dbfs));
    await q.medirRuido();
    expect(q.veredictoRuido).toBe(texto);
    const c = (await guardadas(kit))!;
    // Samples rounded to 16 bits can move the measured level slightly off the nominal one, and the
    // page stores it unrounded, so it is rounded before comparing.
    expect({ ...c, ruidoNivel: Math.round(c.ruidoNivel!) }).toMatchObject({
      ruido,
      ...guardado,
      volumen: 'confirmado',
      perfil: PERFIL,
      nivelDbA: 65,
    });
  });

  it('a refused microphone says so and stores nothing; "Omitir" then stores the step as skipped', async () => {
    const { kit, p } = await preparacion();
    await p.omitir();
    await p.omitir();
    kit.escucha.permiso = false;
    await p.medirRuido();
    expect(p.mensaje).toBe(TEXTO_SIN_MICROFONO);
    // Null means the step has no outcome yet, which differs from "omitido": a failed measurement
    // returns before anything is saved.
    expect((await guardadas(kit))?.ruido).toBeNull();
    await p.omitir();
    expect(p.paso).toBe('fin');
    expect(await guardadas(kit)).toMatchObject({ audifonos: 'omitido', volumen: 'omitido', ruido: 'omitido', ruidoNivel: null });
    expect(p.resumen).toEqual({ audifonos: 'omitido', nivel: 'omitido', ruido: 'omitido' });
    expect(kit.escucha.mediciones).toBe(1);
  });

  it('the volume step plays the reference on request and once confirmed; without a profile the level is "sin perfil"', async () => {
    const { kit, p } = await preparacion();
    await p.omitir();
    await p.reproducirReferencia();
    expect(kit.escucha.referencias).toEqual(['tono']);
    await p.confirmarVolumen();
    // Confirming stores the step, plays the reference a second time and only then moves on, so
    // both the extra tone and the new step are visible once the call resolves.
    expect([kit.escucha.referencias, p.paso]).toEqual([['tono', 'tono'], 'ruido']);
    expect(p.resumen.nivel).toBe('sin perfil');
    expect(SEGUNDOS_RUIDO).toBeGreaterThanOrEqual(3);
  });
});
