/*
 * Exercises the discrimination menu against a test kit whose store holds the question catalogue. A
 * shared helper prepares patient, test and session, lets each case add its own answers, and only
 * then opens the menu, so the menu's first queries see that data. The cases check layout,
 * navigation, disabling from stored answers, failed queries and the back key. Button states settle
 * only after a flush, so an assertion made before it sees the initial state.
 */
import { describe, expect, it } from 'vitest';
import type { PageInstance } from '../../../app/navigation';
import type { Services } from '../../../app/services';
import { createTestKit, type TestKit } from '../../../app/testing';
import { MSG_SIN_MARCAR } from '../../ejercicio/entrega';
import { CATEGORIAS_DISCRIMINACION } from '../../../providers/database/catalogo';
import { handOff, paciente, range, sql, storeWithCatalog } from '../../../providers/database/evaluaciones.fixtures';
import { Cuerpo } from '../cuerpo/cuerpo';
import { MenuDiscriminacion } from './menu';

type PageClass = new (s: Services) => PageInstance;
/**
 * Listed in flattened grid order, so an index here is also an index into estado(): 1 is
 * btnMedioAmbiente and 7 is btnFueSua.
 */
const FLAGS = [
  'btnCuerpo',
  'btnMedioAmbiente',
  'btnAnimales',
  'btnInstrumentos',
  'btnMediosTrans',
  'btnNaturaleza',
  'btnlarCor',
  'btnFueSua',
] as const;

/** A test in progress with its first session open, and the menu pushed over the evaluation menu. */
async function abrir(opts: { antes?: (kit: TestKit) => Promise<void>; conCuerpo?: boolean } = {}) {
  // Unless conCuerpo is set, only the menu has a class registered; the other pages are then pushed
  // by name alone, which is enough for cases that look only at the stack.
  const pages: Record<string, PageClass> = opts.conCuerpo ? { MenuDiscriminacion, Cuerpo } : { MenuDiscriminacion };
  const kit = await createTestKit({ pages, store: await storeWithCatalog() });
  // Order matters: getTestsByPaciente takes no argument and relies on the selected patient, and
  // the test it returns must be selected before a session is opened for it.
  kit.store.setPacienteSelected(paciente(1));
  await kit.store.createTest('Test 1', '5/3/2024', 'En progreso');
  kit.store.setTestSelected((await kit.store.getTestsByPaciente())[0]);
  await kit.store.crearSesion('Sesion 1', '5/3/2024', '9:5');
  // Awaited for its effect on the store, as the result is dropped; the case that opens a second
  // session repeats the same pair of calls.
  await kit.store.getSesion();
  // Runs before the menu is pushed, so answers stored here are already present when the menu
  // queries them.
  await opts.antes?.(kit);
  await kit.nav.push('MenuPrincipal');
  await kit.nav.push('MenuDiscriminacion');
  const menu = kit.nav.active() as MenuDiscriminacion;
  // estado is a function rather than a snapshot, so each call reads the buttons afresh and one
  // case can compare before and after.
  return { kit, menu, estado: () => menu.filas.flat().map((c) => menu.deshabilitado(c)) };
}

