/*
 * Exercises patients' tests, their sessions and the answers stored in them through the store
 * class, on a real SQLite engine running under Node. The operations take few ids: they act on
 * whichever patient, test and session the store holds, so the order of the select calls decides
 * which rows a later call touches. Answers travel as three comma-separated lists (results,
 * seconds, question ids) and need the question catalogue loaded first, hence the slower catalogue
 * store in those cases. Expected ids such as 2 or 3 follow from insertion order in a fresh
 * database, so adding an insert to a case shifts them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Test } from '../../clases/model/records';
import { MemoryLog } from '../../platform/log/log.fake';
import { CATEGORIAS, CATEGORIAS_DISCRIMINACION } from './catalogo';
import type { DatabaseProvider } from './database';
import { handOff, paciente, range, sql, storeWithCatalog } from './evaluaciones.fixtures';
import { createNodeDatabaseProvider } from './node';
import { NodeSqlOpener } from '../../platform/sqlite/sqlite.node';
import { CREATE_TABLES } from './schema';

/** Selects a patient, creates a test for it and opens a first session; returns the test. */
async function testWithSession(store: DatabaseProvider, idPat: number): Promise<Test> {
  // The patient must be held before the test is created, since createTest takes no patient id and
  // writes the row for the held one.
  store.setPacienteSelected(paciente(idPat));
  await store.createTest('Test 1', '5/3/2024', 'En progreso');
  // createTest answers only true or false, so the new row is found by listing. The list runs
  // oldest first, which makes the last entry the test just created.
  const test = (await store.getTestsByPaciente()).at(-1)!;
  store.setTestSelected(test);
  await store.crearSesion('Sesion 1', '5/3/2024', '9:5');
  // crearSesion stores the row without handing it back; getSesion then loads the newest session
  // into the selection. Without this call the store would go on holding the previous session, or
  // none, and answers would be refused.
  await store.getSesion();
  return test;
}

describe('tests of a patient', () => {
  it('creates "Test 1" in progress, lists only the held patient\'s tests, and finishes it', async () => {
    const store = await createNodeDatabaseProvider();
    // Patient 8 gets a test first so that the zero count for patient 7 proves filtering by patient
    // and not merely an empty table. It also takes id 1, which is why patient 7's test is expected
    // with idTest 2.
    store.setPacienteSelected(paciente(8));
    await store.createTest('Test 1', '1/1/2024', 'En progreso');
    store.setPacienteSelected(paciente(7));
    expect(await store.countTestByPaciente()).toBe(0);
    expect(await store.testInProgress()).toBe(false);

    expect(await store.createTest('Test 1', '5/3/2024', 'En progreso')).toBe(true);
    const [test] = await store.getTestsByPaciente();
    expect(test).toEqual({
      idTest: 2,
      nombre: 'Test 1',
      fecha_inicio: '5/3/2024',
      fecha_fin: 'En progreso',
      estado: 'En progreso',
      idPat: 7,
      uploadServer: 0,
    });
    expect(await store.testInProgress()).toBe(true);

    // finishTest works on the held test. The local object keeps its old state, so the result is
    // read again from the database.
    store.setTestSelected(test);
    await store.finishTest('12/3/2024');
    const [done] = await store.getTestsByPaciente();
    expect([done.estado, done.fecha_fin]).toEqual(['Completado', '12/3/2024']);
    expect(await store.testInProgress()).toBe(false);
    await store.createTest('Test 2', '13/3/2024', 'En progreso');
    expect((await store.getTestsByPaciente()).map((t) => t.nombre)).toEqual(['Test 1', 'Test 2']);
    expect(await store.countTestByPaciente()).toBe(2);
    // Patient 8's test is still in progress, which shows that finishing patient 7's test changed
    // no other row.
    store.setPacienteSelected(paciente(8));
    expect(await store.testInProgress()).toBe(true);
  });

  it('stores a test of the server with its state and flag, and reports a failed insert as false', async () => {
    const log = new MemoryLog();
    const store = await createNodeDatabaseProvider(undefined, log);
    // No patient is held here, yet createTest resolves to false and logs the error, where
    // testInProgress and crearSesion reject in the same situation. Callers therefore have to look
    // at the returned value.
    expect(await store.createTest('Test 1', '5/3/2024', 'En progreso')).toBe(false);
    expect(log.lines.some((l) => l.includes('Error al crear el test'))).toBe(true);

    store.setPacienteSelected(paciente(3));
    // insertTestSync is given the state explicitly, while insertTestOff has no such parameter and
    // its row reads 'En progreso'. In both, the last argument becomes the uploadServer flag.
    await store.insertTestSync('Test 1', '1/2/2024', '9/2/2024', 'Completado', 1);
    await store.insertTestOff('Test 2', '10/2/2024', 'En progreso', 1);
    expect((await store.getTestsByPaciente()).map((t) => [t.estado, t.uploadServer])).toEqual([
      ['Completado', 1],
      ['En progreso', 1],
    ]);
  });
});

