import medicionUrl from './medicion.worklet.ts?worker&url';
import {
  NIVEL_REFERENCIA_DBFS,
  type CondicionesEscucha,
  type FalloEscucha,
  type Lado,
  type Medicion,
  type Referencia,
  type ResultadoEscucha,
} from './escucha';

type Fallo = { ok: false; error: FalloEscucha };
/** What a sound builds: its source, the node that goes to the panner, and when it stops (audio clock). */
type Sonido = { fuente: AudioScheduledSourceNode; salida: AudioNode; fin: number };

/** Wall-clock margin over a measurement's length, in case the audio stops flowing. */
const MARGEN_MS = 3000;
/** Peak amplitude of a sine whose mean square is the reference level. */
const PICO_TONO = Math.SQRT2 * 10 ** (NIVEL_REFERENCIA_DBFS / 20);
/** The headphone check's sound: three 1 kHz pips of 200 ms, 150 ms apart, with 10 ms ramps. */
const PIPS = { n: 3, dura: 0.2, pausa: 0.15, rampa: 0.01, f: 1000 };

/**
 * How far the speech-shaped noise's mean square stands above the reference level so that its
 * loudness is the clips' −18 LUFS: its low frequencies weigh less under ITU-R BS.1770. Measured
 * on this very noise (fixed seed, 3 s and 10 s) with ffmpeg's loudnorm, the meter the asset
 * pack's clips were normalised with: −21.3 LUFS at −18 dB mean square, −18.0 with this.
 */
const RUIDO_SOBRE_REFERENCIA_DB = 3.3;

/**
 * Speech-shaped noise: pink noise (Kellet's filter) through a one-pole low-pass at 1 kHz, so its
 * spectrum falls about 9 dB per octave above 1 kHz like the long-term spectrum of speech; scaled
 * to the clips' loudness. Drawn from a fixed seed: the same noise every time.
 */
function ruidoHabla(fs: number, segundos: number): Float32Array<ArrayBuffer> {
  const n = Math.round(fs * segundos);
  const x = new Float32Array(n);
  let semilla = 12345;
  const azar = () => ((semilla = (Math.imul(semilla, 1103515245) + 12345) >>> 0) / 2 ** 32) * 2 - 1;
  let b0 = 0,
    b1 = 0,
    b2 = 0,
    lp = 0;
  const a = Math.exp((-2 * Math.PI * 1000) / fs);
  let suma = 0;
  for (let i = 0; i < n; i++) {
    const w = azar();
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    const rosa = b0 + b1 + b2 + w * 0.1848;
    lp = (1 - a) * rosa + a * lp;
    x[i] = lp;
    suma += lp * lp;
  }
  const g = 10 ** ((NIVEL_REFERENCIA_DBFS + RUIDO_SOBRE_REFERENCIA_DB) / 20) / Math.sqrt(suma / n);
  for (let i = 0; i < n; i++) x[i] *= g;
  return x;
}

/**
 * Web Audio: the check's sounds go through a stereo panner (fully to one side for the
 * headphone check), the room is measured by an AudioWorklet that A-weights the microphone's
 * samples on the audio thread and hands back only sums of squares.
 */
export class WebCondicionesEscucha implements CondicionesEscucha {
  private ctx: AudioContext | undefined;
  private enCurso: ((r: Fallo) => void) | undefined;

  private contexto(): AudioContext {
    if (!this.ctx) this.ctx = new AudioContext({ latencyHint: 'interactive' });
    return this.ctx;
  }

  /**
   * Runs one sound or measurement at a time: a new one stops the one under way. `trabajo` gets
   * how to end it, how to have a resource released at the end (at once when it has ended), and
   * whether it has ended, to check after each wait.
   */
  private turno<T>(
    trabajo: (terminar: (r: T | Fallo) => void, limpiar: (f: () => void) => void, acabado: () => boolean) => void,
  ): Promise<T | Fallo> {
    this.detener();
    return new Promise((resolve) => {
      const liberar: (() => void)[] = [];
      let hecho = false;
      const terminar = (r: T | Fallo) => {
        if (hecho) return;
        hecho = true;
        if (this.enCurso === cancelar) this.enCurso = undefined;
        for (const f of liberar.reverse()) {
          try {
            f();
          } catch {
            /* already released */
          }
        }
        resolve(r);
      };
      const cancelar = (r: Fallo) => terminar(r);
      this.enCurso = cancelar;
      trabajo(
        terminar,
        (f) => (hecho ? f() : liberar.push(f)),
        () => hecho,
      );
    });
  }

  /** Plays a source to one side (`pan` −1 left, 1 right) or to both (0) until it ends. */
  private sonar(pan: number, crear: (ctx: AudioContext, t0: number) => Sonido): Promise<ResultadoEscucha> {
    return this.turno<{ ok: true }>((terminar, limpiar, acabado) => {
      void (async () => {
        let ctx: AudioContext;
        try {
          ctx = this.contexto();
          if (ctx.state === 'suspended') await ctx.resume();
        } catch {
          return terminar({ ok: false, error: 'sin-audio' });
        }
        // Stopped while the context was resuming: nothing is played.
        if (acabado()) return;
        const t0 = ctx.currentTime + 0.05;
        const { fuente, salida, fin } = crear(ctx, t0);
        // To both ears the mono sound goes as the clip player's clips do, at full level in each
        // channel: an equal-power panner at its centre would put it 3 dB lower in each.
        const panner = pan === 0 ? new GainNode(ctx) : new StereoPannerNode(ctx, { pan });
        salida.connect(panner).connect(ctx.destination);
        fuente.onended = () => terminar({ ok: true });
        limpiar(() => {
          fuente.onended = null;
          try {
            fuente.stop();
          } catch {
            /* not started */
          }
          panner.disconnect();
        });
        fuente.start(t0);
        fuente.stop(fin);
      })();
    });
  }

