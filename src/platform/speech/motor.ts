import type { Decoder, Endpointer, SoundSwallowerModule } from 'soundswallower';

/** Sample rate of the audio the recogniser takes: 16 kHz mono, samples in [−1, 1]. */
export const FRECUENCIA = 16000;

/** The ten words the recogniser knows, by the digit they name. */
export const PALABRAS = ['cero', 'uno', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve'] as const;

/** One or more digit words, nothing else. */
export const GRAMATICA = `#JSGF V1.0;
grammar digitos;
public <s> = <d>+;
<d> = ${PALABRAS.join(' | ')};
`;

/** Listening limits, in seconds of audio. */
export const LIMITES = {
  /** No speech within this time: nothing recognised. */
  esperaHabla: 4,
  /**
   * Silence after speech that ends the utterance. The detector notices speech again only a few
   * tenths of a second late, so this leaves room for a child's pause of a second between digits.
   */
  silencioFinal: 1.6,
  /** Longest utterance: this much, plus `porPalabra` for each expected digit. */
  base: 3,
  porPalabra: 1.2,
  /** Expected digits when the caller gives none: the longest sequence. */
  palabras: 5,
  /** Audio kept from before the detector decides that speech began, so no onset is lost. */
  previo: 0.6,
} as const;

/**
 * Frequency warp of the front end (vocal-tract-length normalisation). Children's formants lie
 * higher than the adults' the model was trained on; on the recorded test set this warp lowers
 * the digit error rate of the child-like voices and leaves the adult voices as they were.
 */
export const WARP = 1.3;

export interface OpcionesMotor {
  /** The acoustic model folder (path in Node, URL in the browser), ending in "/". */
  modelo: string;
  /** The lexicon file. */
  diccionario: string;
  /** Frequency warp of the front end; `WARP` unless given, 1 leaves it off. */
  warp?: number;
}

/** Outcome of one listening: the words heard, or nothing recognised. */
export type FinEscucha = { ok: true; texto: string } | { ok: false; error: 'nada-reconocido' };

/**
 * Keeps only the digit words of a hypothesis, in order, separated by single blanks; alternative
 * pronunciations ("cero(2)") count as their word, fillers and silences are dropped.
 */
export function normalizar(hipotesis: string): string {
  const conocidas = new Set<string>(PALABRAS);
  return hipotesis
    .split(/\s+/)
    .map((w) => w.replace(/\(\d+\)$/, ''))
    .filter((w) => conocidas.has(w))
    .join(' ');
}

/**
 * The digit recogniser: a small-vocabulary decoder restricted to sequences of the ten Spanish
 * digit words, with the package's voice-activity detector deciding where speech starts and
 * ends. It decodes one listening at a time.
 */
export class MotorDigitos {
  private activa: Escucha | undefined;

  private constructor(
    private readonly ss: SoundSwallowerModule,
    private readonly decoder: Decoder,
  ) {}

  /** Loads the model, the lexicon and the grammar. Fails with the decoder's error. */
  static async crear(ss: SoundSwallowerModule, opciones: OpcionesMotor): Promise<MotorDigitos> {
    const config: Record<string, string | number> = {
      hmm: opciones.modelo.replace(/\/$/, ''),
      dict: opciones.diccionario,
      samprate: FRECUENCIA,
      // A lower word insertion penalty than the default: fewer digits heard twice.
      wip: 0.05,
      loglevel: 'FATAL',
    };
    const warp = opciones.warp ?? WARP;
    if (warp !== 1) {
      config.warp_type = 'inverse_linear';
      config.warp_params = String(warp);
    }
    const decoder = new ss.Decoder(config);
    try {
      await decoder.initialize();
      decoder.set_grammar(GRAMATICA);
    } catch (e) {
      decoder.delete();
      throw e;
    }
    return new MotorDigitos(ss, decoder);
  }

  /**
   * Starts a listening; a listening still open is abandoned. `palabras` (the expected number of
   * digits) sets the longest utterance taken.
   */
  escuchar(palabras: number = LIMITES.palabras): Escucha {
    this.activa?.abandonar();
    const ep = new this.ss.Endpointer({ samprate: FRECUENCIA });
    const escucha = new Escucha(this.decoder, ep, palabras, () => {
      if (this.activa === escucha) this.activa = undefined;
    });
    this.activa = escucha;
    return escucha;
  }

  /** Decodes a whole recording (16 kHz samples) through the same path as live audio, in blocks of `bloque` samples. */
  reconocer(muestras: Float32Array, palabras?: number, bloque = 2048): FinEscucha {
    const escucha = this.escuchar(palabras);
    for (let i = 0; i < muestras.length; i += bloque) {
      const fin = escucha.alimentar(muestras.subarray(i, Math.min(i + bloque, muestras.length)));
      if (fin) return fin;
    }
    return escucha.terminar();
  }

  liberar(): void {
    this.activa?.abandonar();
    this.decoder.delete();
  }
}

/** One listening: audio goes in block by block until the outcome is decided. */
export class Escucha {
  private readonly tramo: number;
  private readonly previo: Float32Array[] = [];
  /** The utterance so far, from just before speech began. */
  private readonly habla: Float32Array[] = [];
  private readonly maxPrevio: number;
  private readonly tope: number;
  private resto = new Float32Array(0);
  /** Seconds of audio taken so far. */
  private t = 0;
  private inicio: number | undefined;
  private silencio = 0;
  private fin: FinEscucha | undefined;

  constructor(
    private readonly decoder: Decoder,
    private readonly ep: Endpointer,
    palabras: number,
    private readonly alCerrar: () => void,
  ) {
    this.tramo = ep.get_frame_size();
    this.maxPrevio = Math.ceil((LIMITES.previo * FRECUENCIA) / this.tramo);
    this.tope = LIMITES.base + LIMITES.porPalabra * Math.max(1, palabras);
  }

  /** Whether the detector has heard speech in this listening. */
  get hablando(): boolean {
    return this.inicio !== undefined;
  }

  /** Takes more audio. Returns the outcome once it is decided, then the same outcome again. */
  alimentar(muestras: Float32Array): FinEscucha | undefined {
    if (this.fin) return this.fin;
    let datos = muestras;
    if (this.resto.length) {
      datos = new Float32Array(this.resto.length + muestras.length);
      datos.set(this.resto);
      datos.set(muestras, this.resto.length);
    }
    let i = 0;
    for (; i + this.tramo <= datos.length; i += this.tramo) {
      // Copied: the detector and the decoder may keep what they are given.
      const fin = this.trama(datos.slice(i, i + this.tramo));
      if (fin) return fin;
    }
    this.resto = datos.slice(i);
    return undefined;
  }

  /** The audio has ended: decides with what was heard. */
  terminar(): FinEscucha {
    if (this.fin) return this.fin;
    return this.cerrar();
  }

  /** Drops the listening without an outcome (a newer one replaced it, or the recogniser closes). */
  abandonar(): void {
    if (this.fin) return;
    this.habla.length = 0;
    this.fin = { ok: false, error: 'nada-reconocido' };
    this.alCerrar();
  }

  /**
   * Decodes the whole utterance at once: the model normalises its features over the utterance,
   * which decodes better than running normalisation on live audio.
   */
  private decodificar(): string {
    const n = this.habla.reduce((k, t) => k + t.length, 0);
    const todo = new Float32Array(n);
    let i = 0;
    for (const t of this.habla) {
      todo.set(t, i);
      i += t.length;
    }
    this.habla.length = 0;
    this.decoder.start();
    this.decoder.process_audio(todo, false, true);
    this.decoder.stop();
    return normalizar(this.decoder.get_text());
  }

  private trama(trama: Float32Array): FinEscucha | undefined {
    const dur = trama.length / FRECUENCIA;
    this.t += dur;
    this.ep.process(trama);
    const enHabla = this.ep.get_in_speech();
    if (this.inicio === undefined) {
      this.previo.push(trama);
      if (this.previo.length > this.maxPrevio) this.previo.shift();
      if (!enHabla) return this.t >= LIMITES.esperaHabla ? this.cerrar() : undefined;
      this.inicio = this.t;
      this.habla.push(...this.previo);
      this.previo.length = 0;
      return undefined;
    }
    this.habla.push(trama);
    this.silencio = enHabla ? 0 : this.silencio + dur;
    if (this.silencio >= LIMITES.silencioFinal || this.t - this.inicio >= this.tope) return this.cerrar();
    return undefined;
  }

  private cerrar(): FinEscucha {
    let texto = '';
    if (this.inicio !== undefined) texto = this.decodificar();
    this.fin = texto ? { ok: true, texto } : { ok: false, error: 'nada-reconocido' };
    this.alCerrar();
    return this.fin;
  }
}