describe('sessions of a test', () => {
  it('opens sessions of the held test, selects the newest, lists and updates them', async () => {
    const store = await createNodeDatabaseProvider();
    const a = await testWithSession(store, 1);
    const b = await testWithSession(store, 2);
    expect(store.getSesionSelected()).toEqual({ idSession: 2, nombre: 'Sesion 1', fechaIni: '5/3/2024', tiempo: '9:5', idTest: b.idTest });

    // Changing the held test leaves the held session alone: session 2 of the other test stays
    // selected until getSesion picks the one created below.
    store.setTestSelected(a);
    expect(await store.countSesionbyTestPaciente()).toBe(1);
    await store.crearSesion('Sesion 2', '6/3/2024', '14:30');
    expect(await store.getSesion()).toBe(true);
    expect(store.getSesionSelected()).toMatchObject({ idSession: 3, nombre: 'Sesion 2', idTest: a.idTest });
    // Both updates go to the held session, number 3: the first replaces its time, 14:30 becoming
    // 15:2, and the second sets its upload flag to 1. Session 1 must come back untouched, and
    // session 2 is absent because it belongs to the other test.
    await store.updateEndSesion('15:2');
    await store.updateStatusSession();
    expect(await store.getAllSesion()).toEqual([
      { idSession: 1, nombre: 'Sesion 1', fechaIni: '5/3/2024', tiempo: '9:5', idTest: a.idTest, uploadServer: 0 },
      { idSession: 3, nombre: 'Sesion 2', fechaIni: '6/3/2024', tiempo: '15:2', idTest: a.idTest, uploadServer: 1 },
    ]);
  });

  it('getSesion on an empty table completes with false and keeps the held session', async () => {
    const store = await createNodeDatabaseProvider();
    const held = { idSession: 40, nombre: 'Sesion 3', fechaIni: '1/1/2024', tiempo: '8:0', idTest: 9 };
    store.setSesionSelected(held);
    expect(await store.getSesion()).toBe(false);
    // Compared by identity: the very object that was set must still be held, not an equal copy.
    expect(store.getSesionSelected()).toBe(held);
  });

  it('deletes the held session only while it has no answers', async () => {
    const log = new MemoryLog();
    const store = await storeWithCatalog(log);
    await testWithSession(store, 1);
    expect(await store.deleteSesion()).toBe(true);
    expect(log.lines).toContain('borro la sesion xq no tenia valores');
    expect(await store.getAllSesion()).toEqual([]);

    // A fresh session has to be created and selected, because answers cannot be stored into the
    // one just deleted.
    await store.crearSesion('Sesion 1', '5/3/2024', '9:6');
    await store.getSesion();
    await store.createAnswerBySesion(...handOff([1]));
    expect(await store.deleteSesion()).toBe(false);
    expect(log.lines).toContain('no borro la sesion xq si tenia valores');
    expect((await store.getAllSesion()).map((s) => s.nombre)).toEqual(['Sesion 1']);
  });

  it('deleteSesion completes with false when the delete fails, and fails when the answers cannot be counted', async () => {
    const log = new MemoryLog();
    const store = await storeWithCatalog(log);
    await testWithSession(store, 1);
    // The trigger makes SQLite abort the delete itself while the answer count still works, so the
    // failure is reported as false and the row survives.
    await sql(store, "CREATE TRIGGER guarda BEFORE DELETE ON offSesion BEGIN SELECT RAISE(ABORT, 'disco protegido'); END");
    expect(await store.deleteSesion()).toBe(false);
    expect(log.lines).not.toContain('borro la sesion xq no tenia valores');
    expect((await store.getAllSesion()).map((s) => s.nombre)).toEqual(['Sesion 1']);

    // With the answers table gone, the store cannot tell whether the session is empty. That must
    // surface as a rejection, because false would read as an ordinary refusal to delete.
    await sql(store, 'DROP TABLE offAnswer');
    await expect(store.deleteSesion()).rejects.toMatchObject({ name: 'StoreError', message: expect.stringMatching(/offAnswer/) });
  });

  // Each operation runs on a fresh store with an empty selection and must reject with a message
  // naming what is not selected. createTest and createAnswerBySesion are left out because they
  // resolve to false in that case.
  it.each([
    ['testInProgress', (s: DatabaseProvider) => s.testInProgress()],
    ['getTestsByPaciente', (s: DatabaseProvider) => s.getTestsByPaciente()],
    ['crearSesion', (s: DatabaseProvider) => s.crearSesion('Sesion 1', '5/3/2024', '9:5')],
    ['countSesionbyTestPaciente', (s: DatabaseProvider) => s.countSesionbyTestPaciente()],
    ['finishTest', (s: DatabaseProvider) => s.finishTest('5/3/2024')],
    ['deleteSesion', (s: DatabaseProvider) => s.deleteSesion()],
    ['insertAnswerOff', (s: DatabaseProvider) => s.insertAnswerOff('correcto', '1', 10, 0)],
    ['isAvaibleModule', (s: DatabaseProvider) => s.isAvaibleModule(CATEGORIAS.RITMO)],
  ])('%s fails with an error while nothing it needs is selected', async (_name, op) => {
    const store = await createNodeDatabaseProvider();
    await expect(op(store)).rejects.toThrow(/no hay .* seleccionad/);
  });
});