  tonoEnLado(lado: Lado): Promise<ResultadoEscucha> {
    return this.sonar(lado === 'izquierda' ? -1 : 1, (ctx, t0) => {
      const osc = new OscillatorNode(ctx, { frequency: PIPS.f });
      const env = new GainNode(ctx, { gain: 0 });
      let t = t0;
      for (let i = 0; i < PIPS.n; i++) {
        env.gain.setValueAtTime(0, t);
        env.gain.linearRampToValueAtTime(PICO_TONO, t + PIPS.rampa);
        env.gain.setValueAtTime(PICO_TONO, t + PIPS.dura - PIPS.rampa);
        env.gain.linearRampToValueAtTime(0, t + PIPS.dura);
        t += PIPS.dura + PIPS.pausa;
      }
      osc.connect(env);
      return { fuente: osc, salida: env, fin: t };
    });
  }

  reproducirReferencia(senal: Referencia, segundos: number): Promise<ResultadoEscucha> {
    return this.sonar(0, (ctx, t0) => {
      const env = new GainNode(ctx, { gain: 0 });
      env.gain.setValueAtTime(0, t0);
      env.gain.linearRampToValueAtTime(1, t0 + 0.02);
      env.gain.setValueAtTime(1, t0 + segundos - 0.02);
      env.gain.linearRampToValueAtTime(0, t0 + segundos);
      let fuente: AudioScheduledSourceNode;
      if (senal === 'tono') {
        fuente = new OscillatorNode(ctx, { frequency: 1000 });
        const g = new GainNode(ctx, { gain: PICO_TONO });
        fuente.connect(g).connect(env);
      } else {
        const buf = ctx.createBuffer(1, Math.round(ctx.sampleRate * segundos), ctx.sampleRate);
        buf.copyToChannel(ruidoHabla(ctx.sampleRate, segundos), 0);
        fuente = new AudioBufferSourceNode(ctx, { buffer: buf });
        fuente.connect(env);
      }
      return { fuente, salida: env, fin: t0 + segundos };
    });
  }

  medirRuido(segundos: number): Promise<Medicion> {
    return this.turno<Medicion>((terminar, limpiar, acabado) => {
      void (async () => {
        const sinMicrofono = !navigator.mediaDevices?.getUserMedia || typeof AudioWorkletNode === 'undefined';
        if (sinMicrofono) return terminar({ ok: false, error: 'sin-microfono' });
        let stream: MediaStream;
        try {
          stream = await navigator.mediaDevices.getUserMedia({
            audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
          });
        } catch (e) {
          const permiso = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
          return terminar({ ok: false, error: permiso ? 'sin-permiso' : 'sin-microfono' });
        }
        limpiar(() => stream.getTracks().forEach((t) => t.stop()));
        if (acabado()) return;
        try {
          // A context of its own: closing it after the measurement lets the microphone go.
          const ctx = new AudioContext();
          limpiar(() => void ctx.close());
          await ctx.audioWorklet.addModule(medicionUrl);
          if (acabado()) return;
          const fuente = ctx.createMediaStreamSource(stream);
          const nivel = new AudioWorkletNode(ctx, 'uldra-nivel-a', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 });
          // Pulled through a silent gain, so the graph runs the worklet without sound.
          const mudo = new GainNode(ctx, { gain: 0 });
          fuente.connect(nivel).connect(mudo).connect(ctx.destination);
          limpiar(() => fuente.disconnect());
          limpiar(() => nivel.port.close());
          const total = Math.round(segundos * ctx.sampleRate);
          // The first 200 ms settle the filter and the microphone's own start.
          const asentar = Math.round(0.2 * ctx.sampleRate);
          let vistas = 0,
            suma = 0,
            n = 0;
          nivel.port.onmessage = (ev: MessageEvent<{ suma: number; n: number }>) => {
            vistas += ev.data.n;
            if (vistas <= asentar) return;
            suma += ev.data.suma;
            n += ev.data.n;
            if (n >= total) terminar({ ok: true, dbfs: 10 * Math.log10(Math.max(suma / n, 1e-20)), segundos: n / ctx.sampleRate });
          };
          if (ctx.state === 'suspended') await ctx.resume();
          const reloj = setTimeout(() => terminar({ ok: false, error: 'sin-microfono' }), segundos * 1000 + MARGEN_MS);
          limpiar(() => clearTimeout(reloj));
        } catch {
          terminar({ ok: false, error: 'sin-microfono' });
        }
      })();
    });
  }

  detener(): void {
    this.enCurso?.({ ok: false, error: 'cancelado' });
  }
}
