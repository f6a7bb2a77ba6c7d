import type { Services } from '../../app/services';
import { Question } from '../../clases/model/question';
import type { TimerHandle } from '../../platform/timers/timers';
import { EjercicioBase, type Clip } from '../ejercicio/base';
import { LAMINAS, type Area, type ClaveArea, type Lamina, type PreguntaLamina } from './laminas';

/** Size of the story plates, in which the tap areas are given. */
export const LAMINA_ANCHO = 1200;
export const LAMINA_ALTO = 600;

export const MSG_CORRECTA = 'Ha respondido correctamente';
export const MSG_INCORRECTA = 'La respuesta es Incorrecta';

/** Pause before the first question of each plate. */
const PAUSA_MS = 750;
/** Every question asked, over all plates. */
export const TOTAL_PREGUNTAS = LAMINAS.reduce((n, l) => n + l.preguntas.length, 0);
/** The catalogue questions of the comprehension exercise, in the order of the hand-off. */
const IDS_PREGUNTAS = Array.from({ length: 11 }, (_, i) => 64 + i);

/** Where a picture is drawn on the screen, in screen pixels. */
export interface Caja {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Maps a screen point to pixels of a plate drawn in `caja` with its aspect ratio kept (the
 * picture centred in the box, as `object-fit: contain` draws it). Null outside the picture.
 */
export function aPixelesDeLamina(x: number, y: number, caja: Caja): { x: number; y: number } | null {
  const escala = Math.min(caja.width / LAMINA_ANCHO, caja.height / LAMINA_ALTO);
  if (!(escala > 0)) return null;
  const left = caja.left + (caja.width - LAMINA_ANCHO * escala) / 2;
  const top = caja.top + (caja.height - LAMINA_ALTO * escala) / 2;
  const px = (x - left) / escala;
  const py = (y - top) / escala;
  if (px < 0 || py < 0 || px >= LAMINA_ANCHO || py >= LAMINA_ALTO) return null;
  return { x: px, y: py };
}

const dentro = (a: Area, x: number, y: number) => x >= a.left && x < a.right && y >= a.top && y < a.bottom;

/** The key of the plate's area that holds the point (plate pixels), if any. */
export function areaEn(lamina: Lamina, x: number, y: number): ClaveArea | undefined {
  return (Object.keys(lamina.areas) as ClaveArea[]).find((k) => dentro(lamina.areas[k]!, x, y));
}

/**
 * The questions of the comprehension exercise: the four story plates one at a time, each
 * plate's recorded questions one after the other, answered by tapping a region of the picture.
 * Each answer is judged at once and announced in a message box that holds the page; after the
 * last plate the answers of questions 64 to 74 (time 0) are handed to the store.
 */
export class CuentoPregPage extends EjercicioBase {
  readonly pageName = 'CuentoPregPage';
  readonly lstPregLamina = LAMINAS;
  lstCuentoQues: Question[] = [];
  /** Current plate. */
  j = 0;
  /** Current question of the plate. */
  s = 0;
  /** True while a question waits for its tap. */
  esperando = false;
  private pendiente: TimerHandle | undefined;

  constructor(services: Services) {
    super(services);
    this.precargar(this.clips());
    this.crearPreguntas();
    this.pendiente = services.timers.after(PAUSA_MS, () => this.preguntar());
  }

  get lamina(): Lamina {
    return this.lstPregLamina[this.j];
  }

  /** The question now waiting for its tap, for the therapist's strip; none between questions. */
  get preguntaActual(): PreguntaLamina | undefined {
    return this.esperando ? this.lamina.preguntas[this.s] : undefined;
  }

  /** Place of the current question among all the questions asked, from 1. */
  get numeroPregunta(): number {
    return this.lstPregLamina.slice(0, this.j).reduce((n, l) => n + l.preguntas.length, 0) + this.s + 1;
  }

  /** "Repetir pregunta": plays the current question's clip again; what is recorded and what comes next stay. */
  repetirPregunta(): void {
    const pregunta = this.preguntaActual;
    if (pregunta && !this.salio) void this.services.player.play(pregunta.clip);
  }

  crearPreguntas(): void {
    this.lstCuentoQues = IDS_PREGUNTAS.map((id) => new Question(id, 'Comprensión auditiva', 'Cuento', `pregunta${id}`, '', '', 0));
  }

  /** Asks the current question, or moves to the next plate, or hands the answers off. */
  preguntar(): void {
    this.pendiente = undefined;
    if (this.salio) return;
    const pregunta = this.lamina.preguntas[this.s];
    if (pregunta) {
      this.esperando = true;
      void this.services.player.play(pregunta.clip);
      return;
    }
    if (this.j + 1 < this.lstPregLamina.length) {
      this.j += 1;
      this.s = 0;
      this.pendiente = this.services.timers.after(PAUSA_MS, () => this.preguntar());
      return;
    }
    this.guardarRespuestas(this.lstCuentoQues);
  }

  /** A tap at a point of the plate, in its pixels; outside every area it does nothing. */
  tocar(x: number, y: number): void {
    const clave = areaEn(this.lamina, x, y);
    if (clave) this.respPreguntas(clave);
  }

  /** A tap on the area `clave`: judged against the current question's expected area. */
  respPreguntas(clave: ClaveArea): void {
    const pregunta = this.lamina.preguntas[this.s];
    if (!this.esperando || !pregunta || this.salio) return;
    void this.validar(clave, pregunta.correcta);
  }

  /** Judges, notes the result, and after the message box goes on with the next question. */
  async validar(tocada: ClaveArea, esperada: ClaveArea): Promise<void> {
    const pregunta = this.lamina.preguntas[this.s];
    this.esperando = false;
    this.s += 1;
    const correcta = tocada === esperada;
    const registro = this.lstCuentoQues.find((q) => q.id === pregunta.idPregunta);
    if (registro) registro.req_correct = correcta ? 'correcto' : 'incorrecto';
    await this.services.dialogs.message(correcta ? MSG_CORRECTA : MSG_INCORRECTA);
    this.preguntar();
  }

  /** The leave operation. */
  unloadAudios(): void {
    this.salir();
  }

  protected clips(): readonly Clip[] {
    return this.lstPregLamina.flatMap((l) => l.preguntas.map((p) => ({ id: p.clip, path: p.audio })));
  }

  /** Cancels a pending question and ends the landscape lock the story page took. */
  protected detener(): void {
    this.pendiente?.cancel();
    this.pendiente = undefined;
    this.esperando = false;
    void this.services.orientation.unlock().catch(() => undefined);
  }
}
