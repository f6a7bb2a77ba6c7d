import type { Decoder, Endpointer, SoundSwallowerModule } from 'soundswallower';
import { AJUSTES_RUIDO, ReductorRuido, type AjustesRuido } from './ruido';
import { Tono } from './tono';

/** Sample rate of the audio the recogniser takes: 16 kHz mono, samples in [−1, 1]. */
export const FRECUENCIA = 16000;

/** The ten words the recogniser knows, by the digit they name. */
export const PALABRAS = ['cero', 'uno', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve'] as const;

/** Words said between digits that the answer does not count: "y" and fillers. */
export const RELLENOS = ['y', 'eh', 'este', 'mmm', 'ah'] as const;

/**
 * Very common short Spanish words that are not digits: an answer made of them ("no sé", "otra
 * vez", "ya") is not an answer, and modelled as such it does not have to pass for digits.
 */
export const OTRAS = ['no', 'si', 'se', 'ya', 'que', 'me', 'mi', 'la', 'el', 'es', 'otra', 'vez'] as const;

/**
 * Single phones of the acoustic model, each a word of the lexicon ("g_aa"): a free loop of them
 * matches any speech at all, and competes with the digit words for the whole utterance.
 */
export const FONOS_BASURA = [
  'aa',
  'ae',
  'ah',
  'ao',
  'aw',
  'ay',
  'b',
  'ch',
  'd',
  'dh',
  'eh',
  'er',
  'ey',
  'f',
  'g',
  'hh',
  'ih',
  'iy',
  'jh',
  'k',
  'l',
  'm',
  'n',
  'ng',
  'ow',
  'oy',
  'p',
  'r',
  's',
  'sh',
  't',
  'th',
  'uh',
  'uw',
  'v',
  'w',
  'y',
  'z',
  'zh',
] as const;

/**
 * The grammar: either an answer, digit words with "y" and fillers allowed around and between
 * them, or anything else: fillers, common words and single phones in any order. That loop fits
 * any sound at least as well as the digits do; its prior `pesoBasura` (against the answer's 1)
 * is the threshold on how much better the digits must fit for the answer to be taken.
 */
export function gramatica(pesoBasura: number): string {
  return `#JSGF V1.0;
grammar digitos;
public <s> = /1/ <respuesta> | /${pesoBasura}/ <basura>;
<respuesta> = [<r>] <d> ([<r>] <d>)* [<r>];
<r> = ${RELLENOS.join(' | ')};
<d> = ${PALABRAS.join(' | ')};
<basura> = (<g> | <r> | <o>)+;
<o> = ${OTRAS.join(' | ')};
<g> = ${FONOS_BASURA.map((f) => `g_${f}`).join(' | ')};
`;
}

/** Settings of a listening and of the decoder, in seconds of audio where they are times. */
export interface Ajustes {
  /** No speech within this time: nothing recognised. */
  esperaHabla: number;
  /**
   * Silence after speech that ends the utterance when fewer digits than expected have been heard.
   * The detector notices silence and speech again a few tenths of a second late, so this leaves
   * a child's pause of 2 s between digits inside one listening.
   */
  silencioFinal: number;
  /**
   * Silence after speech after which the utterance so far is decoded; with the expected number
   * of digits in it, the listening ends there instead of waiting for `silencioFinal`.
   */
  silencioCorto: number;
  /** Longest utterance: `base`, plus `porPalabra` for each expected digit. */
  base: number;
  porPalabra: number;
  /** Expected digits when the caller gives none: the longest sequence. */
  palabras: number;
  /** Audio kept from before the detector decides that speech began, so no onset is lost. */
  previo: number;
  /**
   * Silence kept of a pause between words; the rest is left out of the utterance (all but the
   * last `previo`, where the next word may already begin): long pauses decode badly and slowly.
   */
  pausaMax: number;
  /**
   * Prior of the "anything else" path against the answer's (see `gramatica`), as a power of ten:
   * `basuraBase` plus `basuraPorSegundo` for each second of the utterance decoded. The loop's
   * advantage over the digits grows with the length of what it matches, so its prior shrinks.
   */
  basuraBase: number;
  basuraPorSegundo: number;
  /** Seconds of utterance beyond which the prior shrinks no further. */
  basuraHasta: number;
  /** Word insertion penalty: lower means fewer digits heard twice. */
  wip: number;
  /** Prior of a silence between words. */
  silprob: number;
  /**
   * Frequency warp of the front end (vocal-tract-length normalisation). Children's formants lie
   * higher than the adults' the model was trained on.
   */
  warp: number;
  /**
   * A voice pitched as a child's: above `tonoNino` Hz (the median over the voiced frames of the
   * utterance so far, from `tramasTono` of them) is decoded with the warp `warpNino` instead.
   * A child's shorter vocal tract raises the formants with the pitch; the model's own warp
   * keeps the adults' voices, whose pitch stays below.
   */
  warpNino: number;
  tonoNino: number;
  tramasTono: number;
  /** The voice-activity detector: how aggressive (0 to 3), over what window, and how sure. */
  vadModo: number;
  vadVentana: number;
  vadRazon: number;
  /**
   * A second, quicker detector (same fields): when it hears the child stop, the utterance so far
   * is decoded ahead of the main detector, whose window notices the pause a few tenths later.
   * If the child has not spoken again by then, that decoding is the one taken at the pause, so
   * the verdict does not wait for a decoding after the pause is noticed. `anticipoMin` is the
   * least utterance, in seconds per expected digit, worth decoding ahead.
   */
  anticipoModo: number;
  anticipoVentana: number;
  anticipoRazon: number;
  anticipoMin: number;
  /** Further settings of the decoder, by their own names (beams). */
  decodificador: Record<string, string | number>;
  /** Noise reduction of the audio both the detectors and the decoder hear; `false` leaves it out. */
  ruido: AjustesRuido | false;
  /**
   * A second look at a listening's last decoding when the "anything else" path took it, in steady
   * noise (the reduction's weight at least `peso`): decoded again with that path's prior
   * `decadasPorSegundo` powers of ten lower per second of utterance, its digits are the answer if
   * there are as many as expected (a sentence or a filler seldom gives exactly that many). Only the
   * last decoding gets it, so a listening costs one decoding more at most. Off (`false`): on the
   * steady-noise recordings of the tuning and unused voices, about half of the answers it brings
   * back are wrong, mostly by one digit, which would judge some wrong answers "Correcto".
   */
  rescate: { peso: number; decadasPorSegundo: number } | false;
}

/** Tuned on the tuning part of the test set (tools/speech/conjunto.ts), never on its held-out part. */
export const AJUSTES: Ajustes = {
  esperaHabla: 5,
  silencioFinal: 2.4,
  silencioCorto: 0,
  base: 3,
  porPalabra: 2.5,
  palabras: 5,
  previo: 0.6,
  pausaMax: 0.4,
  basuraBase: 9,
  basuraPorSegundo: -2,
  basuraHasta: 2.5,
  wip: 0.05,
  silprob: 0.005,
  warp: 1.3,
  warpNino: 2.6,
  tonoNino: 270,
  tramasTono: 5,
  vadModo: 0,
  vadVentana: 0.21,
  vadRazon: 0.6,
  anticipoModo: 3,
  anticipoVentana: 0.06,
  anticipoRazon: 0.6,
  anticipoMin: 0.4,
  decodificador: {},
  ruido: AJUSTES_RUIDO,
  rescate: false,
};

export interface OpcionesMotor {
  /** The acoustic model folder (path in Node, URL in the browser), ending in "/". */
  modelo: string;
  /** The lexicon file. */
  diccionario: string;
  /** Settings other than `AJUSTES` (tuning and measuring). */
  ajustes?: Partial<Ajustes>;
}

/**
 * Outcome of one listening: the digit words heard; speech heard that is not digits, or not
 * clearly ("no-entendido"); or no speech at all.
 */
export type FinEscucha = { ok: true; texto: string } | { ok: false; error: 'nada-reconocido' | 'no-entendido' };

/** What a listening knows of the utterance it hands to the decoder. */
export interface Contexto {
  /** The voice's pitch in Hz, 0 when not known. */
  tono: number;
  /** The noise reduction's weight now, 0 (quiet) to 1. */
  ruido: number;
  /** The digits the exercise expects. */
  palabras: number;
  /** The listening's last decoding: its outcome is the answer whatever it holds. */
  ultimo: boolean;
}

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

/** The front end's warp an utterance is decoded with, from its voice's pitch in Hz (0: not known). */
export function warpPara(a: Pick<Ajustes, 'warp' | 'warpNino' | 'tonoNino'>, tono: number): number {
  return tono > a.tonoNino ? a.warpNino : a.warp;
}

/** A listening's two voice-activity detectors: the main one and the quicker one that decodes ahead. */
export function detectores(ss: SoundSwallowerModule, a: Ajustes): [Endpointer, Endpointer] {
  return [
    new ss.Endpointer({ samprate: FRECUENCIA, mode: a.vadModo, window: a.vadVentana, ratio: a.vadRazon }),
    new ss.Endpointer({ samprate: FRECUENCIA, mode: a.anticipoModo, window: a.anticipoVentana, ratio: a.anticipoRazon }),
  ];
}

/** Whether a hypothesis went through the "anything else" path. */
const esBasura = (hipotesis: string) => /(^|\s)g_/.test(hipotesis);

/**
 * The digit recogniser: a small-vocabulary decoder restricted to the grammar above, with the
 * package's voice-activity detector deciding where speech starts and ends. It decodes one
 * listening at a time.
 */
export class MotorDigitos {
  private activa: Escucha | undefined;
  /** Prior of the grammar now set, as a power of ten. */
  private prior: number | undefined;
  /** The front end's warp now set. */
  private warpActual: number;

  private constructor(
    private readonly ss: SoundSwallowerModule,
    private readonly decoder: Decoder,
    readonly ajustes: Ajustes,
  ) {
    this.warpActual = ajustes.warp;
  }

  /** Loads the model, the lexicon and the grammar. Fails with the decoder's error. */
  static async crear(ss: SoundSwallowerModule, opciones: OpcionesMotor): Promise<MotorDigitos> {
    const ajustes = { ...AJUSTES, ...opciones.ajustes };
    if (ajustes.ruido && opciones.ajustes?.ruido) ajustes.ruido = { ...AJUSTES_RUIDO, ...opciones.ajustes.ruido };
    const config: Record<string, string | number> = {
      hmm: opciones.modelo.replace(/\/$/, ''),
      dict: opciones.diccionario,
      samprate: FRECUENCIA,
      wip: ajustes.wip,
      silprob: ajustes.silprob,
      loglevel: 'FATAL',
      ...ajustes.decodificador,
    };
    if (ajustes.warp !== 1) {
      config.warp_type = 'inverse_linear';
      config.warp_params = String(ajustes.warp);
    }
    const decoder = new ss.Decoder(config);
    try {
      await decoder.initialize();
      const motor = new MotorDigitos(ss, decoder, ajustes);
      // The child warp is tried once here, so that a package that cannot switch it fails the
      // load (which the page reports) rather than a listening in the middle of an exercise.
      motor.ponerWarp(ajustes.warpNino);
      motor.ponerWarp(ajustes.warp);
      return motor;
    } catch (e) {
      decoder.delete();
      throw e;
    }
  }

  /**
   * Starts a listening; a listening still open is abandoned. `palabras` (the expected number of
   * digits) sets the longest utterance taken and lets the listening end as soon as that many
   * digits have been heard and the child has stopped.
   */
  escuchar(palabras: number = this.ajustes.palabras): Escucha {
    this.activa?.abandonar();
    const a = this.ajustes;
    const [ep, rapido] = detectores(this.ss, a);
    const escucha = new Escucha(
      (audio, e) => this.decodificar(audio, e),
      ep,
      rapido,
      palabras,
      a,
      () => {
        if (this.activa === escucha) this.activa = undefined;
      },
    );
    this.activa = escucha;
    return escucha;
  }

  /** Decodes a whole recording (16 kHz samples) through the same path as live audio, in blocks of `bloque` samples. */
  reconocer(muestras: Float32Array, palabras?: number, bloque = 1024): FinEscucha {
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

  /**
   * Sets the front end's warp. The package's own way (`reinitialize_audio`) is asynchronous
   * only because it may fetch a feature transform, which this model has none of; the listening
   * decodes synchronously, so its three steps are called directly: a new front end with the
   * settings now set, a new feature computer without a transform, both handed to the acoustic
   * model (which frees the ones it had). A few tenths of a millisecond.
   */
  private ponerWarp(warp: number): void {
    if (warp === this.warpActual) return;
    const m = this.ss as unknown as Internos;
    const d = this.decoder as unknown as { cdecoder: number; cacmod: number };
    this.decoder.set_config('warp_type', 'inverse_linear');
    this.decoder.set_config('warp_params', String(warp));
    const fe = m._decoder_init_fe(d.cdecoder);
    const fcb = fe ? m._decoder_init_feat_s3file(d.cdecoder, 0) : 0;
    if (!fe || !fcb || m._acmod_reinit_feat(d.cacmod, fe, fcb) < 0) throw new Error(`no se pudo cambiar el warp a ${warp}`);
    this.warpActual = warp;
  }

  /**
   * Decodes an utterance at once: the model normalises its features over the utterance, which
   * decodes better than running normalisation on live audio. The digits heard, or
   * "no-entendido" when the best path is not an answer or holds no digit.
   */
  private decodificar(audio: Float32Array, e: Contexto): FinEscucha {
    const a = this.ajustes;
    this.ponerWarp(warpPara(a, e.tono));
    const segundos = audio.length / FRECUENCIA;
    const prior = a.basuraBase + a.basuraPorSegundo * Math.min(a.basuraHasta, segundos);
    const hipotesis = this.hipotesis(audio, prior);
    const texto = normalizar(hipotesis);
    if (!esBasura(hipotesis)) return texto ? { ok: true, texto } : { ok: false, error: 'no-entendido' };
    const r = a.rescate;
    if (r && e.ultimo && e.ruido >= r.peso) {
      const otra = this.hipotesis(audio, prior - r.decadasPorSegundo * segundos);
      const digitos = normalizar(otra);
      if (!esBasura(otra) && digitos.split(' ').length === e.palabras) return { ok: true, texto: digitos };
    }
    return { ok: false, error: 'no-entendido' };
  }

  /** The decoder's best path through the grammar with the "anything else" prior 10^`prior`. */
  private hipotesis(audio: Float32Array, prior: number): string {
    // In steps of a tenth, so that utterances of about the same length share a grammar.
    const p = Math.round(10 * prior) / 10;
    if (p !== this.prior) {
      this.decoder.set_grammar(gramatica(10 ** p));
      this.prior = p;
    }
    this.decoder.start();
    this.decoder.process_audio(audio, false, true);
    this.decoder.stop();
    return this.decoder.get_text();
  }
}

/** The package's functions behind `Decoder.reinitialize_audio` (see `ponerWarp`). */
interface Internos {
  _decoder_init_fe(decoder: number): number;
  _decoder_init_feat_s3file(decoder: number, transformacion: number): number;
  _acmod_reinit_feat(acmod: number, fe: number, fcb: number): number;
}

/** One listening: audio goes in block by block until the outcome is decided. */
export class Escucha {
  private readonly tramo: number;
  private readonly reductor: ReductorRuido | undefined;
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
  /** The last frames of a long pause, not yet in the utterance. */
  private readonly cola: Float32Array[] = [];
  /** The utterance has been decoded in the current pause (once per pause). */
  private probado = false;
  /** The quick detector hears speech now. */
  private rapidoHabla = false;
  /** The quick detector's pause is to be decoded at the end of the block. */
  private anticipar = false;
  /** The outcome decoded ahead in the quick detector's pause; dropped when speech comes again. */
  private anticipado: FinEscucha | undefined;
  private fin: FinEscucha | undefined;
  /** The voice's pitch over the utterance. */
  private readonly tono = new Tono(FRECUENCIA);

  constructor(
    private readonly decodificar: (audio: Float32Array, e: Contexto) => FinEscucha,
    private readonly ep: Endpointer,
    private readonly rapido: Endpointer,
    private readonly palabras: number,
    private readonly a: Ajustes,
    private readonly alCerrar: () => void,
  ) {
    this.tramo = ep.get_frame_size();
    this.maxPrevio = Math.ceil((a.previo * FRECUENCIA) / this.tramo);
    this.tope = a.base + a.porPalabra * Math.max(1, palabras);
    if (a.ruido) this.reductor = new ReductorRuido(a.ruido, FRECUENCIA);
  }

  /** Whether the detector has heard speech in this listening. */
  get hablando(): boolean {
    return this.inicio !== undefined;
  }

  /** Takes more audio. Returns the outcome once it is decided, then the same outcome again. */
  alimentar(muestras: Float32Array): FinEscucha | undefined {
    if (this.fin) return this.fin;
    // Both detectors and the decoder hear the audio with the noise reduced.
    const datos = unir([this.resto, this.reductor ? this.reductor.procesar(muestras) : muestras]);
    let i = 0;
    let pausa = false;
    for (; i + this.tramo <= datos.length; i += this.tramo) {
      // Copied: the detector and the decoder may keep what they are given.
      const r = this.trama(datos.slice(i, i + this.tramo));
      if (r === 'fin') return this.fin;
      if (r === 'pausa') pausa = true;
    }
    this.resto = datos.slice(i);
    // Once per pause, at the end of the block: with the expected digits heard, the answer is complete.
    if (pausa && !this.probado) {
      this.probado = true;
      const fin = this.anticipado ?? this.decodificar(this.unir(), this.enunciado(false));
      if (this.completa(fin)) return this.cerrar(fin);
    } else if (this.anticipar && !pausa) {
      this.anticipar = false;
      this.anticipado = this.decodificar(this.unir(), this.enunciado(false));
    }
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

  /** Whether an outcome holds the expected digits: the answer is complete. */
  private completa(fin: FinEscucha | undefined): fin is FinEscucha {
    return !!fin?.ok && fin.texto.split(' ').length >= this.palabras;
  }

  /** What is known of the utterance so far; its pitch is the median of its voiced frames, 0 while too few were heard. */
  private enunciado(ultimo: boolean): Contexto {
    return {
      tono: this.tono.sonoras >= this.a.tramasTono ? this.tono.mediana() : 0,
      ruido: this.reductor?.peso ?? 0,
      palabras: this.palabras,
      ultimo,
    };
  }

  private unir(): Float32Array {
    return unir(this.habla);
  }

  /** One frame of the detector: 'fin' once the outcome is decided, 'pausa' in a pause long enough to try the answer. */
  private trama(trama: Float32Array): 'fin' | 'pausa' | undefined {
    const dur = trama.length / FRECUENCIA;
    this.t += dur;
    this.ep.process(trama);
    this.rapido.process(trama);
    const enHabla = this.ep.get_in_speech();
    const rapidoHabla = this.rapido.get_in_speech();
    if (this.inicio === undefined) {
      this.previo.push(trama);
      if (this.previo.length > this.maxPrevio) this.previo.shift();
      if (!enHabla) {
        if (this.t < this.a.esperaHabla) return undefined;
        this.cerrar();
        return 'fin';
      }
      this.inicio = this.t;
      this.rapidoHabla = rapidoHabla;
      this.habla.push(...this.previo);
      this.previo.length = 0;
      return undefined;
    }
    if (rapidoHabla) {
      this.anticipado = undefined;
      this.anticipar = false;
    } else if (this.rapidoHabla && enHabla && this.t - this.inicio >= this.a.anticipoMin * this.palabras) this.anticipar = true;
    this.rapidoHabla = rapidoHabla;
    if (enHabla) {
      this.tono.tomar(trama);
      this.habla.push(...this.cola, trama);
      this.cola.length = 0;
      this.silencio = 0;
      this.probado = false;
    } else {
      this.silencio += dur;
      if (this.silencio <= this.a.pausaMax) this.habla.push(trama);
      else {
        this.cola.push(trama);
        if (this.cola.length > this.maxPrevio) this.cola.shift();
      }
    }
    if (this.silencio >= this.a.silencioFinal || this.t - this.inicio >= this.tope) {
      this.cerrar();
      return 'fin';
    }
    return !enHabla && this.silencio >= this.a.silencioCorto ? 'pausa' : undefined;
  }

  private cerrar(decidido?: FinEscucha): FinEscucha {
    let fin: FinEscucha = decidido ?? { ok: false, error: 'nada-reconocido' };
    if (!decidido && this.inicio !== undefined) fin = this.decodificar(this.unir(), this.enunciado(true));
    this.habla.length = 0;
    this.fin = fin;
    this.alCerrar();
    return fin;
  }
}

/** The pieces of audio one after another (the piece itself when there is one). */
export function unir(trozos: readonly Float32Array[]): Float32Array {
  if (trozos.length === 1) return trozos[0];
  const todo = new Float32Array(trozos.reduce((k, t) => k + t.length, 0));
  let i = 0;
  for (const t of trozos) {
    todo.set(t, i);
    i += t.length;
  }
  return todo;
}
