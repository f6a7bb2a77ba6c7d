// The evaluation's store operations on databases of about 1,000, 10,000 and 100,000 answer rows:
// the evaluation menu's eight module checks, one hand-off of 18 answers, and the opening of a
// session (count, insert, select). Each is timed through the store and as the same statements
// run directly on the engine; store/engine is the store's overhead.
// Run: npx tsx tools/bench/store.bench.ts  (or npm run bench)
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { Paciente, Test } from '../../src/clases/model/records';
import { MemoryLog } from '../../src/platform/log/log.fake';
import type { SqlOpener } from '../../src/platform/sqlite/sqlite';
// tsx takes an extensionless "x.node" for a native addon: named with ".js".
import { NodeSqlConnection } from '../../src/platform/sqlite/sqlite.node.js';
import { CATALOGO, CATEGORIAS } from '../../src/providers/database/catalogo';
import { DatabaseProvider } from '../../src/providers/database/database';
import { CREATE_TABLES } from '../../src/providers/database/schema';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 101;
const WARMUP = 15;

const sqlite3 = await sqlite3InitModule();

/** Exercises of a whole test in catalogue order, one hand-off each: [first id, last id]. */
const EXERCISES: [number, number][] = [
  [1, 9], [10, 15], [16, 21], [22, 27], [28, 33], [34, 39], [40, 45], [46, 48], [49, 51],
  [52, 63], [64, 74], [75, 86], [87, 92], [93, 109], [110, 127],
];
const WORDS = ['correcto', 'incorrecto', 'no respondio'];

/**
 * Patients with two tests each (a finished one and one in progress), each test worked in three
 * sessions that take the fifteen exercises in turn, plus an empty session left by an app closed
 * on the menu now and then. Stops once `answers` rows are stored.
 */
function seed(db: Database, answers: number): { tests: number } {
  db.exec('BEGIN');
  for (const q of CATALOGO) db.exec({ sql: 'INSERT INTO offQuestion VALUES (?, ?, ?)', bind: [q.idQuestion, q.nombre, q.categoria] });
  let rows = 0;
  let tests = 0;
  for (let pat = 1; rows < answers; pat++) {
    db.exec({ sql: "INSERT INTO offPatient (uploadServer, nombres, apellidos, ciTerap) VALUES (0, 'Niño', ?, '0911111111')", bind: [`Paciente ${pat}`] });
    for (let t = 1; t <= 2 && rows < answers; t++) {
      db.exec({
        sql: 'INSERT INTO offTest (uploadServer, nombre, fecha_inicio, fecha_fin, estado, idPatient) VALUES (0, ?, ?, ?, ?, ?)',
        bind: [`Test ${t}`, '5/3/2024', t === 1 ? '9/3/2024' : 'En progreso', t === 1 ? 'Completado' : 'En progreso', pat],
      });
      const idTest = tests = Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!));
      for (let s = 0; s < 3 && rows < answers; s++) {
        db.exec({ sql: "INSERT INTO offSesion (uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (0, ?, '5/3/2024', '9:5', ?)", bind: [`Sesion ${s + 1}`, idTest] });
        const idSession = Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!));
        for (let e = s * 5; e < s * 5 + 5 && rows < answers; e++) {
          const [from, to] = EXERCISES[e];
          for (let id = from; id <= to && rows < answers; id++, rows++) {
            db.exec({ sql: 'INSERT INTO offAnswer (uploadServer, respuesta, tiempo, idSession, idQuestion) VALUES (0, ?, ?, ?, ?)', bind: [WORDS[id % 3], String(id % 7), idSession, id] });
          }
        }
      }
      if (pat % 7 === 0) db.exec({ sql: "INSERT INTO offSesion (uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (0, 'Sesion 4', '6/3/2024', '10:0', ?)", bind: [idTest] });
    }
  }
  db.exec('COMMIT');
  return { tests };
}

const CHECK_SQL = `SELECT COUNT(*) AS n FROM offSesion s
     JOIN offAnswer a ON a.idSession = s.idSession
     JOIN offQuestion q ON q.idQuestion = a.idQuestion
     WHERE s.idTest = ? AND q.categoria LIKE ?`;
const MODULES = [
  CATEGORIAS.DETECCION, CATEGORIAS.DISCRIMINACION_PATRON, CATEGORIAS.IDENTIFICACION, CATEGORIAS.COMPRENSION,
  CATEGORIAS.MEMORIA, CATEGORIAS.RITMO, CATEGORIAS.FONETICA, CATEGORIAS.INTEGRACION,
];
const HAND_OFF = [
  Array.from({ length: 18 }, (_, i) => WORDS[i % 3]).join(','),
  Array.from({ length: 18 }, (_, i) => String(i % 5)).join(','),
  Array.from({ length: 18 }, (_, i) => String(110 + i)).join(','),
] as const;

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
  const { tests } = seed(db, size);
  const seedMs = performance.now() - t0;
  const answers = db.selectValue('SELECT COUNT(*) FROM offAnswer') as number;
  const sessions = db.selectValue('SELECT COUNT(*) FROM offSesion') as number;

  // The test in progress of a patient in the middle, as the therapist would open it.
  const idTest = 2 * Math.max(1, Math.floor(tests / 4));
  const test = db.selectObject(
    'SELECT idTest, nombre, fecha_inicio, fecha_fin, estado, idPatient AS idPat, uploadServer FROM offTest WHERE idTest = ?', [idTest]) as unknown as Test;
  store.setPacienteSelected({ id: test.idPat } as Paciente);
  store.setTestSelected(test);
  await store.crearSesion('Sesion bench', '5/3/2024', '9:5');
  await store.getSesion();

  const checksStore = await median(() => Promise.all([
    store.isAvaibleModule(MODULES[0]), store.isAvaibleDisciminacion(MODULES[1]),
    ...MODULES.slice(2).map((m) => store.isAvaibleModule(m)),
  ]));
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
  const [results, times, ids] = HAND_OFF.map((t) => t.split(','));
  const handOffEngine = await median(() => {
    db.exec('BEGIN');
    results.forEach((r, i) => db.exec({
      sql: 'INSERT INTO offAnswer (uploadServer, respuesta, tiempo, idSession, idQuestion) VALUES (?, ?, ?, ?, ?)',
      bind: [0, r, times[i], idSession, Number(ids[i])],
    }));
    db.exec('COMMIT');
  });

  const openStore = await median(async () => {
    const n = await store.countSesionbyTestPaciente();
    await store.crearSesion(`Sesion ${n + 1}`, '5/3/2024', '9:5');
    await store.getSesion();
  });
  const openEngine = await median(() => {
    const n = db.selectValue('SELECT COUNT(*) AS n FROM offSesion WHERE idTest = ?', [idTest]) as number;
    db.exec({ sql: 'INSERT INTO offSesion (uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (0, ?, ?, ?, ?)', bind: [`Sesion ${n + 1}`, '5/3/2024', '9:5', idTest] });
    db.selectObject('SELECT idSession, nombre, fechaIni, tiempo, idTest FROM offSesion ORDER BY idSession DESC LIMIT 1');
  });

  db.close();
  return { size, answers, sessions, tests, seedMs, indexMs, checksStore, checksEngine, checksNoIndex, handOffStore, handOffEngine, openStore, openEngine };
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
