// Start-up in Chromium on the production build: navigation → start screen painted (the start
// picture's paint, as the browser reports it), beside a bare page that shows only the same picture,
// and navigation → login screen painted minus the six one-second ticks of the start screen. Each
// sample is a repeat visit in a fresh profile, as on the tablet: the first visit installs the
// service worker (the bare page: fills the HTTP cache), the measured one is the next. Idle CPU and
// 4× CPU slowdown. Target: start screen painted within 1.5× of the bare page.
// Run: npm run bench -- startup
import type { BrowserContext, Page } from 'playwright-core';
import { median, openSite, row } from './browser';

const SAMPLES = 5;
const TICKS_MS = 6000;

interface Marks {
  paint?: number;
  login?: number;
}

/** Collects the picture's paint and the moment the login screen is first painted. */
function observe(): void {
  const w = window as unknown as { marcas: Marks };
  w.marcas = {};
  // Element timing: the browser's own paint time of the picture marked elementtiming="inicio"
  // (a picture that fills the viewport is never a largest contentful paint).
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier: string })[]) {
      if (e.identifier === 'inicio' && w.marcas.paint === undefined) w.marcas.paint = e.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((_, obs) => {
    if (!document.querySelector('[data-page="LoginPage"]')) return;
    obs.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.marcas.login = performance.now();
      }),
    );
  }).observe(document, { childList: true, subtree: true });
}

async function visit(context: BrowserContext, url: string, slowdown: number): Promise<Page> {
  const page = await context.newPage();
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  await page.addInitScript(observe);
  await page.goto(url);
  return page;
}

const site = await openSite();
try {
  const app = site.url;
  const bare = `${site.url}tools/bench/startup.bare.html`;
  const sample = async (url: string, slowdown: number, login: boolean): Promise<Marks> => {
    const context = await site.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const first = await context.newPage();
    await first.goto(url);
    if (url === app) await first.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
    else await first.waitForLoadState('load');
    await first.close();
    const page = await visit(context, url, slowdown);
    const w = () => (window as unknown as { marcas: Marks }).marcas;
    await page.waitForFunction(
      (k) => (window as unknown as { marcas: Marks }).marcas[k as keyof Marks] !== undefined,
      login ? 'login' : 'paint',
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(w);
    await context.close();
    return marks;
  };
  for (const slowdown of [1, 4]) {
    const appMarks: Marks[] = [];
    const bareMarks: Marks[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      appMarks.push(await sample(app, slowdown, true));
      bareMarks.push(await sample(bare, slowdown, false));
    }
    const paint = median(appMarks.map((m) => m.paint!));
    const ref = median(bareMarks.map((m) => m.paint!));
    const cpu = slowdown > 1 ? `, ${slowdown}× CPU slowdown` : '';
    console.log(
      `start-up${cpu}: start screen painted ${appMarks.map((m) => m.paint!.toFixed(0)).join(' ')} ms; bare page ${bareMarks.map((m) => m.paint!.toFixed(0)).join(' ')} ms`,
    );
    row({
      what: `navigation → start screen painted${cpu}`,
      value: paint,
      reference: ref,
      referenceIs: 'bare page, same picture',
      target: '≤ 1.5× ref',
      ok: paint <= 1.5 * ref,
    });
    row({ what: `navigation → login screen painted − six ticks${cpu}`, value: median(appMarks.map((m) => m.login! - TICKS_MS)) });
  }
} finally {
  await site.close();
}
