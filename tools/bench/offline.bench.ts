// The first visit in Chromium on the production build: navigation → every file of the app in the
// service worker's cache (ready to use without a connection), beside a plain fill of the same
// files into a cache, six at a time, from a page without a service worker. Each sample is a
// fresh profile (empty caches).
// Target: the first download within 1.3× of the plain fill.
// Run: npm run bench -- offline
import { median, openSite, row } from './browser';

const SAMPLES = 5;

const site = await openSite();
try {
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const context = await site.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(site.url);
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', undefined, {
      timeout: 120_000,
      polling: 20,
    });
    app.push(await page.evaluate(() => performance.now()));
    await context.close();

    const plain = await site.browser.newContext({ serviceWorkers: 'block' });
    const p = await plain.newPage();
    await p.goto(`${site.url}tools/bench/relleno.bare.html`);
    await p.waitForFunction(
      () => {
        const w = window as unknown as { relleno?: number; error?: string };
        return w.relleno !== undefined || w.error !== undefined;
      },
      undefined,
      { timeout: 120_000, polling: 20 },
    );
    const r = await p.evaluate(() => {
      const w = window as unknown as { relleno?: number; error?: string };
      return { ms: w.relleno, error: w.error };
    });
    if (r.error) throw new Error(r.error);
    bare.push(r.ms!);
    await plain.close();
  }
  console.log(
    `first visit, every file cached: ${app.map((x) => x.toFixed(0)).join(' ')} ms; plain fill six at a time ${bare.map((x) => x.toFixed(0)).join(' ')} ms`,
  );
  const v = median(app);
  const ref = median(bare);
  row({
    what: 'first visit → ready to use offline (every file in the cache)',
    value: v,
    reference: ref,
    referenceIs: 'plain fill, six at a time',
    target: '≤ 1.3× ref',
    ok: v <= 1.3 * ref,
  });
} finally {
  await site.close();
}