describe('answer hand-off', () => {
  it('stores the example hand-off in list order and gives it back as the same three texts', async () => {
    const store = await storeWithCatalog();
    await testWithSession(store, 1);
    expect(await store.createAnswerBySesion('correcto,incorrecto,no respondio', '4,7,0', '10,11,12')).toBe(true);
    await store.crearSesion('Sesion 2', '6/3/2024', '10:0');
    await store.getSesion();
    // A single answer stored with status 1, in a second session, shows that the flag is kept per
    // row and that each session's lists hold only its own answers.
    await store.insertAnswerOff('correcto', '3', 1, 1);
    expect(await store.geAnswer()).toEqual([
      { idAnswer: 1, respuesta: 'correcto', tiempo: '4', idSession: 1, idQuestion: 10, uploadServer: 0 },
      { idAnswer: 2, respuesta: 'incorrecto', tiempo: '7', idSession: 1, idQuestion: 11, uploadServer: 0 },
      { idAnswer: 3, respuesta: 'no respondio', tiempo: '0', idSession: 1, idQuestion: 12, uploadServer: 0 },
      { idAnswer: 4, respuesta: 'correcto', tiempo: '3', idSession: 2, idQuestion: 1, uploadServer: 1 },
    ]);
    expect(await store.createListAnswerBySesion(1)).toEqual(['correcto,incorrecto,no respondio', '4,7,0', '10,11,12']);
    expect(await store.createListAnswerBySesion(2)).toEqual(['correcto', '3', '1']);
    // A session without rows gives three empty texts, not an error. Such a triple cannot be handed
    // back in: the next case shows it is refused.
    expect(await store.createListAnswerBySesion(99)).toEqual(['', '', '']);
  });

  it('stores a hand-off whole or not at all, and reports false when nothing was stored', async () => {
    const log = new MemoryLog();
    const store = await storeWithCatalog(log);
    // Refuses the third row, as a full disk or a failing engine would part-way through.
    await sql(
      store,
      "CREATE TRIGGER falla BEFORE INSERT ON offAnswer WHEN NEW.idQuestion = 12 BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    expect(await store.createAnswerBySesion('correcto', '1', '10')).toBe(false); // no session held
    await testWithSession(store, 1);
    // Questions 10 and 11 would go in before the trigger refuses 12. The empty table checked at
    // the end of this case proves that those two rows are undone as well.
    expect(await store.createAnswerBySesion('correcto,incorrecto,no respondio', '4,7,0', '10,11,12')).toBe(false);
    expect(log.lines.some((l) => l.includes('disco lleno'))).toBe(true);
    // In turn: fewer times than results, fewer ids than results, an id that is not a number, and
    // nothing at all. The three lists must have equal length and hold at least one entry.
    for (const bad of [
      ['correcto,correcto', '4', '10,11'],
      ['correcto,correcto', '4,5', '10'],
      ['correcto', '4', 'diez'],
      ['', '', ''],
    ]) {
      expect(await store.createAnswerBySesion(bad[0], bad[1], bad[2])).toBe(false);
    }
    expect(await store.geAnswer()).toEqual([]);
    expect(await store.isAvaibleModule(CATEGORIAS_DISCRIMINACION[0])).toBe(false);
  });
});

describe('answer hand-off: what cannot be reported is refused whole', () => {
  // Where a row has two entries, the first is valid, so an empty table afterwards proves that one
  // bad entry rejects the whole list. The catalogue holds 127 questions, which makes 128 the first
  // id past the end. '1,' splits into '1' and an empty time.
  it.each([
    ['a question id beyond the catalogue', 'correcto,correcto', '1,2', '10,128'],
    ['question id 0', 'correcto', '1', '0'],
    ['a question missing from the catalogue table', 'correcto,incorrecto', '1,2', '10,11', 'DELETE FROM offQuestion WHERE idQuestion = 11'],
    ['an unknown result word', 'correcto,bien', '1,2', '10,11'],
    ['a result word in other capitals', 'Correcto', '1', '10'],
    ['a result word with a space around it', 'correcto, incorrecto', '1,2', '10,11'],
    ['a time that is not a number', 'correcto', 'dos', '10'],
    ['a negative time', 'correcto', '-1', '10'],
    ['a time with decimals', 'correcto', '1.5', '10'],
    ['an empty time', 'correcto,correcto', '1,', '10,11'],
  ])('%s', async (_what, respuesta, tiempo, ids, before?: string) => {
    const log = new MemoryLog();
    const store = await storeWithCatalog(log);
    await testWithSession(store, 1);
    // Runs after the catalogue has loaded, so question 11 is within the valid range but has no
    // row: the range alone is not enough to accept an id.
    if (before) await sql(store, before);
    expect(await store.createAnswerBySesion(respuesta, tiempo, ids)).toBe(false);
    expect(await store.geAnswer()).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('ERROR Error al guardar las respuestas'))).toHaveLength(1);
  });

  it.each<[string, (store: DatabaseProvider) => Promise<void>]>([
    [
      'no session is held',
      async (store) => {
        store.setPacienteSelected(paciente(1));
        await store.createTest('Test 1', '5/3/2024', 'En progreso');
        store.setTestSelected((await store.getTestsByPaciente())[0]);
      },
    ],
    [
      'the held session is of another test',
      async (store) => {
        await testWithSession(store, 2);
        const other = await testWithSession(store, 1);
        await testWithSession(store, 2);
        // The last call left its own new session held, and now a different test is selected.
        // Storing would file the answers under a test that is not the one on screen, so the
        // mismatch has to be refused.
        store.setTestSelected(other);
      },
    ],
    [
      'the held session was deleted',
      async (store) => {
        await testWithSession(store, 1);
        expect(await store.deleteSesion()).toBe(true);
      },
    ],
    [
      'the held session names the test but is not in it',
      async (store) => {
        const test = await testWithSession(store, 1);
        // The object's idTest matches the held test, so comparing the two selections would pass.
        // Only a look at the table reveals that session 99 does not exist.
        store.setSesionSelected({ idSession: 99, nombre: 'Sesion 9', fechaIni: '5/3/2024', tiempo: '9:5', idTest: test.idTest });
      },
    ],
  ])('when %s', async (_what, arrange) => {
    const log = new MemoryLog();
    const store = await storeWithCatalog(log);
    await arrange(store);
    expect(await store.createAnswerBySesion(...handOff(range(10, 15)))).toBe(false);
    expect(await store.geAnswer()).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('ERROR Error al guardar las respuestas'))).toHaveLength(1);
  });
});

