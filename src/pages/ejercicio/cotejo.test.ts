/*
 * Runs the three checklist exercise pages (detection, sequences, auditory integration) inside a
 * simulated app with a store, player, dialogs, navigation and a clock the tests advance by hand.
 * `abrir` builds that app up to the open page, and the `CASOS` table feeds the tests of loading,
 * saving, asking and leaving that the three pages share. The later groups cover what differs by
 * page: which clip is current, and how a rhythmic pattern plays and is judged. Page calls are
 * fired without waiting, so a `flush` or `tick` has to come before their stored or timed effects
 * are checked.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { PageInstance } from '../../app/navigation';
import type { Services } from '../../app/services';
import { createTestKit, type TestKit } from '../../app/testing';
import type { Question } from '../../clases/model/question';
import { CATALOGO } from '../../providers/database/catalogo';
import { paciente, range, storeWithCatalog } from '../../providers/database/evaluaciones.fixtures';
import { DeteccionPage } from '../deteccion/deteccion';
import { IntegracionAuditivaPage } from '../integracion-auditiva/integracion-auditiva';
import { MenuPrincipal } from '../menuPrincipal/menuPrincipal';
import { SecuenciasPage, type Patron } from '../secuencias/secuencias';
import type { ListaCotejo } from './cotejo';
import { MSG_SIN_MARCAR, TITULO_DIALOGO } from './entrega';

/**
 * `CASOS` holds classes whose instance types differ, so a case is typed by its constructor alone
 * and `abrir` casts the active page to the type its caller asks for.
 */
type PageClass = new (s: Services) => PageInstance;
const DET = 'assets/sonidos/deteccion/';
const INT = 'assets/sonidos/integracion/';
const SEC = 'assets/sonidos/secuencias/';

/** The test in progress with its evaluation menu open (over the tests screen) and the page pushed on it. */
async function abrir<P extends ListaCotejo>(nombre: string, cls: PageClass): Promise<{ kit: TestKit; menu: MenuPrincipal; p: P }> {
  // Only the menu and the page under test are handed to the kit. The computed key registers the
  // page under the same name that is pushed below, so `nombre` must be the name navigation knows
  // it by.
  const kit = await createTestKit({ pages: { MenuPrincipal, [nombre]: cls }, store: await storeWithCatalog() });
  kit.store.setPacienteSelected(paciente(1));
  await kit.store.createTest('Test 1', '5/3/2024', 'En progreso');
  kit.store.setTestSelected((await kit.store.getTestsByPaciente())[0]);
  await kit.nav.push('TestPaciente');
  await kit.nav.push('MenuPrincipal');
  await kit.flush();
  // The menu is taken while it is still on top, because the next push covers it. The tests read
  // its done flags through this reference after the exercise has gone.
  const menu = kit.nav.active() as MenuPrincipal;
  await kit.nav.push(nombre);
  await kit.flush();
  const p = kit.nav.active() as P;
  // `patron` looks patterns up on this shared variable, so it works only after a sequences page
  // has been opened, and it follows the one opened last.
  if (p instanceof SecuenciasPage) pagina = p;
  return { kit, menu, p };
}

/**
 * Reads the rows of the selected session as three comma-joined texts: results, times and question
 * ids. A session with no rows gives three empty texts. The `!` means a session must already be
 * selected, which holds once `abrir` has returned.
 */
const guardado = (kit: TestKit) => kit.store.createListAnswerBySesion(kit.store.getSesionSelected()!.idSession);
const pila = (kit: TestKit) => kit.nav.pages.map((p) => p.pageName);
/**
 * Builds the triple `guardado` should return. For ids 1 to 3 with the results a, b and c it gives
 * "a,b,c", "0,0,0" and "1,2,3"; the times are one "0" per id, since the checklists store no
 * elapsed time.
 */
const textos = (resultados: string[], ids: number[]) => [resultados.join(','), ids.map(() => '0').join(','), ids.join(',')];
/** A pattern as the screen hands it over: the page's observed copy of the table's row. */
let pagina: SecuenciasPage;
/**
 * Finds the pattern by its button label across all rows of the screen. The `!` hides a miss, so a
 * mistyped label hands `undefined` to the page instead of failing here.
 */
const patron = (boton: string): Patron => pagina.filas.flatMap((f) => f.patrones).find((p) => p.boton === boton)!;

/** Presses a pattern button, lets its eight ticks run and judges it (unless `juicio` is undefined). */
async function tocarPatron(kit: TestKit, p: SecuenciasPage, boton: string, juicio?: boolean): Promise<void> {
  // The pattern needs the full 8000 ms before its judgement opens. Leaving out `juicio` ends with
  // the pattern played and its question still unanswered, which is a state some cases need.
  p.play(patron(boton));
  await kit.tick(8000);
  if (juicio !== undefined) p.grabar(juicio);
}