describe('MenuDiscriminacion', () => {
  it('offers the eight categories in rows of three, three and two, asking for the catalogue categories', async () => {
    const { menu } = await abrir();
    expect(menu.filas.map((f) => f.map((c) => c.titulo.join(' ')))).toEqual([
      ['Sonidos del Cuerpo', 'Sonidos del Medio Ambiente', 'Sonidos de Animales'],
      ['Sonidos de Intrumentos Musicales', 'Sonidos de Medios de Transporte', 'Sonidos de la Naturaleza'],
      ['Sonidos largos vs Sonidos cortos', 'Sonidos Fuerte vs Sonidos Suaves'],
    ]);
    expect(menu.filas.flat().map((c) => c.categoria)).toEqual([...CATEGORIAS_DISCRIMINACION]);
    expect(menu.filas.flat().map((c) => c.flag)).toEqual(FLAGS);
  });

  it.each([
    ['irSonCuerpo', 'Cuerpo'],
    ['irSonMedioAmbiente', 'MedioAmbiente'],
    ['irSonAnimalesDomesticos', 'AnimalesDomesticos'],
    ['irSonInsMusicales', 'InstrumentosMusicales'],
    ['irSonMedioTransporte', 'MediosTransporte'],
    ['irSonNaturaleza', 'Naturaleza'],
    ['irSonLarCor', 'SonidosLargoCorto'],
    ['irSonFueSua', 'SonidosFuerteSuave'],
  ] as const)('%s pushes %s once, however often it is tapped', async (op, pagina) => {
    const { kit, menu } = await abrir();
    await kit.flush();
    // Both taps happen with no await between them, so the second arrives before the first push has
    // settled; a stack of three pages shows it was ignored.
    menu[op]();
    menu[op]();
    await kit.flush();
    expect(kit.nav.pages.map((p) => p.pageName)).toEqual(['MenuPrincipal', 'MenuDiscriminacion', pagina]);
  });

  it('disables the categories the test holds answers of, from any session, and leaves their buttons inert', async () => {
    const { kit, menu, estado } = await abrir({
      antes: async (kit) => {
        await kit.store.createAnswerBySesion(...handOff(range(10, 15)));
        await kit.store.createAnswerBySesion(...handOff([49, 50, 51]));
        // A second session becomes current after the answers were stored, so the disabled buttons
        // below prove that the whole test counts, not just its latest session.
        await kit.store.crearSesion('Sesion 2', '6/3/2024', '10:0');
        await kit.store.getSesion();
      },
    });
    // Until the answers arrive every button is enabled.
    expect(estado()).toEqual(Array(8).fill(false));
    // Ids from 10 to 15 disable index 0, and 49 to 51 disable index 7; the six categories between
    // them have no answers.
    await kit.flush();
    expect(estado()).toEqual([true, false, false, false, false, false, false, true]);
    menu.irSonCuerpo();
    menu.irSonFueSua();
    await kit.flush();
    expect(kit.nav.activeName()).toBe('MenuDiscriminacion');
  });

  it('answers of another test do not count', async () => {
    const { kit, estado } = await abrir({
      antes: async (kit) => {
        // These answers go to the first test; the second is selected afterwards, so the menu opens
        // on a test that has none.
        await kit.store.createAnswerBySesion(...handOff(range(10, 15)));
        await kit.store.createTest('Test 2', '6/3/2024', 'En progreso');
        kit.store.setTestSelected((await kit.store.getTestsByPaciente())[1]);
      },
    });
    await kit.flush();
    expect(estado()).toEqual(Array(8).fill(false));
  });

  it('keeps each button as it was when its query fails', async () => {
    const { kit, estado } = await abrir({
      // The trailing then discards the resolved value, because antes must return a Promise of
      // void.
      antes: (kit) => kit.store.createAnswerBySesion(...handOff(range(16, 21))).then(() => undefined),
    });
    await kit.flush();
    expect(estado()[1]).toBe(true);
    // Leaving the menu and coming back makes it query again. The table is dropped in between, so
    // the first round succeeds and the second fails for all eight categories, giving eight log
    // lines while index 1 stays true.
    await kit.nav.push('Cuerpo');
    await sql(kit.store, 'DROP TABLE offAnswer');
    await kit.nav.pop();
    await kit.flush();
    expect(estado()).toEqual([false, true, false, false, false, false, false, false]);
    expect(kit.log.lines.filter((l) => l.startsWith('ERROR Error al consultar el módulo'))).toHaveLength(8);
  });

  it('the back key returns to the evaluation menu', async () => {
    const { kit } = await abrir();
    await kit.pressBack();
    expect(kit.nav.pages.map((p) => p.pageName)).toEqual(['MenuPrincipal']);
    // Popping the menu also removes its registered back action, leaving none behind.
    expect(kit.back.size).toBe(0);
  });

  it.each([
    ['finished', true],
    ['left with the back key', false],
  ] as const)('after the body-sounds exercise is %s, its button is disabled: %s', async (_, disabled) => {
    const { kit, menu, estado } = await abrir({ conCuerpo: true });
    // Run to its end without a tap, the exercise asks before it stores: the therapist says "Si".
    kit.dialogs.autoAnswer.set(MSG_SIN_MARCAR, true);
    await kit.flush();
    menu.irSonCuerpo();
    await kit.flush();
    expect(kit.nav.activeName()).toBe('Cuerpo');
    // Advances the kit's clock far enough for the exercise to run out and close by itself, with
    // its answers stored.
    if (disabled) await kit.tick(100_000);
    else {
      // At 12,000 the exercise is still under way, so the back key abandons it and nothing is
      // stored that would disable the button.
      await kit.tick(12_000);
      await kit.pressBack();
    }
    expect(kit.nav.activeName()).toBe('MenuDiscriminacion');
    await kit.flush();
    expect(estado()).toEqual([disabled, false, false, false, false, false, false, false]);
    // The menu's own back action is the registered one again.
    await kit.pressBack();
    expect(kit.nav.activeName()).toBe('MenuPrincipal');
  });
});
