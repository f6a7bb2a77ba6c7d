// The progress screen in Chromium on the production build: tap → its charts and table painted,
// for a patient with 60 completed tests beside one with two (each test one session answering the
// whole catalogue), and the longest task on the page's thread meanwhile. The first opening loads
// the screen's code and is not counted: the median of the next fifteen is. The two patients'
// screens are opened by turns (in either order by turns), so that other work on the machine weighs
// on both alike: measured one after the other, a load that came or went between them moved the ratio.
// Target: 60 tests within 1.3× of two tests.
// Run: npm run bench -- progreso
import { median, openSite, row } from './browser';
import type { PaginaProgreso } from './progreso.bench.page';

const RUNS = 15;

const site = await openSite();
try {
  const abrir = async (tests: number) => {
    const context = await site.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`página: ${e.message}`));
    await page.goto(`${site.url}tools/bench/progreso.bench.html?tests=${tests}`);
    await page.waitForFunction(
      () => {
        const p = (window as unknown as { progreso?: PaginaProgreso }).progreso;
        return p?.listo || p?.error;
      },
      undefined,
      { timeout: 300_000, polling: 200 },
    );
    const err = await page.evaluate(() => (window as unknown as { progreso: PaginaProgreso }).progreso.error);
    if (err) throw new Error(err);
    const runs: { ms: number; tareaMasLarga: number }[] = [];
    const medir = async () => {
      runs.push(await page.evaluate(() => (window as unknown as { progreso: PaginaProgreso }).progreso.abrir()));
      await page.evaluate(() => (window as unknown as { progreso: PaginaProgreso }).progreso.cerrar());
    };
    return { medir, runs, cerrar: () => context.close() };
  };
  const [a, b] = [await abrir(2), await abrir(60)];
  for (let i = 0; i <= RUNS; i++) {
    for (const p of i % 2 ? [b, a] : [a, b]) await p.medir();
  }
  await a.cerrar();
  await b.cerrar();
  const dos = a.runs.slice(1);
  const sesenta = b.runs.slice(1);
  console.log(
    `progress screen: two tests ${dos.map((r) => r.ms.toFixed(0)).join(' ')} ms; 60 tests ${sesenta.map((r) => r.ms.toFixed(0)).join(' ')} ms`,
  );
  const ref = median(dos.map((r) => r.ms));
  const v = median(sesenta.map((r) => r.ms));
  row({
    what: 'progress screen of 60 tests, tap → painted',
    value: v,
    reference: ref,
    referenceIs: 'two tests',
    target: '≤ 1.3× ref',
    ok: v <= 1.3 * ref,
  });
  row({ what: 'longest task, progress screen of 60 tests (0: none over 50 ms)', value: Math.max(...sesenta.map((r) => r.tareaMasLarga)) });
} finally {
  await site.close();
}
