// The instrumented page of the exercise-clock benchmark (clock.bench.ts): the real app with its
// web services shows the body-sounds exercise, whose one-second clock and clip starts are
// timestamped; a plain setInterval of 1000 ms and a chain of 1000 ms setTimeouts, started at the
// same moment, tick beside it. With ?carga=N the main thread is kept busy in bursts of N/2 to N ms
// at irregular gaps, as on a loaded tablet.
import { IonicVue } from '@ionic/vue';
import { createApp, reactive } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '../../src/theme.css';
import App from '../../src/app/App.vue';
import { PAGES } from '../../src/app/pages';
import { createServices } from '../../src/app/wiring';
import { WebClipPlayer } from '../../src/platform/audio/audio.web';
import { WebClock } from '../../src/platform/clock/clock.web';
import { IonicDialogs } from '../../src/platform/dialogs/dialogs.web';
import { WebFiles } from '../../src/platform/files/files.web';
import { ConsoleLog } from '../../src/platform/log/log.web';
import { WebOrientation } from '../../src/platform/orientation/orientation.web';
import { WebPdfMaker } from '../../src/platform/pdf/pdf.web';
import { WebRandom } from '../../src/platform/random/random.web';
import { WebSpeechRecognizer } from '../../src/platform/speech/speech.web';
import { WebSqlOpener } from '../../src/platform/sqlite/sqlite.web';
import type { TimerHandle, Timers } from '../../src/platform/timers/timers';
import { WebTimers } from '../../src/platform/timers/timers.web';

/** A clock's start and the moments its ticks ran, in performance.now() milliseconds. */
export interface Serie {
  inicio: number;
  ticks: number[];
}

/** One clip start: when start() was called, and the audio clock's position and output mapping then. */
export interface InicioClip {
  llamada: number;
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
  ejercicio: { inicio: 0, ticks: [] }, intervalo: { inicio: 0, ticks: [] }, encadenado: { inicio: 0, ticks: [] }, clips: [], fin: false,
};
(window as unknown as { medicion: Medicion }).medicion = medicion;

/** The app's timers, with every tick of the exercise clock timestamped; starts the two plain clocks beside it. */
class TimersMedidos implements Timers {
  private readonly base = new WebTimers();

  every(periodMs: number, fn: () => void): TimerHandle {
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
      fn();
      if (medicion.ejercicio.ticks.length >= 100) medicion.fin = true;
    });
  }

  after(ms: number, fn: () => void): TimerHandle {
    return this.base.after(ms, fn);
  }
}

const start = AudioBufferSourceNode.prototype.start;
AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
  const ctx = this.context as AudioContext;
  const salida = ctx.getOutputTimestamp();
  const llamada = performance.now();
  start.apply(this, args);
  medicion.clips.push({
    llamada,
    contexto: ctx.currentTime,
    salidaContexto: salida.contextTime ?? 0,
    salidaRendimiento: salida.performanceTime ?? 0,
    latenciaBase: ctx.baseLatency,
    latenciaSalida: ctx.outputLatency,
  });
};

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

const closed = reactive({ value: false });
const { nav } = createServices(
  {
    sql: new WebSqlOpener(),
    player: new WebClipPlayer(),
    timers: new TimersMedidos(),
    random: new WebRandom(),
    clock: new WebClock(),
    dialogs: new IonicDialogs(),
    speech: new WebSpeechRecognizer(new ConsoleLog()),
    orientation: new WebOrientation(),
    log: new ConsoleLog(),
    pdf: new WebPdfMaker(),
    files: new WebFiles(),
    app: { exitApp: () => undefined, restart: () => undefined },
  },
  PAGES,
);
createApp(App, { nav, pages: PAGES, closed }).use(IonicVue, { animated: false }).mount('#app');
void nav.push('Cuerpo');
