// The noise step in Chromium: a room measurement of 5 s through the app's listening service (the
// microphone is a WAV of room noise, the A-weighting runs in its AudioWorklet), measured twice
// (the first also loads the worklet), beside an idle wait of the same 5 s on the same page.
// Figures: the measurement's duration against the 5 s it listens; the longest main-thread task
// while it runs against the idle wait's. Targets: no main-thread task of 50 ms or more; done
// within 1 s of the time it listens.
// Run: npm run bench -- escucha; takes about 20 s.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSite, row } from './browser';
import type { MedicionRuido } from './escucha.bench.page';

/** 8 s of pink-ish noise at about −45 dB re full scale, 48 kHz, 16 bit: a plausible waiting room. */
function wavSala(): string {
  const fs_ = 48_000,
    n = fs_ * 8;
  const b = Buffer.alloc(44 + 2 * n);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + 2 * n, 4);
  b.write('WAVE', 8);
  b.write('fmt ', 12);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(fs_, 24);
  b.writeUInt32LE(2 * fs_, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(2 * n, 40);
  let s = 1,
    b0 = 0,
    b1 = 0,
    b2 = 0;
  for (let i = 0; i < n; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const w = (s / 2 ** 32) * 2 - 1;
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    b.writeInt16LE(Math.round((b0 + b1 + b2 + w * 0.1848) * 0.004 * 32767), 44 + 2 * i);
  }
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-bench-sala-')), 'sala.wav');
  fs.writeFileSync(file, b);
  return file;
}

const site = await openSite([
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${wavSala()}`,
]);
try {
  const context = await site.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`página: ${e.message}`));
  await page.goto(`${site.url}tools/bench/escucha.bench.html`);
  const hecha = () => (window as unknown as { medicion?: MedicionRuido }).medicion?.fin;
  await page.waitForFunction(hecha, undefined, { timeout: 60_000, polling: 500 });
  const m = await page.evaluate(() => (window as unknown as { medicion: MedicionRuido }).medicion);
  await context.close();
  const f = (v: number) => v.toFixed(1);
  console.log('room noise, 5 s through the listening service: duration, longest main-thread task, long tasks (≥ 50 ms), level');
  for (const [nombre, v] of [
    ['first (loads the worklet)', m.fria],
    ['second', m.caliente],
    ['idle wait of 5 s', m.reposo],
  ] as const) {
    const nivel = v.dbfs === null ? '—' : `${f(v.dbfs)} dB FS`;
    console.log(
      `  ${nombre.padEnd(26)} ${f(v.duracion).padStart(8)} ms  ${f(v.tareaMasLarga).padStart(6)} ms  ${v.tareasLargas.length} long  ${nivel}`,
    );
  }
  for (const [nombre, v] of [
    ['first', m.fria],
    ['second', m.caliente],
  ] as const) {
    row({
      what: `room noise, ${nombre} measurement: duration`,
      value: v.duracion,
      reference: 5000,
      referenceIs: 'the 5 s it listens',
      target: '≤ 6000 ms',
      ok: v.duracion <= 6000 && v.dbfs !== null,
    });
    row({
      what: `room noise, ${nombre} measurement: longest main-thread task`,
      value: v.tareaMasLarga,
      reference: m.reposo.tareaMasLarga,
      referenceIs: 'an idle wait of 5 s',
      target: '< 50 ms, no long task',
      ok: v.tareaMasLarga < 50 && v.tareasLargas.length === 0,
    });
  }
} finally {
  await site.close();
}