describe('module checks', () => {
  it('sees a module as done for its test from any session, and not for another test', async () => {
    const store = await storeWithCatalog();
    const other = await testWithSession(store, 2);
    const test = await testWithSession(store, 1);
    // Deliberately not awaited, so that the check below is issued while the hand-off is still
    // pending.
    const done = store.createAnswerBySesion(...handOff(range(10, 15)));
    // Issued right after the hand-off, before its completion: it still sees every row.
    const seen = store.isAvaibleModule(CATEGORIAS_DISCRIMINACION[0]);
    expect([await done, await seen]).toEqual([true, true]);
    await store.crearSesion('Sesion 2', '6/3/2024', '10:0');
    await store.getSesion();
    // The held session is now the second one, which has no answers. The result is still true
    // because the check covers all sessions of the held test.
    expect(await store.isAvaibleModule('DISCRIMINACIÓN AUDITIVA: Cuerpo')).toBe(true);
    expect(await store.isAvaibleModule(CATEGORIAS_DISCRIMINACION[1])).toBe(false);
    store.setTestSelected(other);
    expect(await store.isAvaibleModule('DISCRIMINACIÓN AUDITIVA: Cuerpo')).toBe(false);
    store.setTestSelected(test);
    expect(await store.isAvaibleModule('DISCRIMINACIÓN AUDITIVA: Cuerpo')).toBe(true);
  });

  // The argument behaves as a SQLite LIKE pattern: letter case is ignored for ASCII only, so 'Ó'
  // does not match 'ó', while '_' stands for one character and '%' for any run. A category name
  // containing either sign would match more than itself.
  it.each([
    ['the exact category', 'Discriminación Fonética', true],
    ['ASCII letters in another case', 'DISCRIMINACIóN FONéTICA', true],
    ['accented capitals for lower-case accents', 'DISCRIMINACIÓN FONÉTICA', false],
    ['the letters without accents', 'Discriminacion Fonetica', false],
    ['the discrimination pattern', 'DISCRIMINACIÓN AUDITIVA:%', false],
    ['"_" for any one letter', 'Discriminaci_n Fon_tica', true],
    ['"%" for any run', '%Fon%', true],
  ])('matches phonetic answers with %s: %s → %s', async (_what, pattern, expected) => {
    const store = await storeWithCatalog();
    await testWithSession(store, 1);
    await store.createAnswerBySesion(...handOff(range(93, 109)));
    expect(await store.isAvaibleModule(pattern)).toBe(expected);
  });

  // What counts is the number of matching answers, not how many categories they cover: 36 and 39
  // are too few, 42 is enough. The last row reaches 42 by answering the same six questions seven
  // times.
  it.each([
    ['the six-picture categories', [range(10, 45)], false],
    ['seven categories', [range(10, 48)], false],
    ['all eight categories', [range(10, 15), range(16, 45), range(46, 51)], true],
    ['one category answered seven times', Array.from({ length: 7 }, () => range(10, 15)), true],
  ])('the discrimination check after %s', async (_what, handOffs, expected) => {
    const store = await storeWithCatalog();
    await testWithSession(store, 1);
    for (const ids of handOffs) await store.createAnswerBySesion(...handOff(ids));
    // Adds 17 phonetic answers that must not count. If they did, the first case would reach 36 +
    // 17 = 53 and wrongly pass.
    await store.createAnswerBySesion(...handOff(range(93, 109)));
    expect(await store.isAvaibleDisciminacion(CATEGORIAS.DISCRIMINACION_PATRON)).toBe(expected);
  });

  it('finds every module of a test without answers not done', async () => {
    const store = await storeWithCatalog();
    await testWithSession(store, 1);
    const checks = Object.values(CATEGORIAS).map((c) => store.isAvaibleModule(c));
    expect(await Promise.all([...checks, store.isAvaibleDisciminacion(CATEGORIAS.DISCRIMINACION_PATRON)])).toEqual(
      Array(checks.length + 1).fill(false),
    );
  });
});