/**
 * One page's row in the shared tests. `hacer` and `enCurso` take `p: never` so that functions
 * written for different page classes fit in one table; the callers cast the page to match.
 */
interface Caso {
  nombre: string;
  cls: PageClass;
  ids: number[];
  flag: 'btnDeteccion' | 'btnRitmo' | 'btnIntegracion';
  /** Every clip the page loads: id and asset. */
  clips: [string, string][];
  /**
   * What the therapist does before saving, and the results it must store; `vacio` when nothing
   * is marked, so "Guardar" asks first.
   */
  marcas: { caso: string; hacer: (p: never, kit: TestKit) => Promise<void> | void; resultados: string[]; vacio?: boolean }[];
  /** Something under way when the back key is pressed. */
  enCurso: (p: never, kit: TestKit) => Promise<void> | void;
}

/**
 * Ticks boxes by their visible label through the option's own index into `lstOpciones`. Boxes
 * already ticked stay so, and a label that matches no option is passed over without an error.
 */
const det = (p: DeteccionPage, etiquetas: string[]) => {
  for (const o of p.listas.flat().flatMap((g) => g.opciones)) if (etiquetas.includes(o.etiqueta)) p.lstOpciones[o.indice] = true;
};
/**
 * Matches the displayed word exactly, accents included: "Fósforo" ticks a row, while the
 * unaccented spelling used in the clip id would tick none.
 */
const int = (p: IntegracionAuditivaPage, palabras: string[]) => {
  for (const r of p.audiosCol1) if (palabras.includes(r.name)) r.valor = true;
};
const todos = (n: number, r: string) => Array<string>(n).fill(r);
/**
 * Starts from `n` equal results and replaces those whose zero-based position is a key of `en`.
 * `con(9, 'incorrecto', { 1: 'correcto' })` therefore changes the second result, which belongs to
 * the second question id.
 */
const con = (n: number, base: string, en: Record<number, string>) => todos(n, base).map((r, i) => en[i] ?? r);

/**
 * The order inside `marcas` matters. The double-press test uses entry 1 and the "nothing marked"
 * test uses entry 2, and both expect a save that asks nothing, so those two entries must mark
 * something. Each page needs at least three entries.
 */
