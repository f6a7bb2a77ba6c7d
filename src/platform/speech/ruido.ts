import FFT from 'fft.js';

/** Settings of the noise reduction in front of the detectors and the decoder. */
export interface AjustesRuido {
  /**
   * Noise level (RMS, dB relative to full scale) from which the reduction applies in full; it
   * fades in over the 10 dB below it and does nothing under that: in a quiet room the audio
   * goes through untouched.
   */
  nivel: number;
  /** Least gain of a frequency bin (linear): deeper suppression distorts the speech left. */
  suelo: number;
  /** Smoothing of the a priori signal-to-noise ratio over frames (decision-directed). */
  alfa: number;
  /** Seconds of audio at the start whose mean spectrum is the first noise estimate. */
  inicio: number;
  /**
   * The reduction also weighs in by the signal-to-noise ratio it measures, the loudest speech
   * heard against the noise level: in full at this SNR (dB) and under, fading out over the 10 dB
   * above. Before speech is heard the noise level alone decides; loud speech over a noise floor
   * raised with it (clipped audio) is then left as it came. `undefined`: the noise level alone.
   */
  snr?: number;
  /**
   * Prior probability of a bin holding no speech. When given, a bin's gain goes from the floor
   * to the full gain with the probability that it holds speech (geometrically), so bins of noise
   * alone get the floor and bins that hold speech keep their gain. Off unless set.
   */
  ausencia?: number;
}

export const AJUSTES_RUIDO: AjustesRuido = { nivel: -40, suelo: 0.1, alfa: 0.98, inicio: 0.12, snr: 30 };

/** Analysis frame and hop, in samples: 32 ms frames at 16 kHz, half overlapping. */
const N = 512;
const SALTO = N / 2;
const BINS = N / 2 + 1;
/** A priori SNR floor, and the fixed SNR a bin holding speech is assumed to have (15 dB). */
const XI_MIN = 10 ** (-25 / 10);
const XI_HABLA = 10 ** (15 / 10);
/**
 * The minimum of the smoothed power over 3 s (8 sub-windows of 24 hops), times `SESGO`, bounds
 * the noise estimate: speech held in a bin for a while must not be taken for noise.
 */
const SUBVENTANAS = 8;
const TRAMAS_SUB = 24;
const SESGO = 4;

/** The exponential integral E1(x), x > 0, to about 1.5 % (Swamee and Ohija's closed form). */
export function e1(x: number): number {
  const a = Math.log((0.56146 / x + 0.65) * (1 + x));
  const b = x ** 4 * Math.exp(7.7 * x) * (2 + x) ** 3.7;
  return (a ** -7.7 + b) ** -0.13;
}

/**
 * Streaming noise reduction: a short-time spectral gain (minimum mean-square error of the
 * log-spectral amplitude) against a noise spectrum first taken from the audio heard before the
 * child speaks and then tracked wherever speech is unlikely (speech presence probability).
 */
export class ReductorRuido {
  static readonly RETARDO = N;
  private readonly fft = new FFT(N);
  private readonly ventana = new Float64Array(N);
  private readonly entrada = new Float64Array(N);
  /** Samples of the current frame filled so far. */
  private lleno = SALTO;
  private readonly marco = new Float64Array(N);
  private readonly espectro: number[];
  private readonly completo: number[];
  private readonly tiempo: number[];
  private readonly suma = new Float64Array(N);
  private readonly ruido = new Float64Array(BINS);
  /** Clean-speech power estimate of the previous frame, per bin (for the a priori SNR). */
  private readonly previo = new Float64Array(BINS);
  /** Smoothed speech presence per bin, to keep the tracker from sticking after a rise. */
  private readonly presencia = new Float64Array(BINS);
  /** Smoothed power per bin, and its minima over the sub-windows of the last `SUBVENTANAS`·`TRAMAS_SUB` frames. */
  private readonly suave = new Float64Array(BINS);
  private readonly minimos: Float64Array[] = Array.from({ length: SUBVENTANAS }, () => new Float64Array(BINS).fill(Infinity));
  private readonly minimo = new Float64Array(BINS);
  private tramas = 0;
  private readonly niveles = new Float64Array(SUBVENTANAS * TRAMAS_SUB).fill(Infinity);
  private readonly tramasInicio: number;
  /** Weight of the gain, from the noise level: 0 leaves the audio as it is. */
  private _peso = 0;
  /** No noise heard yet: the audio goes through undelayed. */
  private directo = true;
  /** Samples given back, and samples of the reduced audio made, from the first. */
  private dadas = 0;
  private listas = 0;
  /** Power of the last frames, and the loudest level over them heard so far (dBFS). */
  private readonly recientes = new Float64Array(4);
  private _habla = -Infinity;

