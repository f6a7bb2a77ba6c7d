import type { Services } from '../../app/services';
import { Question } from '../../clases/model/question';
import type { ListenError, SpeechUnavailable } from '../../platform/speech/speech';
import type { TimerHandle } from '../../platform/timers/timers';
import { EjercicioBase, type Clip } from '../ejercicio/base';
import { INSTRUCCIONES, SECUENCIAS, TEMA } from './secuencias';

/** One check box of the list: its label, whether it is ticked, its question and what was heard for it. */
export interface Check {
  mem: string;
  valor: boolean;
  cod: number;
  /** The transcription judged for this sequence, shown beside its row. */
  escuchado?: string;
}

/** Pictures of the Start, Next and microphone buttons. */
export const ICONOS = {
  play: 'assets/img/imagenes/iconos/play.png',
  next: 'assets/img/imagenes/iconos/next.png',
  mic: 'assets/img/imagenes/iconos/mic.png',
} as const;

/** Delay from the page's start to the instructions, Start and the microphone. */
export const ESPERA_INICIO_MS = 3000;
/**
 * Longest wait for a sequence's clip to end before Next is offered all the same (the longest
 * clip lasts a few seconds): a clip whose end never comes must not hold the exercise.
 */
export const TOPE_SECUENCIA_MS = 10_000;

export const MSG_CORRECTO = 'Correcto';
export const MSG_INCORRECTO = 'Incorrecto';
export const MSG_FIN = 'Han terminado las preguntas. Avanzar';

/** The hint under a disabled microphone, by why listening cannot work. */
export const AVISOS: Record<SpeechUnavailable, string> = {
  'sin-permiso': 'Sin permiso para usar el micrófono: marque las casillas a mano.',
  'sin-microfono': 'No hay micrófono disponible: marque las casillas a mano.',
  'sin-reconocedor': 'El reconocedor de voz no está disponible: marque las casillas a mano.',
};

const NO_DISPONIBLE: readonly ListenError[] = ['sin-permiso', 'sin-microfono', 'sin-reconocedor'];

/**
 * Auditory memory: twelve recorded digit sequences of growing length, each repeated aloud by the
 * child. The recogniser listens once per tap on the microphone and its first candidate is
 * compared exactly with the sequence's three accepted forms, ticking or unticking its box; the
 * therapist may tick and untick every box by hand at any time. After the twelfth sequence the
 * state of the boxes is recorded for questions 75 to 86, every time "0".
 */
export class NumRandomPage extends EjercicioBase {
  readonly pageName = 'NumRandomPage';
  readonly titulo = 'Memoria Auditiva';
  checks: Check[] = SECUENCIAS.map((s) => ({ mem: s.mem, valor: false, cod: s.cod }));
  lstMemoriaQues: Question[] = [];
  /** The sequence being worked on, 1 to 12. */
  pos = 1;
  varMem1 = '';
  varMem2 = '';
  varMem3 = '';
  /** Question id of the sequence last started; 0 once judged, and before the first. */
  opcEscuchada = 0;
  /** Start hidden. */
  disableStart = true;
  /** Next hidden. */
  disableNext = true;
  /** Microphone disabled. */
  disableNumbers = true;
  /** A listening is under way. */
  escuchando = false;
  /** The last listening recognised nothing: "Escuchar otra vez" is offered. */
  reintentar = false;
  /** Why listening cannot work, once known; the microphone then stays disabled. */
  noDisponible: SpeechUnavailable | undefined;
  /** The sequence just started is still being played: Next waits for its end. */
  sonando = false;
  private timerInicio: TimerHandle | undefined;
  private timerSecuencia: TimerHandle | undefined;
  /** Bumped by every sequence start: a listening begun for an earlier one judges nothing. */
  private turno = 0;

  constructor(services: Services) {
    super(services);
    this.precargar(this.clips());
    this.crearPreguntas();
    this.inicializar();
  }

  /** Whether the microphone button can be tapped now. */
  get microfono(): boolean {
    return !this.disableNumbers && !this.escuchando && !this.noDisponible;
  }

  /** Position of the sequence started last, 0 before the first. */
  get actual(): number {
    return this.turno > 0 ? this.pos : 0;
  }

  /** The hint shown under a microphone that cannot be used, if any. */
  get aviso(): string | undefined {
    return this.noDisponible && AVISOS[this.noDisponible];
  }

  crearPreguntas(): void {
    this.lstMemoriaQues = SECUENCIAS.map((s) => new Question(s.cod, 'Memoria auditiva', 'Memoria Auditiva', s.mem, '', s.audio, 0));
  }

