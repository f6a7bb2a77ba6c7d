import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Worker } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';

export const URL = process.env.E2E_URL ?? 'http://localhost:4173/';

/** Where the tests leave their screenshots, to be looked at. */
export const SHOTS = process.env.E2E_SHOTS ?? path.join(os.tmpdir(), 'uldra-e2e-shots');
fs.mkdirSync(SHOTS, { recursive: true });

let browser: Browser | undefined;

/** How the tests start Chromium. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Everything the Content-Security-Policy refused on the devices of the running test: the
 * browser's own console reports (pages and their workers) and the pages' violation events.
 */
const violations: string[] = [];
const CSP_REPORT = /Content Security Policy|securitypolicyviolation/i;

/** The refusals collected so far in this test. */
export function violationsSoFar(): string[] {
  return [...violations];
}

/** The refusals collected so far, taken out of the after-test check (for a test that provokes some). */
export function takeViolations(): string[] {
  return violations.splice(0);
}

function watchPolicy(page: Page): void {
  page.on('console', (m) => {
    if (CSP_REPORT.test(m.text())) violations.push(`${m.worker() ? 'worker ' : ''}${m.text()}`);
  });
}

/**
 * One browser per test file; each test gets a fresh context, so a fresh device with an empty
 * database. After each test, nothing may have been refused by the app's security policy: every
 * journey (screens, database and PDF workers, the report, the sounds) runs under it. `args`
 * are added to the browser's command line.
 */
/** Launch settings of a browser whose microphone plays the WAV file `wav`, granted without asking. */
export function microfono(wav: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`];
}

export function useBrowser(args: string[] = []): () => Browser {
  afterEach(() => {
    expect(violations.splice(0)).toEqual([]);
  });
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: [...BROWSER_ARGS, ...args] });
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

export interface DeviceOptions {
  fastClock?: boolean;
  /** Where the app is opened from; the served build unless given. */
  url?: string;
  /** 'block' keeps the app from installing itself, so a test can show another page of the same origin. */
  serviceWorkers?: 'allow' | 'block';
  /** Granted to the app (for example "microphone"). */
  permissions?: string[];
  /** Screen size in CSS pixels, landscape; 1280 × 800 unless given. */
  viewport?: { width: number; height: number };
  /** Runs before the app is first loaded (init scripts). */
  beforeLoad?: (page: Page) => Promise<void>;
}

/** A tablet in landscape with the app opened; console lines are collected in `logs`. */
export async function openDevice(b: Browser, opts: DeviceOptions = {}): Promise<Device> {
  const context = await b.newContext({
    viewport: opts.viewport ?? { width: 1280, height: 800 },
    hasTouch: true,
    acceptDownloads: true,
    locale: 'es-EC',
    timezoneId: 'America/Guayaquil',
    serviceWorkers: opts.serviceWorkers ?? 'allow',
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`securitypolicyviolation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  context.on('page', watchPolicy);
  if (opts.permissions) await context.grantPermissions(opts.permissions);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  if (opts.fastClock) await page.clock.install();
  await opts.beforeLoad?.(page);
  await page.goto(opts.url ?? URL);
  return { context, page, logs };
}

/** The message of an input marked invalid: the text its description points to; empty when not marked. */
export async function fieldError(page: Page, input: Locator): Promise<string> {
  if ((await input.getAttribute('aria-invalid')) !== 'true') return '';
  const id = await input.getAttribute('aria-describedby');
  const text = id ? await page.locator(`[id="${id}"]`).evaluateAll((els) => els.map((e) => e.textContent ?? '').join('')) : '';
  return text.trim();
}

/** Whether the element lies wholly within the visible part of the screen. */
export async function inView(page: Page, el: Locator): Promise<boolean> {
  const box = await el.boundingBox();
  const size = page.viewportSize();
  return !!box && !!size && box.y >= 0 && box.y + box.height <= size.height;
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

/** The page's database worker. */
export async function dbWorker(page: Page): Promise<Worker> {
  await expect.poll(() => page.workers().some((w) => w.url().includes('db.worker'))).toBe(true);
  return page.workers().find((w) => w.url().includes('db.worker'))!;
}

/** Gets past the start screen: fast-forwards its six seconds when the clock is installed. */
export async function passSplash(d: Device): Promise<void> {
  await onPage(d.page, 'Splash');
  // The six real seconds give the store time to open; a fast-forwarded clock must wait for it.
  await expect
    .poll(() => d.logs.some((l) => l.includes('Se accedió a la BD') || l.includes('Error en la BD')), { timeout: OPEN_TIMEOUT_MS })
    .toBe(true);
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
    spinners.push(
      spawn(process.execPath, ['-e', `const end = Date.now() + ${ms}; while (Date.now() < end);`], {
        stdio: 'ignore',
        timeout: ms + 5000,
        killSignal: 'SIGKILL',
      }),
    );
  }
  return { stop: () => spinners.forEach((p) => p.kill('SIGKILL')) };
}
