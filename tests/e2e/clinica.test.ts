/*
 * Builds the clinic page into a temporary folder, serves it from a real server over an in-process
 * database, and checks what each account can see, export and change. beforeAll makes the folder,
 * database, server and seed that the tests share, so rows written by one test, such as audit
 * entries, are still there for the next. Each test signs in through entrar in a browser context of
 * its own. The expected figures are computed from the seeded reports with resumenTest, and each
 * test also requires that the page's policy refused nothing.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUTAS } from '../../src/clases/sync/protocolo';
import { MODULOS_RESUMEN, resumenTest } from '../../src/clases/reporte/resumen';
import { openPglite, type Database } from '../../server/src/db';
import { migrate } from '../../server/src/migrate';
import { start, type Running } from '../../server/test/helpers';
import { ADMIN, credenciales, sembrar, type Sembrado } from '../../server/test/clinica.fixtures';
import { pdfLines } from '../../src/platform/pdf/pdf-text.node';
import { SHOTS, useBrowser } from './fixtures';

// The clinic's page on the evaluation server, in Chromium: the administrator and two therapists.

const browser = useBrowser();
let dir: string;
let db: Database;
let srv: Running;
let seed: Sembrado;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-clinica-'));
  // The binary is found from this module's location, but the config path below is relative, so the
  // run has to start at the repository root.
  const vite = new URL('../../node_modules/.bin/vite', import.meta.url).pathname;
  const b = spawnSync(
    vite,
    ['build', '--config', 'server/clinica/vite.config.ts', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'],
    { stdio: 'inherit' },
  );
  // The status is null when the process could not start, so this stops the setup in that case as
  // well as after a failed build.
  expect(b.status).toBe(0);
  db = await openPglite();
  // The tables must exist before the server starts and before sembrar fills them.
  await migrate(db);
  srv = await start(db, { appDir: null, clinicaDir: dir });
  seed = await sembrar(srv, db);
}, 120000);

afterAll(async () => {
  // The server goes first, since it works on the database; the optional calls allow for a setup
  // that stopped halfway.
  await srv?.close();
  await db?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const TAMANOS = [
  [1366, 768],
  [1920, 1080],
] as const;

/** A fresh browser at the page, signed in as `email`; every refusal of the page's policy is collected. */
async function entrar(email: string, password: string): Promise<{ page: Page; rechazos: string[] }> {
  const ctx = await browser().newContext({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
  const page = await ctx.newPage();
  const rechazos: string[] = [];
  // The listeners are attached before goto, so refusals during the first load are caught too.
  page.on('console', (m) => /Content Security Policy/i.test(m.text()) && rechazos.push(m.text()));
  // Without a listener Playwright dismisses dialogs, which would answer no to a confirmation.
  page.on('dialog', (d) => void d.accept());
  await page.goto(`${srv.base}/clinica/`);
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // The sign-out button stands for a completed sign-in; going on earlier could load the next page
  // without a session.
  await expect.poll(() => page.getByRole('button', { name: 'Salir' }).count()).toBe(1);
  return { page, rechazos };
}

async function fotos(page: Page, nombre: string): Promise<void> {
  for (const [width, height] of TAMANOS) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SHOTS, `clinica-${nombre}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 1366, height: 768 });
}

/**
 * Reads each row's td cells, so th cells are left out. It reads once and does not retry: callers
 * first wait for the page to fill or poll the whole call.
 */
const celdas = (page: Page, sel: string) =>
  page.locator(sel).evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td.textContent ?? '').trim())));

describe('clinic page', () => {
  it("shows a therapist their own children only; another's child by a typed URL shows nothing of it", async () => {
    const { page, rechazos } = await entrar(credenciales('0202').email, credenciales('0202').password);
    await expect.poll(() => page.locator('tbody tr').count()).toBe(1);
    expect(await page.locator('tbody').textContent()).toContain('Ruiz');
    const ajeno = seed.terapeutas[0].ninos[0];
    await page.goto(`${srv.base}/clinica/nino/${ajeno.uid}`);
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('No existe o no tiene acceso a él.');
    const texto = await page.locator('body').textContent();
    expect(texto).not.toMatch(/Luis|Mora|1700000001|Test 1/);
    // The data route is asked as well, because an empty screen alone would not prove that the
    // server held the record back; 404 rather than 403 gives no hint that the child exists.
    const api = await page.evaluate(async (u) => (await fetch(`/clinica/api/ninos/${u}`)).status, ajeno.uid);
    expect(api).toBe(404);
    await page.goto(`${srv.base}/clinica/test/${ajeno.tests[0].uid}`);
    await expect.poll(() => page.getByRole('alert').count()).toBe(1);
    expect(await page.locator('body').textContent()).not.toMatch(/Luis|Mora|Sesion/);
    expect(rechazos).toEqual([]);
    await page.context().close();
  });

  it("gives the tablet's summary and progress figures, a PDF whose rows read back, and an audited export", async () => {
    const { page, rechazos } = await entrar(credenciales('0101').email, credenciales('0101').password);
    await expect.poll(() => page.locator('tbody tr').count()).toBe(2);
    await fotos(page, 'ninos');
    const nino = seed.terapeutas[0].ninos[1];
    await page.getByRole('link', { name: 'Eva' }).click();
    await expect.poll(() => page.locator('tbody tr').count()).toBe(3);
    expect(await celdas(page, 'tbody tr')).toEqual([
      ['Test 1', 'Completado', '3/2/2024', '3/2/2024', '3'],
      ['Test 2', 'Completado', '10/6/2024', '10/6/2024', '3'],
      ['Test 3', 'En progreso', '1/9/2024', '', '3'],
    ]);
    await fotos(page, 'nino');
    const test = nino.tests[0];
    await page.getByRole('link', { name: 'Test 1' }).click();
    await expect.poll(() => page.locator('.resumen tbody tr').count()).toBe(resumenTest(test.reporte).length);
    // A row not evaluated has two cells, its name and the notice; the others have five.
    const esperado = resumenTest(test.reporte).map((f) =>
      f.porcentaje === null
        ? [f.nombre, 'No evaluado']
        : [f.nombre, String(f.correcto), String(f.incorrecto), String(f.noRespondio), `${f.porcentaje} %`],
    );
    expect(await celdas(page, '.resumen tbody tr')).toEqual(esperado);
    await fotos(page, 'resumen');

    // The wait starts before the click, so a fast download cannot be missed.
    const [pdf] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Descargar PDF' }).click()]);
    expect(pdf.suggestedFilename()).toBe('Reporte_Eva_Mora_Test 1.pdf');
    const archivo = path.join(dir, 'reporte.pdf');
    await pdf.saveAs(archivo);
    const texto = (await pdfLines(new Uint8Array(fs.readFileSync(archivo)))).lines.map((l) => l.text).join('\n');
    expect(texto).toContain('Paciente: Eva Mora');
    for (const f of resumenTest(test.reporte).filter((x) => x.porcentaje !== null)) {
      expect(texto).toMatch(new RegExp(`${f.nombre}\\s+${f.correcto}\\s+${f.incorrecto}\\s+${f.noRespondio}\\s+${f.porcentaje} %`));
    }
    const primera = test.reporte.ltsSesion[0].ltsRequest[0];
    // Just the first 20 characters, as a long question may wrap onto another line.
    expect(texto).toContain(primera.pregunta.slice(0, 20));

    // Counted before the export, so entries already in the shared database do not matter. The cast
    // turns PostgreSQL's bigint count into a plain number that 1 can be added to.
    const antes = (await db.query<{ n: number }>("SELECT count(*)::int AS n FROM auditoria WHERE accion = 'exportar test CSV'"))[0].n;
    const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exportar CSV' }).click()]);
    expect(csv.suggestedFilename()).toBe('Resultados_Eva_Mora_Test 1.csv');
    await expect
      .poll(async () =>
        (await db.query<{ objeto: string }>("SELECT objeto FROM auditoria WHERE accion = 'exportar test CSV' ORDER BY id")).map(
          (r) => r.objeto,
        ),
      )
      .toHaveLength(antes + 1);

    await page.goto(`${srv.base}/clinica/nino/${nino.uid}/progreso`);
    await expect.poll(() => page.locator('canvas').count()).toBe(MODULOS_RESUMEN.length);
    // Charts are drawn on canvas and cannot be read back as text, so the figures are checked in
    // the table. slice(0, 2) keeps the two completed tests and drops Test 3. Index i pairs the
    // module with the i-th top-level summary row, which needs both lists in the same order.
    const series = MODULOS_RESUMEN.map((m, i) => [
      m.nombre,
      ...nino.tests.slice(0, 2).map((t) => {
        const v = resumenTest(t.reporte).filter((f) => f.nivel === 0)[i].porcentaje;
        return v === null ? 'No evaluado' : `${v} %`;
      }),
    ]);
    expect(await celdas(page, '.progreso tbody tr')).toEqual(series);
    await fotos(page, 'progreso');
    expect(rechazos).toEqual([]);
    await page.context().close();
  });

  it('lets the administrator see every child and the audit trail, and revoke a tablet that then cannot sync', async () => {
    const { page, rechazos } = await entrar(ADMIN.email, ADMIN.password);
    await expect.poll(() => page.locator('tbody tr').count()).toBe(3);
    await page.getByLabel('Buscar por nombre o cédula').fill('17000000');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect.poll(() => page.locator('tbody tr').count()).toBe(3);
    await page.getByRole('button', { name: /^Cédula/ }).click();
    await page.getByRole('button', { name: /^Cédula/ }).click();
    await expect.poll(async () => (await celdas(page, 'tbody tr')).map((c) => c[2])).toEqual(['1700000003', '1700000002', '1700000001']);
    await page.getByLabel('Buscar por nombre o cédula').fill('ruiz');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect.poll(async () => (await celdas(page, 'tbody tr')).map((c) => c[0])).toEqual(['Ruiz']);

    await page.getByRole('link', { name: 'Auditoría' }).click();
    await expect.poll(() => page.locator('tbody tr').count()).toBeGreaterThan(5);
    // The trail may tell what was done, but not name a child or show a cédula.
    expect(await page.locator('tbody').textContent()).not.toMatch(/Mora|Ruiz|17000000/);
    await fotos(page, 'auditoria');

    const auth = seed.terapeutas[1].auth;
    // The same call is made before and after the revocation: 200 here shows that the 401 below
    // comes from revoking and not from a bad request or token.
    expect((await srv.post(RUTAS.traer, { limite: 1 }, auth)).status).toBe(200);
    await page.getByRole('link', { name: 'Dispositivos' }).click();
    // A locator is looked up anew at each use, so it sees the row's changed text after the press.
    const fila = page.locator('tbody tr', { hasText: 'Tablet de 0202' });
    await expect.poll(() => fila.count()).toBe(1);
    await fotos(page, 'dispositivos');
    await fila.getByRole('button', { name: 'Revocar' }).click();
    await expect.poll(() => fila.textContent()).toMatch(/Revocada/);
    expect((await srv.post(RUTAS.traer, { limite: 1 }, auth)).status).toBe(401);
    expect(rechazos).toEqual([]);

    await page.getByRole('button', { name: 'Salir' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Entrar' }).count()).toBe(1);
    await fotos(page, 'entrada');
    await page.context().close();
  });
});
