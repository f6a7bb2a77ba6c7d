// The page of the store benchmark in Chromium (store.bench.ts): the store as the app runs it
// (its worker on the OPFS SAH-pool storage, through `WebSqlOpener`) and, beside it, the bare
// engine in the same worker setup with the connection holding its lock (exclusive locking, WAL
// where the storage allows it). Both get the same rows and the same operations, timed from the
// page: first-start catalogue load, one simple select, the menu's eight module checks, a hand-off
// of 18 answers and the opening of a session. Results land in `window.resultado`.
import type { Paciente, Test } from '../../src/clases/model/records';
import type { Log } from '../../src/platform/log/log';
import type { SqlConnection, SqlOpener, Statement } from '../../src/platform/sqlite/sqlite';
import { WebSqlOpener } from '../../src/platform/sqlite/sqlite.web';
import { DatabaseProvider } from '../../src/providers/database/database';
import { CREATE_QUESTION_TABLE, CREATE_TABLES } from '../../src/providers/database/schema';
import { catalogStatements, CHECK_SQL, HAND_OFF, handOffStatements, MODULES, seedStatements } from './seed';
import type { BareRequest } from './store.bare.worker';

/**
 * Rows asked of `seedStatements`; the result reports the count read back from `offAnswer`, not
 * this constant.
 */
export const ANSWERS = 100_000;
/**
 * With 10 warm-up runs ahead, an operation runs 111 times; the median is index 50 of the 101 kept
 * times, so 50 lie on each side.
 */
const RUNS = 101;
const WARMUP = 10;
const LOADS = 5;

/**
 * Two medians in milliseconds of one operation, timed from the page, so the message to the worker
 * and back is included.
 */
export interface Par {
  store: number;
  bare: number;
}

/**
 * On failure only `error` is filled, behind a cast, so a reader has to check it before using any
 * number.
 */
export interface ResultadoAlmacen {
  answers: number;
  storeModes: string;
  bareModes: string;
  catalogue: Par;
  select: Par;
  checks: Par;
  handOff: Par;
  /** The hand-off on the bare engine holding its lock but keeping the default (rollback) journal. */
  handOffJournal: number;
  session: Par;
  error?: string;
}

/**
 * A plain `Omit` on a union keeps only the keys its members share, which would reduce
 * `BareRequest` to `kind`; the conditional type applies `Omit` to each member separately.
 */
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

/** The bare worker, one promise per message. */
class Bare {
  private readonly worker = new Worker(new URL('./store.bare.worker.ts', import.meta.url), { type: 'module' });
  private nextId = 1;
  /**
   * Requests awaiting an answer, by id: `send` adds the entry and the worker's answer removes it,
   * so several can be in flight at once, as in the module checks.
   */
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  constructor() {
    this.worker.onmessage = (ev: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: string }>) => {
      const p = this.pending.get(ev.data.id)!;
      this.pending.delete(ev.data.id);
      if (ev.data.ok) p.resolve(ev.data.result);
      else p.reject(new Error(ev.data.error));
    };
  }

  send<T = unknown>(req: DistributiveOmit<BareRequest, 'id'>): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...req, id });
    });
  }

  /**
   * Resolves to the row objects themselves, whereas the store's connection wraps them in `rows`.
   */
  query<T = Record<string, unknown>[]>(sql: string, bind?: Statement['bind']): Promise<T> {
    return this.send<T>({ kind: 'query', sql, bind: bind ? [...bind] : undefined });
  }
}

/** Log lines kept so the page can wait for one. */
class WaitLog implements Log {
  lines: string[] = [];
  info(message: string): void {
    this.lines.push(message);
  }
  error(message: string, ...detail: unknown[]): void {
    this.lines.push(`ERROR ${message} ${detail.map(String).join(' ')}`);
  }
  /**
   * Polls for an exact line and gives up with the whole log as soon as an error line appears. The
   * wanted line is tested first, so it wins over an error logged beside it. The polling timer's
   * delay counts in the catalogue time.
   */
  async waitFor(line: string): Promise<void> {
    while (!this.lines.includes(line)) {
      if (this.lines.some((l) => l.startsWith('ERROR'))) throw new Error(this.lines.join('\n'));
      await new Promise((r) => setTimeout(r, 1));
    }
  }
}

