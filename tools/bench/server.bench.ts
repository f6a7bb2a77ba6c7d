// The reference evaluation server over loopback HTTP, on PGlite in memory and, when
// ULDRA_TEST_DATABASE_URL names a PostgreSQL, on PostgreSQL:
// - 2000 sessions of 18 answers from 16 tablets at once (in a thread of their own) through the
//   sync's `enviar` (batches of 5, a test's sessions), against the bare per-row insert of the same rows in the same run (16 connections on
//   PostgreSQL), and through the older GET operation (one request per session);
// - a backlog of 10,000 sessions of one tablet through `enviar` batches of LOTE_MAXIMO;
// - 50 tablets (ten therapists, five tablets each) syncing at once for BENCH_SYNC_SECONDS (60)
//   while their records change: at the end nothing lost, nothing duplicated, and every tablet's
//   view through `traer` equal to the server's.
// Run: npm run bench -- server
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { LOTE_MAXIMO, RUTAS, type Registro, type RespuestaEnviar, type RespuestaTraer } from '../../src/clases/sync/protocolo';
import { buildApp } from '../../server/src/app';
import { openPglite, type Database } from '../../server/src/db';
import { migrate } from '../../server/src/migrate';
import { terapistaReservado } from '../../server/src/storage/terapistas';
import { postgres } from '../../server/test/helpers';
import { issueToken } from '../../server/src/tokens';
import { row } from './browser';

/**
 * Each tablet sends 2000 / 16 = 125 sessions in 25 batches of 5, 400 batches in all. Keep
 * `SESIONES` a multiple of `TABLETAS`: the quotient is passed to the worker and the stored total
 * is checked exactly.
 */
const SESIONES = 2000;
const TABLETAS = 16;
const LOTE = 5;
const RESPUESTAS = 18;
const BACKLOG = 10_000;
const SEGUNDOS = Number(process.env.BENCH_SYNC_SECONDS ?? 60);

const uid = () => crypto.randomUUID();
/**
 * `desde` continues a list already begun: `respuestas(2, 3)` gives questions 13 and 14 with times
 * '3' and '4', so answers added to a session of three do not repeat its questions 10 to 12.
 */
const respuestas = (n: number, desde = 0) =>
  Array.from({ length: n }, (_, i) => ({
    respuesta: i % 3 ? 'correcto' : 'no respondio',
    tiempo: String((desde + i) % 7),
    idQuestion: 10 + desde + i,
  }));
/**
 * The value at fraction `p` of the sorted samples. With 400 samples, 0.99 reads index 396 and 0.5
 * index 200; the clamp keeps `p` = 1 inside the array. It sorts a copy, with a numeric comparison
 * because the default one orders numbers as text.
 */
const at = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))];

interface Servidor {
  base: string;
  close(): Promise<void>;
}

/**
 * Starts a server on a free loopback port. `options` comes last in the spread, so a caller can
 * override the defaults, as the legacy run does with `tokens`. Close it before closing the
 * database it uses.
 */
