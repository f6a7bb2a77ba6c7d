/*
 * Checks the report queries and completed-test summaries against a real store whose rows are laid
 * down with plain SQL. Each case calls the fixture for a store with its catalogue loaded, inserts
 * tests, sessions and answers, then reads them back through the store's public methods. Expected
 * values are either written out or obtained by a second route, such as comparing paged answers
 * with the full report, or counts made in SQL with counts made from the report. The kept-summary
 * cases read once to fill the summaries, change the records, and read again.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseProvider } from './database';
import { createNodeDatabaseProvider } from './node';

type Raw = { query(sql: string, bind?: unknown[]): Promise<{ lastInsertRowid: number }> };
/**
 * The cast goes through unknown so that tests can run their own SQL, including rows and failures
 * that the store's own methods would refuse or could not produce.
 */
const raw = (store: DatabaseProvider) => store as unknown as Raw;

/** A store with the catalogue loaded and a helper to lay down tests, sessions and answers. */
async function fixture() {
  const store = await createNodeDatabaseProvider();
  await store.verifyNumberQuestion();
  // The catalogue must be complete before any report is read: answers are joined to their
  // questions, so one whose question is not loaded yet would silently drop out.
  await expect.poll(async () => (await store.getAllQuestion()).length).toBe(127);
  // Bound because it is called as a bare function below and would otherwise lose its store.
  const q = raw(store).query.bind(store);
  // Every test belongs to patient 1, the id the summary cases select as the held patient. The
  // returned row id serves as idTest.
  const test = async (nombre: string, estado = 'Completado') =>
    (
      await q('INSERT INTO offTest (uploadServer, nombre, fecha_inicio, fecha_fin, estado, idPatient) VALUES (0, ?, ?, ?, ?, 1)', [
        nombre,
        '5/3/2024',
        '6/3/2024',
        estado,
      ])
    ).lastInsertRowid;
  const sesion = async (idTest: number, nombre: string) =>
    (
      await q('INSERT INTO offSesion (uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (0, ?, ?, ?, ?)', [
        nombre,
        '5/3/2024',
        '9:5',
        idTest,
      ])
    ).lastInsertRowid;
  // Rows are inserted one by one, so idAnswer rises in list order. Unlike createAnswerBySesion,
  // nothing here checks the question or the result word, which lets cases store question 999 or
  // the answer "otra cosa".
  const respuestas = async (idSession: number, rows: [idQuestion: number, respuesta: string, tiempo: string][]) => {
    for (const [idQuestion, respuesta, tiempo] of rows)
      await q('INSERT INTO offAnswer (uploadServer, respuesta, tiempo, idSession, idQuestion) VALUES (0, ?, ?, ?, ?)', [
        respuesta,
        tiempo,
        idSession,
        idQuestion,
      ]);
  };
  return { store, q, test, sesion, respuestas };
}

