/*
 * Checks the evaluation menu over a real store with the question catalogue: the session it opens
 * on entry, what leaving or finishing does to that session and to the test, and which modules are
 * disabled. Tests start from a patient with one test in progress, enter the menu by tapping that
 * test, and answer its dialogs through the fake. Failures are produced by SQL triggers, a renamed
 * table or replaced store methods, put in place at the moment from which the store has to fail.
 * Navigation and store work run unawaited inside the pages, so a flush comes before the checks.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit, type TestKit } from '../../app/testing';
import type { Sesion } from '../../clases/model/records';
import { MemoryLog } from '../../platform/log/log.fake';
import { handOff, paciente, range, sql, storeWithCatalog } from '../../providers/database/evaluaciones.fixtures';
import { TestPaciente } from '../pacientes/testPaciente/testPaciente';
import { MenuPrincipal, TEXTO_SIN_SESION } from './menuPrincipal';

/** A patient with one test in progress, its tests screen shown over the patient list. */
async function setup(): Promise<{ kit: TestKit; tests: TestPaciente; storeLog: MemoryLog }> {
  // The store gets a log of its own, because the message about a dropped session is written there
  // and not in `kit.log`.
  const storeLog = new MemoryLog();
  const kit = await createTestKit({ pages: { TestPaciente, MenuPrincipal }, store: await storeWithCatalog(storeLog) });
  // The patient is selected first: `createTest` is given none and relies on the selection.
  kit.store.setPacienteSelected(paciente(1));
  await kit.store.createTest('Test 1', '1/3/2024', 'En progreso');
  await kit.nav.push('ListarPaciente');
  await kit.nav.push('TestPaciente');
  await kit.flush();
  return { kit, tests: kit.nav.active() as TestPaciente, storeLog };
}

/** Taps the test in progress; resolves with the menu once its session is open. */
async function enter(kit: TestKit, tests: TestPaciente): Promise<MenuPrincipal> {
  // Changes of state go through the tests page as a user's tap would, so the test is selected
  // there before the menu is built.
  tests.onSelect(tests.ltsTest.find((t) => t.estado === 'En progreso')!);
  // A flush does not wait for a promise the test itself holds back, so the menu can also come back
  // with its session still being opened.
  await kit.flush();
  return kit.nav.active() as MenuPrincipal;
}

/** Answers the open confirmation dialog, checking its texts. */
async function answer(kit: TestKit, message: string, yes: boolean) {
  // Comparing the whole list also proves that exactly one dialog is open. An answered dialog
  // leaves the list, so the next one is at index 0 again.
  expect(kit.dialogs.confirms.map((c) => [c.title, c.message])).toEqual([['ULDRA SYSTEM', message]]);
  kit.dialogs.confirms[0].answer(yes);
  await kit.flush();
}

/**
 * The texts are compared character by character, accents included: "evaluación" here, "evaluacion"
 * in the next one.
 */
const LEAVE = 'Desea salir de la evaluación Actual?';
const FINISH = 'Desea concluir la evaluacion Actual?';
/**
 * The list depends on the test selected in the store, so a test that wants another test's sessions
 * has to select that one first.
 */
const sessions = (kit: TestKit) => kit.store.getAllSesion().then((all) => all.map((s) => [s.nombre, s.fechaIni, s.tiempo]));

