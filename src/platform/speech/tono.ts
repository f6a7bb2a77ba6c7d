/**
 * The voice's pitch (fundamental frequency) frame by frame, by the cumulative mean normalised
 * difference of a frame with itself delayed (de Cheveigné and Kawahara's method, without its
 * refinements): the first delay whose difference dips under a threshold is the period. Taking the
 * first dip, not the deepest, keeps a period of twice the true one (a subharmonic) from winning.
 * Enough to tell a child's voice (about 250 to 400 Hz) from an adult's (about 85 to 255 Hz).
 */
export class Tono {
  private readonly minimo: number;
  private readonly maximo: number;
  private readonly ventana: number;
  /** The last `ventana + maximo` samples: a frame and the longest delay compared with it. */
  private readonly buffer: Float32Array;
  private llenos = 0;
  private readonly dif: Float32Array;
  private readonly oidos: number[] = [];
  private readonly umbral: number;
  private readonly silencio: number;

  /**
   * `desde` and `hasta`: the pitch range looked for, in Hz; `umbral`: how deep the dip must be.
   * A frame quieter than `silencio` (RMS) is not looked at.
   */
  constructor(
    private readonly frecuencia: number,
    { desde = 70, hasta = 600, ventanaSeg = 0.02, umbral = 0.15, silencio = 0.003 } = {},
  ) {
    this.minimo = Math.floor(frecuencia / hasta);
    this.maximo = Math.ceil(frecuencia / desde);
    this.ventana = Math.round(ventanaSeg * frecuencia);
    this.buffer = new Float32Array(this.ventana + this.maximo);
    this.dif = new Float32Array(this.maximo + 1);
    this.umbral = umbral;
    this.silencio = silencio;
  }

  /** Takes more samples; returns the pitch of the latest frame in Hz, or 0 when it is not voiced. */
  tomar(muestras: Float32Array): number {
    const b = this.buffer;
    const n = b.length;
    if (muestras.length >= n) b.set(muestras.subarray(muestras.length - n));
    else {
      b.copyWithin(0, muestras.length);
      b.set(muestras, n - muestras.length);
    }
    this.llenos = Math.min(n, this.llenos + muestras.length);
    if (this.llenos < n) return 0;
    const f0 = this.estimar();
    if (f0) this.oidos.push(f0);
    return f0;
  }

  /** The median pitch of the voiced frames taken so far, or 0 when none was voiced. */
  mediana(): number {
    if (!this.oidos.length) return 0;
    const s = [...this.oidos].sort((a, b) => a - b);
    return s[Math.floor(s.length / 2)];
  }

  /** Voiced frames taken so far. */
  get sonoras(): number {
    return this.oidos.length;
  }

  private estimar(): number {
    const b = this.buffer;
    const w = this.ventana;
    let energia = 0;
    for (let j = 0; j < w; j++) energia += b[j] * b[j];
    if (Math.sqrt(energia / w) < this.silencio) return 0;
    const d = this.dif;
    let suma = 0;
    for (let tau = 1; tau <= this.maximo; tau++) {
      let s = 0;
      for (let j = 0; j < w; j++) {
        const x = b[j] - b[j + tau];
        s += x * x;
      }
      suma += s;
      d[tau] = suma > 0 ? (s * tau) / suma : 1;
    }
    for (let tau = this.minimo; tau < this.maximo; tau++) {
      if (d[tau] >= this.umbral) continue;
      while (tau + 1 < this.maximo && d[tau + 1] < d[tau]) tau++;
      // Parabolic interpolation around the dip for a period between samples.
      const a = d[tau - 1];
      const c = d[tau + 1];
      const den = a - 2 * d[tau] + c;
      const t = den > 0 ? tau + (a - c) / (2 * den) : tau;
      return this.frecuencia / t;
    }
    return 0;
  }
}
