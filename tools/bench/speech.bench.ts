// Digit recogniser, decoded through the app's own path (the detector finds the speech, the
// decoder takes the utterance, the listening ends early once the expected digits are heard):
// - on the broad test set (tools/speech/conjunto.ts; built here when missing, which needs
//   espeak-ng and sox): accuracy per condition on the tuning part and on the held-out part,
//   both sides of rejection ("no se entendió" on clean digits; digits given for input without
//   any), answers one digit off judged "Correcto", the verdict's delay after the last digit, and
//   decoding time against audio length;
// - on the older committed recordings (tests/fixtures/digitos): exact sequences per voice;
// - in Chromium: the model's load in the recogniser's worker, and the model's precache size.
// Targets are checked on the held-out part. Run: npm run bench -- speech
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PALABRAS } from '../../src/platform/speech/motor';
import { crearMotorNode } from '../../src/platform/speech/speech.node.js';
import { DIR_AMPLIO, construir } from '../speech/conjunto';
import {
  cargarConjunto,
  escucharEnParalelo,
  escucharGrabado,
  esperadas,
  lineasResumen,
  resumir,
  tabla,
  type Resumen,
} from '../speech/evaluacion';
import { cifras, grabaciones, reconocerTodas } from '../speech/grabaciones';
import { median, openSite } from './browser';

const pct = (x: number) => `${(100 * x).toFixed(1)} %`;