const CASOS: Caso[] = [
  {
    nombre: 'DeteccionPage',
    cls: DeteccionPage,
    ids: range(1, 9),
    flag: 'btnDeteccion',
    clips: [
      ...[
        'elefante',
        'leon',
        'borrego',
        'caballo',
        'cerdo',
        'gallo',
        'perro',
        'lobo',
        'pajaros',
        'vaca',
        'personas',
        'trafico',
        'gaviotas',
      ].map((n) => [`${n}Det`, `${DET}${n}.mp3`] as [string, string]),
      ['alarmaDet', `${DET}alarmaCarro.mp3`],
      ['vehiculosDet', `${DET}vehiculos.mp3`],
      ['gritoDet', `${DET}verbales/grito.mp3`],
      ['risaDet', `${DET}verbales/risa.mp3`],
      ['ronquidoDet', `${DET}verbales/ronquido.mp3`],
      ['vozHumanaDet', `${DET}verbales/vozHumana.mp3`],
      ['temaDet', `${DET}tema.mp3`],
    ],
    marcas: [
      { caso: 'no box ticked', hacer: () => undefined, resultados: todos(9, 'incorrecto'), vacio: true },
      { caso: 'every box ticked', hacer: (p: DeteccionPage) => void p.lstOpciones.fill(true), resultados: todos(9, 'correcto') },
      {
        caso: '"1 m" and "Derecha"',
        // These labels sit at indexes 1 and 3 of the option list, so the second and fourth of the
        // nine results turn correct, that is, questions 2 and 4.
        hacer: (p: DeteccionPage) => det(p, ['1 m', 'Derecha']),
        resultados: con(9, 'incorrecto', { 1: 'correcto', 3: 'correcto' }),
      },
      {
        caso: '"Cerca" with "Lejos", "Verbales" with "No Verbales", one unticked again',
        // Opposite boxes do not exclude each other: indexes 5 to 8 all stay ticked. "50 cm" is
        // index 0, ticked and then cleared, and it must end as "incorrecto" just like a box that
        // was not touched.
        hacer: (p: DeteccionPage) => {
          det(p, ['Cerca', 'Lejos', 'Verbales', 'No Verbales', '50 cm']);
          p.lstOpciones[0] = false;
        },
        resultados: con(9, 'incorrecto', { 5: 'correcto', 6: 'correcto', 7: 'correcto', 8: 'correcto' }),
      },
    ],
    enCurso: (p: DeteccionPage) => p.play('loboDet'),
  },
  {
    nombre: 'SecuenciasPage',
    cls: SecuenciasPage,
    ids: range(87, 92),
    flag: 'btnRitmo',
    clips: [
      ['pitido', `${SEC}pitido.mp3`],
      ['temaSec', `${SEC}tema.mp3`],
      ['instruccionesSec', `${SEC}instrucciones.mp3`],
    ],
    marcas: [
      { caso: 'nothing played', hacer: () => undefined, resultados: todos(6, 'no respondio'), vacio: true },
      {
        caso: 'two judged, one played and not judged, one still playing',
        // Leaves the six questions in different states. Results 0 and 2 are judged, result 4 has
        // played to its end without a judgement, and result 5 is 2 s into its 8 s when the save
        // comes. The last two must both be stored as "no respondio".
        hacer: async (p: SecuenciasPage, kit: TestKit) => {
          await tocarPatron(kit, p, 'Sec. Simple 1', true);
          await tocarPatron(kit, p, 'Sec. Simple 3', false);
          await tocarPatron(kit, p, 'Sec. Compleja 2');
          p.play(patron('Sec. Compleja 3'));
          await kit.tick(2000);
        },
        resultados: ['correcto', 'no respondio', 'incorrecto', 'no respondio', 'no respondio', 'no respondio'],
      },
      {
        caso: 'all six judged',
        hacer: async (p: SecuenciasPage, kit: TestKit) => {
          for (const [i, b] of [
            'Sec. Simple 1',
            'Sec. Simple 2',
            'Sec. Simple 3',
            'Sec. Compleja 1',
            'Sec. Compleja 2',
            'Sec. Compleja 3',
          ].entries()) {
            // Even positions are judged right and odd ones wrong, so a judgement written to a
            // neighbouring question would show up in the stored order.
            await tocarPatron(kit, p, b, i % 2 === 0);
          }
        },
        resultados: ['correcto', 'incorrecto', 'correcto', 'incorrecto', 'correcto', 'incorrecto'],
      },
    ],
    // Stops the clock between the beeps at 2 s and 3 s, so the pattern still has beeps and its end
    // to come when the back key is pressed.
    enCurso: async (p: SecuenciasPage, kit: TestKit) => {
      p.play(patron('Sec. Compleja 3'));
      await kit.tick(2500);
    },
  },
  {
    nombre: 'IntegracionAuditivaPage',
    cls: IntegracionAuditivaPage,
    ids: range(110, 127),
    flag: 'btnIntegracion',
    clips: [
      ...[
        'botella',
        'caballo',
        'camisa',
        'caracol',
        'chupete',
        'cocodrilo',
        'dinosaurio',
        'espada',
        'fosforo',
        'jirafa',
        'lampara',
        'muneca',
        'navidad',
        'pelota',
        'rinoceronte',
        'serpiente',
        'telefono',
        'tortuga',
      ].map((n) => [`${n}Int`, `${INT}${n}.mp3`] as [string, string]),
      ['tituloInt', `${INT}tituloModulo.mp3`],
    ],
    marcas: [
      { caso: 'no box ticked', hacer: () => undefined, resultados: todos(18, 'incorrecto'), vacio: true },
      {
        caso: 'only "Jirafa"',
        // "Jirafa" is the tenth word, at index 9, so with ids starting at 110 the one correct
        // answer belongs to question 119.
        hacer: (p: IntegracionAuditivaPage) => int(p, ['Jirafa']),
        resultados: con(18, 'incorrecto', { 9: 'correcto' }),
      },
      {
        caso: 'the first, the last and the accented words',
        // Covers both ends of the list, indexes 0 and 17, and the words whose label differs from
        // the clip id by an accent or "ñ".
        hacer: (p: IntegracionAuditivaPage) => int(p, ['Botella', 'Fósforo', 'Lámpara', 'Muñeca', 'Teléfono', 'Tortuga']),
        resultados: con(18, 'incorrecto', { 0: 'correcto', 8: 'correcto', 10: 'correcto', 11: 'correcto', 16: 'correcto', 17: 'correcto' }),
      },
      {
        caso: 'every box ticked',
        hacer: (p: IntegracionAuditivaPage) =>
          p.audiosCol1.forEach((r) => {
            r.valor = true;
          }),
        resultados: todos(18, 'correcto'),
      },
    ],
    enCurso: (p: IntegracionAuditivaPage) => p.play('serpienteInt'),
  },
];

