import capturaUrl from './captura.worklet.ts?worker&url';
import { DICCIONARIO, MODELO } from './modelo';
import { AJUSTES, FRECUENCIA, type FinEscucha } from './motor';
import type { Log } from '../log/log';
import type { PeticionVoz, RespuestaVoz } from './speech.protocol';
import type { ListenError, ListenOptions, ListenResult, SpeechRecognizer, SpeechUnavailable } from './speech';

/** Wall-clock margin over the audio limits, in case the audio stops flowing (context suspended). */
const MARGEN_MS = 3000;

type Escucha = {
  id: number;
  terminar(r: ListenResult): void;
};

/** What a listening holds (microphone, audio context, ports, timer), released once, in reverse order. */
class Recursos {
  private readonly liberar: (() => void)[] = [];
  private cerrado = false;

  get terminado(): boolean {
    return this.cerrado;
  }

  /** Keeps `f` for the release; runs it at once when the listening is already over. */
  al(f: () => void): void {
    if (this.cerrado) soltar(f);
    else this.liberar.push(f);
  }

  cerrar(): void {
    if (this.cerrado) return;
    this.cerrado = true;
    for (const f of this.liberar.reverse()) soltar(f);
  }
}

function soltar(f: () => void): void {
  try {
    f();
  } catch {
    // Releasing what is already released.
  }
}