describe('report queries', () => {
  it('nests sessions in opening order and answers in recording order, with catalogue text and category', async () => {
    const f = await fixture();
    const other = await f.test('Test 1');
    // An answer in another test, which would show up in the report below if the sessions were not
    // filtered by idTest.
    await f.respuestas(await f.sesion(other, 'Sesion 1'), [[10, 'correcto', '1']]);
    const id = await f.test('Test 2');
    const s1 = await f.sesion(id, 'Sesion 1');
    const s2 = await f.sesion(id, 'Sesion 2');
    // Rhythm done before word identification: its rows come first although their ids are higher.
    await f.respuestas(s1, [
      [87, 'correcto', '0'],
      [88, 'incorrecto', '0'],
      [52, 'no respondio', '0'],
      [53, 'correcto', '4'],
    ]);

    const r = await f.store.reporteByTest(id);

    expect(r).toMatchObject({ idTest: id, nombre: 'Test 2', fecha_inicio: '5/3/2024', fecha_fin: '6/3/2024', estado: 'Completado' });
    expect(r.ltsSesion.map((s) => [s.idSession, s.nombre, s.fechaIni, s.tiempo])).toEqual([
      [s1, 'Sesion 1', '5/3/2024', '9:5'],
      [s2, 'Sesion 2', '5/3/2024', '9:5'],
    ]);
    expect(r.ltsSesion[0].ltsRequest.map((p) => [p.respuesta, p.tiempo, p.categoria])).toEqual([
      ['correcto', '0', 'Ritmo'],
      ['incorrecto', '0', 'Ritmo'],
      ['no respondio', '0', 'Identificación de palabras'],
      ['correcto', '4', 'Identificación de palabras'],
    ]);
    // The expected texts are looked up by question id, so this holds whatever the catalogue's
    // wording is.
    const catalogue = new Map((await f.store.getAllQuestion()).map((c) => [c.idQuestion, c.nombre]));
    expect(r.ltsSesion[0].ltsRequest.map((p) => p.pregunta)).toEqual([87, 88, 52, 53].map((n) => catalogue.get(n)));
    const ids = r.ltsSesion[0].ltsRequest.map((p) => p.idAnswer);
    // Sorts a copy, since sort works in place and would otherwise make the comparison true for any
    // order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // A session without answers stays in the report with an empty list.
    expect(r.ltsSesion[1].ltsRequest).toEqual([]);
  });

  it('gives an empty session list for a test without sessions', async () => {
    const f = await fixture();
    const id = await f.test('Test 1');
    // The test row exists, so having no sessions is a valid empty report, while an unknown id is
    // rejected.
    expect((await f.store.reporteByTest(id)).ltsSesion).toEqual([]);
    expect(await f.store.reporteSesionByTest(id)).toEqual([]);
  });

  it('leaves out answers without a catalogue row and prints the catalogue text as it is now', async () => {
    const f = await fixture();
    const s = await f.sesion(await f.test('Test 1'), 'Sesion 1');
    // Questions 999 and 0 have no catalogue row, so the inner join drops them and only 110
    // remains.
    await f.respuestas(s, [
      [999, 'correcto', '1'],
      [110, 'correcto', '0'],
      [0, 'incorrecto', '2'],
    ]);
    await f.q('UPDATE offQuestion SET nombre = ? WHERE idQuestion = 110', ['Texto corregido']);
    expect((await f.store.reporteQuestionBySesion(s)).map((p) => [p.pregunta, p.categoria])).toEqual([
      ['Texto corregido', 'Integracion Auditiva'],
    ]);
  });

  it('keeps the session order whatever order the answer queries complete in', async () => {
    const f = await fixture();
    const id = await f.test('Test 1');
    const sessions = [await f.sesion(id, 'Sesion 1'), await f.sesion(id, 'Sesion 2'), await f.sesion(id, 'Sesion 3')];
    // The time doubles as a marker: session i gets the time String(i), so a list attached to the
    // wrong session is visible in the final check.
    for (const [i, s] of sessions.entries()) await f.respuestas(s, [[10 + i, 'correcto', String(i)]]);
    // The first session's answers arrive last, the last session's first.
    const original = f.store.reporteQuestionBySesion.bind(f.store);
    const completed: number[] = [];
    const held = new Map<number, () => void>();
    // The replacement reads the rows at once, then waits until its session is released from the
    // map. It takes effect because the facade hands its own method to reporteByTest.
    f.store.reporteQuestionBySesion = async (idSesion) => {
      const rows = await original(idSesion);
      await new Promise<void>((r) => held.set(idSesion, r));
      completed.push(idSesion);
      return rows;
    };
    // Left unawaited: it cannot settle until the held readers are released below.
    const pending = f.store.reporteByTest(id);
    // Ends only because the answer queries are issued together. Read one after another, the map
    // would stay at one entry and the case would time out.
    while (held.size < sessions.length) await new Promise((r) => setTimeout(r, 1));
    for (const s of [...sessions].reverse()) {
      held.get(s)!();
      // Gives the released reader time to record itself before the next one is let go.
      await new Promise((r) => setTimeout(r, 0));
    }
    const r = await pending;
    // Proves the lists really completed in reverse, without which the order check that follows
    // would mean little.
    expect(completed).toEqual([...sessions].reverse());
    expect(r.ltsSesion.map((s) => [s.nombre, s.ltsRequest.map((p) => p.tiempo)])).toEqual([
      ['Sesion 1', ['0']],
      ['Sesion 2', ['1']],
      ['Sesion 3', ['2']],
    ]);
  });

  it.each([
    ['no test has the id', async () => 12345, /no existe el test 12345/],
    [
      'the sessions cannot be read',
      async (f: Awaited<ReturnType<typeof fixture>>) => {
        const id = await f.test('Test 1');
        // The test row is still readable, so the failure comes from the session query that follows
        // it.
        await f.q('DROP TABLE offSesion');
        return id;
      },
      /offSesion/,
    ],
    [
      "a session's answers cannot be read",
      async (f: Awaited<ReturnType<typeof fixture>>) => {
        const id = await f.test('Test 1');
        // The session is needed: without one, no answer query would be issued for the missing
        // table to break.
        await f.sesion(id, 'Sesion 1');
        await f.q('DROP TABLE offAnswer');
        return id;
      },
      /offAnswer/,
    ],
  ])('fails with the store error, and hands over no record, when %s', async (_, prepare, message) => {
    const f = await fixture();
    const id = await prepare(f);
    await expect(f.store.reporteByTest(id)).rejects.toMatchObject({ name: 'StoreError', message: expect.stringMatching(message) });
  });
});

