// Session uploads to the reference evaluation server over loopback HTTP: a fixed number of
// uploads (each a new session of 18 answers, as the tablet sends it), a fixed number in flight,
// on PGlite in memory and, when ULDRA_TEST_DATABASE_URL names a PostgreSQL, on PostgreSQL.
// Prints uploads per second and the p50 / p99 latency of one upload.
// Run: npm run bench -- server
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/src/app';
import type { Database } from '../../server/src/db';
import { postgres } from '../../server/test/helpers';
import { openPglite } from '../../server/src/db';
import { migrate } from '../../server/src/migrate';

const UPLOADS = 2000;
const IN_FLIGHT = 16;
const WARMUP = 100;
const ANSWERS = 18;

const qs = (params: [string, string][]) => params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
const API = '/uldraServer/uldraRest/';

async function run(name: string, db: Database): Promise<void> {
  const app = await buildApp(db, { logger: { level: 'silent' } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}${API}`;
  const get = async (path: string) => {
    const res = await fetch(base + path);
    const body = await res.text();
    if (res.status !== 200 || body === 'false') throw new Error(`${res.status} ${body}`);
  };
  await get(`wspatient/insertPatient?${qs([['pat_ci', '0911'], ['pat_name', 'Luis'], ['pat_ci', '0911']])}`);
  await get(`wstest/insertTest?${qs([['tes_name', 'Test 1'], ['tes_fech_ini', '5/3/2024'], ['tes_fech_fin', 'En progreso'], ['ciPatient', '0911'], ['idStatus', '1']])}`);
  const ids = Array.from({ length: ANSWERS }, (_, i) => 10 + i);
  const upload = (n: number) => get(`wstest/insertSession?${qs([
    ['ciPatient', '0911'], ['nameSession', `Sesion ${n}`], ['dateSession', '5/3/2024'], ['timeSession', `${Math.floor(n / 60)}:${n % 60}`],
    ['RequestSession', ids.map((i) => (i % 3 ? 'correcto' : 'no respondio')).join(',')], ['requestTime', ids.map((i) => i % 7).join(',')],
    ['idQuestion', ids.join(',')], ['nameTest', 'Test 1']])}`);

  let next = 0;
  const latencies: number[] = [];
  const worker = async (count: number, offset: number, record: boolean) => {
    while (next < count) {
      const n = offset + next++;
      const t0 = performance.now();
      await upload(n);
      if (record) latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, () => worker(WARMUP, 0, false)));
  next = 0;
  const t0 = performance.now();
  await Promise.all(Array.from({ length: IN_FLIGHT }, () => worker(UPLOADS, WARMUP, true)));
  const seconds = (performance.now() - t0) / 1000;
  await app.close();

  const [{ n }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM sesion');
  if (n !== UPLOADS + WARMUP) throw new Error(`se guardaron ${n} sesiones, no ${UPLOADS + WARMUP}`);
  latencies.sort((a, b) => a - b);
  const at = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))].toFixed(1);
  console.log(`${name.padEnd(11)} ${UPLOADS} subidas de sesión (${ANSWERS} respuestas, ${IN_FLIGHT} a la vez): ` +
    `${(UPLOADS / seconds).toFixed(0)} por segundo, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`);
}

const lite = await openPglite();
await migrate(lite);
await run('PGlite', lite);
await lite.close();

const url = process.env.ULDRA_TEST_DATABASE_URL;
if (url) {
  const { db, drop } = await postgres(url).open();
  try {
    await run('PostgreSQL', db);
  } finally {
    await drop();
  }
} else {
  console.log('PostgreSQL  omitido: ULDRA_TEST_DATABASE_URL no está definida');
}
