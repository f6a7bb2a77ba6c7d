// The evaluation's store operations on databases of about 1,000, 10,000 and 100,000 answer rows:
// the evaluation menu's eight module checks, one hand-off of 18 answers, and the opening of a
// session (count, insert, select). Each is timed through the store and as the same statements
// run directly on the engine; store/engine is the store's overhead.
// Then the same operations in Chromium on the device's path: the store's worker on the OPFS
// SAH-pool storage at 100,000 answers, beside the bare engine in the same worker setup holding its
// lock (store.bench.page.ts), with the first-start catalogue load.
// Run: npm run bench -- store
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { openSite, row } from './browser';
import type { ResultadoAlmacen } from './store.bench.page';
import type { Paciente, Test } from '../../src/clases/model/records';
import { MemoryLog } from '../../src/platform/log/log.fake';
import type { SqlOpener } from '../../src/platform/sqlite/sqlite';
// tsx takes an extensionless "x.node" for a native addon: named with ".js".
import { NodeSqlConnection } from '../../src/platform/sqlite/sqlite.node.js';
import { DatabaseProvider } from '../../src/providers/database/database';
import { CREATE_TABLES } from '../../src/providers/database/schema';
import { catalogStatements, CHECK_SQL, HAND_OFF, handOffStatements, MODULES, seedStatements } from './seed';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 101;
const WARMUP = 15;

const sqlite3 = await sqlite3InitModule();

/** Writes the seed's rows in one transaction straight on the engine. */
function seed(db: Database, answers: number) {
  const seeded = seedStatements(answers);
  db.exec('BEGIN');
  for (const st of [...catalogStatements(), ...seeded.statements]) db.exec({ sql: st.sql, bind: st.bind as (string | number | null)[] });
  db.exec('COMMIT');
  return seeded;
}