function hay(cmd: string): boolean {
  try {
    execFileSync(cmd, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// The older committed recordings: the exercise's own sequences by three voices and child-like versions.
const motor = await crearMotorNode();
const viejas = grabaciones();
const rViejas = reconocerTodas(motor, viejas);
for (const tipo of ['adulto', 'nino'] as const) {
  const c = cifras(rViejas.filter((r) => r.muestra.tipo === tipo));
  console.log(
    `grabaciones de tests/fixtures/digitos, ${tipo === 'adulto' ? 'voces adultas' : 'voces infantiles'}: n=${c.n} exactas ${pct(c.exactas)}, error de dígitos ${pct(c.errorDigitos)}`,
  );
}

// The broad set.
if (!fs.existsSync(path.join(DIR_AMPLIO, 'index.json'))) {
  if (!hay('espeak-ng') || !hay('sox')) {
    console.log('El conjunto amplio no está construido y faltan espeak-ng o sox (apt-get install -y espeak-ng sox).');
    process.exit(1);
  }
  console.log('construyendo el conjunto amplio (≈ 1-2 min)...');
  await construir();
}
const conjunto = cargarConjunto();
const ajuste = conjunto.filter((g) => g.parte === 'ajuste');
const reserva = conjunto.filter((g) => g.parte === 'reserva');
const rAjuste = await escucharEnParalelo(ajuste);
const rReserva = await escucharEnParalelo(reserva);
console.log(`\nconjunto amplio: ${ajuste.length} grabaciones de ajuste, ${reserva.length} reservadas (nunca usadas para ajustar)`);
console.log('por condición: con dígitos, secuencias exactas y "otro" = "no se entendió" o nada oído;');
console.log('sin dígitos, respuestas sin dígitos y "otro" = dígitos dados');
for (const l of tabla([
  { parte: 'ajuste', res: rAjuste },
  { parte: 'reserva', res: rReserva },
]))
  console.log(`  ${l}`);
const sAjuste = resumir('ajuste', rAjuste, PALABRAS);
const sReserva = resumir('reserva', rReserva, PALABRAS);
for (const l of [...lineasResumen(sAjuste), ...lineasResumen(sReserva)]) console.log(`  ${l}`);

// Decoding time against audio length, one recording after another on one thread (the parallel
// passes above share the machine's cores).
const t = { ms: 0, seg: 0, finales: [] as number[] };
for (const [i, g] of reserva.entries()) {
  if (i % 3) continue;
  const r = escucharGrabado(motor, g, esperadas(g, i));
  t.ms += r.ms;
  t.seg += r.alFin;
  t.finales.push(r.msFinal);
}
const rtf = t.ms / 1000 / t.seg;
console.log(`  decodificación en un hilo: RTF ${rtf.toFixed(3)}; la del final de una escucha, mediana ${median(t.finales).toFixed(0)} ms`);
motor.liberar();

// In Chromium: the worker loads the model as the app does, in a fresh context each time.
const site = await openSite();
const cargas: { worker: number; total: number }[] = [];
let precache = '';
try {
  for (let i = 0; i < 3; i++) {
    const context = await site.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${site.url}tools/bench/speech.bench.html`);
    cargas.push(await page.evaluate(() => (window as unknown as { medir(): Promise<{ worker: number; total: number }> }).medir()));
    await context.close();
  }
  const dist = process.env.BENCH_DIST;
  if (dist) {
    const tam = (d: string): number =>
      fs
        .readdirSync(d, { withFileTypes: true })
        .reduce((n, e) => n + (e.isDirectory() ? tam(path.join(d, e.name)) : fs.statSync(path.join(d, e.name)).size), 0);
    // The decoder's WebAssembly lies wherever the build put it.
    const buscar = (d: string): string[] =>
      fs
        .readdirSync(d, { withFileTypes: true })
        .flatMap((e) =>
          e.isDirectory()
            ? buscar(path.join(d, e.name))
            : e.name.startsWith('soundswallower') && e.name.endsWith('.wasm')
              ? [path.join(d, e.name)]
              : [],
        );
    const mb = (n: number) => `${(n / 1048576).toFixed(2)} MiB`;
    const motorWasm = buscar(dist).reduce((n, f) => n + fs.statSync(f).size, 0);
    precache = `modelo ${mb(tam(path.join(dist, 'modelo')))} (modelo acústico y léxico) + motor ${mb(motorWasm)} (WebAssembly)`;
  }
} finally {
  await site.close();
}
const carga = median(cargas.map((c) => c.total));
console.log(
  `\ncarga del modelo en Chromium (contexto nuevo; worker, descarga, compilación y lectura): ${cargas.map((c) => c.total.toFixed(0)).join(', ')} ms; dentro del worker ${cargas.map((c) => c.worker.toFixed(0)).join(', ')} ms`,
);
if (precache) console.log(`precaché del reconocedor: ${precache}`);

// Targets, on the held-out part.
const r: Resumen = sReserva;
const metas: [string, string, boolean][] = [
  ['voces adultas limpias, exactas', `${pct(r.limpio)} (≥ 90 %)`, r.limpio >= 0.9],
  ['pausas ≤ 2 s e "y" entre dígitos, exactas', `${pct(r.pausasY)} (≥ 80 %)`, r.pausasY >= 0.8],
  ['ruido rosa a 10 dB, exactas', `${pct(r.rosa10)} (≥ 60 %)`, r.rosa10 >= 0.6],
  ['voces infantiles, exactas', `${pct(r.infantil)} (≥ 60 %)`, r.infantil >= 0.6],
  ['sin dígitos → "no se entendió"', `${pct(r.rechazo)} (≥ 90 %)`, r.rechazo >= 0.9],
  ['respuesta equivocada juzgada "Correcto"', `${pct(r.falsoCorrecto)} (≤ 1 %)`, r.falsoCorrecto <= 0.01],
  ['veredicto tras el último dígito, todos oídos (mediana)', `${(1000 * r.latencia[0]).toFixed(0)} ms (≤ 500 ms)`, r.latencia[0] <= 0.5],
  ['factor de tiempo real', `${rtf.toFixed(3)} (< 0.2)`, rtf < 0.2],
  ['carga del modelo en Chromium (mediana)', `${carga.toFixed(0)} ms (< 1000 ms)`, carga < 1000],
];
console.log('\nmetas, sobre la parte reservada:');
for (const [que, valor, ok] of metas) console.log(`  ${ok ? 'cumple' : 'NO CUMPLE ✗'}  ${que}: ${valor}`);
console.log(
  `  (sin meta) voces adultas limpias → "no se entendió": ${pct(r.falsoRechazo)}; veredicto p90 ${(1000 * r.latencia[1]).toFixed(0)} ms`,
);
