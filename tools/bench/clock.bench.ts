// Exercise clock in Chromium: 100-tick runs of the body-sounds exercise at real speed, in the
// real app with its web services, three at once: on an idle page, and on pages whose main thread
// is kept busy by bursts of work of up to 12 ms and up to 45 ms. For each run: how late tick n
// comes against n seconds after the clock's start (largest and mean), the same for a plain
// setInterval of 1000 ms and for a chain of 1000 ms setTimeouts started beside it, and for every
// clip the exercise plays, the delay from its tick to the clip's start() call and to the moment
// its first sample reaches the audio output (Web Audio's output timestamp), beside a silent
// reference clip scheduled ahead on the audio clock for every tick.
// Targets: largest tick error under 15 ms (idle and ≤12 ms); clip at the output within 2 ms of its tick.
// Run: npm run bench -- clock; takes about 110 s.
import { openSite, row } from './browser';
import type { InicioClip, Medicion, Serie } from './clock.bench.page';

const TICKS = 100;

/** Lateness of tick n against n periods after the start: [largest, mean] in ms over the first `n` ticks. */
function errores(s: Serie, n = TICKS): [number, number] {
  const e = s.ticks.slice(0, n).map((t, i) => Math.abs(t - (s.inicio + (i + 1) * 1000)));
  return [Math.max(...e), e.reduce((a, b) => a + b, 0) / e.length];
}

/**
 * For each clip start, when its first sample reaches the audio output against the moment of the
 * tick it belongs to (n s after the clock's start, the nearest one), and when start() was called
 * against that moment. The output timestamp maps the audio clock to performance.now(); a source
 * started "now" begins at the context's current time. Without a mapping, the reported latencies.
 */
function retrasos(m: Medicion, referencia: boolean): { ms: number; llamada: number }[] {
  return m.clips
    .filter((c) => c.referencia === referencia)
    .map((c: InicioClip) => {
      const comienzo = Math.max(c.cuando, c.contexto);
      const salida =
        c.salidaRendimiento > 0
          ? c.salidaRendimiento + (comienzo - c.salidaContexto) * 1000
          : c.llamada + (comienzo - c.contexto + c.latenciaBase + c.latenciaSalida) * 1000;
      const tick = m.ejercicio.inicio + Math.round((salida - m.ejercicio.inicio) / 1000) * 1000;
      return { ms: salida - tick, llamada: c.llamada - tick };
    });
}

const site = await openSite(['--disable-background-timer-throttling', '--disable-renderer-backgrounding']);
try {
  const url = `${site.url}tools/bench/clock.bench.html`;
  const correr = async (carga: number): Promise<Medicion> => {
    const context = await site.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${url}?carga=${carga}`);
    page.on('pageerror', (e) => console.error(`página (carga ${carga}): ${e.message}`));
    await page.waitForFunction(() => (window as unknown as { medicion?: Medicion }).medicion?.fin, undefined, {
      timeout: (2 * TICKS + 60) * 1000,
      polling: 1000,
    });
    // One more second, so the clocks beside it have their hundredth tick too.
    await page.waitForTimeout(1100);
    const m = await page.evaluate(() => (window as unknown as { medicion: Medicion }).medicion);
    await context.close();
    return m;
  };
  const perfiles = [
    ['idle', 0],
    ['busy ≤12 ms', 12],
    ['busy ≤45 ms', 45],
  ] as const;
  const runs = await Promise.all(perfiles.map(([, carga]) => correr(carga)));
  const largest = (xs: number[]) => xs.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);
  const mean = (xs: number[]) => xs.reduce((x, y) => x + y, 0) / xs.length;
  console.log(`clock ticks, ${TICKS} at real speed: ms late against n s after the start, largest / mean`);
  console.log('                 exercise clock     setInterval        chained setTimeout');
  perfiles.forEach(([nombre], i) => {
    const m = runs[i];
    const celda = (s: Serie) =>
      errores(s)
        .map((x) => x.toFixed(1))
        .join(' / ')
        .padEnd(19);
    console.log(`${nombre.padEnd(16)} ${celda(m.ejercicio)}${celda(m.intervalo)}${celda(m.encadenado)}`);
  });
  console.log('clip starts of the exercise (ticks 1, 5, 10, 25, ..., 85): ms from the tick (− ahead of it), largest / mean');
  console.log('                 start() called     first sample at the output   reference scheduled ahead: at the output');
  perfiles.forEach(([nombre], i) => {
    const r = retrasos(runs[i], false);
    const ref = retrasos(runs[i], true);
    const celda = (xs: number[]) => `${largest(xs).toFixed(1)} / ${mean(xs).toFixed(1)}`.padEnd(19);
    console.log(
      `${nombre.padEnd(16)} ${celda(r.map((x) => x.llamada))}${celda(r.map((x) => x.ms)).padEnd(29)}${celda(ref.map((x) => x.ms))}(${r.length} clips, ${ref.length} reference)`,
    );
  });
  const c = runs[0].clips[0];
  console.log(
    `audio output: baseLatency ${(c.latenciaBase * 1000).toFixed(1)} ms, outputLatency ${(c.latenciaSalida * 1000).toFixed(1)} ms` +
      `, output timestamp ${c.salidaRendimiento > 0 ? 'available' : 'not available (latencies used)'}`,
  );
  perfiles.forEach(([nombre, carga], i) => {
    const tick = errores(runs[i].ejercicio)[0];
    // A page thread held for up to 45 ms holds any timer as long: no target there.
    const target = carga <= 12 ? { target: '< 15 ms', ok: tick < 15 } : {};
    row({
      what: `exercise clock, largest tick error (${nombre})`,
      value: tick,
      reference: errores(runs[i].encadenado)[0],
      referenceIs: 'chained setTimeout',
      ...target,
    });
  });
  perfiles.forEach(([nombre], i) => {
    const clip = Math.abs(largest(retrasos(runs[i], false).map((x) => x.ms)));
    const ref = Math.abs(largest(retrasos(runs[i], true).map((x) => x.ms)));
    row({
      what: `clip reaching the output after its tick, largest (${nombre})`,
      value: clip,
      reference: ref,
      referenceIs: 'clip scheduled ahead on the audio clock',
      target: '≤ 2 ms',
      ok: clip <= 2,
    });
  });
} finally {
  await site.close();
}