async function median(run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS + WARMUP; i++) {
    const t0 = performance.now();
    await run();
    if (i >= WARMUP) times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

async function measure(size: number) {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const conn = new NodeSqlConnection(sqlite3, db);
  const opener: SqlOpener = { open: async () => conn };
  const store = new DatabaseProvider(opener, new MemoryLog());
  await store.ready;
  const t0 = performance.now();
  const { tests, idTest } = seed(db, size);
  const seedMs = performance.now() - t0;
  const answers = db.selectValue('SELECT COUNT(*) FROM offAnswer') as number;
  const sessions = db.selectValue('SELECT COUNT(*) FROM offSesion') as number;

  const test = db.selectObject(
    'SELECT idTest, nombre, fecha_inicio, fecha_fin, estado, idPatient AS idPat, uploadServer FROM offTest WHERE idTest = ?',
    [idTest],
  ) as unknown as Test;
  store.setPacienteSelected({ id: test.idPat } as Paciente);
  store.setTestSelected(test);
  await store.crearSesion('Sesion bench', '5/3/2024', '9:5');
  await store.getSesion();

  const checksStore = await median(() =>
    Promise.all([
      store.isAvaibleModule(MODULES[0]),
      store.isAvaibleDisciminacion(MODULES[1]),
      ...MODULES.slice(2).map((m) => store.isAvaibleModule(m)),
    ]),
  );
  const checksEngine = await median(() => MODULES.map((m) => db.selectValue(CHECK_SQL, [idTest, m])));
  // The same checks on the schema without its lookup indexes: each check then scans every answer.
  db.exec('DROP INDEX offAnswer_idSession');
  db.exec('DROP INDEX offSesion_idTest');
  const checksNoIndex = await median(() => Promise.all(MODULES.map((m) => store.isAvaibleModule(m))));
  // Recreating them is what the first start after an update costs on an existing database.
  const t1 = performance.now();
  for (const sql of CREATE_TABLES.filter((q) => q.startsWith('CREATE INDEX'))) db.exec(sql);
  const indexMs = performance.now() - t1;

  const handOffStore = await median(async () => {
    if (!(await store.createAnswerBySesion(...HAND_OFF))) throw new Error('no se guardaron las respuestas');
  });
  const idSession = store.getSesionSelected()!.idSession;
  const handOffEngine = await median(() => {
    db.exec('BEGIN');
    for (const st of handOffStatements(idSession)) db.exec({ sql: st.sql, bind: st.bind as (string | number | null)[] });
    db.exec('COMMIT');
  });

  const openStore = await median(async () => {
    const n = await store.countSesionbyTestPaciente();
    await store.crearSesion(`Sesion ${n + 1}`, '5/3/2024', '9:5');
    await store.getSesion();
  });
  const openEngine = await median(() => {
    const n = db.selectValue('SELECT COUNT(*) AS n FROM offSesion WHERE idTest = ?', [idTest]) as number;
    db.exec({
      sql: 'INSERT INTO offSesion (uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (0, ?, ?, ?, ?)',
      bind: [`Sesion ${n + 1}`, '5/3/2024', '9:5', idTest],
    });
    db.selectObject('SELECT idSession, nombre, fechaIni, tiempo, idTest FROM offSesion ORDER BY idSession DESC LIMIT 1');
  });

  db.close();
  return {
    size,
    answers,
    sessions,
    tests,
    seedMs,
    indexMs,
    checksStore,
    checksEngine,
    checksNoIndex,
    handOffStore,
    handOffEngine,
    openStore,
    openEngine,
  };
}

const ms = (v: number) => `${v.toFixed(3)} ms`.padStart(11);
const results = [];
await measure(SIZES[0]); // warms the JIT up; not printed
for (const size of SIZES) {
  const r = await measure(size);
  results.push(r);
  console.log(`store: ${r.answers} answers, ${r.sessions} sessions, ${r.tests} tests (seeded in ${r.seedMs.toFixed(0)} ms)`);
  for (const [what, s, e] of [
    ['eight module checks', r.checksStore, r.checksEngine],
    ['hand-off of 18 answers', r.handOffStore, r.handOffEngine],
    ['open a session (3 steps)', r.openStore, r.openEngine],
  ] as const) {
    console.log(`  ${what.padEnd(26)} store ${ms(s)}  engine ${ms(e)}  overhead ×${(s / e).toFixed(2)}`);
  }
  console.log(`  ${'checks without indexes'.padEnd(26)} store ${ms(r.checksNoIndex)}   (adding the indexes: ${r.indexMs.toFixed(1)} ms)`);
}
const [small, , large] = results;
console.log(
  `store: growth from ${small.answers} to ${large.answers} answers (×${(large.answers / small.answers).toFixed(0)}): ` +
    `checks ×${(large.checksStore / small.checksStore).toFixed(1)} (without indexes ×${(large.checksNoIndex / small.checksNoIndex).toFixed(1)}), hand-off ×${(large.handOffStore / small.handOffStore).toFixed(1)}, ` +
    `session ×${(large.openStore / small.openStore).toFixed(1)}  (medians of ${RUNS})`,
);

// ---------------------------------------------------------------- Chromium, OPFS, through the worker

const site = await openSite();
try {
  const context = await site.browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`página: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') console.error(`consola: ${m.text()}`);
  });
  await page.goto(`${site.url}tools/bench/store.bench.html`);
  await page.waitForFunction(() => (window as unknown as { resultado?: unknown }).resultado, undefined, { timeout: 300_000, polling: 500 });
  const r = await page.evaluate(() => (window as unknown as { resultado: ResultadoAlmacen }).resultado);
  await context.close();
  if (r.error) throw new Error(r.error);
  console.log(`store in Chromium on OPFS, ${r.answers} answers: store ${r.storeModes} · bare engine ${r.bareModes} (locking, journal)`);
  const bare = 'bare engine, same worker, lock held, WAL';
  row({
    what: 'first-start catalogue load (127 rows)',
    value: r.catalogue.store,
    reference: r.catalogue.bare,
    referenceIs: `${bare}, one transaction`,
    target: '< 100 ms',
    ok: r.catalogue.store < 100,
  });
  row({
    what: 'one simple select through the store',
    value: r.select.store,
    reference: r.select.bare,
    referenceIs: bare,
    target: '≤ 1.5× ref',
    ok: r.select.store <= 1.5 * r.select.bare,
  });
  row({
    what: 'eight module checks',
    value: r.checks.store,
    reference: r.checks.bare,
    referenceIs: bare,
    target: '< 5 ms',
    ok: r.checks.store < 5,
  });
  row({ what: 'hand-off of 18 answers', value: r.handOff.store, reference: r.handOff.bare, referenceIs: bare });
  console.log(
    `  (hand-off on the bare engine holding its lock with the default journal instead of WAL: ${r.handOffJournal.toFixed(1)} ms)`,
  );
  row({ what: 'open a session (3 steps)', value: r.session.store, reference: r.session.bare, referenceIs: bare });
} finally {
  await site.close();
}
