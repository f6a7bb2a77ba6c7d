import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

export const URL = process.env.E2E_URL ?? 'http://localhost:4173/';

let browser: Browser | undefined;

/** One browser per test file; each test gets a fresh context, so a fresh device with an empty database. */
export function useBrowser(): () => Browser {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
    });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

export interface Device {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

/**
 * A tablet in landscape with the app opened (from `url`, the served build unless given);
 * console lines are collected in `logs`.
 */
export async function openDevice(b: Browser, opts: { fastClock?: boolean; url?: string } = {}): Promise<Device> {
  const context = await b.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true, acceptDownloads: true, locale: 'es-EC', timezoneId: 'America/Guayaquil' });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  if (opts.fastClock) await page.clock.install();
  await page.goto(opts.url ?? URL);
  return { context, page, logs };
}

/** Waits until the named page is the active one. */
export async function onPage(page: Page, name: string): Promise<void> {
  await page.locator(`[data-page="${name}"]`).waitFor({ state: 'visible' });
}

/** The device's back key. */
export async function backKey(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

/**
 * Hides the app as a locked screen or a tab in the background does (the page's visibility goes
 * to "hidden" and `visibilitychange` fires), or shows it again.
 */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    if (h) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * How long a test waits for the store to open: after a reload it may wait some seconds for the
 * page before to let go of the database.
 */
export const OPEN_TIMEOUT_MS = 20000;

/** Gets past the start screen: fast-forwards its six seconds when the clock is installed. */
export async function passSplash(d: Device): Promise<void> {
  await onPage(d.page, 'Splash');
  // The six real seconds give the store time to open; a fast-forwarded clock must wait for it.
  await expect.poll(() => d.logs.some((l) => l.includes('Se accedió a la BD') || l.includes('Error en la BD')), { timeout: OPEN_TIMEOUT_MS }).toBe(true);
  await d.page.clock.runFor(6100).catch(() => undefined);
  await onPage(d.page, 'LoginPage');
}

/**
 * Keeps every core busy, as on a slow tablet: one spinning process per core, each ending by
 * itself after `ms` and killed by the platform a little later at the latest. `stop()` kills them.
 */
export function busyCores(ms: number): { stop(): void } {
  const spinners: ChildProcess[] = [];
  for (let i = 0; i < os.availableParallelism(); i++) {
    spinners.push(spawn(process.execPath, ['-e', `const end = Date.now() + ${ms}; while (Date.now() < end);`], {
      stdio: 'ignore',
      timeout: ms + 5000,
      killSignal: 'SIGKILL',
    }));
  }
  return { stop: () => spinners.forEach((p) => p.kill('SIGKILL')) };
}
