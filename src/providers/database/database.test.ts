/*
 * Runs the record store against real SQLite connections and checks what it leaves in the tables,
 * the file and the log. Failures come from openers that reject, wrap a real connection or refuse
 * chosen statements, and from files damaged before the store opens them. The restart cases work on
 * a temporary file: one store writes and closes, then a second opens the same path and shows what
 * survived. The catalogue check resolves with the count it found while its reload may still be
 * running, so tests that look at the reload's result wait a moment first.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../platform/log/log.fake';
import type { SqlOpener } from '../../platform/sqlite/sqlite';
import { NodeSqlOpener } from '../../platform/sqlite/sqlite.node';
import { CATALOGO } from './catalogo';
import { DatabaseProvider } from './database';
import { sql } from './evaluaciones.fixtures';
import { createNodeDatabaseProvider } from './node';

/**
 * Waits 20 ms for work that no returned promise covers: the catalogue reload goes on after
 * `verifyNumberQuestion` has resolved. Without the pause, the assertions on its log lines and rows
 * would race with it.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

async function columns(store: DatabaseProvider, table: string) {
  const rows = await (store as unknown as { rows: (s: string) => Promise<{ name: string; type: string; pk: number }[]> }).rows(
    `PRAGMA table_info(${table})`,
  );
  return rows.map((r) => `${r.name} ${r.type}${r.pk ? ' pk' : ''}`);
}

describe('record store: opening and schema', () => {
  it('creates the six tables with their columns in declared order', async () => {
    const store = await createNodeDatabaseProvider();
    expect(await columns(store, 'offTerapist')).toEqual([
      'id INTEGER pk',
      'cedula TEXT',
      'nombres TEXT',
      'apellidos TEXT',
      'edad INTEGER',
      'titulo TEXT',
      'aniosExperticia INTEGER',
      'areaTrabajo INTEGER',
      'institucion TEXT',
      'ciudad TEXT',
      'provincia TEXT',
      'pais TEXT',
      'email TEXT',
      'password TEXT',
      'isLogin INTEGER',
      'uploadServer INTEGER',
    ]);
    expect(await columns(store, 'offPatient')).toEqual([
      'idPat INTEGER pk',
      'uploadServer INTEGER',
      'nombres TEXT',
      'apellidos TEXT',
      'cedula TEXT',
      'fecNac TEXT',
      'edad INTEGER',
      'nivelEsco INTEGER',
      'trasLeng INTEGER',
      'trasFon INTEGER',
      'trasFlu INTEGER',
      'trasComSoc INTEGER',
      'trasComNe INTEGER',
      'disFisica INTEGER',
      'nivDisFisica TEXT',
      'disInte INTEGER',
      'nivDisInte TEXT',
      'disAud INTEGER',
      'nivDisAud TEXT',
      'tipDisAud TEXT',
      'disVisual INTEGER',
      'nivDisVisual TEXT',
      'observ TEXT',
      'isDisability INTEGER',
      'ciTerap TEXT',
    ]);
    expect(await columns(store, 'offTest')).toEqual([
      'idTest INTEGER pk',
      'uploadServer INTEGER',
      'nombre TEXT',
      'fecha_inicio TEXT',
      'fecha_fin TEXT',
      'estado TEXT',
      'idPatient INTEGER',
    ]);
    expect(await columns(store, 'offSesion')).toEqual([
      'idSession INTEGER pk',
      'uploadServer INTEGER',
      'nombre TEXT',
      'fechaIni TEXT',
      'tiempo TEXT',
      'idTest INTEGER',
    ]);
    expect(await columns(store, 'offAnswer')).toEqual([
      'idAnswer INTEGER pk',
      'uploadServer INTEGER',
      'respuesta TEXT',
      'tiempo TEXT',
      'idSession INTEGER',
      'idQuestion INTEGER',
    ]);
    expect(await columns(store, 'offQuestion')).toEqual(['idQuestion INTEGER pk', 'nombre TEXT', 'categoria TEXT']);
  });

  it('logs the open, and fails every operation when the open failed or has not completed', async () => {
    const log = new MemoryLog();
    const ok = await createNodeDatabaseProvider(undefined, log);
    expect(log.lines).toContain('*Se accedió a la BD*');
    expect(ok.state).toBe('open');

    // A plain `Error` without a `code`: it reaches `fail` through the rejection branch of `openDb`
    // and never gets as far as `prepare`.
    const failing: SqlOpener = { open: () => Promise.reject(new Error('sin espacio')) };
    const failLog = new MemoryLog();
    const broken = new DatabaseProvider(failing, failLog);
    // Called before `ready` is awaited, so this covers the store that has not finished opening;
    // the call after `ready` covers the one that has failed.
    await expect(broken.verifyNumberQuestion()).rejects.toThrow(/no está abierta/);
    await broken.ready;
    expect(broken.state).toBe('failed');
    expect(failLog.lines.some((l) => l.includes('-Error en la BD-') && l.includes('sin espacio'))).toBe(true);
    await expect(broken.getAllQuestion()).rejects.toThrow();
  });

  it('keeps its rows on the same file across a restart', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-')), 'offline.db');
    const first = await createNodeDatabaseProvider(file);
    await first.verifyNumberQuestion();
    // The first start finds an empty catalogue and loads it in the background. Closing clears the
    // connection, so the load needs this time to finish, or the second start could count fewer
    // than 127 rows.
    await settle();
    await first.close();
    const log = new MemoryLog();
    const second = await createNodeDatabaseProvider(file, log);
    expect(await second.verifyNumberQuestion()).toBe(127);
    expect(log.lines).toContain('no se altero la base');
  });

  // A child process imports the module through tsx, so an import that resolves only under vitest
  // would fail here. The expected output is 0 because the count is taken on a new database before
  // the reload fills it.
  it('can be created from plain Node tooling (tsx), not only under the test runner', () => {
    const tsx = path.resolve(import.meta.dirname, '../../../node_modules/.bin/tsx');
    const script = `import('${path.join(import.meta.dirname, 'node.ts')}').then(async (m) => console.log(await (await m.createNodeDatabaseProvider()).verifyNumberQuestion()))`;
    expect(execFileSync(tsx, ['--eval', script], { encoding: 'utf8' }).trim()).toBe('0');
  });
});

describe('record store: a damaged file', () => {
  const tmpFile = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-')), 'offline.db');

  /** The image of a sound database with the six tables and a therapist. */
  async function soundImage(): Promise<Buffer> {
    const file = tmpFile();
    const store = await createNodeDatabaseProvider(file);
    await store.saveTerapist('0102030405', 'Ana', 'Pérez', 30, null, null, '1', null, null, null, null, 'a@correo.ec', 'a', 0);
    return fs.readFileSync(file);
  }

  it.each<[string, (sound: Buffer) => Promise<Buffer> | Buffer]>([
    ['text instead of a database', () => Buffer.from('esto no es una base de datos\n'.repeat(300))],
    [
      'a damaged page',
      (sound) => {
        // `Buffer.from` copies the bytes, so the damage does not reach the sound image passed in.
        const image = Buffer.from(sound);
        // SQLite keeps its page size as a big-endian 16-bit number at byte 16 of the header. With
        // 4096, the fill covers bytes 4096 to 4295. The first page stays whole, so the file is
        // still recognised as a database and it is the quick check that must find the damage.
        const pageSize = image.readUInt16BE(16);
        image.fill(0x41, pageSize, pageSize + 200); // the second page's header and cell pointers
        return image;
      },
    ],
    [
      'a table without its columns',
      async () => {
        const file = tmpFile();
        const conn = await new NodeSqlOpener(file).open();
        // Structurally this file is valid and passes the quick check. It is refused because
        // `offAnswer` is present but lacks columns such as `tiempo` and `idSession`; the other
        // five tables being absent is no fault at that stage.
        await conn.query('CREATE TABLE offAnswer (idAnswer INTEGER PRIMARY KEY, respuesta TEXT)');
        return fs.readFileSync(file);
      },
    ],
  ])('with %s, fails to open, says why, and leaves the file as it was', async (_what, make) => {
    const image = await make(await soundImage());
    const file = tmpFile();
    fs.writeFileSync(file, image);
    const log = new MemoryLog();
    // The Node helper rejects when the open fails, whereas a `DatabaseProvider` built directly
    // settles `ready` and reports the failure through `state` and `openError`.
    await expect(createNodeDatabaseProvider(file, log)).rejects.toMatchObject({ name: 'OpenError', code: 'damaged' });
    expect(log.lines.filter((l) => l.startsWith('ERROR -Error en la BD-'))).toHaveLength(1);
    expect(log.lines).not.toContain('*Se accedió a la BD*');
    // Compares every byte, so it also guards the order of steps in `prepare`: switching to
    // write-ahead logging writes the header, and doing that before the checks would alter a
    // damaged file.
    expect(fs.readFileSync(file).equals(image)).toBe(true);
  });

  it.each([
    ['no file', undefined],
    ['an empty file', Buffer.alloc(0)],
  ])(
    "with %s, creates the database with its six tables, the sessions' conditions, the sync identities and the tests' summaries",
    async (_what, image) => {
      const file = tmpFile();
      // SQLite takes a zero-length file for a new, empty database, so both rows must end alike.
      // With `undefined` nothing is written and only the directory exists.
      if (image) fs.writeFileSync(file, image);
      const store = await createNodeDatabaseProvider(file);
      // The prefix keeps SQLite's internal tables out of the result, and the sort makes the
      // expected list alphabetical, not the order of creation.
      const tables = await sql(store, "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'off%' ORDER BY name");
      expect(tables.rows.map((r) => r.name)).toEqual([
        'offAnswer',
        'offCondiciones',
        'offPatient',
        'offQuestion',
        'offResumen',
        'offSesion',
        'offSync',
        'offTerapist',
        'offTest',
      ]);
    },
  );

  it('creates a table that is missing, as after a catalogue repair stopped between its drop and its create', async () => {
    const file = tmpFile();
    const first = await createNodeDatabaseProvider(file);
    // An absent table passes the check made before writing, which looks only at tables that are
    // present, and is then created empty. That is why the count after reopening is 0.
    await sql(first, 'DROP TABLE offQuestion');
    await first.close();
    const store = await createNodeDatabaseProvider(file);
    expect(store.state).toBe('open');
    expect(await store.getTerapist()).toHaveLength(0);
    expect(await store.verifyNumberQuestion()).toBe(0);
  });

  it('fails with the cause when the tables cannot be created', async () => {
    const opener: SqlOpener = {
      open: async () => {
        const conn = await new NodeSqlOpener().open();
        return {
          // Only the CREATE TABLE statements fail; the checks and the journal mode still reach the
          // real connection. The rejection is a plain `Error`, so the code `full` can come only
          // from matching its message against `disk is full`.
          query: (text, bind) =>
            /^CREATE TABLE/.test(text) ? Promise.reject(new Error('database or disk is full')) : conn.query(text, bind),
          transaction: (statements) => conn.transaction(statements),
        };
      },
    };
    const store = new DatabaseProvider(opener, new MemoryLog());
    await store.ready;
    expect([store.state, store.openError?.code]).toEqual(['failed', 'full']);
  });
});

