import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  busyCores,
  BROWSER_ARGS,
  dbWorker,
  type Device,
  OPEN_TIMEOUT_MS,
  onPage,
  openDevice,
  passSplash,
  SHOTS,
  URL,
  useBrowser,
} from './fixtures';
import { DeteccionScreen, IntegracionScreen } from './models/cotejo';
import { abrirEvaluacion } from './models/evaluacion';
import { LoginScreen, restartApp, seeToast, startApp } from './models/login';
import { PacientesScreen } from './models/pacientes';

const browser = useBrowser();

/** Waits for this start's open to finish; true when the database opened. */
async function opened(d: Device, from: number): Promise<boolean> {
  const done = () => d.logs.slice(from).find((l) => l.includes('Se accedió a la BD') || l.includes('Error en la BD'));
  await expect.poll(done, { timeout: OPEN_TIMEOUT_MS }).toBeTruthy();
  return done()!.includes('Se accedió a la BD');
}

/** Shows another page of the same origin, without the app (on a device whose app is not installed). */
async function showBlank(d: Device): Promise<void> {
  await d.page.route(`${URL}vacio`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>vacío</title>' }));
  await d.page.goto(`${URL}vacio`);
}

/**
 * The bytes of `offline.db` in the device's private storage (the file and its write-ahead log,
 * where there is one), as a hex digest; null when absent. With `change`, first writes that text
 * over the start of both, where the database reads them: the file's header and the log's.
 */
async function storedFile(d: Device, change?: string): Promise<string | null> {
  // No worker of the app holds the file on that page.
  await showBlank(d);
  let result: string | null | undefined;
  await expect
    .poll(
      async () => {
        result = await d.page
          .evaluate(async (text) => {
            const root = await navigator.storage.getDirectory();
            const pool = await (await root.getDirectoryHandle('.uldra-pool')).getDirectoryHandle('.opaque');
            const files = new Map<string, FileSystemFileHandle>();
            for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
              // The storage's 4096-byte slot header starts with the name the slot holds, ended by a zero byte.
              const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
              const name = new TextDecoder().decode(head.subarray(0, Math.max(0, head.indexOf(0))));
              if (name === '/offline.db' || name === '/offline.db-wal') files.set(name, handle);
            }
            if (!files.has('/offline.db')) return null;
            const parts: ArrayBuffer[] = [];
            for (const name of [...files.keys()].sort()) {
              const handle = files.get(name)!;
              if (text) {
                const w = await handle.createWritable({ keepExistingData: true });
                await w.write({ type: 'write', position: 4096, data: new TextEncoder().encode(text) });
                await w.close();
              }
              parts.push(await (await handle.getFile()).arrayBuffer());
            }
            const bytes = await new Blob(parts).arrayBuffer();
            return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
          }, change)
          .catch(() => undefined); // the app's worker may still hold the file for a moment
        return result !== undefined;
      },
      { timeout: OPEN_TIMEOUT_MS },
    )
    .toBe(true);
  return result ?? null;
}

/**
 * Runs one statement on `offline.db` through the app's own database worker (at `workerUrl`),
 * from a page of the origin without the app; retried while the app's worker before still holds it.
 */
async function querySql(d: Device, workerUrl: string, text: string): Promise<Record<string, unknown>[]> {
  await showBlank(d);
  let rows: Record<string, unknown>[] | undefined;
  await expect
    .poll(
      async () => {
        rows = await d.page.evaluate(
          async ([url, sql]) => {
            const worker = new Worker(url, { type: 'module' });
            const ask = (msg: object) =>
              new Promise<{ ok: boolean; result?: { rows: Record<string, unknown>[] }; error?: string }>((resolve) => {
                worker.onmessage = (ev) => resolve(ev.data);
                worker.postMessage(msg);
              });
            try {
              const opened = await ask({ id: 1, kind: 'open', filename: 'offline.db' });
              if (!opened.ok) return undefined;
              const r = await ask({ id: 2, kind: 'query', sql });
              if (!r.ok) throw new Error(r.error);
              return r.result!.rows;
            } finally {
              worker.terminate();
            }
          },
          [workerUrl, text] as const,
        );
        return rows !== undefined;
      },
      { timeout: OPEN_TIMEOUT_MS },
    )
    .toBe(true);
  return rows!;
}

