// Exercise clock in Chromium: 100-tick runs of the body-sounds exercise at real speed, in the
// real app with its web services, three at once: on an idle page, and on pages whose main thread
// is kept busy by bursts of work of up to 12 ms and up to 45 ms. For each run: how late tick n
// comes against n seconds after the clock's start (largest and mean), the same for a plain
// setInterval of 1000 ms and for a chain of 1000 ms setTimeouts started beside it, and for every
// clip the exercise plays, the delay from its tick to the clip's start() call and to the moment
// its first sample reaches the audio output (Web Audio's output timestamp).
// Targets: largest tick error under 15 ms; clip start within 20 ms of its tick.
// Run: npx tsx tools/bench/clock.bench.ts  (or npm run bench -- clock); takes about 110 s.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import type { InicioClip, Medicion, Serie } from './clock.bench.page';

const ROOT = path.resolve(import.meta.dirname, '../..');
const TICKS = 100;

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return undefined;
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });

/** Lateness of tick n against n periods after the start: [largest, mean] in ms over the first `n` ticks. */
function errores(s: Serie, n = TICKS): [number, number] {
  const e = s.ticks.slice(0, n).map((t, i) => Math.abs(t - (s.inicio + (i + 1) * 1000)));
  return [Math.max(...e), e.reduce((a, b) => a + b, 0) / e.length];
}

/** For each clip start, the delay from the tick that played it to its first sample at the output. */
function retrasos(m: Medicion): { ms: number; llamada: number }[] {
  return m.clips.map((c: InicioClip) => {
    const tick = m.ejercicio.ticks.findLastIndex((t) => t <= c.llamada);
    const t = m.ejercicio.ticks[tick];
    // The output timestamp maps the audio clock to performance.now(); a source started "now" begins
    // at the context's current time. Without a mapping, fall back to the reported latencies.
    const salida = c.salidaRendimiento > 0
      ? c.salidaRendimiento + (c.contexto - c.salidaContexto) * 1000
      : c.llamada + (c.latenciaBase + c.latenciaSalida) * 1000;
    return { ms: salida - t, llamada: c.llamada - t };
  });
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('El benchmark del reloj necesita Chromium (Debian: apt-get install chromium) o CHROMIUM_PATH.');
  process.exit(1);
}
const port = await freePort();
const server = await createServer({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'error', server: { port, strictPort: true } });
await server.listen();
const browser = await chromium.launch({ executablePath, args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-timer-throttling', '--disable-renderer-backgrounding'] });
try {
  const url = `http://localhost:${port}/tools/bench/clock.bench.html`;
  const correr = async (carga: number): Promise<Medicion> => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${url}?carga=${carga}`);
    page.on('pageerror', (e) => console.error(`página (carga ${carga}): ${e.message}`));
    // Generous: the dev server may reload the page once while it optimises dependencies.
    await page.waitForFunction(() => (window as unknown as { medicion?: Medicion }).medicion?.fin, undefined, { timeout: (2 * TICKS + 60) * 1000, polling: 1000 });
    // One more second, so the clocks beside it have their hundredth tick too.
    await page.waitForTimeout(1100);
    const m = await page.evaluate(() => (window as unknown as { medicion: Medicion }).medicion);
    await context.close();
    return m;
  };
  const perfiles = [['idle', 0], ['busy ≤12 ms', 12], ['busy ≤45 ms', 45]] as const;
  const runs = await Promise.all(perfiles.map(([, carga]) => correr(carga)));
  console.log(`clock ticks, ${TICKS} at real speed: ms late against n s after the start, largest / mean`);
  console.log('                 exercise clock     setInterval        chained setTimeout');
  perfiles.forEach(([nombre], i) => {
    const m = runs[i];
    const celda = (s: Serie) => errores(s).map((x) => x.toFixed(1)).join(' / ').padEnd(19);
    console.log(`${nombre.padEnd(16)} ${celda(m.ejercicio)}${celda(m.intervalo)}${celda(m.encadenado)}`);
  });
  console.log('clip starts of the exercise (ticks 1, 5, 10, 25, ..., 85): ms from the tick, largest / mean');
  console.log('                 start() called     first sample at the output');
  perfiles.forEach(([nombre], i) => {
    const r = retrasos(runs[i]);
    const celda = (xs: number[]) => `${Math.max(...xs).toFixed(1)} / ${(xs.reduce((x, y) => x + y, 0) / xs.length).toFixed(1)}`.padEnd(19);
    console.log(`${nombre.padEnd(16)} ${celda(r.map((x) => x.llamada))}${celda(r.map((x) => x.ms))}(${r.length} clips)`);
  });
  const c = runs[0].clips[0];
  console.log(`audio output: baseLatency ${(c.latenciaBase * 1000).toFixed(1)} ms, outputLatency ${(c.latenciaSalida * 1000).toFixed(1)} ms` +
    `, output timestamp ${c.salidaRendimiento > 0 ? 'available' : 'not available (latencies used)'}`);
} finally {
  await browser.close();
  await server.close();
}