describe('question catalogue', () => {
  // Name, first id and last id, both inclusive. The ranges follow on without gaps from 1 to 127,
  // so together they place every question in one category.
  const categories: [string, number, number][] = [
    ['Detección del sonido', 1, 9],
    ['DISCRIMINACIÓN AUDITIVA: Cuerpo', 10, 15],
    ['DISCRIMINACIÓN AUDITIVA: Medio Ambiente', 16, 21],
    ['DISCRIMINACIÓN AUDITIVA: Animales', 22, 27],
    ['DISCRIMINACIÓN AUDITIVA: Instrumentos Musicales', 28, 33],
    ['DISCRIMINACIÓN AUDITIVA: Medios de transporte', 34, 39],
    ['DISCRIMINACIÓN AUDITIVA: Naturaleza', 40, 45],
    ['DISCRIMINACIÓN AUDITIVA: Sonidos largos vs Sonidos cortos', 46, 48],
    ['DISCRIMINACIÓN AUDITIVA: Sonidos Fuertes vs Sonidos debiles', 49, 51],
    ['Identificación de palabras', 52, 63],
    ['Comprensión auditiva', 64, 74],
    ['Memoria Auditiva', 75, 86],
    ['Ritmo', 87, 92],
    ['Discriminación Fonética', 93, 109],
    ['Integracion Auditiva', 110, 127],
  ];

  async function storeWithRows(n: number) {
    const log = new MemoryLog();
    const store = await createNodeDatabaseProvider(undefined, log);
    // `bind` keeps `this` on the store once the method is taken off it; the cast reaches a method
    // outside the typed interface.
    const q = (store as unknown as { query: (s: string, b?: unknown[]) => Promise<unknown> }).query.bind(store);
    for (let i = 1; i <= n; i++) await q('INSERT INTO offQuestion (idQuestion, nombre, categoria) VALUES (?, ?, ?)', [i, 'x', 'y']);
    return { store, log };
  }

  // Empty, one too few and one too many. The result is the count before the reload, so 128 rows
  // give 128, yet afterwards row 128 must be gone.
  it.each([0, 126, 128])('with %i rows completes with that count and reloads exactly the 127 questions', async (n) => {
    const { store, log } = await storeWithRows(n);
    expect(await store.verifyNumberQuestion()).toBe(n);
    await settle();
    expect(log.lines).toContain('se altero la base');
    expect(log.lines).toContain('se borro la tabla');
    const rows = await store.getAllQuestion();
    expect(rows.map((r) => r.idQuestion)).toEqual(Array.from({ length: 127 }, (_, i) => i + 1));
    for (const [categoria, from, to] of categories) {
      expect(rows.filter((r) => r.categoria === categoria).map((r) => r.idQuestion)).toEqual(
        Array.from({ length: to - from + 1 }, (_, i) => from + i),
      );
    }
    expect(rows.every((r) => r.nombre.length > 3)).toBe(true);
  });

  // Only the number of rows decides: 127 placeholder rows are accepted, and the first still reads
  // `x` afterwards.
  it('with 127 rows accepts them whatever they hold and touches nothing', async () => {
    const { store, log } = await storeWithRows(127);
    expect(await store.verifyNumberQuestion()).toBe(127);
    await settle();
    expect(log.lines).toContain('no se altero la base');
    expect(log.lines).not.toContain('se borro la tabla');
    expect((await store.getAllQuestion())[0].nombre).toBe('x');
  });

  // The number is an index into the repair's transaction: 0 is the drop, 1 the create, and the
  // inserts start at 2, so 65 is the 64th insert.
  it.each([
    ['the drop', 0],
    ['the create', 1],
    ['the 64th insert', 65],
  ])('when %s fails, or the app stops there, the catalogue stays as it was and the next start reloads it whole', async (_what, at) => {
    // The repair's statement `at` is refused, as the engine refuses one or as a stop cuts the load there.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-')), 'offline.db');
    const opener: SqlOpener = {
      open: async () => {
        const conn = await new NodeSqlOpener(file).open();
        return {
          query: (text, bind) => conn.query(text, bind),
          // Swaps one statement for an insert into a table that does not exist, which makes the
          // engine itself refuse it midway. Only a transaction that begins with the drop of
          // `offQuestion` is altered; others pass through unchanged.
          transaction: (statements) =>
            conn.transaction(
              statements.map((st, i) =>
                /^DROP TABLE offQuestion/.test(statements[0].sql) && i === at ? { sql: 'INSERT INTO sin_tabla VALUES (1)' } : st,
              ),
            ),
          // `closeDb` calls `close` only if the connection has one. Without this line the wrapped
          // connection would stay open while the second store opens the same file.
          close: () => conn.close!(),
        };
      },
    };
    const log = new MemoryLog();
    const store = new DatabaseProvider(opener, log);
    await store.ready;
    await sql(
      store,
      "INSERT INTO offQuestion (idQuestion, nombre, categoria) VALUES (1, 'x', 'y'), (2, 'x', 'y'), (3, 'x', 'y'), (4, 'x', 'y'), (5, 'x', 'y')",
    );

    // The count still resolves when the reload fails; the failure shows only in the log.
    expect(await store.verifyNumberQuestion()).toBe(5);
    await settle();
    expect(log.lines.some((l) => l.startsWith('ERROR Error') && l.includes('sin_tabla'))).toBe(true);
    expect(log.lines.filter((l) => l === 'se borro la tabla' || l === 'se cargaron las preguntas')).toEqual([]);
    const rows = await store.getAllQuestion();
    // The old rows are back even when the drop had already run, which holds only while drop,
    // create and inserts share one transaction.
    expect([rows.length, rows[0].nombre]).toEqual([5, 'x']);

    await store.close();
    const again = new MemoryLog();
    const next = await createNodeDatabaseProvider(file, again);
    expect(await next.verifyNumberQuestion()).toBe(5);
    await settle();
    expect(again.lines).toEqual(expect.arrayContaining(['se altero la base', 'se borro la tabla', 'se cargaron las preguntas']));
    expect((await next.getAllQuestion()).map((r) => r.idQuestion)).toEqual(Array.from({ length: 127 }, (_, i) => i + 1));
  });

  it('holds the texts the report prints', () => {
    const byId = new Map(CATALOGO.map((q) => [q.idQuestion, q.nombre]));
    expect(byId.get(61)).toContain('televisión');
    expect(byId.get(86)).toContain('2-4-6-5-1');
    expect(byId.get(92)).toMatch(/\(\. \. \. \. \. - \.\)$/);
    expect(byId.get(104)).toContain('Casa-Caza');
    expect(byId.get(118)).toBe('Fósforo');
    // Questions 46 to 48 share one text, so the set of their names collapses to a single entry.
    expect(new Set(CATALOGO.filter((q) => q.idQuestion >= 46 && q.idQuestion <= 48).map((q) => q.nombre)).size).toBe(1);
  });
});