/**
 * Runs are awaited one after another, so they never overlap. With `runs` = 31, 41 calls are made
 * and index 15 of the sorted times is returned.
 */
async function medianOf(run: () => Promise<unknown>, runs = RUNS): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs + WARMUP; i++) {
    const t0 = performance.now();
    await run();
    if (i >= WARMUP) times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/**
 * Sorts a copy, leaving the samples in order; for the five catalogue loads it picks index 2.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Each slice is one transaction and is awaited before the next, which keeps the statements in
 * order: 45,000 would go as 20,000, 20,000 and 5,000.
 */
async function seedInChunks(write: (s: Statement[]) => Promise<unknown>, statements: Statement[]): Promise<void> {
  for (let i = 0; i < statements.length; i += 20_000) await write(statements.slice(i, i + 20_000));
}

async function medir(): Promise<ResultadoAlmacen> {
  // ---- the store, as the app opens it on a first start
  let conn: SqlConnection | undefined;
  const web = new WebSqlOpener();
  // Keeps hold of the connection the provider opens, so that the benchmark can run its own SQL and
  // seed rows on the very database the store uses.
  const opener: SqlOpener = { open: async (f) => (conn = await web.open(f)) };
  const log = new WaitLog();
  const store = new DatabaseProvider(opener, log);
  await store.ready;
  if (store.state !== 'open') throw new Error(`el almacén no abrió: ${store.openError?.message}`);
  const c = conn!;
  const modes = async (q: (sql: string) => Promise<unknown>) =>
    (await Promise.all(['PRAGMA locking_mode', 'PRAGMA journal_mode'].map(async (p) => JSON.stringify(await q(p))))).join(' ');
  const storeModes = await modes(async (p) => Object.values((await c.query(p)).rows[0])[0]);

  const catalogueStore: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    // After the first start, the catalogue check finds a row missing and reloads it whole.
    if (i > 0) await c.query('DELETE FROM offQuestion WHERE idQuestion = 127');
    // Must be emptied before each load: the line left by the previous one would end the wait at
    // once and give a time far too short.
    log.lines = [];
    const t0 = performance.now();
    await store.verifyNumberQuestion();
    await log.waitFor('se cargaron las preguntas');
    catalogueStore.push(performance.now() - t0);
  }

  // ---- the bare engine, same worker setup, holding its lock
  const bare = new Bare();
  const opened = await bare.send<Record<string, unknown>[][]>({
    kind: 'open',
    pool: 'bench-bare',
    file: 'bare.db',
    pragmas: ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL'],
  });
  const bareModes = opened.map((r) => JSON.stringify(Object.values(r[0])[0])).join(' ');
  for (const sql of CREATE_TABLES) await bare.query(sql);
  const catalogueBare: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const t0 = performance.now();
    await bare.query('DROP TABLE offQuestion');
    await bare.query(CREATE_QUESTION_TABLE);
    await bare.send({ kind: 'transaction', statements: catalogStatements() });
    catalogueBare.push(performance.now() - t0);
  }

  // ---- the same rows on both
  const seed = seedStatements(ANSWERS);
  // Both engines receive the same statements, so later timings compare tables of equal size.
  await seedInChunks((s) => c.transaction(s), seed.statements);
  await seedInChunks((s) => bare.send({ kind: 'transaction', statements: s }), seed.statements);
  const [test] = (
    await c.query(
      'SELECT idTest, nombre, fecha_inicio, fecha_fin, estado, idPatient AS idPat, uploadServer FROM offTest WHERE idTest = ?',
      [seed.idTest],
    )
  ).rows as unknown as Test[];
  // The store methods timed below take no patient or test as argument, so the selection has to be
  // in place first; only the patient's id is filled in.
  store.setPacienteSelected({ id: test.idPat } as Paciente);
  store.setTestSelected(test);
  await store.crearSesion('Sesion bench', '5/3/2024', '9:5');
  await store.getSesion();
  const idSession = store.getSesionSelected()!.idSession;
  // Inserted under the id the store gave its own session, so one `idSession` serves the hand-offs
  // on both sides.
  await bare.query(
    "INSERT INTO offSesion (idSession, uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (?, 0, 'Sesion bench', '5/3/2024', '9:5', ?)",
    [idSession, seed.idTest],
  );
  // Counted before the timed hand-offs, which write more answers.
  const answers = (await bare.query<{ n: number }[]>('SELECT COUNT(*) AS n FROM offAnswer'))[0].n;

  const select = {
    store: await medianOf(() => store.countTestByPaciente()),
    bare: await medianOf(() => bare.query('SELECT COUNT(*) AS n FROM offTest WHERE idPatient = ?', [test.idPat])),
  };
  // The eight checks are issued together on both sides, so the time runs until the last one
  // answers. The second module goes through its own method, which ties this code to the order of
  // `MODULES`.
  const checks = {
    store: await medianOf(() =>
      Promise.all([
        store.isAvaibleModule(MODULES[0]),
        store.isAvaibleDisciminacion(MODULES[1]),
        ...MODULES.slice(2).map((m) => store.isAvaibleModule(m)),
      ]),
    ),
    bare: await medianOf(() => Promise.all(MODULES.map((m) => bare.query(CHECK_SQL, [seed.idTest, m])))),
  };
  const handOff = {
    store: await medianOf(async () => {
      // A falsy result means nothing was saved; throwing stops the benchmark instead of timing
      // failed writes.
      if (!(await store.createAnswerBySesion(...HAND_OFF))) throw new Error('no se guardaron las respuestas');
    }),
    bare: await medianOf(() => bare.send({ kind: 'transaction', statements: handOffStatements(idSession) })),
  };
  // The same hand-off with the lock held and the default journal, beside the write-ahead log.
  const journal = new Bare();
  // A pool and file of its own: the first bare worker still holds the exclusive file handles of
  // its pool, and its database is the one switched to WAL.
  await journal.send({ kind: 'open', pool: 'bench-journal', file: 'journal.db', pragmas: ['PRAGMA locking_mode=EXCLUSIVE'] });
  for (const sql of CREATE_TABLES) await journal.query(sql);
  await journal.send({ kind: 'transaction', statements: catalogStatements() });
  await seedInChunks((s) => journal.send({ kind: 'transaction', statements: s }), seed.statements);
  const handOffJournal = await medianOf(() => journal.send({ kind: 'transaction', statements: handOffStatements(idSession) }));

  // Comes after the hand-offs because each run creates and loads a new session in the store. Every
  // run adds a row on both sides, so the count and the name move up by one each time.
  const session = {
    store: await medianOf(async () => {
      const n = await store.countSesionbyTestPaciente();
      await store.crearSesion(`Sesion ${n + 1}`, '5/3/2024', '9:5');
      await store.getSesion();
    }, 31),
    bare: await medianOf(async () => {
      const [{ n }] = await bare.query<{ n: number }[]>('SELECT COUNT(*) AS n FROM offSesion WHERE idTest = ?', [seed.idTest]);
      await bare.query('INSERT INTO offSesion (uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (0, ?, ?, ?, ?)', [
        `Sesion ${n + 1}`,
        '5/3/2024',
        '9:5',
        seed.idTest,
      ]);
      await bare.query('SELECT idSession, nombre, fechaIni, tiempo, idTest FROM offSesion ORDER BY idSession DESC LIMIT 1');
    }, 31),
  };
  return {
    answers,
    storeModes,
    bareModes,
    catalogue: { store: mediana(catalogueStore), bare: mediana(catalogueBare) },
    select,
    checks,
    handOff,
    handOffJournal,
    session,
  };
}

const w = window as unknown as { resultado?: ResultadoAlmacen };
medir().then(
  (r) => {
    w.resultado = r;
  },
  (e: unknown) => {
    // Failures land in the same variable as results, so whoever waits for `resultado` gets the
    // reason at once instead of running into a timeout.
    w.resultado = { error: e instanceof Error ? `${e.message}\n${e.stack}` : String(e) } as ResultadoAlmacen;
  },
);