describe('lookup indexes', () => {
  it('are added to a database made without them, keeping its rows', async () => {
    // A file is needed because the database is closed and opened again; one in memory would be
    // lost in between.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-')), 'offline.db');
    const old = await new NodeSqlOpener(file).open();
    // Running only the table statements leaves the index statements out, which reproduces a
    // database made before the indexes existed.
    for (const q of CREATE_TABLES.filter((q) => q.startsWith('CREATE TABLE'))) await old.query(q);
    await old.query("INSERT INTO offSesion (uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (0, 'Sesion 1', '5/3/2024', '9:5', 4)");
    await old.close!();

    // Opening through the provider must create what is absent without recreating the tables, or
    // the session inserted above would be gone.
    const store = await createNodeDatabaseProvider(file);
    // The name filter drops the indexes SQLite creates by itself, and the sort keeps the
    // comparison independent of creation order.
    const indexes = await sql(store, "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(indexes.rows.map((r) => r.name)).toEqual(['offAnswer_idSession', 'offCondiciones_idSession', 'offSesion_idTest']);
    // Listing sessions needs just the id of the held test, so a partial object is enough; 4 is the
    // idTest of the row inserted above.
    store.setTestSelected({ idTest: 4 } as Test);
    expect((await store.getAllSesion()).map((s) => s.nombre)).toEqual(['Sesion 1']);
  });
});
