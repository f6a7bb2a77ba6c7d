// The patient list in Chromium on the production build, with 500 and 5,000 patients of the
// logged-in therapist: the list shown after the login and every return to it from a patient's
// tests (the action → the list painted with the store's answer applied), beside a bare page that
// writes the same rows as plain elements; the longest task on the page's thread meanwhile; and
// a finger scrolling the list (20,000 px, or the whole list, at 4,000 px/s): the longest task on
// the page's thread while it scrolls (the work of one frame) and the frames that took longer
// than one and a half display refreshes.
// Targets: a return within 1.5× of the bare page with no task over 50 ms; while scrolling, no
// frame's work over 16 ms.
// Run: npm run bench -- lista
import type { Page } from 'playwright-core';
import { median, openSite, row } from './browser';
import type { Medida, PaginaLista } from './lista.bench.page';

const RETURNS = 7;
/** The names a task of the page's thread has in a trace (by the trace category that records it). */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const SIZES = (process.env.BENCH_PACIENTES ?? '500,5000').split(',').map(Number);

const site = await openSite();

/** Scrolls the list with a finger; the longest main-thread task and the slow frames meanwhile. */
async function scroll(page: Page): Promise<{ longest: number; slow: number; frames: number }> {
  // A string: the bench's compiler would name the inner function with a helper the page lacks.
  await page.evaluate(`(() => {
    window.cuadros = [];
    window.midiendo = true;
    const tick = (t) => { window.cuadros.push(t); if (window.midiendo) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  // Where the finger goes and how far, found before the trace starts: the first locator of a page
  // sets up Playwright's script in it, a task of 13-19 ms that is no part of scrolling.
  const box = await page.locator('[data-page="ListarPaciente"] ion-list').boundingBox();
  const cdp = await page.context().newCDPSession(page);
  const height = await page.evaluate(
    () => document.querySelector('[data-page="ListarPaciente"] ion-content')!.shadowRoot!.querySelector('.inner-scroll')!.scrollHeight,
  );
  await site.browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  // A finger's swipes up the list, as on the tablet: 20,000 px (or the whole list) at 4,000 px/s.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box!.x + box!.width / 2),
    y: 600,
    yDistance: -Math.min(20_000, height),
    speed: 4000,
    gestureSourceType: 'touch',
    preventFling: true,
  });
  const trace = JSON.parse((await site.browser.stopTracing()).toString()) as {
    traceEvents: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string } }[];
  };
  const cuadros = await page.evaluate(() => {
    const w = window as unknown as { cuadros: number[]; midiendo: boolean };
    w.midiendo = false;
    return w.cuadros;
  });
  const main = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = trace.traceEvents
    .filter((e) => e.ph === 'X' && TASKS.has(e.name) && main.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
  // A trace without the page's tasks measured nothing: say so rather than print a 0.
  if (tasks.length === 0) throw new Error('la traza no tiene las tareas de la página');
  const longest = Math.max(...tasks);
  if (process.env.BENCH_DEBUG)
    console.log(
      `tasks over 16 ms: ${tasks
        .filter((t) => t > 16)
        .map((t) => t.toFixed(0))
        .join(' ')} of ${tasks.length}`,
    );
  const gaps = cuadros.slice(1).map((t, i) => t - cuadros[i]);
  return { longest, slow: gaps.filter((g) => g > 1.5 * 16.7).length, frames: gaps.length };
}

try {
  for (const n of SIZES) {
    // The bare page: the same rows written in one go, several times.
    const bare = await (await site.browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await bare.goto(`${site.url}tools/bench/lista.bare.html`);
    await bare.evaluate((k) => (window as unknown as { cargar(n: number): void }).cargar(k), n);
    const bareMs: number[] = [];
    for (let i = 0; i < RETURNS; i++) {
      bareMs.push(
        await bare.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const t0 = performance.now();
              (window as unknown as { mostrar(): void }).mostrar();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
            }),
        ),
      );
    }
    await bare.context().close();

    const context = await site.browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`página: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') console.error(`consola: ${m.text()}`);
    });
    await page.goto(`${site.url}tools/bench/lista.bench.html?pacientes=${n}`);
    await page.waitForFunction(
      () => {
        const l = (window as unknown as { lista?: PaginaLista }).lista;
        return l?.listo || l?.error;
      },
      undefined,
      { timeout: 300_000, polling: 200 },
    );
    const err = await page.evaluate(() => (window as unknown as { lista: PaginaLista }).lista.error);
    if (err) throw new Error(err);
    const call = (k: 'mostrarLista' | 'volver') =>
      page.evaluate((key) => (window as unknown as { lista: PaginaLista }).lista[key](), k) as Promise<Medida>;
    const first = await call('mostrarLista');
    const returns: Medida[] = [];
    for (let i = 0; i < RETURNS; i++) {
      await page.evaluate(() => (window as unknown as { lista: PaginaLista }).lista.abrirTests());
      returns.push(await call('volver'));
    }
    await page.waitForTimeout(500);
    const s = await scroll(page);
    const rows = await page.locator('[data-page="ListarPaciente"] ion-item').count();
    await context.close();

    const ref = median(bareMs);
    const back = median(returns.map((r) => r.ms));
    const longest = Math.max(...returns.map((r) => r.tareaMasLarga));
    console.log(
      `patient list, ${n} patients: after the login ${first.ms.toFixed(0)} ms (longest task ${first.tareaMasLarga.toFixed(0)} ms); ` +
        `returns ${returns.map((r) => r.ms.toFixed(0)).join(' ')} ms; bare page ${bareMs.map((x) => x.toFixed(0)).join(' ')} ms`,
    );
    console.log(`  scrolling: ${s.frames} frames, ${s.slow} over 1.5 refreshes; ${rows} rows in the document at the end`);
    row({ what: `patient list after the login, ${n} patients`, value: first.ms, reference: ref, referenceIs: 'bare page, same rows' });
    row({ what: `longest task, list after the login, ${n} patients (0: none over 50 ms)`, value: first.tareaMasLarga });
    row({
      what: `return to the patient list, ${n} patients`,
      value: back,
      reference: ref,
      referenceIs: 'bare page, same rows',
      target: '≤ 1.5× ref',
      ok: back <= 1.5 * ref,
    });
    row({
      what: `longest task, returns to the list, ${n} patients (0: none over 50 ms)`,
      value: longest,
      target: 'no task over 50 ms',
      ok: longest <= 50,
    });
    row({ what: `longest frame's work scrolling the list, ${n} patients`, value: s.longest, target: '≤ 16 ms', ok: s.longest <= 16 });
  }
} finally {
  await site.close();
}