async function serve(db: Database, options: Parameters<typeof buildApp>[1] = {}): Promise<Servidor> {
  const app = await buildApp(db, { logger: { level: 'silent' }, appDir: null, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, close: () => app.close() };
}

/** A therapist with a device token (as pairing gives), and one patient with one test. */
async function tablet(db: Database, srv: Servidor, cedula: string) {
  const t = await terapistaReservado(db, cedula);
  const { token } = await issueToken(db, `Tablet ${cedula}`, t.id);
  const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const post = async <T>(ruta: string, body: unknown): Promise<T> => {
    const res = await fetch(srv.base + ruta, { method: 'POST', headers: auth, body: JSON.stringify(body) });
    if (res.status !== 200) throw new Error(`${ruta}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  // A batch can be answered with status 200 while single records in it are refused, so the state
  // of each result is checked too. Throwing here stops the benchmark instead of timing writes that
  // were not stored.
  const enviar = async (registros: Registro[]) => {
    const r = await post<RespuestaEnviar>(RUTAS.enviar, { registros });
    const mal = r.resultados.filter((x) => x.estado === 'rechazado' || x.estado === 'conflicto');
    if (mal.length > 0) throw new Error(`${mal.length} registros no guardados: ${JSON.stringify(mal[0])}`);
    return r;
  };
  return { cedula, token, post, enviar };
}

/**
 * A new session record under a fresh uid. `n` goes into both the name and the time: 125 gives
 * 'Sesion 125' and '2:5', so sessions with different numbers differ in both.
 */
const sesion = (test: string, n: number, answers = respuestas(RESPUESTAS), version = 1): Registro => ({
  tipo: 'sesion',
  uid: uid(),
  version,
  datos: { test, nombre: `Sesion ${n}`, fechaIni: '5/3/2024', tiempo: `${Math.floor(n / 60)}:${n % 60}`, respuestas: answers },
});

/**
 * Sends a patient and its test in one batch, the patient first because the test refers to it by
 * uid. The uid returned is what `sesion` needs as its `test`.
 */
async function parentsFor(t: Awaited<ReturnType<typeof tablet>>): Promise<string> {
  const [p, test] = [uid(), uid()];
  await t.enviar([
    {
      tipo: 'paciente',
      uid: p,
      version: 1,
      datos: {
        nombres: 'Luis',
        apellidos: 'Mora',
        cedula: `P${t.cedula}`,
        fecNac: '2015-03-21',
        edad: 9,
        nivelEsco: 3,
        trasLeng: 0,
        trasFon: 0,
        trasFlu: 0,
        trasComSoc: 0,
        trasComNe: 0,
        disFisica: 0,
        nivDisFisica: null,
        disInte: 0,
        nivDisInte: null,
        disAud: 0,
        nivDisAud: null,
        tipDisAud: null,
        disVisual: 0,
        nivDisVisual: null,
        observ: '',
        isDisability: 0,
      },
    },
    {
      tipo: 'test',
      uid: test,
      version: 1,
      datos: { paciente: p, nombre: 'Test 1', fecha_inicio: '5/3/2024', fecha_fin: null, estado: 'En progreso' },
    },
  ]);
  return test;
}

/**
 * The bare per-row insert of the same rows, through the same connections as the server: each
 * session and each of its answers one INSERT, a session per transaction, 16 at once.
 */
async function bare(db: Database, sesiones: number): Promise<number> {
  // All the rows hang from the test with the lowest id, so at least one test must exist already.
  // Both callers run `parentsFor` first.
  const [{ test, paciente }] = await db.query<{ test: number; paciente: number }>(
    'SELECT t.id AS test, t.paciente_id AS paciente FROM test t ORDER BY t.id LIMIT 1',
  );
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: TABLETAS }, async () => {
      // The 16 loops share one counter. No await stands between the comparison and the increment,
      // so no two loops can take the same number, and a loop that finishes early simply takes the
      // next one.
      while (next < sesiones) {
        const n = next++;
        await db.transaction(async (tx) => {
          // The answers need the id the database assigns here. The 'Bare' names keep these
          // sessions out of the count of 'Sesion %' at the end of `throughput`.
          const [s] = await tx.query<{ id: number }>(
            `INSERT INTO sesion (uid, version, test_id, paciente_id, paciente_cedula, test_nombre,
          nombre,
          fecha, hora) VALUES ($1, 1, $2, $3, 'x', 'Test 1', $4, '5/3/2024', '9:0') RETURNING id`,
            [uid(), test, paciente, `Bare ${n}`],
          );
          // Each insert is awaited before the next, so a session costs 19 statements inside its
          // transaction. `entries()` counts from 0 while the stored positions start at 1.
          for (const [i, a] of respuestas(RESPUESTAS).entries()) {
            await tx.query('INSERT INTO respuesta (sesion_id, posicion, resultado, tiempo, pregunta_id) VALUES ($1, $2, $3, $4, $5)', [
              s.id,
              i + 1,
              a.respuesta,
              Number(a.tiempo),
              a.idQuestion,
            ]);
          }
        });
      }
    }),
  );
  return performance.now() - t0;
}

/**
 * Measures three paths on the same database: `enviar`, the bare insert and the older GET
 * operation. Tablets and their tests are set up before the clock starts, and the stored sessions
 * are counted before anything is reported.
 */
async function throughput(name: string, db: Database, isPg: boolean): Promise<void> {
  const srv = await serve(db);
  const tablets = await Promise.all(Array.from({ length: TABLETAS }, (_, i) => tablet(db, srv, `T${i}`)));
  const tests = await Promise.all(tablets.map(parentsFor));
  // Warm-up: a few batches, and the bare path once, so that neither pays for a cold start.
  await Promise.all(tablets.map((t, i) => t.enviar(Array.from({ length: 5 }, (_, n) => sesion(tests[i], 100_000 + n)))));
  await bare(db, 100);

  const t0 = performance.now();
  // The clients run in a worker so that building requests and reading replies does not take time
  // from the event loop the server runs on. The worker's first message carries the duration of
  // each batch and ends the wait; an error in the worker rejects it. The total time includes
  // starting the thread.
  const latencias = await new Promise<number[]>((resolve, reject) => {
    const w = new Worker(new URL('./server.tablets.mjs', import.meta.url), {
      workerData: {
        base: srv.base,
        ruta: RUTAS.enviar,
        tablets: tablets.map((t, i) => ({ token: t.token, test: tests[i] })),
        porTablet: SESIONES / TABLETAS,
        lote: LOTE,
        respuestas: respuestas(RESPUESTAS),
      },
    });
    w.once('message', resolve);
    w.once('error', reject);
  });
  const syncMs = performance.now() - t0;
  const bareMs = await bare(db, SESIONES);

  // The older operation, one GET per session, for comparison (the open legacy setting, as a legacy client).
  const legacy = await serve(db, { tokens: 'ninguna' });
  const API = `${legacy.base}/uldraServer/uldraRest/`;
  // Takes pairs instead of an object because `insertPatient` is sent `pat_ci` twice, which an
  // object could not hold. Only the values are encoded.
  const qs = (params: [string, string][]) => params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  // This interface can report a failure with status 200 and the body 'false', so the status alone
  // is not enough.
  const get = async (p: string) => {
    const res = await fetch(API + p);
    const body = await res.text();
    if (res.status !== 200 || body === 'false') throw new Error(`${res.status} ${body}`);
  };
  // The patient and the test must exist before the sessions: `insertSession` names them by cedula
  // and by test name, not by an id returned here.
  await get(
    `wspatient/insertPatient?${qs([
      ['pat_ci', '0911'],
      ['ciTer', 'L1'],
      ['pat_ci', '0911'],
    ])}`,
  );
  await get(
    `wstest/insertTest?${qs([
      ['tes_name', 'Test 1'],
      ['tes_fech_ini', '5/3/2024'],
      ['tes_fech_fin', 'En progreso'],
      ['ciPatient', '0911'],
      ['idStatus', '1'],
    ])}`,
  );
  const a = respuestas(RESPUESTAS);
  let next = 0;
  const t1 = performance.now();
  await Promise.all(
    Array.from({ length: TABLETAS }, async () => {
      // Shares out the numbers as `bare` does: each of the 16 loops has one request under way at a
      // time and takes the next number when it is answered.
      while (next < SESIONES) {
        const n = next++;
        await get(
          `wstest/insertSession?${qs([
            ['ciPatient', '0911'],
            ['nameSession', `Sesion ${n}`],
            ['dateSession', '5/3/2024'],
            ['timeSession', `${Math.floor(n / 60)}:${n % 60}`],
            ['RequestSession', a.map((x) => x.respuesta).join(',')],
            ['requestTime', a.map((x) => x.tiempo).join(',')],
            ['idQuestion', a.map((x) => x.idQuestion).join(',')],
            ['nameTest', 'Test 1'],
          ])}`,
        );
      }
    }),
  );
  const legacyMs = performance.now() - t1;
  await legacy.close();
  await srv.close();

  // The older operation also stores names beginning with 'Sesion', so `NOT legado` is needed to
  // leave those out. What remains is the measured run plus the warm-up: 2000 + 16 × 5 = 2080. A
  // lost or repeated session changes the count and stops the run.
  const [{ n }] = await db.query<{ n: number }>("SELECT count(*)::int AS n FROM sesion WHERE nombre LIKE 'Sesion %' AND NOT legado");
  if (n !== SESIONES + TABLETAS * 5) throw new Error(`se guardaron ${n} sesiones, no ${SESIONES + TABLETAS * 5}`);
  const perSession = (ms: number) => ms / SESIONES;
  // Times are compared, so the limit is the inverse of the rate: taking 1.25 times as long is
  // running at 1 / 1.25 = 0.8 of the speed. If `enviar` takes 2000 ms and the bare insert 2400 ms,
  // the label says ×1.20. On PGlite the row has no target and is only informative.
  row({
    what:
      `${name}: ${SESIONES} sessions × ${RESPUESTAS} answers, ${TABLETAS} tablets, enviar in batches of ${LOTE} (ms per session; ` +
      `${((SESIONES / syncMs) * 1000).toFixed(0)}/s against ${((SESIONES / bareMs) * 1000).toFixed(0)}/s, ` +
      `×${(bareMs / syncMs).toFixed(2)} of the bare rate)`,
    value: perSession(syncMs),
    reference: perSession(bareMs),
    referenceIs: 'bare per-row insert, same run',
    ...(isPg ? { target: '≤ 1.25× ref (≥ 0.8× the bare rate)', ok: syncMs <= 1.25 * bareMs } : {}),
  });
  row({
    what: `${name}: one enviar batch of ${LOTE} sessions with ${TABLETAS} tablets at once, p99`,
    value: at(latencias, 0.99),
    reference: at(latencias, 0.5),
    referenceIs: 'p50',
    ...(isPg ? { target: '< 100 ms', ok: at(latencias, 0.99) < 100 } : {}),
  });
  row({
    what: `${name}: the older insertSession, one GET per session (ms per session)`,
    value: perSession(legacyMs),
    reference: perSession(bareMs),
    referenceIs: 'bare per-row insert, same run',
  });
}

/**
 * One tablet empties a long queue, one batch after another, as no second request starts before the
 * first is answered. It needs a database of its own, because `bare` attaches its rows to the first
 * test it finds.
 */
async function backlog(name: string, db: Database): Promise<void> {
  const srv = await serve(db);
  const t = await tablet(db, srv, 'B1');
  const test = await parentsFor(t);
  const lotes: number[] = [];
  let hechas = 0;
  const t0 = performance.now();
  // `n + k` numbers the sessions without gaps across batches, and the minimum shortens the last
  // batch when `BACKLOG` is not a multiple of `LOTE_MAXIMO`.
  for (let n = 0; n < BACKLOG; n += LOTE_MAXIMO) {
    const s = performance.now();
    const r = await t.enviar(Array.from({ length: Math.min(LOTE_MAXIMO, BACKLOG - n) }, (_, k) => sesion(test, n + k)));
    hechas += r.resultados.length; // the progress a "Sincronizar ahora" shows
    lotes.push(performance.now() - s);
  }
  const ms = performance.now() - t0;
  await srv.close();
  // This count has to come before `bare`, which adds its sessions to the first test in the
  // database, here the one of this same therapist; afterwards they would be counted as well.
  const [{ n }] = await db.query<{ n: number }>(
    "SELECT count(*)::int AS n FROM sesion s JOIN paciente p ON p.id = s.paciente_id WHERE p.terapista_cedula = 'B1'",
  );
  const bareMs = await bare(db, BACKLOG);
  // The two counts cover different failures: `n` is what the tables hold, `hechas` what the server
  // answered for. The slowest batch is judged on its own, since an average would hide one that
  // came close to the limit.
  const ok = n === BACKLOG && hechas === BACKLOG && Math.max(...lotes) < 15_000;
  row({
    what:
      `${name}: backlog of ${BACKLOG} sessions in ${lotes.length} enviar batches of ${LOTE_MAXIMO} (stored ${n}, ` +
      `slowest batch ${Math.max(...lotes).toFixed(0)} ms)`,
    value: ms,
    reference: bareMs,
    referenceIs: 'bare per-row insert of as many',
    target: 'all stored once, no batch near the 15 s time-out',
    ok,
  });
}

/** A tablet's records as it holds them: uid → [version, values]. */
type Vista = Map<string, string>;
/**
 * Turns a record into text that can be compared with `===`. Object keys are sorted at every depth,
 * so `{b: 1, a: 2}` and `{a: 2, b: 1}` give the same text whichever side built them. Arrays keep
 * their order, so answers in a different order count as a difference. The uid is left out because
 * it is the key of the map.
 */
const clave = (r: Registro) =>
  JSON.stringify([r.tipo, r.version, r.datos], (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).sort(([x], [y]) => x.localeCompare(y))) : v,
  );

/**
 * Downloads everything from the beginning: the first request carries no cursor, and each later one
 * sends the cursor of the page before until `mas` is false. If a uid comes again on a later page,
 * the later copy replaces the earlier. Therapist records are skipped, since the tablets' own lists
 * do not contain them.
 */
async function traerTodo(t: Awaited<ReturnType<typeof tablet>>): Promise<Vista> {
  const vista: Vista = new Map();
  let cursor: string | undefined;
  for (;;) {
    const page = await t.post<RespuestaTraer>(RUTAS.traer, cursor ? { cursor } : {});
    for (const r of page.registros) if (r.tipo !== 'terapista') vista.set(r.uid, clave(r));
    cursor = page.cursor;
    if (!page.mas) return vista;
  }
}

/**
 * Each tablet keeps a local copy, changes it at random and sends what is pending until the time is
 * up. Afterwards the local copies are the reference: every tablet's download must match the merged
 * records of its therapist, and the row counts in the tables must match as well.
 */
async function concurrent(name: string, db: Database): Promise<void> {
  const srv = await serve(db);
  const TERAPEUTAS = 10;
  const POR_TERAPEUTA = 5;
  // `registros` holds the latest version of each record and `pendientes` the uids the server has
  // not yet confirmed at that version.
  type Local = { registros: Map<string, Registro>; pendientes: Set<string> };
  const tablets = await Promise.all(
    Array.from({ length: TERAPEUTAS * POR_TERAPEUTA }, async (_, i) => {
      // Tablets 3, 13, 23, 33 and 43 all get 'C3', so what each of them downloads is the union of
      // five local copies.
      const cedula = `C${i % TERAPEUTAS}`;
      // The five tablets of a therapist share one therapist row; the token is each tablet's own.
      return { t: await tablet(db, srv, cedula), local: { registros: new Map(), pendientes: new Set() } as Local, idx: i };
    }),
  );
  // The deadline is tested only between rounds. A round that has begun still sends all its
  // changes, which is why nothing may be pending once the loops end.
  const fin = performance.now() + SEGUNDOS * 1000;
  let envios = 0;
  let traidas = 0;
  const latencias: number[] = [];
  await Promise.all(
    tablets.map(async ({ t, local, idx }) => {
      let n = 0;
      const rnd = () => Math.random();
      // A record changed again before it is sent replaces its earlier version, so only the latest
      // one travels.
      const poner = (r: Registro) => {
        local.registros.set(r.uid, r);
        local.pendientes.add(r.uid);
      };
      while (performance.now() < fin) {
        // Change records: a new patient now and then, tests, sessions, answers added, tests concluded.
        const mios = [...local.registros.values()];
        // `mios` was copied at the start of the round, so records added below are not in it. A
        // tablet therefore creates its first patient and test in round one and its first sessions
        // in round two.
        const pacientes = mios.filter((r) => r.tipo === 'paciente');
        if (pacientes.length === 0 || rnd() < 0.1) {
          poner({
            tipo: 'paciente',
            uid: uid(),
            version: 1,
            datos: {
              nombres: 'N',
              apellidos: 'A',
              cedula: `${idx}-${n++}`,
              fecNac: null,
              edad: 7,
              nivelEsco: null,
              trasLeng: 0,
              trasFon: 0,
              trasFlu: 0,
              trasComSoc: 0,
              trasComNe: 0,
              disFisica: 0,
              nivDisFisica: null,
              disInte: 0,
              nivDisInte: null,
              disAud: 0,
              nivDisAud: null,
              tipDisAud: null,
              disVisual: 0,
              nivDisVisual: null,
              observ: 'x',
              isDisability: 0,
            },
          });
        }
        const tests = mios.filter((r): r is Extract<Registro, { tipo: 'test' }> => r.tipo === 'test');
        if (tests.length === 0 || rnd() < 0.3) {
          // In the first round `pacientes` is empty and the indexing gives undefined, so the
          // patient just added is looked up in the live map. One is certain to be there, because
          // the step above adds a patient whenever the list is empty.
          const p = pacientes[Math.floor(rnd() * pacientes.length)] ?? [...local.registros.values()].find((r) => r.tipo === 'paciente')!;
          poner({
            tipo: 'test',
            uid: uid(),
            version: 1,
            datos: { paciente: p.uid, nombre: 'Test 1', fecha_inicio: '5/3/2024', fecha_fin: null, estado: 'En progreso' },
          });
        }
        for (let k = 0; k < 3; k++) {
          // Only tests that were in progress at the start of the round receive sessions. With none
          // open, the round adds no session. Each new one has 3 to 8 answers.
          const abiertos = tests.filter((x) => x.datos.estado === 'En progreso');
          if (abiertos.length > 0)
            poner(sesion(abiertos[Math.floor(rnd() * abiertos.length)].uid, n++, respuestas(3 + Math.floor(rnd() * 6))));
        }
        const sesiones = mios.filter((r): r is Extract<Registro, { tipo: 'sesion' }> => r.tipo === 'sesion');
        if (sesiones.length > 0) {
          const s = sesiones[Math.floor(rnd() * sesiones.length)];
          // Changes a session by replacing it with a copy one version higher. The two new answers
          // go on from the current length: a session of five gets questions 15 and 16. Tablets
          // change only records they created, so no two of them compete over a version.
          poner({
            ...s,
            version: s.version + 1,
            datos: { ...s.datos, respuestas: [...s.datos.respuestas, ...respuestas(2, s.datos.respuestas.length)] },
          });
        }
        if (tests.length > 1 && rnd() < 0.3) {
          const x = tests[Math.floor(rnd() * tests.length)];
          if (x.datos.estado === 'En progreso') {
            // Sessions added to this test earlier in the round are sent after its conclusion,
            // because tests go before sessions in the batches.
            poner({ ...x, version: x.version + 1, datos: { ...x.datos, estado: 'Completado', fecha_fin: '9/3/2024' } });
          }
        }
        // Sync: parents first, in batches; marked sent only once the server answered for them.
        const orden = ['paciente', 'test', 'sesion'];
        const envio = [...local.pendientes]
          .map((u) => local.registros.get(u)!)
          .sort((a, b) => orden.indexOf(a.tipo) - orden.indexOf(b.tipo));
        for (let i = 0; i < envio.length; i += LOTE_MAXIMO) {
          const lote = envio.slice(i, i + LOTE_MAXIMO);
          const s0 = performance.now();
          const r = await t.enviar(lote);
          latencias.push(performance.now() - s0);
          // Results are matched to the batch by position, so they must come in the order sent. A
          // record stops being pending only if its local version is still the one sent; a newer
          // version would stay queued for the next round.
          r.resultados.forEach((x, j) => {
            if (local.registros.get(x.uid)?.version === lote[j].version) local.pendientes.delete(x.uid);
          });
          envios++;
        }
        // Now and then a full download runs amid the writes, as extra load. Its content is not
        // compared, since the other tablets of the therapist may still be changing theirs.
        if (rnd() < 0.1) {
          await traerTodo(t);
          traidas++;
        }
      }
    }),
  );

  // Every tablet's records, each at its last version, as the server must hold them.
  const esperado = new Map<string, Map<string, string>>();
  for (const { t, local } of tablets) {
    if (local.pendientes.size > 0) throw new Error('quedaron registros sin enviar');
    const m = esperado.get(t.cedula) ?? new Map<string, string>();
    // Uids are random, so merging the five copies of a therapist does not overwrite one tablet's
    // records with another's.
    for (const r of local.registros.values()) m.set(r.uid, clave(r));
    esperado.set(t.cedula, m);
  }
  let iguales = 0;
  for (const { t } of tablets) {
    const vista = await traerTodo(t);
    const e = esperado.get(t.cedula)!;
    // Counts the expected records that are absent or differ. The size comparison is needed as
    // well, because a record the tablets never made would not show up in this count.
    const faltan = [...e].filter(([u, v]) => vista.get(u) !== v).length;
    if (faltan > 0 || vista.size !== e.size) {
      throw new Error(`tablet de ${t.cedula}: ${faltan} registros distintos, ${vista.size} contra ${e.size}`);
    }
    iguales++;
  }
  const total = [...esperado.values()].reduce((s, m) => s + m.size, 0);
  // Counts rows directly in the tables. The views are maps keyed by uid, so a record stored twice
  // would look like one there but raises the count here.
  const [{ p, te, se, re }] = await db.query<{ p: number; te: number; se: number; re: number }>(
    `SELECT (SELECT count(*)::int FROM paciente WHERE terapista_cedula LIKE 'C%') AS p,
            (SELECT count(*)::int FROM test t JOIN paciente x ON x.id = t.paciente_id WHERE x.terapista_cedula LIKE 'C%') AS te,
            (SELECT count(*)::int FROM sesion s JOIN paciente x ON x.id = s.paciente_id WHERE x.terapista_cedula LIKE 'C%') AS se,
            (SELECT count(*)::int FROM respuesta r JOIN sesion s ON s.id = r.sesion_id JOIN paciente x ON x.id = s.paciente_id
              WHERE x.terapista_cedula LIKE 'C%') AS re`,
  );
  // Only the last version of a session counts: one that grew from 3 answers to 5 must have 5 rows,
  // not 8. Answers left over from an earlier version would show up as an excess.
  const respuestasEsperadas = [...tablets.flatMap(({ local }) => [...local.registros.values()])].reduce(
    (s, r) => s + (r.tipo === 'sesion' ? r.datos.respuestas.length : 0),
    0,
  );
  await srv.close();
  const ok = p + te + se === total && re === respuestasEsperadas && iguales === tablets.length;
  row({
    what:
      `${name}: ${tablets.length} tablets syncing for ${SEGUNDOS} s (${envios} batches, ${traidas} downloads; ${total} records, ` +
      `${re} answers on the server; ${iguales} tablet views equal to the server's), one enviar batch p99`,
    value: at(latencias, 0.99),
    reference: at(latencias, 0.5),
    referenceIs: 'p50',
    target: 'nothing lost, nothing duplicated, every view equal',
    ok,
  });
}

/**
 * Each part opens a database of its own and closes it even when the part throws. The parts count
 * rows and look up the first test, so data left by another part would alter their results.
 */
async function bench(name: string, open: () => Promise<{ db: Database; close: () => Promise<void> }>, isPg: boolean) {
  for (const part of [(db: Database) => throughput(name, db, isPg), (db: Database) => backlog(name, db)]) {
    const { db, close } = await open();
    try {
      await part(db);
    } finally {
      await close();
    }
  }
  const { db, close } = await open();
  try {
    await concurrent(name, db);
  } finally {
    await close();
  }
}

// PGlite starts empty and needs the migration on every opening. There is no target for its speed,
// hence the `false`.
await bench(
  'PGlite',
  async () => {
    const db = await openPglite();
    await migrate(db);
    return { db, close: () => db.close() };
  },
  false,
);

const url = process.env.ULDRA_TEST_DATABASE_URL;
if (url) {
  await bench(
    'PostgreSQL',
    async () => {
      const { db, drop } = await postgres(url).open();
      // Closing means dropping the database that the helper opened, so each part on PostgreSQL
      // also cleans up after itself.
      return { db, close: drop };
    },
    true,
  );
} else {
  console.log('PostgreSQL  omitido: ULDRA_TEST_DATABASE_URL no está definida');
}
