// The instrumented page of the exercise-clock benchmark (clock.bench.ts): the real app with its
// web services shows the body-sounds exercise, whose one-second clock and clip starts are
// timestamped; a plain setInterval of 1000 ms and a chain of 1000 ms setTimeouts, started at the
// same moment, tick beside it. On every tick a silent reference clip is scheduled ahead on the audio
// clock for the next tick's moment (start(when)), the tightest a clip can start. With ?carga=N the main thread is kept busy in bursts of N/2 to N ms
// at irregular gaps, as on a loaded tablet.
import { mountApp } from './app';
import type { RepeatingTimer, TimerHandle, Timers } from '../../src/platform/timers/timers';
import { WebTimers } from '../../src/platform/timers/timers.web';

/** A clock's start and the moments its ticks ran, in performance.now() milliseconds. */
export interface Serie {
  inicio: number;
  ticks: number[];
}

/** One clip start: when start() was called, and the audio clock's position and output mapping then. */
export interface InicioClip {
  llamada: number;
  /** The start(when) asked for on the audio clock; 0 for "now". */
  cuando: number;
  /** A reference clip of the bench, not one the exercise played. */
  referencia: boolean;
  contexto: number;
  salidaContexto: number;
  salidaRendimiento: number;
  latenciaBase: number;
  latenciaSalida: number;
}

export interface Medicion {
  ejercicio: Serie;
  intervalo: Serie;
  encadenado: Serie;
  clips: InicioClip[];
  fin: boolean;
}

const medicion: Medicion = {
  ejercicio: { inicio: 0, ticks: [] },
  intervalo: { inicio: 0, ticks: [] },
  encadenado: { inicio: 0, ticks: [] },
  clips: [],
  fin: false,
};
(window as unknown as { medicion: Medicion }).medicion = medicion;

/** The app's timers, with every tick of the exercise clock timestamped; starts the two plain clocks beside it. */
class TimersMedidos implements Timers {
  private readonly base = new WebTimers();

  every(periodMs: number, fn: () => void): RepeatingTimer {
    const inicio = performance.now();
    medicion.ejercicio.inicio = inicio;
    medicion.intervalo.inicio = inicio;
    medicion.encadenado.inicio = inicio;
    setInterval(() => medicion.intervalo.ticks.push(performance.now()), periodMs);
    const encadenar = () => {
      medicion.encadenado.ticks.push(performance.now());
      setTimeout(encadenar, periodMs);
    };
    setTimeout(encadenar, periodMs);
    return this.base.every(periodMs, () => {
      medicion.ejercicio.ticks.push(performance.now());
      referencia(inicio + (medicion.ejercicio.ticks.length + 1) * periodMs);
      fn();
      if (medicion.ejercicio.ticks.length >= 100) medicion.fin = true;
    });
  }

  after(ms: number, fn: () => void): TimerHandle {
    return this.base.after(ms, fn);
  }
}

let esReferencia = false;
const start = AudioBufferSourceNode.prototype.start;
AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
  const ctx = this.context as AudioContext;
  const salida = ctx.getOutputTimestamp();
  const llamada = performance.now();
  start.apply(this, args);
  medicion.clips.push({
    llamada,
    cuando: args[0] ?? 0,
    referencia: esReferencia,
    contexto: ctx.currentTime,
    salidaContexto: salida.contextTime ?? 0,
    salidaRendimiento: salida.performanceTime ?? 0,
    latenciaBase: ctx.baseLatency,
    latenciaSalida: ctx.outputLatency,
  });
};

const audio = new AudioContext({ latencyHint: 'interactive' });
const silencio = audio.createBuffer(1, 2400, audio.sampleRate);

/** Schedules a silent clip whose first sample reaches the output at `momento` (performance.now() ms). */
function referencia(momento: number): void {
  const ts = audio.getOutputTimestamp();
  if (!ts.performanceTime || ts.contextTime === undefined) return;
  const src = audio.createBufferSource();
  src.buffer = silencio;
  src.connect(audio.destination);
  esReferencia = true;
  src.start(ts.contextTime + (momento - ts.performanceTime) / 1000);
  esReferencia = false;
}

/** Bursts of `ms`/2 to `ms` of work every 150 to 450 ms, at no fixed phase. */
function cargar(ms: number): void {
  const hasta = performance.now() + ms / 2 + (Math.random() * ms) / 2;
  while (performance.now() < hasta) {
    // busy
  }
  setTimeout(() => cargar(ms), 150 + Math.random() * 300);
}
const carga = Number(new URLSearchParams(location.search).get('carga') ?? 0);
if (carga > 0) cargar(carga);

const { nav } = mountApp({ timers: new TimersMedidos() });
void nav.push('Cuerpo');
