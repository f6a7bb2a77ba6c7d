import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { busyCores, openDevice, useBrowser } from './fixtures';
import { registerAndLogin, restartApp } from './models/login';
import { addPatient, PacientesScreen } from './models/pacientes';

const browser = useBrowser();
const ROOT = path.resolve(import.meta.dirname, '../..');

const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });

/**
 * The development server as a developer starts it the first time: with no dependencies
 * prepared yet (its own, empty cache folder), so any library it only comes across while the
 * app runs would make it reload the page.
 */
async function devServer(): Promise<{ url: string; close(): Promise<void> }> {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-dev-'));
  const port = await freePort();
  const server = await createServer({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    cacheDir,
    logLevel: 'warn',
    server: { port, strictPort: true },
    optimizeDeps: { force: true },
  });
  await server.listen();
  return {
    url: `http://localhost:${port}/`,
    close: async () => {
      await server.close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/** Notes, in the page, every screen that shows from now on (`vistas`). */
function noteScreens(): void {
  const w = window as unknown as { vistas: string[] };
  w.vistas = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-page]')) {
      const name = el.getAttribute('data-page')!;
      if (w.vistas.at(-1) !== name) w.vistas.push(name);
    }
  }).observe(document, { subtree: true, childList: true });
}

const vistas = (page: Page) => page.evaluate(() => (window as unknown as { vistas: string[] }).vistas.splice(0));

describe('the report of a test just finished, on the development server', () => {
  it('is handed over every time, twenty rounds in a row on a busy machine, and the patient list never shows', async () => {
    const dev = await devServer();
    const load = busyCores(240_000);
    try {
      const d = await openDevice(browser(), { fastClock: true, url: dev.url });
      const { page } = d;
      // The viewer tab each report opens.
      d.context.on('page', (p) => void p.close());
      let loads = 0;
      page.on('load', () => loads++);
      await registerAndLogin(d, { nombres: 'Lucía', apellidos: 'Mora', email: 'lucia@correo.ec', password: 'clave-1' });
      await page.addInitScript(noteScreens);
      await restartApp(d);
      const list = await addPatient(await PacientesScreen.on(d), { nombres: 'Ana', apellidos: 'Pérez' });
      await list.waitForCount(1);
      let tests = await list.open('Ana');
      const loaded = loads;
      await vistas(page);

      for (let n = 1; n <= 20; n++) {
        const nombre = `Test ${n}`;
        await tests.crearTest();
        // In and out with the back key, in again and finished: "Completado".
        tests = await (await tests.open(nombre)).leave();
        tests = await (await tests.open(nombre)).finish();
        await expect.poll(() => tests.items().then((items) => items[n - 1]?.[1])).toBe('Completado');
        // At once, the finished test: its report.
        const download = await tests.report(nombre);
        expect(download.suggestedFilename()).toBe(`Reporte_Ana_Pérez_${nombre}.pdf`);
        expect([n, loads - loaded, (await vistas(page)).filter((v) => v !== 'TestPaciente' && v !== 'MenuPrincipal')]).toEqual([n, 0, []]);
      }
      await d.context.close();
    } finally {
      load.stop();
      await dev.close();
    }
  }, 300_000);
});
