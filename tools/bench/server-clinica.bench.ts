// The clinic's page on the evaluation server, on PGlite in memory and, when
// ULDRA_TEST_DATABASE_URL names a PostgreSQL, on PostgreSQL, with 10,000 children of 20
// therapists and 200,000 sessions:
// - a page of 50 children sorted by surname (the middle of the list) through POST /clinica/api/ninos,
//   first byte and whole reply, against the bare SELECT of the same page of rows in the same run;
// - the whole page in Chromium: from the address to the 50 rows drawn;
// - the PDF of a test of 40 sessions made on the server by the tablet's report code.
// Run: npm run bench -- server
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { buildApp } from '../../server/src/app';
import { crearAdministrador } from '../../server/src/cuentas';
import { openPglite, type Database } from '../../server/src/db';
import { migrate } from '../../server/src/migrate';
import { postgres } from '../../server/test/helpers';
import { findChromium } from '../e2e/chromium.mjs';
import { median, ROOT, row } from './browser';

/**
 * The seeded volume is the product of these counts: 10,000 children × 2 tests × 10 sessions =
 * 200,000 sessions, the floor that `sembrar` checks after inserting. Reducing one of them by much
 * stops the run there.
 */
const NINOS = 10_000;
const TERAPEUTAS = 20;
const SESIONES_POR_TEST = 10;
const TESTS_POR_NINO = 2;
const VECES = 15;
const ADMIN = { email: 'admin@bench.ec', password: 'clave del administrador de prueba' };

/**
 * Fills an empty, migrated database and returns the uid of the 40-session test, which `bench` puts
 * in the PDF's path. Tests and sessions are made by selecting from the rows inserted before them,
 * so the order of the inserts has to stay.
 */