/**
 * The recogniser in the browser. The decoder runs in a module worker, loaded on first use; the
 * microphone is opened only for a listening (echo cancellation, noise suppression and automatic
 * gain off, so the recogniser gets the plain signal), resampled to 16 kHz by the audio context,
 * and its samples go from an audio worklet straight to the worker. The samples live only in
 * those two places, in memory, for the length of the listening.
 */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private worker: Worker | undefined;
  private carga: Promise<boolean> | undefined;
  private activa: Escucha | undefined;
  private siguiente = 1;
  private readonly fines = new Map<number, (fin: FinEscucha) => void>();

  constructor(
    private readonly log: Log,
    private readonly base: string = new URL(import.meta.env.BASE_URL, document.baseURI).href,
  ) {}

  async hasPermission(): Promise<boolean> {
    return (await estadoPermiso()) === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async availability(): Promise<SpeechUnavailable | undefined> {
    if (!navigator.mediaDevices?.getUserMedia || typeof AudioWorkletNode === 'undefined') return 'sin-microfono';
    if ((await estadoPermiso()) === 'denied') return 'sin-permiso';
    try {
      const dispositivos = await navigator.mediaDevices.enumerateDevices();
      if (!dispositivos.some((d) => d.kind === 'audioinput')) return 'sin-microfono';
    } catch {
      return 'sin-microfono';
    }
    return (await this.cargar()) ? undefined : 'sin-reconocedor';
  }

  listen(options: ListenOptions = {}): Promise<ListenResult> {
    if (this.activa) return Promise.resolve({ ok: false, error: 'ocupado' });
    const id = this.siguiente++;
    return new Promise<ListenResult>((resolve) => {
      const recursos = new Recursos();
      const terminar = (r: ListenResult) => {
        if (recursos.terminado) return;
        recursos.cerrar();
        if (this.activa?.id === id) this.activa = undefined;
        resolve(r);
      };
      this.activa = { id, terminar };
      void this.abrir(id, options.expectedWords ?? AJUSTES.palabras, recursos, terminar);
    });
  }

  cancel(): void {
    this.activa?.terminar({ ok: false, error: 'cancelado' });
  }

  /** Opens the microphone and the audio path to the worker; each step checks the listening is still wanted. */
  private async abrir(id: number, palabras: number, recursos: Recursos, terminar: (r: ListenResult) => void): Promise<void> {
    const fallo = (error: ListenError) => terminar({ ok: false, error });
    if (!(await this.cargar())) return fallo('sin-reconocedor');
    if (recursos.terminado) return;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
      });
    } catch (e) {
      return fallo(
        e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError') ? 'sin-permiso' : 'sin-microfono',
      );
    }
    recursos.al(() => stream.getTracks().forEach((t) => t.stop()));
    if (recursos.terminado) return;
    const pista = stream.getAudioTracks()[0];
    if (!pista) return fallo('sin-microfono');
    pista.addEventListener('ended', () => fallo('sin-microfono'));
    let ctx: AudioContext;
    try {
      ctx = new AudioContext({ sampleRate: FRECUENCIA });
      recursos.al(() => void ctx.close());
      await ctx.audioWorklet.addModule(capturaUrl);
      if (recursos.terminado) return;
      const fuente = ctx.createMediaStreamSource(stream);
      const captura = new AudioWorkletNode(ctx, 'uldra-captura', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 });
      // Connected to the output through a silent gain so the graph keeps pulling the worklet.
      const mudo = ctx.createGain();
      mudo.gain.value = 0;
      fuente.connect(captura).connect(mudo).connect(ctx.destination);
      recursos.al(() => fuente.disconnect());
      recursos.al(() => captura.disconnect());
      recursos.al(() => captura.port.close());
      const canal = new MessageChannel();
      captura.port.postMessage(canal.port1, [canal.port1]);
      this.fines.set(id, (fin) => terminar(fin.ok ? { ok: true, matches: [fin.texto] } : { ok: false, error: fin.error }));
      recursos.al(() => {
        if (this.fines.delete(id)) this.enviar({ tipo: 'cancelar', id });
        canal.port2.close();
      });
      this.enviar({ tipo: 'escuchar', id, palabras, audio: canal.port2 }, [canal.port2]);
      if (ctx.state === 'suspended') await ctx.resume();
    } catch {
      return fallo('sin-microfono');
    }
    const tope = (AJUSTES.esperaHabla + AJUSTES.base + AJUSTES.porPalabra * palabras) * 1000 + MARGEN_MS;
    const reloj = setTimeout(() => fallo('nada-reconocido'), tope);
    recursos.al(() => clearTimeout(reloj));
  }

  /** Starts the worker and loads the model once; true when it is ready. A failed load is tried again next time. */
  private cargar(): Promise<boolean> {
    if (this.carga) return this.carga;
    const carga = new Promise<boolean>((resolve) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL('./speech.worker.ts', import.meta.url), { type: 'module' });
      } catch {
        resolve(false);
        return;
      }
      let cargado = false;
      const fallar = (motivo: unknown) => {
        if (this.worker !== worker) return;
        this.log.error(cargado ? 'El reconocedor de voz se detuvo' : 'No se pudo cargar el reconocedor de voz', motivo);
        worker.terminate();
        this.worker = undefined;
        this.carga = undefined;
        this.fines.clear();
        // The listening under way, at whatever step, ends now: nothing is left to hear it.
        this.activa?.terminar({ ok: false, error: 'sin-reconocedor' });
        resolve(false);
      };
      const vida = vidaDe();
      worker.onmessage = (ev: MessageEvent<RespuestaVoz>) => {
        const r = ev.data;
        if (r.tipo === 'vivo') {
          // Granted once the worker has ended, whether it failed, was closed or was killed.
          void navigator.locks.request(vida!, () => undefined).then(() => fallar('el proceso terminó'));
        } else if (r.tipo === 'cargado') {
          cargado = true;
          this.log.info(`Reconocedor de voz cargado en ${Math.round(r.ms)} ms`);
          resolve(true);
        } else if (r.tipo === 'fallo-carga') fallar(r.error);
        else {
          const fin = this.fines.get(r.id);
          this.fines.delete(r.id);
          fin?.(r.fin);
        }
      };
      worker.onerror = (ev) => {
        ev.preventDefault();
        fallar(ev.message);
      };
      this.worker = worker;
      const url = (p: string) => new URL(p, this.base).href;
      this.enviar({ tipo: 'cargar', modelo: url(MODELO), diccionario: url(DICCIONARIO), vida });
    });
    this.carga = carga;
    return carga;
  }

  private enviar(m: PeticionVoz, transfer: Transferable[] = []): void {
    this.worker?.postMessage(m, transfer);
  }
}

let workers = 0;
/** A lock name of the worker's own (this page's start and a count), where the browser has Web Locks. */
function vidaDe(): string | undefined {
  if (typeof navigator === 'undefined' || !navigator.locks) return undefined;
  workers += 1;
  return `uldra-reconocedor-${performance.timeOrigin}-${workers}`;
}

/** The microphone permission as the browser reports it; "prompt" where it cannot say. */
async function estadoPermiso(): Promise<PermissionState> {
  try {
    return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
  } catch {
    return 'prompt';
  }
}