/** The browser process of a profile, by the profile folder on its command line (Linux). */
function browserProcess(profile: string): number | undefined {
  for (const pid of fs.readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(pid);
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

/** The tablet with the app (or the page at `url`), on a profile kept in `profile` across browser starts. */
async function deviceOnProfile(profile: string, opts: { serviceWorkers?: 'allow' | 'block'; url?: string } = {}): Promise<Device> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: BROWSER_ARGS,
    serviceWorkers: opts.serviceWorkers ?? 'allow',
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
    locale: 'es-EC',
    timezoneId: 'America/Guayaquil',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.clock.install();
  await page.goto(opts.url ?? URL);
  return { context, page, logs };
}

describe('storage on the device', () => {
  it.each([
    ['the page is left (a reload)', 0],
    ['the browser is killed', 0],
    ['the browser is killed', 20],
  ] as const)('when %s %i ms into the first catalogue load, none or all 127 questions are stored', async (how, delay) => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-perfil-'));
    try {
      const d = await deviceOnProfile(profile, { serviceWorkers: 'block' });
      // The moment the catalogue's rows are sent to the database worker, the page goes away
      // (the next page shows nothing of the app, so nothing reloads the catalogue) or says so.
      await d.context.addInitScript(
        ([ms, leave]) => {
          const post = Worker.prototype.postMessage;
          let sent = false;
          Worker.prototype.postMessage = function (this: Worker, msg: unknown, ...rest: [StructuredSerializeOptions?]) {
            post.call(this, msg, ...rest);
            if (sent || !JSON.stringify(msg).includes('INSERT INTO offQuestion')) return;
            sent = true;
            if (leave) setTimeout(() => location.assign('/vacio'), ms);
            else console.log('catálogo enviado');
          } as typeof Worker.prototype.postMessage;
        },
        [delay, how === 'the page is left (a reload)'] as const,
      );
      await d.page.route(`${URL}vacio`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>vacío</title>' }));
      await d.page.reload();
      const workerUrl = (await dbWorker(d.page)).url();
      let device = d;
      if (how === 'the browser is killed') {
        const pid = browserProcess(profile)!;
        const gone = new Promise((r) => d.context.once('close', r));
        d.page.on('console', (m) => {
          if (m.text() === 'catálogo enviado') setTimeout(() => process.kill(pid, 'SIGKILL'), delay);
        });
        await passSplash(d).catch(() => undefined); // the browser dies under it
        await gone;
        device = await deviceOnProfile(profile, { serviceWorkers: 'block', url: 'about:blank' });
      } else {
        await onPage(d.page, 'Splash');
        await d.page.clock.runFor(6100);
        await d.page.waitForURL(`${URL}vacio`);
      }
      const [{ n }] = await querySql(device, workerUrl, 'SELECT COUNT(*) AS n FROM offQuestion');
      expect([0, 127]).toContain(n);
      await device.context.close();
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it('keeps a stored hand-off across a reload and across a browser killed right after it', async () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-perfil-'));
    try {
      let d = await deviceOnProfile(profile);
      let menu = await abrirEvaluacion(d);
      const det = await DeteccionScreen.from(menu);
      await det.tick('1 m');
      menu = await det.guardar();
      await expect.poll(() => menu.module('Detección del sonido.').isDisabled()).toBe(true);

      const backToMenu = async () => {
        const tests = await (await PacientesScreen.on(d)).open('Mateo');
        return tests.open('Test 1');
      };
      await restartApp(d);
      menu = await backToMenu();
      await expect.poll(() => menu.module('Detección del sonido.').isDisabled()).toBe(true);

      // A second hand-off, and the browser dies the moment the menu shows it stored.
      const integ = await IntegracionScreen.from(menu);
      await integ.tick('Botella');
      menu = await integ.guardar();
      await expect.poll(() => menu.module('Integración Auiditiva').isDisabled()).toBe(true);
      const pid = browserProcess(profile);
      expect(pid).toBeDefined();
      const gone = new Promise((r) => d.context.once('close', r));
      process.kill(pid!, 'SIGKILL');
      await gone;

      d = await deviceOnProfile(profile);
      await startApp(d);
      menu = await backToMenu();
      await expect.poll(() => menu.module('Detección del sonido.').isDisabled()).toBe(true);
      expect(await menu.module('Integración Auiditiva').isDisabled()).toBe(true);
      expect(await menu.module('Secuencias Rítmicas').isEnabled()).toBe(true);
      await d.context.close();
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it('a second tab shows only that the app is open elsewhere, and "Reintentar" opens it once the first is closed', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    await passSplash(d);
    const second = await d.context.newPage();
    const logs: string[] = [];
    second.on('console', (m) => logs.push(m.text()));
    await second.goto(URL);
    await second.getByRole('heading', { name: 'ULDRA ya está abierta en otra pestaña o ventana' }).waitFor();
    // Past the start screen's seconds: still no login form, no other screen and no dialog.
    await expect.poll(() => logs.some((l) => l.includes('Error en la BD'))).toBe(true);
    await second.clock.runFor(7000);
    expect(await second.locator('[data-page], ion-input, ion-alert').count()).toBe(0);
    await second.screenshot({ path: `${SHOTS}/otra-pestana.png` });
    // The back key does not take it anywhere either.
    await second.keyboard.press('Escape');
    expect(await second.getByRole('button', { name: 'Reintentar' }).isVisible()).toBe(true);
    expect(d.logs).toContain('*Se accedió a la BD*');

    // The first tab lets the database go as it closes; until it has, a retry meets the same screen.
    await d.page.close();
    const retry = second.getByRole('button', { name: 'Reintentar' });
    await expect
      .poll(
        async () => {
          if (await retry.isVisible()) await retry.click();
          return logs.some((l) => l.includes('Se accedió a la BD'));
        },
        { timeout: 20000 },
      )
      .toBe(true);
    await second.clock.runFor(6100);
    await onPage(second, 'LoginPage');
    await d.context.close();
  });

  it('opens the database on each of 30 reloads in a row with every core busy, the start screen showing meanwhile', async () => {
    const load = busyCores(150000);
    try {
      const d = await openDevice(browser());
      for (let i = 0; i < 30; i++) {
        const from = d.logs.length;
        await onPage(d.page, 'Splash');
        expect(await opened(d, from), `reload ${i}: ${d.logs.slice(from).join(' | ')}`).toBe(true);
        // The page goes away while its worker is still at work, as a long statement keeps it.
        const worker = await dbWorker(d.page);
        void worker
          .evaluate(() => {
            const end = Date.now() + 500;
            while (Date.now() < end);
          })
          .catch(() => undefined);
        await d.page.reload();
      }
      expect(await opened(d, 0)).toBe(true);
      expect(d.logs.filter((l) => l.includes('Error en la BD'))).toEqual([]);
      // How many reloads met the page before still holding the database depends on the machine's
      // timing; the wait itself is shown deterministically by the next test.
      console.log(`reloads that waited for the storage: ${d.logs.filter((l) => l.startsWith('BD ocupada')).length}`);
      await d.context.close();
    } finally {
      load.stop();
    }
  }, 300_000);

  it('waits while the storage is still held by a page that has not let it go, then opens', async () => {
    const d = await openDevice(browser(), { serviceWorkers: 'block' });
    expect(await opened(d, 0)).toBe(true);
    // A worker of another page takes every file of the storage (not the app's lock) and keeps them
    // until the app has been seen waiting for them (at most 15 s), so the wait does not depend on
    // how fast the machine brings the app up.
    await showBlank(d);
    await d.page.evaluate(async (ms) => {
      const hold = async (ms: number) => {
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle('.uldra-pool')).getDirectoryHandle('.opaque');
        const files: FileSystemFileHandle[] = [];
        for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) files.push(h);
        for (let attempt = 0; ; attempt++) {
          const held: { close(): void }[] = [];
          try {
            for (const f of files)
              held.push(await (f as unknown as { createSyncAccessHandle(): Promise<{ close(): void }> }).createSyncAccessHandle());
          } catch (e) {
            // The app's worker of the page before may still hold them for a moment.
            held.forEach((h) => h.close());
            if (attempt > 100) throw e;
            await new Promise((r) => setTimeout(r, 100));
            continue;
          }
          const release = () => held.splice(0).forEach((h) => h.close());
          onmessage = release;
          setTimeout(release, ms);
          postMessage('held');
          return;
        }
      };
      const worker = new Worker(window.URL.createObjectURL(new Blob([`(${hold.toString()})(${ms})`], { type: 'text/javascript' })));
      (window as unknown as { holder: Worker }).holder = worker;
      await new Promise<void>((resolve, reject) => {
        worker.onmessage = () => resolve();
        worker.onerror = (e) => reject(new Error(e.message));
      });
    }, 15_000);

    const app = await d.context.newPage();
    const logs: string[] = [];
    app.on('console', (m) => logs.push(m.text()));
    await app.goto(URL);
    await expect.poll(() => logs.some((l) => l.startsWith('BD ocupada (held)')), { timeout: OPEN_TIMEOUT_MS }).toBe(true);
    expect(logs.some((l) => l.includes('Se accedió a la BD'))).toBe(false);
    await d.page.evaluate(() => (window as unknown as { holder: Worker }).holder.postMessage('release'));
    await expect
      .poll(() => logs.find((l) => l.includes('Se accedió a la BD') || l.includes('Error en la BD')), { timeout: OPEN_TIMEOUT_MS })
      .toBe('*Se accedió a la BD*');
    await d.context.close();
  });

  it('leaves a damaged offline.db untouched, keeps the store closed and says so', async () => {
    const d = await openDevice(browser(), { serviceWorkers: 'block' });
    expect(await opened(d, 0)).toBe(true);
    const damaged = await storedFile(d, 'esto no es una base de datos');
    expect(damaged).not.toBeNull();

    const from = d.logs.length;
    await d.page.goto(URL);
    expect(await opened(d, from)).toBe(false);
    await d.page.getByText('La base de datos del dispositivo está dañada').waitFor();
    await d.page.getByRole('button', { name: 'Aceptar' }).click();
    await onPage(d.page, 'LoginPage');
    expect(await storedFile(d)).toBe(damaged);
    await d.context.close();
  });

  it('when the database worker ends, says so, and a save fails instead of waiting for good', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    const login = await LoginScreen.open(d);
    const form = await (await login.register()).fill({ cedula: '0104567890', email: 'ana@correo.ec', password: 'clave-1' });
    await (await dbWorker(d.page)).evaluate(() => self.close());
    await d.page.getByText('La base de datos del dispositivo dejó de responder').waitFor();
    await d.page.getByRole('button', { name: 'Aceptar' }).click();
    await d.page.locator('ion-alert').waitFor({ state: 'detached' });

    await d.page.getByRole('button', { name: 'Guardar' }).click();
    await seeToast(d.page, 'Error al crear Terapista');
    await d.page.locator('ion-loading').waitFor({ state: 'detached' });
    await onPage(d.page, 'DatosTerapistaPage');
    await expect.poll(() => form.field('Email').inputValue()).toBe('ana@correo.ec');
    await d.context.close();
  });

  it('starts offline once installed', async () => {
    const d = await openDevice(browser());
    await d.page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
    await d.context.setOffline(true);
    await d.page.reload();
    await d.page.locator('[data-page="Splash"] img').waitFor();
    await expect
      .poll(() => d.page.locator('[data-page="Splash"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await d.context.close();
  });
});