describe('the report read page by page', () => {
  // Six answers are reportable, three in each answered session. Size 2 gives [87, 52], [53, 10],
  // [11, 12], with the middle page spanning sessions; size 3 fills a page exactly where a session
  // ends; 50 leaves one short page, yielded after the loop.
  it.each([1, 2, 3, 50])('pages of %i give the record of reporteByTest, in order, and its size', async (porPagina) => {
    const f = await fixture();
    const id = await f.test('Test 1');
    const s1 = await f.sesion(id, 'Sesion 1');
    const vacia = await f.sesion(id, 'Sesion 2');
    const s3 = await f.sesion(id, 'Sesion 3');
    // Session 3 is answered before and after session 1, so ordering by idAnswer alone would give a
    // different sequence from the report's order by session first.
    await f.respuestas(s3, [
      [10, 'correcto', '1'],
      [11, 'incorrecto', '2'],
    ]);
    await f.respuestas(s1, [
      [87, 'correcto', '0'],
      [52, 'no respondio', '0'],
      [999, 'correcto', '0'],
      [53, 'correcto', '4'],
    ]);
    await f.respuestas(s3, [[12, 'correcto', '3']]);
    void vacia;

    const r = await f.store.reporteSinRespuestas(id);
    expect(r.ltsSesion.map((s) => s.ltsRequest)).toEqual([[], [], []]);
    const paginas = [];
    for await (const p of f.store.paginasRespuestasReporte(id, porPagina)) paginas.push(p);
    // Also rules out a trailing empty page when the last answers exactly fill one, as with sizes
    // 1, 2 and 3.
    expect(paginas.every((p) => p.length > 0 && p.length <= porPagina)).toBe(true);
    const { agregarRespuestas } = await import('../../clases/reporte/reporte');
    for (const p of paginas) agregarRespuestas(r, p);
    expect(r).toEqual(await f.store.reporteByTest(id));
    // The answer of an unknown question (999) is not part of the report; its size counts every stored one.
    expect(await f.store.tamanoReporte(id)).toEqual({ sesiones: 3, respuestas: 7 });
  });
});

describe('the completed tests counted in the store', () => {
  it("give each test the summary and conditions of its full report, by start date, the patient's completed ones only", async () => {
    const f = await fixture();
    const { resumenDeCuentas, resumenTest } = await import('../../clases/reporte/resumen');
    f.store.setPacienteSelected({ id: 1, nombres: 'Ana', apellidos: 'Pérez' } as Parameters<DatabaseProvider['setPacienteSelected']>[0]);
    const tarde = await f.test('Test 1');
    // The later test has the lower id, and "2/4/2024" precedes "5/3/2024" as text. Only comparing
    // them as dates, 20240402 against 20240305, puts the other test first.
    await f.q("UPDATE offTest SET fecha_inicio = '2/4/2024' WHERE idTest = ?", [tarde]);
    const temprano = await f.test('Test 2');
    const enCurso = await f.test('Test 3', 'En progreso');
    const ajeno = await f.test('Test 4');
    await f.q('UPDATE offTest SET idPatient = 2 WHERE idTest = ?', [ajeno]);
    const s1 = await f.sesion(tarde, 'Sesion 1');
    const s2 = await f.sesion(tarde, 'Sesion 2');
    await f.respuestas(s1, [
      [1, 'correcto', '0'],
      [2, 'incorrecto', '0'],
      [40, 'no respondio', '0'],
      [999, 'correcto', '0'],
    ]);
    // An unrecognised answer counts as not answered. Questions 87 and 88 share a category, which
    // gets 2 answers, 1 correct and 0 incorrect, leaving 2 - 1 - 0 = 1.
    await f.respuestas(s2, [
      [1, 'correcto', '0'],
      [87, 'otra cosa', '0'],
      [88, 'correcto', '0'],
    ]);
    // A session without answers makes the counts an empty JSON array, and the test must still be
    // listed.
    await f.sesion(temprano, 'Sesion 1');
    for (const t of [enCurso, ajeno]) await f.respuestas(await f.sesion(t, 'Sesion 1'), [[1, 'incorrecto', '0']]);
    // Only one session gets conditions, so the comparison covers entries with and without that
    // key.
    await f.q("INSERT INTO offCondiciones (uploadServer, idSession, audifonos, audifonosAciertos) VALUES (0, ?, 'verificados', '4/4')", [
      s2,
    ]);

    const resumenes = await f.store.resumenesCompletados();
    expect(resumenes.map((r) => r.idTest)).toEqual([temprano, tarde]);
    for (const r of resumenes) {
      const completo = await f.store.reporteByTest(r.idTest);
      expect(resumenDeCuentas(r.cuentas)).toEqual(resumenTest(completo));
      expect(r.ltsSesion).toEqual(
        completo.ltsSesion.map(({ idSession, condiciones }) => (condiciones ? { idSession, condiciones } : { idSession })),
      );
    }
  });
});

