// Time to build a long test's report (ten sessions of 127 answers, every catalogue question):
// in Node, the report record from the store and the PDF bytes from its document description;
// in Chromium on the production build, the therapist's path, tap on the completed test → the
// PDF's bytes handed to the file writer: the first report after the tests screen shows (cold)
// and the later ones (warm); at forty sessions (40 × 127 answers) and at 10^5 answers (787 × 127)
// the time and the longest task on the page's thread.
// Targets: the first report within 1.2× of a warm one; no task over 50 ms on the tests screen
// before the first tap (while the PDF maker warms up), nor during a report at forty sessions and
// at 10^5 answers.
// Run: npm run bench -- report (BENCH_REPORT_LARGE=0 leaves out the two large reports)
import type { Page } from 'playwright-core';
import { DOCUMENTOS } from '../../src/app/documentos';
import { MemoryLog } from '../../src/platform/log/log.fake';
// tsx takes an extensionless "x.node" for a native addon: these two are named with ".js".
import { NodePdfMaker } from '../../src/platform/pdf/pdf.node.js';
import { NodeSqlOpener } from '../../src/platform/sqlite/sqlite.node.js';
import { DatabaseProvider } from '../../src/providers/database/database';
import { median as medianOf, openSite, row } from './browser';
import type { MedicionReporte } from './report.bench.page';
import { longTest } from './seed';

const SESIONES = 10;
const RUNS = 5;

const store = new DatabaseProvider(new NodeSqlOpener(), new MemoryLog());
await store.ready;
const test = await longTest(store, SESIONES);

const ahora = { year: 2024, month: 3, day: 6, hours: 14, minutes: 3, seconds: 9, offsetMinutes: -300, zoneName: 'hora de Ecuador' };
const maker = new NodePdfMaker(DOCUMENTOS);

async function once() {
  const t0 = performance.now();
  const reporte = await store.reporteByTest(test.idTest);
  const t1 = performance.now();
  const bytes = await maker.build('reporte', reporte, { nombres: 'Ana Lucía', apellidos: 'Pérez Gómez' }, ahora).getBytes();
  const t2 = performance.now();
  const answers = reporte.ltsSesion.reduce((n, s) => n + s.ltsRequest.length, 0);
  if (answers !== SESIONES * 127) throw new Error(`el reporte tiene ${answers} respuestas`);
  return { record: t1 - t0, pdf: t2 - t1, total: t2 - t0, size: bytes.length };
}

await once(); // warm-up: loads pdfmake and its fonts
const runs: Awaited<ReturnType<typeof once>>[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await once());
const median = (k: 'record' | 'pdf' | 'total') => runs.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(RUNS / 2)];
const nodeTotal = median('total');
console.log(
  `report in Node: ${SESIONES} sessions x 127 answers: record ${median('record').toFixed(1)} ms, ` +
    `PDF ${median('pdf').toFixed(0)} ms, total ${median('total').toFixed(0)} ms ` +
    `(median of ${RUNS}; ${(runs[0].size / 1024).toFixed(0)} KiB)`,
);

// ---------------------------------------------------------------- Chromium, tap → PDF

/** How long after the tests screen shows the therapist's first tap comes (BENCH_FIRST_TAP_MS to try others). */
const FIRST_TAP_MS = Number(process.env.BENCH_FIRST_TAP_MS ?? 1000);
const COLD = 5;
const WARM = 4;