describe('checklist exercises', () => {
  it.each(CASOS)('$nombre: loads its clips under their ids and starts with its questions unanswered', async (c) => {
    const { kit, p } = await abrir(c.nombre, c.cls);
    // The comparison includes the order of loading and the exact number of clips, so adding,
    // dropping or moving a clip in a page means changing its `clips` list here too.
    const cargados = kit.player.events.filter((e) => e.op === 'preload').map((e) => [e.id, e.path]);
    expect(cargados).toEqual(c.clips);
    // The asset paths are relative, so this check depends on the tests running from the directory
    // that contains `assets`.
    for (const [, path] of c.clips) expect(fs.existsSync(path), path).toBe(true);
    // Each page keeps its questions under a different field name, so the field is picked by page
    // name and read through a cast. A renamed field would not be caught by the type checker here.
    const registros = (p as unknown as Record<string, Question[]>)[
      { DeteccionPage: 'lstDetQues', SecuenciasPage: 'lstSecuencias', IntegracionAuditivaPage: 'lstIntegQuestion' }[c.nombre]!
    ];
    expect(registros.map((q) => [q.id, q.req_correct, q.time])).toEqual(c.ids.map((id) => [id, 'no respondio', 0]));
    // The catalogue is indexed by id minus one, so question 87 is row 86. The two checks that
    // follow work together: the page's ids share one category, and that category has no further
    // questions, so the page covers it completely.
    const categoria = CATALOGO[c.ids[0] - 1].categoria;
    expect(c.ids.every((id) => CATALOGO[id - 1].categoria === categoria)).toBe(true);
    expect(CATALOGO.filter((q) => q.categoria === categoria).length).toBe(c.ids.length);
  });

  // Crosses each page with its own marking cases, 4 + 3 + 4 = 11 tests. The spread lets `caso`,
  // `hacer`, `resultados` and `vacio` sit beside the page's fields without overwriting any of
  // them.
  it.each(CASOS.flatMap((c) => c.marcas.map((m) => ({ ...c, ...m }))))(
    '$nombre, $caso: stores one row per question with the time 0, leaves, and the module is done',
    async (c) => {
      const { kit, menu, p } = await abrir(c.nombre, c.cls);
      await c.hacer(p as never, kit);
      // Marking alone must write nothing; the rows appear only with the hand-off that `guardar`
      // starts.
      expect(await guardado(kit)).toEqual(['', '', '']);
      p.guardar();
      await kit.flush();
      if (c.vacio) {
        // Nothing marked: stored only once the therapist says so.
        expect([kit.dialogs.confirms.map((d) => [d.title, d.message]), await guardado(kit)]).toEqual([
          [[TITULO_DIALOGO, MSG_SIN_MARCAR]],
          ['', '', ''],
        ]);
        // The question is still open at this point, and the check above has shown the store empty
        // while it waits. Answering yes lets the pending save continue, and the flush carries it
        // through storing and leaving.
        kit.dialogs.confirms[0].answer(true);
        await kit.flush();
      } else expect(kit.dialogs.asked).toEqual([]);
      expect(await guardado(kit)).toEqual(textos(c.resultados, c.ids));
      expect(pila(kit)).toEqual(['TestPaciente', 'MenuPrincipal']);
      // Leaving must release every clip, silence the player and cancel the timers. For the
      // sequences page this includes the case saved in the middle of a pattern.
      expect([kit.player.loaded.size, kit.player.playing.size, kit.timers.pending]).toEqual([0, 0, 0]);
      expect(menu[c.flag]).toBe(true);
    },
  );

  it.each(CASOS)('$nombre: a second press or the back key while the hand-off runs stores one set of rows and pops once', async (c) => {
    const { kit, p } = await abrir(c.nombre, c.cls);
    // Entry 1 has marks, so the first press goes straight to the hand-off without a question and
    // the later presses meet it already running.
    await c.marcas[1].hacer(p as never, kit);
    p.guardar();
    p.guardar();
    // The back key must be refused here, because `goBack` returns while `entrega.enCurso` is set.
    // If it popped the page, the pop after the hand-off would take the menu off the stack as well.
    await kit.pressBack();
    p.guardar();
    await kit.flush();
    // The joined ids reveal duplicates: a second hand-off would repeat the whole id list in this
    // text.
    expect((await guardado(kit))[2]).toBe(c.ids.join(','));
    expect(pila(kit)).toEqual(['TestPaciente', 'MenuPrincipal']);
  });

  it.each(CASOS)(
    '$nombre: "Guardar" with nothing marked asks; "No" and the back key keep the page as it was and store nothing',
    async (c) => {
      const { kit, menu, p } = await abrir(c.nombre, c.cls);
      // Remembers what is playing before the question, so the test can later show that asking and
      // refusing left the page's sound alone.
      const sonando = [...kit.player.playing.keys()];
      expect(sonando.length).toBeGreaterThan(0);
      p.guardar();
      // The second press comes while the first question is still being asked and must not open
      // another one, so a single entry is expected in `asked`.
      p.guardar();
      await kit.flush();
      expect(kit.dialogs.asked).toEqual([{ title: TITULO_DIALOGO, message: MSG_SIN_MARCAR }]);
      kit.dialogs.confirms[0].answer(false);
      await kit.flush();
      // Asked again on the next press; the back key closes the question as "No".
      p.guardar();
      await kit.flush();
      // `confirms` holds the open questions and `asked` the full record. The first question has
      // been answered, so only the new one is listed here, while `asked` has two entries by the
      // end of the test.
      expect(kit.dialogs.confirms).toHaveLength(1);
      // `true` means the dialog used up the back key, so the key closes the question and does not
      // reach the page underneath.
      expect(await kit.dialogs.handleBack()).toBe(true);
      await kit.flush();
      expect([pila(kit), await guardado(kit), menu[c.flag]]).toEqual([['TestPaciente', 'MenuPrincipal', c.nombre], ['', '', ''], false]);
      // Nothing of the page was stopped or lost: its clip goes on, and a mark then saves without asking.
      expect([...kit.player.playing.keys()]).toEqual(sonando);
      await c.marcas[2].hacer(p as never, kit);
      p.guardar();
      await kit.flush();
      expect(await guardado(kit)).toEqual(textos(c.marcas[2].resultados, c.ids));
      expect(kit.dialogs.asked).toHaveLength(2);
    },
  );

  it.each(CASOS)('$nombre: the back key leaves at once, stops and releases every clip, and writes nothing', async (c) => {
    const { kit, menu, p } = await abrir(c.nombre, c.cls);
    await c.enCurso(p as never, kit);
    expect(kit.player.playing.size).toBeGreaterThan(0);
    await kit.pressBack();
    expect(pila(kit)).toEqual(['TestPaciente', 'MenuPrincipal']);
    expect([kit.player.loaded.size, kit.player.playing.size, kit.timers.pending]).toEqual([0, 0, 0]);
    // The event count is frozen after leaving. Advancing 20 s goes well past the 8 s of a pattern,
    // so a timer that outlived the page would add a beep and change the count.
    const eventos = kit.player.events.length;
    await kit.tick(20_000);
    // A save after leaving must do nothing: `guardarRespuestas` returns false and
    // `confirmarSinMarcar` resolves to false once the page has left.
    p.guardar();
    await kit.flush();
    expect(kit.player.events.length).toBe(eventos);
    expect(await guardado(kit)).toEqual(['', '', '']);
    expect([pila(kit), menu[c.flag]]).toEqual([['TestPaciente', 'MenuPrincipal'], false]);
  });
});