  constructor(
    private readonly a: AjustesRuido,
    frecuencia: number,
  ) {
    // Square-root periodic Hann for analysis and synthesis: their product overlaps to 1 at half a frame.
    for (let i = 0; i < N; i++) this.ventana[i] = Math.sqrt(0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N));
    this.espectro = this.fft.createComplexArray();
    this.completo = this.fft.createComplexArray();
    this.tiempo = this.fft.createComplexArray();
    this.tramasInicio = Math.max(1, Math.round((a.inicio * frecuencia) / SALTO));
  }

  /** Weight of the gain now, from 0 (the audio as it came) to 1. */
  get peso(): number {
    return this._peso;
  }

  /** The speech level heard so far, RMS in dB relative to full scale (the loudest few frames). */
  get nivelHabla(): number {
    return this._habla;
  }

  /** Noise level now estimated, RMS in dB relative to full scale. */
  get nivelRuido(): number {
    let p = 0;
    for (let k = 0; k < BINS; k++) p += (k === 0 || k === BINS - 1 ? 1 : 2) * this.ruido[k];
    return 10 * Math.log10((2 * p) / (N * N) + 1e-20);
  }

  /**
   * Takes samples and gives back those now ready, in order and none twice, from the first. While
   * no noise worth reducing has been heard they are the samples taken, at once; from the first
   * frame with noise on, the reduced audio, which comes `RETARDO` samples behind what was taken
   * (its first ones, already given back as they came, are skipped).
   */
  procesar(muestras: Float32Array): Float32Array {
    const reducida = this.reducir(muestras);
    const desde = this.listas;
    this.listas += reducida.length;
    if (this.directo) {
      if (this._peso === 0) {
        this.dadas += muestras.length;
        return muestras;
      }
      this.directo = false;
    }
    const out = reducida.subarray(Math.min(reducida.length, Math.max(0, this.dadas - desde)));
    this.dadas += out.length;
    return out;
  }

  /** The reduced audio now complete, in whole hops, `RETARDO` samples behind what was taken. */
  private reducir(muestras: Float32Array): Float32Array {
    const hechas = Math.floor((this.lleno - (N - SALTO) + muestras.length) / SALTO);
    // The first frame's first half is the silence before the audio: not given back.
    const n = (hechas - (this.tramas === 0 && hechas > 0 ? 1 : 0)) * SALTO;
    const out = new Float32Array(n);
    let o = 0;
    for (let i = 0; i < muestras.length; i++) {
      this.entrada[this.lleno++] = muestras[i];
      if (this.lleno < N) continue;
      const primera = this.tramas === 0;
      this.trama();
      if (!primera) {
        out.set(this.suma.subarray(0, SALTO), o);
        o += SALTO;
      }
      this.suma.copyWithin(0, SALTO);
      this.suma.fill(0, N - SALTO);
      this.entrada.copyWithin(0, SALTO);
      this.lleno = N - SALTO;
    }
    return out;
  }

  /** Tracks the minimum of the smoothed power per bin over the last sub-windows. */
  private minimos_(t: number): void {
    const actual = this.minimos[Math.floor(t / TRAMAS_SUB) % SUBVENTANAS];
    if (t % TRAMAS_SUB === 0) actual.fill(Infinity);
    for (let k = 0; k < BINS; k++) {
      const p = pot(this.espectro, k);
      this.suave[k] = t ? 0.7 * this.suave[k] + 0.3 * p : p;
      if (this.suave[k] < actual[k]) actual[k] = this.suave[k];
      let m = Infinity;
      for (const w of this.minimos) if (w[k] < m) m = w[k];
      this.minimo[k] = m;
    }
  }

  private trama(): void {
    const { espectro, ruido, previo, presencia } = this;
    for (let i = 0; i < N; i++) this.marco[i] = this.entrada[i] * this.ventana[i];
    this.fft.realTransform(espectro, this.marco);
    const t = this.tramas++;
    if (t < this.tramasInicio) {
      for (let k = 0; k < BINS; k++) ruido[k] += (pot(espectro, k) - ruido[k]) / (t + 1);
    } else {
      // Speech presence probability with a fixed a priori SNR, and the noise updated by the
      // expected noise power given it; bounded by the minimum, it follows a rising noise in about 3 s.
      for (let k = 0; k < BINS; k++) {
        const p = pot(espectro, k);
        const gamma = p / (ruido[k] + 1e-20);
        let h = 1 / (1 + (1 + XI_HABLA) * Math.exp((-gamma * XI_HABLA) / (1 + XI_HABLA)));
        presencia[k] = 0.9 * presencia[k] + 0.1 * h;
        if (presencia[k] > 0.99) h = Math.min(h, 0.99);
        ruido[k] = Math.min(SESGO * this.minimo[k], 0.8 * ruido[k] + 0.2 * ((1 - h) * p + h * ruido[k]));
      }
    }
    this.minimos_(t);
    // The gain's weight follows the least noise level of the last 3 s, which speech does not
    // raise, and which stays low in noise that comes and goes (talk), where the gain helps less.
    this.niveles[t % this.niveles.length] = this.nivelRuido;
    let nivel = Infinity;
    for (const x of this.niveles) if (x < nivel) nivel = x;
    const a = this.a;
    this._peso = Math.min(1, Math.max(0, (nivel - (a.nivel - 10)) / 10));
    // The speech level: the loudest mean power over the last few frames.
    let potencia = 0;
    for (let k = 0; k < BINS; k++) potencia += (k === 0 || k === BINS - 1 ? 1 : 2) * pot(espectro, k);
    this.recientes[t % this.recientes.length] = potencia;
    const media = this.recientes.reduce((x, y) => x + y, 0) / Math.min(t + 1, this.recientes.length);
    this._habla = Math.max(this._habla, 10 * Math.log10((2 * media) / (N * N) + 1e-20));
    if (a.snr !== undefined) this._peso *= Math.min(1, Math.max(0, (a.snr + 10 - (this._habla - nivel)) / 10));
    const ausencia = a.ausencia === undefined ? 0 : a.ausencia / (1 - a.ausencia);
    for (let k = 0; k < BINS; k++) {
      const p = pot(espectro, k);
      const n = ruido[k] + 1e-20;
      const gamma = p / n;
      const xi = Math.max(XI_MIN, t ? (a.alfa * previo[k]) / n + (1 - a.alfa) * Math.max(gamma - 1, 0) : gamma - 1);
      const v = (xi * gamma) / (1 + xi);
      let g = Math.max(a.suelo, Math.min(1, (xi / (1 + xi)) * (v > 20 ? 1 : Math.exp(0.5 * e1(Math.max(v, 1e-8))))));
      if (ausencia) {
        // Probability that the bin holds speech, given the a priori and a posteriori SNRs.
        const q = 1 / (1 + ausencia * (1 + xi) * Math.exp(-Math.min(v, 50)));
        g = g ** q * a.suelo ** (1 - q);
      }
      previo[k] = g * g * p;
      const ge = 1 - this._peso * (1 - g);
      this.completo[2 * k] = espectro[2 * k] * ge;
      this.completo[2 * k + 1] = espectro[2 * k + 1] * ge;
    }
    if (this._peso === 0) {
      // No gain: the frame as it came, windowed twice as the inverse transform would give it.
      for (let i = 0; i < N; i++) this.suma[i] += this.marco[i] * this.ventana[i];
      return;
    }
    // The other half of the spectrum mirrors this one (a real signal).
    for (let k = BINS; k < N; k++) {
      this.completo[2 * k] = this.completo[2 * (N - k)];
      this.completo[2 * k + 1] = -this.completo[2 * (N - k) + 1];
    }
    this.fft.inverseTransform(this.tiempo, this.completo);
    for (let i = 0; i < N; i++) this.suma[i] += this.tiempo[2 * i] * this.ventana[i];
  }
}

const pot = (x: number[], k: number) => x[2 * k] * x[2 * k] + x[2 * k + 1] * x[2 * k + 1];