  /**
   * Asks for the permission to listen if it is not held (the outcome is not acted on here; the
   * availability that follows says whether the microphone can be used), plays the theme and,
   * 3000 ms later, the instructions, showing Start and enabling the microphone.
   */
  private inicializar(): void {
    const voz = this.services.speech;
    void voz
      .hasPermission()
      .then((tiene) => (tiene ? true : voz.requestPermission()))
      .then(() => voz.availability())
      .then(
        (motivo) => {
          if (!this.salio) this.noDisponible = motivo;
        },
        (e) => this.services.log.error('Error al preparar el reconocedor de voz', e),
      );
    void this.services.player.play(TEMA.id);
    this.timerInicio = this.services.timers.after(ESPERA_INICIO_MS, () => {
      this.timerInicio = undefined;
      void this.services.player.play(INSTRUCCIONES.id);
      this.disableStart = false;
      this.disableNumbers = false;
    });
  }

  /** Starts the sequence at the current position: its clip, its accepted forms, the controls. */
  iniciar(): void {
    if (this.salio) return;
    const s = SECUENCIAS[this.pos - 1];
    const turno = ++this.turno;
    this.sonando = true;
    const oida = () => {
      if (this.turno !== turno) return;
      this.sonando = false;
      this.timerSecuencia?.cancel();
      this.timerSecuencia = undefined;
    };
    this.timerSecuencia?.cancel();
    this.timerSecuencia = this.services.timers.after(TOPE_SECUENCIA_MS, oida);
    // A clip that cannot be played holds nothing up.
    void this.services.player.play(s.clip, oida).then((r) => {
      if (!r.ok) oida();
    });
    [this.varMem1, this.varMem2, this.varMem3] = s.aceptadas;
    this.opcEscuchada = s.cod;
    this.reintentar = false;
    this.disableStart = true;
    this.disableNext = false;
    this.disableNumbers = false;
  }

  /** Listens once; the first candidate is judged against the current sequence. */
  escuchar(): void {
    if (this.salio || !this.microfono) return;
    this.disableNext = true;
    this.disableNumbers = true;
    this.reintentar = false;
    this.escuchando = true;
    const turno = this.turno;
    const secuencia = SECUENCIAS.find((s) => s.cod === this.opcEscuchada);
    void this.services.speech.listen({ expectedWords: secuencia?.digitos.length }).then((r) => {
      // A result that arrives after the page has gone is dropped.
      if (this.salio) return;
      this.escuchando = false;
      if (turno !== this.turno) return;
      if (r.ok && r.matches.length > 0) void this.comprobar(r.matches[0], this.varMem1, this.varMem2, this.varMem3);
      else this.sinJuicio(r.ok ? 'nada-reconocido' : r.error);
    });
  }

  /**
   * Judges `texto` exactly against the three accepted forms: "Correcto" ticks, "Incorrecto"
   * unticks the box of the sequence being heard (none before the first sequence), once the
   * message box has been dismissed. Then Next shows and the microphone stays disabled.
   */
  async comprobar(texto: string, v1: string, v2: string, v3: string): Promise<void> {
    const correcto = texto === v1 || texto === v2 || texto === v3;
    const cod = this.opcEscuchada;
    await this.services.dialogs.message(correcto ? MSG_CORRECTO : MSG_INCORRECTO);
    if (this.salio) return;
    const check = this.checks.find((c) => c.cod === cod);
    if (check) {
      check.valor = correcto;
      check.escuchado = texto;
    }
    this.opcEscuchada = 0;
    this.disableNext = false;
    this.disableNumbers = true;
  }

  /**
   * A listening without words judges nothing and changes no box. The page offers a way on:
   * Next once a sequence has started (Start before that), and listening again when nothing was
   * recognised; when listening cannot work at all, the microphone stays disabled with its hint.
   */
  private sinJuicio(error: ListenError): void {
    if (this.turno > 0) this.disableNext = false;
    if ((NO_DISPONIBLE as string[]).includes(error)) {
      this.noDisponible = error as SpeechUnavailable;
      return;
    }
    this.disableNumbers = false;
    this.reintentar = true;
  }

  /**
   * Moves on to the next sequence; after the twelfth, records the boxes and leaves. Refused
   * until the sequence started last has been played, so a double tap never skips one.
   */
  next(): void {
    if (this.salio || this.disableNext || this.sonando) return;
    if (this.pos < SECUENCIAS.length) {
      this.pos += 1;
      this.iniciar();
      return;
    }
    this.disableNext = true;
    void this.services.dialogs.message(MSG_FIN).then(() => this.avanzar());
  }

  /** Records each sequence "correcto" if its box is ticked now, else "incorrecto", time 0, and leaves. */
  avanzar(): void {
    this.lstMemoriaQues.forEach((q, i) => {
      q.req_correct = this.checks[i].valor ? 'correcto' : 'incorrecto';
      q.time = 0;
    });
    this.guardarRespuestas(this.lstMemoriaQues);
  }

  protected clips(): readonly Clip[] {
    return [TEMA, INSTRUCCIONES, ...SECUENCIAS.map((s) => ({ id: s.clip, path: s.audio }))];
  }

  /** Cancels the pending 3000 ms step and any listening under way. */
  protected detener(): void {
    this.timerInicio?.cancel();
    this.timerInicio = undefined;
    this.timerSecuencia?.cancel();
    this.timerSecuencia = undefined;
    if (this.escuchando) this.services.speech.cancel();
  }
}