describe('one current clip', () => {
  // One user action. A play step may carry `undefined`, the state of the detection screen before a
  // sound is chosen; a stop step names a clip only on the integration screen, where each row has
  // its own stop button.
  type Paso = ['play', string | undefined] | ['stop', string?];
  // `nombre`: the sound the screen names as playing afterwards.
  const DETECCION: { caso: string; pasos: Paso[]; suenan: string[]; actual: string; nombre?: string }[] = [
    { caso: '"Play" with nothing chosen starts nothing', pasos: [['play', undefined], ['stop']], suenan: [], actual: '' },
    {
      caso: 'a second sound stops the first, never the theme',
      pasos: [
        ['play', 'leonDet'],
        ['play', 'gritoDet'],
      ],
      suenan: ['gritoDet'],
      actual: 'gritoDet',
      nombre: 'Grito',
    },
    { caso: '"Detener" stops the current sound', pasos: [['play', 'leonDet'], ['stop']], suenan: [], actual: 'leonDet' },
    {
      caso: 'the same sound twice plays it again',
      pasos: [
        ['play', 'vacaDet'],
        ['play', 'vacaDet'],
      ],
      suenan: ['vacaDet'],
      actual: 'vacaDet',
      nombre: 'Vaca',
    },
    {
      caso: '"Play" with nothing chosen stops the current sound and leaves none',
      pasos: [
        ['play', 'leonDet'],
        ['play', undefined],
      ],
      suenan: [],
      actual: '',
    },
  ];

  it.each(DETECCION)('sound detection: $caso', async (c) => {
    const { kit, p } = await abrir<DeteccionPage>('DeteccionPage', DeteccionPage);
    expect(kit.player.played()).toEqual(['temaDet']);
    for (const [op, id] of c.pasos) {
      if (op === 'play') {
        // Follows the screen's route: the choice is stored in `audioAnim` first and then played
        // from there, so `undefined` stands for "Play" with nothing chosen.
        p.audioAnim = id;
        p.play(p.audioAnim);
      } else p.stop();
    }
    expect([...kit.player.playing.keys()].sort()).toEqual(['temaDet', ...c.suenan].sort());
    // `auxAnimal` and `enCurso` differ after a stop: the id of the last sound is kept, while the
    // name shown as playing becomes undefined. With "leonDet" played and stopped, they are
    // "leonDet" and undefined.
    expect(p.auxAnimal).toBe(c.actual);
    expect(p.enCurso).toBe(c.nombre);
    expect(kit.player.events.filter((e) => e.op === 'stop').map((e) => e.id)).not.toContain('temaDet');
  });

  it('sound detection: a sound is named while it plays, not after it has played to its end', async () => {
    const { kit, p } = await abrir<DeteccionPage>('DeteccionPage', DeteccionPage);
    p.play('leonDet');
    p.play('risaDet');
    kit.player.finish('leonDet'); // stopped already: its end is not the current sound's
    await kit.flush();
    expect(p.enCurso).toBe('Risa');
    kit.player.finish('risaDet');
    await kit.flush();
    expect(p.enCurso).toBeUndefined();
  });

  it('sound detection: the boxes in screen order under "Distancia", "Localización" and "Tipo de sonido"', async () => {
    const { p } = await abrir<DeteccionPage>('DeteccionPage', DeteccionPage);
    // The indexes run from 0 to 8 across all groups without restarting. They address `lstOpciones`
    // and, in the same order, the results of questions 1 to 9, so moving a box must not change its
    // index.
    expect(p.listas.map((l) => l.map((g) => [g.titulo, g.opciones.map((o) => `${o.indice}:${o.etiqueta}`)]))).toEqual([
      [['Distancia', ['0:50 cm', '1:1 m', '2:Mayor a 1 m']]],
      [
        ['Localización', ['3:Derecha', '4:Izquierda', '5:Cerca', '6:Lejos']],
        ['Tipo de sonido', ['7:Verbales', '8:No Verbales']],
      ],
    ]);
  });

  it('sound detection: "Guardar" stops the current sound and the theme at once, before the store is done', async () => {
    const { kit, p } = await abrir<DeteccionPage>('DeteccionPage', DeteccionPage);
    p.play('perroDet');
    // One mark is needed so that `guardar` goes straight to the hand-off; with no mark it would
    // stop to ask and the clips would go on playing.
    p.lstOpciones[0] = true;
    p.guardar();
    // Checked before any flush, so the silence has to come from `guardar` itself. The page is
    // still on the stack because it pops only after the store has finished.
    expect([...kit.player.playing.keys()]).toEqual([]);
    expect(pila(kit).at(-1)).toBe('DeteccionPage');
    await kit.flush();
    expect(pila(kit).at(-1)).toBe('MenuPrincipal');
  });

  const INTEGRACION: { caso: string; pasos: Paso[]; suenan: string[]; actual: string }[] = [
    {
      caso: '"REPRODUCIR" on a second row stops the first',
      pasos: [
        ['play', 'botellaInt'],
        ['play', 'jirafaInt'],
      ],
      suenan: ['jirafaInt'],
      actual: 'jirafaInt',
    },
    {
      caso: "a row's stop button stops its clip; the current clip stays",
      pasos: [
        ['play', 'botellaInt'],
        ['stop', 'botellaInt'],
      ],
      suenan: [],
      actual: 'botellaInt',
    },
    {
      caso: 'the stop button of a row not playing changes nothing',
      pasos: [
        ['play', 'botellaInt'],
        ['stop', 'tortugaInt'],
      ],
      suenan: ['botellaInt'],
      actual: 'botellaInt',
    },
    { caso: 'a stop before any play changes nothing', pasos: [['stop', 'camisaInt']], suenan: [], actual: '' },
  ];

  it.each(INTEGRACION)('auditory integration: $caso; the title clip goes on', async (c) => {
    const { kit, p } = await abrir<IntegracionAuditivaPage>('IntegracionAuditivaPage', IntegracionAuditivaPage);
    expect(kit.player.played()).toEqual(['tituloInt']);
    for (const [op, id] of c.pasos) {
      if (op === 'play') p.play(id!);
      else p.stop(id!);
    }
    // The title clip is expected in every case, so neither playing nor stopping a row may touch
    // it. Sorting keeps the check independent of the order in which the clips started.
    expect([...kit.player.playing.keys()].sort()).toEqual(['tituloInt', ...c.suenan].sort());
    expect(p.auxIntegracion).toBe(c.actual);
  });

  it('auditory integration: the title clip is released once it has played to its end; leaving later is clean', async () => {
    const { kit, p } = await abrir<IntegracionAuditivaPage>('IntegracionAuditivaPage', IntegracionAuditivaPage);
    p.play('cocodriloInt');
    kit.player.finish('tituloInt');
    await kit.flush();
    expect(kit.player.loaded.has('tituloInt')).toBe(false);
    // Nineteen clips were loaded and only the title has been released, which leaves the eighteen
    // words.
    expect(kit.player.loaded.size).toBe(18);
    // Leaving goes through the full clip list, so it stops and unloads the title a second time;
    // that must not disturb the release of the others.
    await kit.pressBack();
    expect([kit.player.loaded.size, kit.player.playing.size]).toEqual([0, 0]);
  });
});

