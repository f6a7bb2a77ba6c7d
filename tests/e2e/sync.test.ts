import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOTE_MAXIMO, RUTAS, type Registro, type RespuestaTraer } from '../../src/clases/sync/protocolo';
import type { Download } from 'playwright-core';
import { pdfLines } from '../../src/platform/pdf/pdf-text.node';
import { type Device, onPage, openDevice, useBrowser } from './fixtures';
import { registerAndLogin } from './models/login';
import { IntegracionScreen, SecuenciasScreen } from './models/cotejo';
import { addPatient, PacientesScreen } from './models/pacientes';
import { capturar, problemas } from './models/pantalla';
import { PreparacionScreen } from './models/preparacion';
import { SincronizacionScreen } from './models/sincronizacion';

const browser = useBrowser();
const ROOT = new URL('../../', import.meta.url).pathname;
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

/** The clinic server as a clinic runs it (`npm run server`), on a free port, an empty data directory, hosting this build. */
let server: ChildProcess | undefined;
let base = '';
let env: NodeJS.ProcessEnv = {};

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** `npm run server -- device pair`: a one-time code (with the server stopped, as the embedded database needs). */
function codigo(): string {
  const r = spawnSync(TSX, ['server/src/main.ts', 'device', 'pair'], { cwd: ROOT, env, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`device pair: ${r.stderr}`);
  return r.stdout.trim().split('\n').pop()!.trim();
}

beforeAll(async () => {
  const dist = process.env.E2E_DIST;
  if (!dist) throw new Error('E2E_DIST no está definida: ejecute las pruebas con npm run test:e2e');
  const port = await freePort();
  env = {
    ...process.env,
    ULDRA_PORT: String(port),
    ULDRA_HOST: '127.0.0.1',
    ULDRA_APP_DIR: dist,
    ULDRA_LOG_LEVEL: 'warn',
    ULDRA_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-sync-e2e-')),
  };
  base = `http://127.0.0.1:${port}`;
}, 60_000);

async function arrancar(): Promise<void> {
  server = spawn(TSX, ['server/src/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
  for (let i = 0; i < 200; i++) {
    const ok = await fetch(`${base}/`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('el servidor no arrancó');
}

afterAll(async () => {
  if (server && server.exitCode === null) {
    server.kill('SIGINT');
    await new Promise((r) => server!.once('exit', r));
  }
});

interface Terapeuta {
  nombres: string;
  apellidos: string;
  cedula: string;
  email: string;
  password: string;
}
const ANA: Terapeuta = { nombres: 'Ana', apellidos: 'Mora', cedula: '0100000011', email: 'ana@clinica.ec', password: 'clave-ana' };
const BETO: Terapeuta = { nombres: 'Beto', apellidos: 'Paz', cedula: '0100000022', email: 'beto@clinica.ec', password: 'clave-beto' };
const CARLA: Terapeuta = { nombres: 'Carla', apellidos: 'Ríos', cedula: '0100000033', email: 'carla@clinica.ec', password: 'clave-carla' };

/** A tablet opened from the clinic server, as a clinic installs it. */
const tablet = () => openDevice(browser(), { url: `${base}/`, fastClock: true });

/** A patient with a test whose first session holds the auditory-integration checklist; back on the patient list. */
async function evaluar(list: PacientesScreen, nombres: string, cedula: string): Promise<PacientesScreen> {
  await addPatient(list, { nombres, apellidos: 'Prueba', cedula });
  const tests = await (await list.open(nombres)).crearTest();
  const menu = await tests.open('Test 1');
  const integracion = await IntegracionScreen.from(menu);
  await integracion.tick('Jirafa');
  await integracion.guardar();
  await menu.leave();
  await list.page.keyboard.press('Escape');
  await onPage(list.page, 'ListarPaciente');
  return list;
}

type Par = { email: string; password: string } | { codigo: string };

async function sincronizar(list: PacientesScreen, par?: Par): Promise<PacientesScreen> {
  const sync = await SincronizacionScreen.from(list);
  if (par) await sync.emparejar(base, par);
  expect(await sync.ejecutar('Sincronizar ahora')).toMatch(/^Sincronización completa: \d+ registros? enviados?\./);
  expect(await sync.pendientes()).toEqual([0, 0, 0, 0]);
  return sync.volver();
}

/** The device token of the tablet's `n`-th registered therapist, as the tablet keeps it: under that therapist's own key. */
async function token(d: Device, n: number): Promise<string> {
  return d.page.evaluate((n) => (JSON.parse(localStorage.getItem(`uldra.sync.emparejamiento.${n}`)!) as { token: string }).token, n);
}

/** Every record the server holds for the token's therapist, walked with `traer`. */
async function delServidor(tok: string): Promise<Registro[]> {
  const todos: Registro[] = [];
  let cursor: string | undefined;
  for (;;) {
    const r = await fetch(`${base}${RUTAS.traer}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tok}` },
      body: JSON.stringify({ cursor, limite: LOTE_MAXIMO }),
    });
    expect(r.status).toBe(200);
    const page = (await r.json()) as RespuestaTraer;
    todos.push(...page.registros);
    if (!page.mas) return todos;
    cursor = page.cursor;
  }
}

/** A therapist's records on the server; `veces` counts how often the walk gave the same uid (always 1 when each is held once). */
const resumen = (rs: Registro[]) => ({
  uids: new Set(rs.map((r) => r.uid)).size,
  veces: Math.max(...rs.map((r) => rs.filter((x) => x.uid === r.uid).length)),
  terapistas: rs.filter((r) => r.tipo === 'terapista').length,
  pacientes: rs
    .filter((r) => r.tipo === 'paciente')
    .map((r) => (r.datos as { nombres: string }).nombres)
    .sort(),
  tests: rs
    .filter((r) => r.tipo === 'test')
    .map((r) => (r.datos as { estado: string }).estado)
    .sort(),
  sesiones: rs.filter((r) => r.tipo === 'sesion').length,
  respuestas: rs.filter((r) => r.tipo === 'sesion').reduce((n, r) => n + (r.datos as { respuestas: unknown[] }).respuestas.length, 0),
});

/** Screenshots of the sync screen at both tablet sizes, and no control on it too small or off the screen. */
async function mirar(d: Device, nombre: string): Promise<void> {
  for (const [w, h] of [
    [1024, 600],
    [1280, 800],
  ]) {
    await d.page.setViewportSize({ width: w, height: h });
    await capturar(d.page, 'sincronizacion', `${nombre}-${w}x${h}`);
    expect(
      await problemas(d.page, 'SincronizacionPage', {
        visibles: 'ion-button, ion-input',
        tocables: 'ion-button',
        desplazar: true,
      }),
    ).toEqual([]);
  }
}

/** The lines a report prints, but the moment it was made. */
async function lineasDelReporte(descarga: Download): Promise<string[]> {
  const { lines } = await pdfLines(new Uint8Array(fs.readFileSync((await descarga.path())!)));
  return lines.map((l) => l.text).filter((t) => !t.startsWith('Fecha de reporte'));
}

describe('sync of several tablets with one clinic server', () => {
  it('two tablets, one therapist on each and one on both: every record once on the server, and all of them on a third tablet', async () => {
    const codigos = [codigo(), codigo(), codigo()];
    await arrancar();

    // Tablet A: Ana and Carla. Tablet B: Beto and Carla.
    const a = await tablet();
    let list = await registerAndLogin(a, ANA);
    list = await evaluar(list, 'Mateo', '0911000001');
    // Another child typed with Mateo's cédula: a conflict, shown with what to do, and the rest still sent.
    list = await addPatient(list, { nombres: 'Matías', apellidos: 'Prueba', cedula: '0911000001' });
    const syncAna = await SincronizacionScreen.from(list);
    await syncAna.emparejar(base, { codigo: codigos[0] });
    expect(await syncAna.ejecutar('Sincronizar ahora')).toMatch(
      /^Sincronización completa: 3 registros enviados; 1 con conflicto o rechazados/,
    );
    const conflicto = syncAna.root.locator('.incidencia');
    expect(await conflicto.locator('.que').innerText()).toBe('Conflicto Paciente · Matías Prueba (cédula 0911000001)');
    expect(await conflicto.locator('.hacer').innerText()).toContain('Revise la cédula del niño');
    await mirar(a, 'conflicto');
    list = await syncAna.volver();
    await list.logout();
    list = await evaluar(await registerAndLogin(a, CARLA), 'Sofía', '0911000002');
    list = await sincronizar(list, { codigo: codigos[1] });

    const b = await tablet();
    list = await registerAndLogin(b, BETO);
    list = await evaluar(list, 'Pablo', '0911000003');
    list = await sincronizar(list, { codigo: codigos[2] });
    await list.logout();
    list = await registerAndLogin(b, CARLA);
    list = await evaluar(list, 'Lucas', '0911000004');
    // Carla's second tablet pairs with her e-mail and password, checked by the server.
    const sync = await SincronizacionScreen.from(list);
    await mirar(b, 'sin-emparejar');
    await sync.root.getByLabel('Dirección del servidor', { exact: true }).fill(base);
    await sync.root.getByLabel('Correo electrónico', { exact: true }).fill(CARLA.email);
    await sync.root.getByLabel('Contraseña', { exact: true }).fill('otra-clave');
    await sync.root.getByRole('button', { name: 'Emparejar', exact: true }).click();
    await expect
      .poll(() => sync.error(), { timeout: 30_000 })
      .toBe('El correo o la contraseña no coinciden con un terapeuta del servidor.');
    await sync.emparejar(base, { email: CARLA.email, password: CARLA.password });
    expect(await sync.pendientes()).toEqual([1, 1, 1, 18]);
    expect(await sync.ejecutar('Sincronizar ahora')).toMatch(/^Sincronización completa: 3 registros enviados\./);
    await mirar(b, 'emparejada');
    list = await sync.volver();

    // After the first sync: answers added in a new session on B, and on A a synced test gets a session and is concluded.
    let tests = await list.open('Lucas');
    let menu = await tests.open('Test 1');
    await (await SecuenciasScreen.from(menu)).terminar(1, true);
    await menu.leave();
    await b.page.keyboard.press('Escape');
    list = await PacientesScreen.on(b);
    list = await sincronizar(list);

    list = await (await (await PacientesScreen.on(a)).logout()).login(CARLA.email, CARLA.password);
    tests = await list.open('Sofía');
    menu = await tests.open('Test 1');
    // Its new session's listening conditions, each step skipped: they travel with the session.
    const preparacion = await PreparacionScreen.from(menu);
    for (let i = 0; i < 3; i++) await preparacion.omitir();
    await preparacion.volver();
    await (await SecuenciasScreen.from(menu)).terminar(1, true);
    tests = await menu.finish();
    const reporteA = await lineasDelReporte(await tests.report('Test 1'));
    expect(reporteA).toContain('Audífonos: omitido · Nivel: omitido · Ruido: omitido');
    // The concluded test goes to the server by itself.
    const tokCarla = await token(a, 2);
    await expect.poll(async () => resumen(await delServidor(tokCarla)).tests, { timeout: 60_000 }).toEqual(['Completado', 'En progreso']);
    await a.page.keyboard.press('Escape');
    list = await PacientesScreen.on(a);
    const syncA = await SincronizacionScreen.from(list);
    expect(await syncA.pendientes()).toEqual([0, 0, 0, 0]);
    await capturar(a.page, 'sincronizacion', 'tras-concluir-1280x800');
    list = await syncA.volver();

    // The server: each therapist's records once, with every answer.
    const carla = resumen(await delServidor(tokCarla));
    expect(carla).toMatchObject({ pacientes: ['Lucas', 'Sofía'], tests: ['Completado', 'En progreso'], sesiones: 4 });
    // Her own record, two patients, two tests and four sessions, each once.
    expect(carla).toMatchObject({ uids: 1 + 2 + 2 + 4, veces: 1, terapistas: 1 });
    list = await (await list.logout()).login(ANA.email, ANA.password);
    expect(resumen(await delServidor(await token(a, 1)))).toMatchObject({
      uids: 4,
      veces: 1,
      pacientes: ['Mateo'],
      tests: ['En progreso'],
      sesiones: 1,
    });
    list = await (await (await PacientesScreen.on(b)).logout()).login(BETO.email, BETO.password);
    expect(resumen(await delServidor(await token(b, 1)))).toMatchObject({
      uids: 4,
      veces: 1,
      pacientes: ['Pablo'],
      tests: ['En progreso'],
      sesiones: 1,
    });

    // A third, new tablet: Carla registers, pairs and brings her records; a second pull stores nothing twice.
    const c = await tablet();
    list = await registerAndLogin(c, CARLA);
    const syncC = await SincronizacionScreen.from(list);
    await syncC.emparejar(base, { email: CARLA.email, password: CARLA.password });
    expect(await syncC.ejecutar('Traer mis datos')).toMatch(/^Se trajeron 8 registros nuevos del servidor\./);
    expect(await syncC.ejecutar('Traer mis datos')).toMatch(/^Sus datos ya estaban en esta tablet/);
    expect(await syncC.pendientes()).toEqual([0, 0, 0, 0]);
    await c.page.setViewportSize({ width: 1024, height: 600 });
    await capturar(c.page, 'sincronizacion', 'traer-1024x600');
    list = await syncC.volver();
    await expect
      .poll(() => list.items())
      .toEqual([
        ['Sofía', 'Prueba'],
        ['Lucas', 'Prueba'],
      ]);
    tests = await list.open('Sofía');
    await expect.poll(() => tests.items()).toEqual([['Test 1', 'Completado', expect.any(String)]]);
    // The concluded test's report on the new tablet is the one its first tablet printed: every session and answer.
    expect(await lineasDelReporte(await tests.report('Test 1'))).toEqual(reporteA);
    await tests.backKey();
    // The test in progress has both modules done on the other tablet.
    list = await PacientesScreen.on(c);
    const menuC = await (await list.open('Lucas')).open('Test 1');
    await expect
      .poll(async () =>
        (await menuC.rows())
          .flat()
          .filter(([, activo]) => !activo)
          .map(([m]) => m),
      )
      .toEqual(['Secuencias Rítmicas', 'Integración Auiditiva']);
    for (const d of [a, b, c]) await d.context.close();
  }, 600_000);
});