describe('the kept summaries of completed tests', () => {
  /** Two completed tests of the patient with answers in three categories, one test in progress, read once. */
  async function contadas() {
    const f = await fixture();
    f.store.setPacienteSelected({ id: 1, nombres: 'Ana', apellidos: 'Pérez' } as Parameters<DatabaseProvider['setPacienteSelected']>[0]);
    const a = await f.test('Test 1');
    const b = await f.test('Test 2');
    const enCurso = await f.test('Test 3', 'En progreso');
    const sa = await f.sesion(a, 'Sesion 1');
    const sb = await f.sesion(b, 'Sesion 1');
    await f.respuestas(sa, [
      [1, 'correcto', '0'],
      [2, 'incorrecto', '0'],
      [40, 'correcto', '0'],
    ]);
    await f.respuestas(sb, [
      [1, 'incorrecto', '0'],
      [88, 'no respondio', '0'],
    ]);
    await f.respuestas(await f.sesion(enCurso, 'Sesion 1'), [[1, 'correcto', '0']]);
    const figuras = async () => {
      const { resumenDeCuentas } = await import('../../clases/reporte/resumen');
      return (await f.store.resumenesCompletados()).map((r) => ({ idTest: r.idTest, filas: resumenDeCuentas(r.cuentas) }));
    };
    /** What each completed test's full report says, counted from its answers now. */
    const verdad = async () => {
      // Reads the answers themselves, not the kept summaries. The test ids do come from
      // resumenesCompletados, so this verifies figures rather than which tests are listed.
      const { resumenTest } = await import('../../clases/reporte/resumen');
      const ids = (await f.store.resumenesCompletados()).map((r) => r.idTest);
      return Promise.all(ids.map(async (idTest) => ({ idTest, filas: resumenTest(await f.store.reporteByTest(idTest)) })));
    };
    // Cast again because Raw declares only the inserted id, while a SELECT gives rows.
    const guardados = async () =>
      (await raw(f.store).query('SELECT idTest FROM offResumen ORDER BY idTest')) as unknown as { rows: unknown[] };
    // This first read is also what writes the summaries; without it, later cases would have
    // nothing kept to go stale.
    const antes = await figuras();
    return { f, a, b, sa, sb, figuras, verdad, guardados, antes };
  }

  it('keep one row per completed test of the patient once read, and an upload flag or a state written later keeps them', async () => {
    const k = await contadas();
    expect((await k.guardados()).rows).toEqual([{ idTest: k.a }, { idTest: k.b }]);
    await k.f.q('UPDATE offAnswer SET uploadServer = 1');
    await k.f.q('UPDATE offSesion SET uploadServer = 1, tiempo = ?', ['10:0']);
    await k.f.q("UPDATE offTest SET uploadServer = 1, fecha_fin = '7/3/2024'");
    // Checked before the figures are read, since that read would write back any dropped summary
    // and hide the loss.
    expect((await k.guardados()).rows).toHaveLength(2);
    expect(await k.figuras()).toEqual(k.antes);
  });

  type Contadas = Awaited<ReturnType<typeof contadas>>;
  // Each entry alters something the counts depend on: an answer, a session, a test or the
  // catalogue. A new entry must move at least one figure, or the inequality check fails.
  const cambios: [string, (k: Contadas) => Promise<unknown>][] = [
    ['an answer stored', (k) => k.f.respuestas(k.sa, [[3, 'correcto', '0']])],
    ['an answer changed', (k) => k.f.q("UPDATE offAnswer SET respuesta = 'correcto' WHERE idSession = ? AND idQuestion = 2", [k.sa])],
    [
      'an answer moved to the other test',
      (k) => k.f.q('UPDATE offAnswer SET idSession = ? WHERE idSession = ? AND idQuestion = 40', [k.sb, k.sa]),
    ],
    [
      'an answer given another question',
      (k) => k.f.q('UPDATE offAnswer SET idQuestion = 88 WHERE idSession = ? AND idQuestion = 1', [k.sa]),
    ],
    ['an answer deleted', (k) => k.f.q('DELETE FROM offAnswer WHERE idSession = ? AND idQuestion = 1', [k.sb])],
    ['a session deleted', (k) => k.f.q('DELETE FROM offSesion WHERE idSession = ?', [k.sb])],
    ['a session moved to the other test', (k) => k.f.q('UPDATE offSesion SET idTest = ? WHERE idSession = ?', [k.a, k.sb])],
    [
      'a session brought in after its answers',
      async (k) => {
        // No session 9000 exists yet, so these answers belong to no test. Inserting the session is
        // what changes the counts.
        await k.f.respuestas(9000, [[87, 'correcto', '0']]);
        await k.f.q(
          "INSERT INTO offSesion (idSession, uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (9000, 0, 'Sesion 2', '', '', ?)",
          [k.b],
        );
      },
    ],
    [
      'a test stored under the id of one deleted',
      async (k) => {
        // Summaries are kept by idTest, so one surviving the deletion would be shown for the new
        // test, which has no sessions.
        await k.f.q('DELETE FROM offTest WHERE idTest = ?', [k.b]);
        await k.f.q('DELETE FROM offSesion WHERE idTest = ?', [k.b]);
        await k.f.q(
          "INSERT INTO offTest (idTest, nombre, fecha_inicio, estado, idPatient) VALUES (?, 'Test 2', '5/3/2024', 'Completado', 1)",
          [k.b],
        );
      },
    ],
    ["a question's category changed", (k) => k.f.q("UPDATE offQuestion SET categoria = 'RITMO' WHERE idQuestion = 40")],
    ['a question deleted', (k) => k.f.q('DELETE FROM offQuestion WHERE idQuestion = 40')],
  ];
  it.each(cambios)('show the records as they are after %s', async (_, cambiar) => {
    const k = await contadas();
    await cambiar(k);
    const ahora = await k.figuras();
    // Each change moves a figure: a summary kept from before would show the old one.
    expect(ahora).not.toEqual(k.antes);
    expect(ahora).toEqual(await k.verdad());
  });

  it('follow the catalogue through a reload, and still follow its changes after it', async () => {
    const k = await contadas();
    await k.f.q("UPDATE offQuestion SET categoria = 'RITMO' WHERE idQuestion = 40");
    const cambiadas = await k.figuras();
    expect(cambiadas).not.toEqual(k.antes);
    // A catalogue of the wrong size is reloaded whole: question 40 gets its own category back.
    await k.f.q('DELETE FROM offQuestion WHERE idQuestion = 127');
    await k.f.store.verifyNumberQuestion();
    await expect.poll(async () => (await k.f.store.getAllQuestion()).length).toBe(127);
    expect(await k.figuras()).toEqual(k.antes);
    // The same change as before the reload must give the same figures, so the summaries written
    // since must have been dropped again.
    await k.f.q("UPDATE offQuestion SET categoria = 'RITMO' WHERE idQuestion = 40");
    expect(await k.figuras()).toEqual(cambiadas);
  });

  it('are counted afresh, and nothing is kept, when they cannot be written', async () => {
    const k = await contadas();
    // Emptied first so that the final check sees only what is written from here on; the other
    // test's summary would otherwise remain.
    await k.f.q('DELETE FROM offResumen');
    // Makes the summary insert fail, which sends cuentasCompletados to its fallback of counting
    // with a plain SELECT.
    await k.f.q("CREATE TEMP TRIGGER lleno BEFORE INSERT ON offResumen BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    // Moves a figure, so the earlier result cannot pass for a fresh count.
    await k.f.respuestas(k.sa, [[3, 'correcto', '0']]);
    const ahora = await k.figuras();
    expect(ahora).not.toEqual(k.antes);
    expect(ahora).toEqual(await k.verdad());
    expect((await k.guardados()).rows).toEqual([]);
  });
});