describe('rhythmic sequences', () => {
  // Seconds after the press at which each pattern beeps. The slot at index i sounds at i + 1
  // seconds, so the drawing "● ● – ● ●" gives 1, 2, 4 and 5, with silence at 3.
  const BEEPS: [string, number[]][] = [
    ['Sec. Simple 1', [1, 2]],
    ['Sec. Simple 2', [1, 2, 3]],
    ['Sec. Simple 3', [1, 2, 4, 5]],
    ['Sec. Compleja 1', [1, 2, 3, 5, 6]],
    ['Sec. Compleja 2', [1, 2, 3, 4, 6]],
    ['Sec. Compleja 3', [1, 2, 3, 4, 5, 7]],
  ];

  it.each(BEEPS)('"%s" beeps at %j s after the press; the judgement buttons open at 8 s, not 7', async (boton, beeps) => {
    const { kit, p } = await abrir<SecuenciasPage>('SecuenciasPage', SecuenciasPage);
    // Moves the clock off zero and off a whole second, so the beeps must be timed from the press
    // and not from the opening of the page.
    await kit.tick(2300);
    const t0 = kit.timers.now;
    p.play(patron(boton));
    expect([p.jugado(patron(boton)), p.opSeleccionada]).toEqual([true, patron(boton).id]);
    await kit.tick(7999);
    // `botConfir` is true while the judgement buttons are closed. One millisecond before the
    // eighth second they must still be closed.
    expect(p.botConfir).toBe(true);
    await kit.tick(1);
    expect(p.botConfir).toBe(false);
    const pitidos = kit.player.events.filter((e) => e.op === 'play' && e.id === 'pitido').map((e) => (e.at - t0) / 1000);
    expect(pitidos).toEqual(beeps);
    // The slot counter is back at 0 and no timer is left, so the next pattern can start from its
    // first slot.
    expect([p.iSec, kit.timers.pending]).toEqual([0, 0]);
  });

  it.each([
    ['plays the instructions when the theme has ended', false, ['temaSec', 'instruccionesSec']],
    ['starts no instructions once "Terminar Ejercicio" was pressed', true, ['temaSec']],
  ])('plays the theme once loaded and %s', async (_, terminar, tocados) => {
    const { kit, p } = await abrir<SecuenciasPage>('SecuenciasPage', SecuenciasPage);
    expect(kit.player.played()).toEqual(['temaSec']);
    if (terminar) {
      // Nothing has been marked, so the save would wait for an answer; the automatic yes lets the
      // page leave before the theme ends.
      kit.dialogs.autoAnswer.set(MSG_SIN_MARCAR, true);
      p.guardar();
      await kit.flush();
    }
    // In the second case this end arrives after the page has left, and its handler must not start
    // the instructions.
    kit.player.finish('temaSec');
    await kit.flush();
    expect(kit.player.played()).toEqual(tocados);
  });

  it('a pattern pressed while another plays is refused and stays playable; a pattern plays once', async () => {
    const { kit, p } = await abrir<SecuenciasPage>('SecuenciasPage', SecuenciasPage);
    const t0 = kit.timers.now;
    p.play(patron('Sec. Simple 1'));
    await kit.tick(3000);
    p.play(patron('Sec. Compleja 1'));
    // The refused press leaves no trace: the pattern is not counted as played, and the selected
    // question is still 87, the one that is sounding.
    expect([p.jugado(patron('Sec. Compleja 1')), p.opSeleccionada]).toEqual([false, 87]);
    await kit.tick(5000);
    p.grabar(true);
    // This repeat of a pattern already played is refused, so the press on the next line starts at
    // once. Had the repeat been accepted, "Sec. Compleja 1" would be the one turned away.
    p.play(patron('Sec. Simple 1'));
    p.play(patron('Sec. Compleja 1'));
    await kit.tick(8000);
    const pitidos = kit.player.events.filter((e) => e.op === 'play' && e.id === 'pitido').map((e) => (e.at - t0) / 1000);
    // The second pattern starts 3 + 5 = 8 s after the first press, so its beeps at 1, 2, 3, 5 and
    // 6 s fall at 9, 10, 11, 13 and 14.
    expect(pitidos).toEqual([1, 2, 9, 10, 11, 13, 14]);
    expect(p.jugado(patron('Sec. Simple 1'))).toBe(true);
    p.grabar(false);
    expect(p.lstSecuencias.map((q) => q.req_correct)).toEqual([
      'correcto',
      'no respondio',
      'no respondio',
      'incorrecto',
      'no respondio',
      'no respondio',
    ]);
  });

  it('each button draws its pattern from the catalogue text, and it agrees with the slots it plays', async () => {
    const { p } = await abrir<SecuenciasPage>('SecuenciasPage', SecuenciasPage);
    const dibujos = p.filas.flatMap((f) => f.patrones).map((x) => [x.boton, p.dibujo(x)]);
    expect(dibujos).toEqual([
      ['Sec. Simple 1', '● ● – – –'],
      ['Sec. Simple 2', '● ● ● – –'],
      ['Sec. Simple 3', '● ● – ● ●'],
      ['Sec. Compleja 1', '● ● ● – ● ● –'],
      ['Sec. Compleja 2', '● ● ● ● – ● –'],
      ['Sec. Compleja 3', '● ● ● ● ● – ●'],
    ]);
    // The catalogue writes the simple patterns with their first five slots only.
    for (const x of p.filas.flatMap((f) => f.patrones)) {
      // Turns the drawing back into ones and zeros so it can be compared slot by slot with what is
      // played. Slots beyond the drawing must be silent, otherwise the screen would hide a beep.
      const marcas = p
        .dibujo(x)
        .split(' ')
        .map((m) => (m === '●' ? 1 : 0));
      expect(x.ranuras.slice(0, marcas.length), x.boton).toEqual(marcas);
      expect(
        x.ranuras.slice(marcas.length).every((r) => r === 0),
        x.boton,
      ).toBe(true);
    }
  });

  it('the pattern being judged stays marked from the end of its playback until its judgement', async () => {
    const { kit, p } = await abrir<SecuenciasPage>('SecuenciasPage', SecuenciasPage);
    p.play(patron('Sec. Simple 3'));
    await kit.tick(7999);
    // The two fields have different shapes: `sonando` is the pattern's text id, while `juzgando`
    // is the pattern object. They hand over at exactly 8 s, so the screen marks the pattern
    // without a gap.
    expect([p.sonando, p.juzgando]).toEqual(['secSimple3', undefined]);
    await kit.tick(1);
    expect([p.sonando, p.juzgando?.boton]).toEqual([undefined, 'Sec. Simple 3']);
    p.grabar(true);
    expect(p.juzgando).toBeUndefined();
  });

  it('a judgement with nothing pending changes nothing; a second judgement of one pattern is refused', async () => {
    const { kit, p } = await abrir<SecuenciasPage>('SecuenciasPage', SecuenciasPage);
    p.grabar(true);
    expect(p.lstSecuencias.map((q) => q.req_correct)).toEqual(todos(6, 'no respondio'));
    // This is the resting state: buttons closed and question 0, meaning none selected. The same
    // pair is expected again after a judgement, which is why a repeated `grabar` has no question
    // to write to.
    expect([p.botConfir, p.opSeleccionada]).toEqual([true, 0]);
    await tocarPatron(kit, p, 'Sec. Simple 2', false);
    p.grabar(true);
    expect(p.lstSecuencias.map((q) => q.req_correct)).toEqual(con(6, 'no respondio', { 1: 'incorrecto' }));
    expect([p.botConfir, p.opSeleccionada]).toEqual([true, 0]);
  });

  it('a second pattern started before the first is judged: the open judgement buttons judge the second', async () => {
    const { kit, p } = await abrir<SecuenciasPage>('SecuenciasPage', SecuenciasPage);
    await tocarPatron(kit, p, 'Sec. Simple 1');
    p.play(patron('Sec. Simple 2'));
    await kit.tick(1000);
    // The buttons opened by the first pattern stay open when the second starts, but the selection
    // has already moved to question 88. A judgement given now therefore goes to the second
    // pattern, after only one of its beeps.
    expect([p.botConfir, p.opSeleccionada]).toEqual([false, 88]);
    p.grabar(true);
    await kit.tick(7000);
    // The end of the playback opens the buttons even though this pattern was judged while it
    // sounded. The first pattern keeps "no respondio", since its judgement was passed over when
    // the second began.
    expect(p.botConfir).toBe(false);
    expect(p.lstSecuencias.map((q) => q.req_correct)).toEqual(con(6, 'no respondio', { 1: 'correcto' }));
  });
});