describe('MenuPrincipal: sessions', () => {
  it('opens "Sesion 1" with the date and short time, and drops it when left empty, twice over', async () => {
    const { kit, tests, storeLog } = await setup();
    // Five past nine is expected as '9:5' and the date as '5/3/2024': neither is padded with
    // zeros.
    kit.clock.set({ day: 5, month: 3, year: 2024, hours: 9, minutes: 5 });
    await enter(kit, tests);
    expect(await sessions(kit)).toEqual([['Sesion 1', '5/3/2024', '9:5']]);
    expect(kit.store.getSesionSelected()?.nombre).toBe('Sesion 1');

    await kit.pressBack();
    await answer(kit, LEAVE, true);
    expect(kit.nav.activeName()).toBe('TestPaciente');
    kit.clock.set({ hours: 14, minutes: 30 });
    await enter(kit, tests);
    // Still a single "Sesion 1", now with the new time: the empty one was dropped on leaving, so
    // the count began again from none.
    expect(await sessions(kit)).toEqual([['Sesion 1', '5/3/2024', '14:30']]);
    await kit.pressBack();
    await answer(kit, LEAVE, true);
    expect(await sessions(kit)).toEqual([]);
    expect(storeLog.lines.filter((l) => l === 'borro la sesion xq no tenia valores')).toHaveLength(2);
    // The test is still in progress, and while it is, no other can be created.
    expect(tests.crearDeshabilitado).toBe(true);
  });

  it('keeps a session an exercise recorded into, so the next entry is "Sesion 2"', async () => {
    const { kit, tests } = await setup();
    await enter(kit, tests);
    // One hand-off of six answers is enough for the session to survive leaving.
    await kit.store.createAnswerBySesion(...handOff(range(87, 92)));
    await kit.pressBack();
    await answer(kit, LEAVE, true);
    await enter(kit, tests);
    expect((await sessions(kit)).map((s) => s[0])).toEqual(['Sesion 1', 'Sesion 2']);
    expect(kit.store.getSesionSelected()?.nombre).toBe('Sesion 2');
  });

  it('"No" on either dialog changes nothing', async () => {
    const { kit, tests } = await setup();
    const menu = await enter(kit, tests);
    await kit.pressBack();
    await answer(kit, LEAVE, false);
    // Not awaited, because the dialog it opens is answered only further down.
    void menu.finalizarTest();
    await kit.flush();
    await answer(kit, FINISH, false);
    expect(kit.nav.activeName()).toBe('MenuPrincipal');
    expect(await sessions(kit)).toHaveLength(1);
    expect((await kit.store.getTestsByPaciente())[0].estado).toBe('En progreso');
    // The back action is still the menu's own: the key asks again.
    await kit.pressBack();
    expect(kit.dialogs.confirms).toHaveLength(1);
  });

  it("finishes the test with today's date, drops the empty session and shows the test completed", async () => {
    const { kit, tests } = await setup();
    const menu = await enter(kit, tests);
    // The clock moves on after the menu was entered, so the end date must be read when the test is
    // finished and not when the menu opens.
    kit.clock.set({ day: 20, month: 11, year: 2024 });
    void menu.finalizarTest();
    void menu.finalizarTest(); // a second tap opens no second dialog
    await kit.flush();
    await answer(kit, FINISH, true);
    expect(kit.nav.pages.map((p) => p.pageName)).toEqual(['ListarPaciente', 'TestPaciente']);
    expect(tests.ltsTest.map((t) => [t.nombre, t.estado, t.fecha_fin])).toEqual([['Test 1', 'Completado', '20/11/2024']]);
    expect(tests.crearDeshabilitado).toBe(false);
    expect(await sessions(kit)).toEqual([]);
  });

  it('stays open and keeps the test in progress when finishing fails', async () => {
    const { kit, tests } = await setup();
    const menu = await enter(kit, tests);
    // From here SQLite aborts any update of a test's row, while reads and the session table keep
    // working. The menu therefore fails exactly when it marks the test as completed.
    await sql(kit.store, "CREATE TRIGGER falla BEFORE UPDATE ON offTest BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    void menu.finalizarTest();
    await kit.flush();
    await answer(kit, FINISH, true);
    expect(kit.nav.activeName()).toBe('MenuPrincipal');
    expect(kit.log.lines.some((l) => l.includes('disco lleno'))).toBe(true);
    expect(kit.dialogs.messages.map((m) => m.text)).toEqual(['No se pudo concluir la evaluación. Inténtelo de nuevo.']);
    // The empty session must outlive the failed attempt, since the evaluation goes on in it.
    expect(await sessions(kit)).toHaveLength(1);
    // It can be tried again once the box is closed.
    kit.dialogs.messages[0].ack();
    await sql(kit.store, 'DROP TRIGGER falla');
    void menu.finalizarTest();
    await kit.flush();
    await answer(kit, FINISH, true);
    expect(kit.nav.activeName()).toBe('TestPaciente');
  });

  it('when its session could not be opened, leaving drops no other session', async () => {
    const { kit, tests } = await setup();
    // An empty session of another test, left held, as after the app closed on a menu.
    const other = { ...tests.ltsTest[0], idTest: 99 };
    // With the made-up test 99 selected, the new session belongs to that test. `getSesion` then
    // makes it the selected one, and it stays selected when the menu is entered for the real test.
    kit.store.setTestSelected(other);
    await kit.store.crearSesion('Sesion 1', '1/3/2024', '8:0');
    await kit.store.getSesion();
    // Created only after the other session was stored, or that insert would be refused as well.
    await sql(kit.store, "CREATE TRIGGER falla BEFORE INSERT ON offSesion BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    await enter(kit, tests);
    expect(kit.nav.activeName()).toBe('MenuPrincipal');
    await kit.pressBack();
    await answer(kit, LEAVE, true);
    // Selecting test 99 again makes its sessions visible. Its session is empty, so a menu that
    // dropped whatever session was selected would have deleted it.
    kit.store.setTestSelected(other);
    expect(await sessions(kit)).toEqual([['Sesion 1', '1/3/2024', '8:0']]);
  });
});

describe('MenuPrincipal: a session that cannot be opened', () => {
  type Store = TestKit['store'];
  /** A session of another patient's test, left selected, as after an earlier evaluation. */
  async function otherSession(kit: TestKit, tests: TestPaciente) {
    kit.store.setTestSelected({ ...tests.ltsTest[0], idTest: 99 });
    await kit.store.crearSesion('Sesion 1', '1/3/2024', '8:0');
    await kit.store.getSesion();
    // Only the test is switched back. The store now holds the real test together with a session of
    // test 99, the mixture the menu must not record into.
    kit.store.setTestSelected(tests.ltsTest[0]);
    return kit.store.getSesionSelected()!;
  }

  // The cases follow the steps of opening a session: count, insert, select. The last two reject
  // nothing: one selection finds no session, the other answers true with a session of test 99
  // selected, so a true answer alone does not prove that the right session is held.
  it.each<[string, (store: Store, other: Sesion) => void]>([
    [
      'the count fails',
      (store) => {
        store.countSesionbyTestPaciente = () => Promise.reject(new Error('disco lleno'));
      },
    ],
    [
      'the insert fails',
      (store) => {
        store.crearSesion = () => Promise.reject(new Error('disco lleno'));
      },
    ],
    [
      'the selection fails',
      (store) => {
        store.getSesion = () => Promise.reject(new Error('disco lleno'));
      },
    ],
    [
      'the selection finds no session',
      (store) => {
        store.getSesion = async () => false;
      },
    ],
    [
      "the selection finds another test's session",
      (store, other) => {
        store.getSesion = async () => {
          store.setSesionSelected(other);
          return true;
        };
      },
    ],
  ])('when %s: no session is held, the menu says so, runs no module and stores no hand-off', async (_what, breakIt) => {
    const { kit, tests } = await setup();
    const other = await otherSession(kit, tests);
    // Taken before `breakIt` replaces one of them, so that the same store can be repaired for the
    // second entry.
    const real = { count: kit.store.countSesionbyTestPaciente, crear: kit.store.crearSesion, get: kit.store.getSesion };
    breakIt(kit.store, other);
    const menu = await enter(kit, tests);
    // The session left over from the earlier evaluation must be gone too, not merely left unused.
    expect(kit.store.getSesionSelected()).toBeUndefined();
    expect(menu.estadoSesion).toBe('fallida');
    expect(kit.dialogs.messages.map((m) => m.text)).toEqual([TEXTO_SIN_SESION]);
    expect(kit.log.lines.some((l) => l.startsWith('ERROR Error al abrir la sesión'))).toBe(true);
    expect(menu.filas.flat().map((m) => menu.deshabilitado(m))).toEqual(Array(8).fill(true));
    // One module is tried through its own method and one, the rhythm module, through `abrir`, so
    // both ways into a module are shown to be shut.
    menu.irDeteccionSonidos();
    menu.abrir(menu.filas[1][2]);
    await kit.flush();
    expect(kit.nav.activeName()).toBe('MenuPrincipal');
    // An exercise that got this far anyway has its hand-off refused: nothing lands in the other session.
    expect(await kit.store.createAnswerBySesion(...handOff(range(87, 92)))).toBe(false);
    expect(await kit.store.createListAnswerBySesion(other.idSession)).toEqual(['', '', '']);

    kit.dialogs.messages[0].ack();
    await kit.pressBack();
    await answer(kit, LEAVE, true);
    // The methods are put back as plain references. They still work, because they are called on
    // the store and so receive it as `this`.
    Object.assign(kit.store, { countSesionbyTestPaciente: real.count, crearSesion: real.crear, getSesion: real.get });
    const again = await enter(kit, tests);
    // The same test can be entered again once the store works, and the session now held belongs to
    // it and not to test 99.
    expect([again.estadoSesion, kit.store.getSesionSelected()?.idTest]).toEqual(['abierta', tests.ltsTest[0].idTest]);
    expect(again.filas.flat().some((m) => again.deshabilitado(m))).toBe(false);
  });

  it.each([
    ['opens, the module runs once', true, 'DeteccionPage'],
    ['cannot be opened, nothing runs', false, 'MenuPrincipal'],
  ])('a double tap while the session is being opened waits for it: when it %s', async (_what, opens, shown) => {
    const { kit, tests } = await setup();
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it. The `!` on its
    // declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound because it is later called as a bare function, which would otherwise lose the store as
    // `this`.
    const count = kit.store.countSesionbyTestPaciente.bind(kit.store);
    kit.store.countSesionbyTestPaciente = () => held.then(() => (opens ? count() : Promise.reject(new Error('disco lleno'))));
    const menu = await enter(kit, tests);
    // The count is held back, so the menu is on screen with its session neither open nor failed.
    expect(menu.estadoSesion).toBe('abriendo');
    menu.irDeteccionSonidos();
    menu.irDeteccionSonidos();
    await kit.flush();
    // Both taps came too early and must wait without opening anything.
    expect(kit.nav.activeName()).toBe('MenuPrincipal');
    release();
    await kit.flush();
    // Counted over the whole stack: two remembered taps would leave two pages, and a look at the
    // active page alone would not show it.
    expect(kit.nav.pages.map((p) => p.pageName).filter((n) => n === 'DeteccionPage')).toHaveLength(opens ? 1 : 0);
    expect(kit.nav.activeName()).toBe(shown);
  });
});

describe('MenuPrincipal: modules', () => {
  // In screen order, because the arrays of states are compared with this list position by
  // position.
  const flags = [
    'btnDeteccion',
    'btnDiscriminacion',
    'btnIdentificacion',
    'btnComprension',
    'btnMemoria',
    'btnRitmo',
    'btnFonetica',
    'btnIntegracion',
  ] as const;
  const state = (menu: MenuPrincipal) => menu.filas.flat().map((m) => menu.deshabilitado(m));

  it('shows the eight modules in rows of three, three and two, all enabled for a test without answers', async () => {
    const { kit, tests } = await setup();
    const menu = await enter(kit, tests);
    expect(menu.filas.map((f) => f.map((m) => m.titulo.join(' ')))).toEqual([
      ['Detección del sonido.', 'Discriminación Auditiva.', 'Identificación de palabras.'],
      ['Comprensión auditiva.', 'Memoria auditiva.', 'Secuencias Rítmicas'],
      ['Discriminación Fonética', 'Integración Auiditiva'],
    ]);
    expect(menu.filas.flat().map((m) => m.flag)).toEqual(flags);
    // The fields must be false and not merely unset, which shows that the check of each module has
    // answered.
    expect(flags.map((f) => menu[f])).toEqual(Array(8).fill(false));
  });

  // The rows before the last hand in a module's complete set of questions. The last one gives 10
  // to 48, that is 39 of the 42 discrimination questions, and its flag is undefined because
  // nothing may be disabled yet.
  it.each([
    ['detection', range(1, 9), 'btnDeteccion'],
    ['all eight discrimination categories', range(10, 51), 'btnDiscriminacion'],
    ['word identification', range(52, 63), 'btnIdentificacion'],
    ['story questions', range(64, 74), 'btnComprension'],
    ['auditory memory', range(75, 86), 'btnMemoria'],
    ['rhythm', range(87, 92), 'btnRitmo'],
    ['phonetic discrimination', range(93, 109), 'btnFonetica'],
    ['auditory integration', range(110, 127), 'btnIntegracion'],
    ['seven discrimination categories', range(10, 48), undefined],
  ])('after an exercise of %s, disables exactly that module on return, also in the next session', async (_what, ids, flag) => {
    const { kit, tests } = await setup();
    const menu = await enter(kit, tests);
    // Another page has to cover the menu, because it is the return to it that runs
    // `ionViewWillEnter` and with it the module checks.
    await kit.nav.push('Exercise');
    await kit.store.createAnswerBySesion(...handOff(ids));
    await kit.nav.pop();
    await kit.flush();
    // An undefined flag equals none of the names, so the last row expects eight times false.
    const expected = flags.map((f) => f === flag);
    expect(state(menu)).toEqual(expected);

    // The answers keep the first session alive, and the menu entered next opens a second one. The
    // flag must hold there too, so it is taken from the whole test and not from the current
    // session.
    await kit.pressBack();
    await answer(kit, LEAVE, true);
    expect(state(await enter(kit, tests))).toEqual(expected);
  });

  it('ticks the done modules and counts the discrimination categories done, from every session of the test', async () => {
    const { kit, tests } = await setup();
    let menu = await enter(kit, tests);
    // Reads the variable `menu` at each call, so after the second entry it looks at the new menu.
    const marcas = () => menu.filas.flat().map((m) => [menu.hecho(m), menu.insignia(m)]);
    expect(marcas()).toEqual(flags.map((f) => [false, f === 'btnDiscriminacion' ? '0/8' : undefined]));
    // Body sounds, animals (one answer is enough for a category) and detection.
    await kit.store.createAnswerBySesion(...handOff([...range(10, 15), 22, ...range(1, 9)]));
    await kit.pressBack();
    await answer(kit, LEAVE, true);
    menu = await enter(kit, tests);
    await kit.store.createAnswerBySesion(...handOff(range(46, 48)));
    await kit.nav.push('Exercise');
    await kit.nav.pop();
    await kit.flush();
    expect(marcas()).toEqual(flags.map((f) => [f === 'btnDeteccion', f === 'btnDiscriminacion' ? '3/8' : undefined]));
    // Every category touched, but fewer than 42 answers: the module stays open.
    await kit.store.createAnswerBySesion(...handOff([...range(16, 21), ...range(28, 45), ...range(49, 51)]));
    menu.checkModules();
    await kit.flush();
    expect(marcas()[1]).toEqual([false, '8/8']);
    // The last five complete the 42, so the tick appears while the badge stays at '8/8'.
    await kit.store.createAnswerBySesion(...handOff(range(23, 27)));
    menu.checkModules();
    await kit.flush();
    expect(marcas().slice(0, 2)).toEqual([
      [true, undefined],
      [true, '8/8'],
    ]);
  });

  it("pushes a module's page on a tap, and nothing for a done module or one without a page in this build", async () => {
    const { kit, tests } = await setup();
    const menu = await enter(kit, tests);
    // Replaced on the fake navigation so that just this page counts as absent. `abrir` then logs
    // it and returns before `ocupado` is set, which leaves the other buttons usable.
    kit.nav.canPush = (name) => name !== 'CuentoPage';
    const [[deteccion], [comprension, , ritmo]] = menu.filas;
    menu.abrir(comprension);
    await kit.flush();
    expect(kit.nav.activeName()).toBe('MenuPrincipal');

    // The first tap sets `ocupado`, so the second does nothing and the stack holds one detection
    // page directly above the menu.
    menu.irDeteccionSonidos();
    menu.irDeteccionSonidos();
    await kit.flush();
    expect(kit.nav.pages.map((p) => p.pageName).slice(-2)).toEqual(['MenuPrincipal', 'DeteccionPage']);
    // The return clears `ocupado`. Without it the next module could not be opened.
    await kit.nav.pop();
    menu.irMemoriaAu();
    await kit.flush();
    expect(kit.nav.activeName()).toBe('NumRandomPage');
    await kit.nav.pop();

    await kit.store.createAnswerBySesion(...handOff(range(87, 92)));
    // The answers were stored while the menu was showing, so it is told to look again. In use this
    // happens on each return to it.
    menu.checkModules();
    await kit.flush();
    menu.abrir(ritmo);
    await kit.flush();
    expect(kit.nav.activeName()).toBe('MenuPrincipal');
    expect(deteccion.pagina).toBe('DeteccionPage');
  });

  it("leaves a module's button as it was when its check fails", async () => {
    const { kit, tests } = await setup();
    const menu = await enter(kit, tests);
    // Detection is recorded and checked while the store still works, so one flag is true before
    // the failure and seven are false.
    await kit.store.createAnswerBySesion(...handOff(range(1, 9)));
    menu.checkModules();
    await kit.flush();
    // With the question table renamed, each of the eight module queries fails on the next return
    // to the menu.
    await sql(kit.store, 'ALTER TABLE offQuestion RENAME TO roto');
    await kit.nav.push('Exercise');
    await kit.nav.pop();
    await kit.flush();
    // A failed check may neither enable a finished module nor disable an open one, so both kinds
    // of flag are compared.
    expect(state(menu)).toEqual(flags.map((f) => f === 'btnDeteccion'));
    expect(kit.log.lines.filter((l) => l.startsWith('ERROR Error al consultar el módulo'))).toHaveLength(8);
  });
});