async function sembrar(db: Database): Promise<string> {
  // Names and links are derived from the row number, so they repeat from run to run. Child 1 gets
  // cedula '0000000001', first name 'Eva' (1 + 1 % 8 = 2), surname 'Mora 1' (integer division, 1 /
  // 8 = 0) and therapist 'T2'. The closing ANALYZE gives the query planner statistics on the rows
  // just loaded.
  await db.exec(`
    INSERT INTO terapista (cedula, nombres, apellidos, email)
      SELECT 'T' || g, 'Terapeuta', 'N' || g, 't' || g || '@bench.ec' FROM generate_series(1, ${TERAPEUTAS}) g;
    INSERT INTO paciente (cedula, nombres, apellidos, terapista_cedula, legado)
      SELECT lpad(g::text, 10, '0'), (ARRAY['Luis','Eva','Ana','Juan','Rosa','Pedro','Lucía','Mateo'])[1 + g % 8],
             (ARRAY['Mora','Ruiz','Paz','Vega','Cruz','León','Sáenz','Ortiz','Ríos','Calle'])[1 + (g / 8) % 10] || ' ' || (g % 997),
             'T' || (1 + g % ${TERAPEUTAS}), false
        FROM generate_series(1, ${NINOS}) g;
    INSERT INTO test (paciente_cedula, paciente_id, nombre, fecha_inicio, fecha_fin, estado, legado)
      SELECT p.cedula, p.id, 'Test ' || k, k || '/3/2024', k || '/3/2024', 2, false
        FROM paciente p, generate_series(1, ${TESTS_POR_NINO}) k;
    INSERT INTO sesion (paciente_cedula, paciente_id, test_id, test_nombre, nombre, fecha, hora, legado)
      SELECT t.paciente_cedula, t.paciente_id, t.id, t.nombre, 'Sesion ' || s, t.fecha_inicio, '9:' || s, false
        FROM test t, generate_series(1, ${SESIONES_POR_TEST}) s;
    ANALYZE;`);
  // A test of 40 sessions with 18 answers each, for the report.
  const [p] = await db.query<{ id: number; cedula: string }>("SELECT id, cedula FROM paciente WHERE cedula = '0000000001'");
  const [t] = await db.query<{ id: number; uid: string }>(
    `INSERT INTO test (paciente_cedula, paciente_id, nombre, fecha_inicio, fecha_fin, estado)
     VALUES ($1, $2, 'Test largo', '1/4/2024', '2/4/2024', 2)
     RETURNING id, uid::text AS uid`,
    [p.cedula, p.id],
  );
  // A single statement: the session ids returned by the first insert feed the second, which gives
  // 40 × 18 = 720 answers. Within a session `k * 5` spans only 85, less than 127, so its 18
  // question ids are distinct and stay between 1 and 127.
  await db.query(
    `WITH s AS (INSERT INTO sesion (paciente_cedula, paciente_id, test_id, test_nombre, nombre, fecha, hora)
       SELECT $1, $2, $3, 'Test largo', 'Sesion ' || g, '1/4/2024', '10:' || g FROM generate_series(1, 40) g RETURNING id)
     INSERT INTO respuesta (sesion_id, posicion, resultado, tiempo, pregunta_id)
       SELECT s.id, k, (ARRAY['correcto','incorrecto','no respondio'])[1 + (s.id + k) % 3], k % 7, 1 + (s.id * 7 + k * 5) % 127
         FROM s, generate_series(1, 18) k`,
    [p.cedula, p.id, t.id],
  );
  await crearAdministrador(db, ADMIN.email, ADMIN.password, 1000);
  // The cast turns the bigint count into an int, so it can be compared as a number. The long
  // test's sessions count too: 200,040 with these settings.
  const [{ n }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM sesion');
  if (n < 200_000) throw new Error(`solo ${n} sesiones`);
  return t.uid;
}

/**
 * Page 10,000 / 50 / 2 = 100, which the bare SELECT turns into OFFSET 5,000, so the database has
 * to pass over half the list first.
 */
const PAGINA = { texto: '', orden: 'apellidos', descendente: false, pagina: NINOS / 50 / 2 };

/**
 * One server and one login serve all three measurements. The caller owns `db` and closes it
 * afterwards; only the server is closed here.
 */
async function bench(name: string, db: Database, clinicaDir: string): Promise<void> {
  const testLargo = await sembrar(db);
  const app = await buildApp(db, { logger: { level: 'silent' }, appDir: null, clinicaDir });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const login = await fetch(`${base}/clinica/api/entrar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    // Only the name=value pair goes back in a Cookie header; the attributes after the first
    // semicolon are dropped.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const { csrf } = (await login.json()) as { csrf: string };
    const headers = { 'Content-Type': 'application/json', Cookie: cookie, 'X-CSRF-Token': csrf };

    const primero: number[] = [];
    const entero: number[] = [];
    const desnudo: number[] = [];
    for (let i = 0; i < VECES + 2; i++) {
      const t0 = performance.now();
      const r = await fetch(`${base}/clinica/api/ninos`, { method: 'POST', headers, body: JSON.stringify(PAGINA) });
      // `fetch` resolves once the response headers are in, before the body is read. The first
      // interval therefore stops here, and `t2` adds reading and parsing the JSON.
      const t1 = performance.now();
      const cuerpo = (await r.json()) as { filas: unknown[] };
      const t2 = performance.now();
      if (cuerpo.filas.length !== 50) throw new Error('la página no trae 50 niños');
      const t3 = performance.now();
      // Ending the sort on `id` settles ties between children with equal names, so the page's rows
      // are fully determined.
      const filas = await db.query(
        'SELECT uid::text AS uid, cedula, nombres, apellidos FROM paciente ORDER BY apellidos, nombres, id LIMIT 50 OFFSET $1',
        [PAGINA.pagina * 50],
      );
      const t4 = performance.now();
      if (filas.length !== 50) throw new Error('el SELECT no trae 50 filas');
      // The first two of the 17 rounds only warm up the server and the database, which leaves
      // `VECES` samples. Both requests run in every round, so they are compared under the same
      // conditions.
      if (i < 2) continue;
      primero.push(t1 - t0);
      entero.push(t2 - t0);
      desnudo.push(t4 - t3);
    }
    row({
      what: `${name}: children page (50 of ${NINOS}, ${NINOS * TESTS_POR_NINO * SESIONES_POR_TEST} sessions), first byte of POST ninos`,
      value: median(primero),
      reference: median(desnudo),
      referenceIs: 'bare SELECT of the page',
      target: '< 200 ms',
      ok: median(primero) < 200,
    });
    row({
      what: `${name}: children page, whole reply`,
      value: median(entero),
      reference: median(desnudo),
      referenceIs: 'bare SELECT of the page',
      target: '< 250 ms',
      ok: median(entero) < 250,
    });

    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium no se encontró: instálelo o indique su ruta en CHROMIUM_PATH.');
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    try {
      const ctx = await browser.newContext({ viewport: { width: 1366, height: 768 } });
      // Hands the session obtained over HTTP to the browser, so there is no login form to go
      // through before the table.
      await ctx.addCookies([{ name: 'uldra_clinica', value: cookie.split('=')[1], url: `${base}/clinica/` }]);
      const page = await ctx.newPage();
      const veces: number[] = [];
      for (let i = 0; i < 6; i++) {
        const t0 = performance.now();
        await page.goto(`${base}/clinica/`);
        // `nth` counts from 0, so this waits until the fiftieth row is visible.
        await page.locator('tbody tr').nth(49).waitFor();
        veces.push(performance.now() - t0);
      }
      // The first load, with a cold browser, is left out; the median is over the other five.
      const v = median(veces.slice(1));
      row({
        what: `${name}: children page in Chromium, from the address to 50 rows drawn (first page)`,
        value: v,
        target: '< 1000 ms',
        ok: v < 1000,
      });
    } finally {
      await browser.close();
    }

    const pdf: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 6; i++) {
      const t0 = performance.now();
      const r = await fetch(`${base}/clinica/api/tests/${testLargo}/pdf`, { headers: { Cookie: cookie } });
      // The body is read before the clock stops, so the time covers the whole PDF. A status other
      // than 200 throws below, before any result is reported.
      bytes = (await r.arrayBuffer()).byteLength;
      pdf.push(performance.now() - t0);
      if (r.status !== 200) throw new Error(`PDF: ${r.status}`);
    }
    const p = median(pdf.slice(1));
    row({
      what: `${name}: PDF of a test of 40 sessions × 18 answers on the server (${Math.round(bytes / 1024)} KiB)`,
      value: p,
      target: '< 3000 ms',
      ok: p < 3000,
    });
  } finally {
    await app.close();
  }
}

/**
 * The page is built once into a temporary directory that the runs on both databases serve, so the
 * build is not part of any measurement.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-bench-clinica-'));
const b = spawnSync(
  path.join(ROOT, 'node_modules/.bin/vite'),
  ['build', '--config', 'server/clinica/vite.config.ts', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'],
  { stdio: 'inherit', cwd: ROOT },
);
// The status is null when the process could not start or was killed by a signal, so this test
// covers those cases as well as a failed build.
if (b.status !== 0) process.exit(1);
try {
  const db = await openPglite();
  await migrate(db);
  try {
    await bench('PGlite', db, dir);
  } finally {
    await db.close();
  }
  const url = process.env.ULDRA_TEST_DATABASE_URL;
  if (url) {
    const { db: pg, drop } = await postgres(url).open();
    try {
      await bench('PostgreSQL', pg, dir);
    } finally {
      await drop();
    }
  } else {
    console.log('PostgreSQL  omitido: ULDRA_TEST_DATABASE_URL no está definida');
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