const site = await openSite();
try {
  const medicion = (page: Page) => page.evaluate(() => (window as unknown as { medicion: MedicionReporte }).medicion);
  /** A fresh device with the test stored; the tests screen shows it. */
  const abrir = async (sesiones: number) => {
    const context = await site.browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`página: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') console.error(`consola: ${m.text()}`);
    });
    page.on('response', (r) => {
      if (r.status() >= 400) console.error(`${r.status()} ${r.url()}`);
    });
    await page.goto(`${site.url}tools/bench/report.bench.html?sesiones=${sesiones}`);
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { medicion?: MedicionReporte }).medicion;
        return m?.listo || m?.error;
      },
      undefined,
      { timeout: 300_000, polling: 200 },
    );
    const m = await medicion(page);
    if (m.error) throw new Error(m.error);
    const item = page.locator('[data-page="TestPaciente"] ion-item').first();
    await item.waitFor();
    return { context, page, item };
  };
  /** Taps the test and waits until its PDF has been handed over and the overlay is gone. */
  const report = async (page: Page, item: ReturnType<Page['locator']>) => {
    const before = (await medicion(page)).informes.length;
    await item.click();
    await page.waitForFunction((n) => (window as unknown as { medicion: MedicionReporte }).medicion.informes.length > n, before, {
      timeout: 900_000,
    });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const m = await medicion(page);
    const inf = m.informes[before];
    const longest = m.tareasLargas.filter(([t, d]) => t + d >= inf.toque && t <= inf.fin).reduce((x, [, d]) => Math.max(x, d), 0);
    return { ms: inf.fin - inf.toque, record: inf.registro - inf.toque, longest };
  };

  const ready: number[] = [];
  /** The longest page task from the tests screen's push to the first tap (0: none over 50 ms), per device. */
  const waiting: number[] = [];
  const cold: number[] = [];
  const warm: number[] = [];
  const coldRecord: number[] = [];
  const warmRecord: number[] = [];
  for (let i = 0; i < COLD; i++) {
    const { context, page, item } = await abrir(SESIONES);
    await page.waitForTimeout(FIRST_TAP_MS);
    const first = await report(page, item);
    const m = await medicion(page);
    ready.push(m.preparado - m.pantalla);
    const tap = m.informes[0].toque;
    waiting.push(m.tareasLargas.filter(([t, d]) => t + d >= m.pruebas && t <= tap).reduce((x, [, d]) => Math.max(x, d), 0));
    cold.push(first.ms);
    coldRecord.push(first.record);
    for (let j = 0; j < WARM; j++) {
      const r = await report(page, item);
      warm.push(r.ms);
      warmRecord.push(r.record);
    }
    await context.close();
  }
  console.log(
    `report in Chromium, ${SESIONES} sessions, tap → PDF: first ${cold.map((x) => x.toFixed(0)).join(' ')} ms (tap ${FIRST_TAP_MS} ms after the tests screen shows); later ${warm.map((x) => x.toFixed(0)).join(' ')} ms`,
  );
  console.log(
    `  the PDF maker was ready ${ready.map((x) => x.toFixed(0)).join(' ')} ms after the patient list was pushed (the tests screen 1000 ms later)`,
  );
  console.log(
    `  of which the answers read from the store and handed to the worker: first ${medianOf(coldRecord).toFixed(0)} ms, later ${medianOf(warmRecord).toFixed(0)} ms; ` +
      `the layout once they are all there: first ${medianOf(cold.map((c, i) => c - coldRecord[i])).toFixed(0)} ms, later ${medianOf(warm.map((w, i) => w - warmRecord[i])).toFixed(0)} ms (medians)`,
  );
  const warmMs = medianOf(warm);
  row({
    what: `longest page task on the tests screen before the first tap (0: none over 50 ms)`,
    value: Math.max(...waiting),
    target: 'no task over 50 ms',
    ok: Math.max(...waiting) <= 50,
  });
  row({
    what: `first report of ${SESIONES} × 127 answers, tap → PDF`,
    value: medianOf(cold),
    reference: warmMs,
    referenceIs: 'later reports',
    target: '≤ 1.2× ref',
    ok: medianOf(cold) <= 1.2 * warmMs,
  });
  row({
    what: `later report of ${SESIONES} × 127 answers, tap → PDF`,
    value: warmMs,
    reference: nodeTotal,
    referenceIs: 'Node, store + pdfmake',
  });

  const large = [
    [40, '40 × 127 answers'],
    [787, '10^5 answers (787 × 127)'],
  ] as const;
  for (const [sesiones, what] of process.env.BENCH_REPORT_LARGE === '0' ? [] : large) {
    const { context, page, item } = await abrir(sesiones);
    await page.waitForTimeout(FIRST_TAP_MS);
    const big = [await report(page, item)];
    if (sesiones === 40) big.push(await report(page, item));
    await context.close();
    const longest = Math.max(...big.map((b) => b.longest));
    console.log(
      `report in Chromium, ${what}: ${big.map((b) => `${b.ms.toFixed(0)} ms (answers read and handed over ${b.record.toFixed(0)} ms)`).join(', then ')}`,
    );
    row({ what: `report of ${what}, tap → PDF`, value: big[0].ms });
    row({
      what: `longest page task during a report of ${what} (0: none over 50 ms)`,
      value: longest,
      target: 'no task over 50 ms',
      ok: longest <= 50,
    });
  }
} finally {
  await site.close();
}
