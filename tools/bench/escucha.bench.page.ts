// The noise step's measurement in Chromium, through the app's own listening service: how long
// it takes and what it costs the main thread, beside an idle wait of the same length.
import { WebCondicionesEscucha } from '../../src/platform/escucha/escucha.web';

export interface Vuelta {
  /** From the call to its result, ms. */
  duracion: number;
  /** Longest gap between the ticks of a 5 ms interval while it ran, less the interval: the longest task, ms. */
  tareaMasLarga: number;
  /** Tasks of 50 ms or more the browser reported (long tasks), ms each. */
  tareasLargas: number[];
  dbfs: number | null;
}

export interface MedicionRuido {
  fria: Vuelta;
  caliente: Vuelta;
  reposo: Vuelta;
  fin: true;
}

const SEGUNDOS = 5;

/** Runs `trabajo` while watching the main thread. */
async function vigilar(trabajo: () => Promise<number | null>): Promise<Vuelta> {
  const largas: number[] = [];
  const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => largas.push(e.duration)));
  obs.observe({ type: 'longtask' });
  let ultimo = performance.now();
  let hueco = 0;
  const reloj = setInterval(() => {
    const t = performance.now();
    hueco = Math.max(hueco, t - ultimo - 5);
    ultimo = t;
  }, 5);
  const t0 = performance.now();
  const dbfs = await trabajo();
  const duracion = performance.now() - t0;
  clearInterval(reloj);
  obs.disconnect();
  return { duracion, tareaMasLarga: hueco, tareasLargas: largas, dbfs };
}

const escucha = new WebCondicionesEscucha();
const medir = async () => {
  const m = await escucha.medirRuido(SEGUNDOS);
  return m.ok ? m.dbfs : null;
};
const w = window as unknown as { medicion?: MedicionRuido };
void (async () => {
  const fria = await vigilar(medir);
  const caliente = await vigilar(medir);
  const reposo = await vigilar(() => new Promise((r) => setTimeout(() => r(null), SEGUNDOS * 1000)));
  w.medicion = { fria, caliente, reposo, fin: true };
})();
