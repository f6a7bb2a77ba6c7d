import { Question } from '../../clases/model/question';
import { EjercicioBase, type Clip } from './base';

export type { Clip } from './base';

/** One question of a checklist: its catalogue id and the label the screen shows for it. */
export interface Pregunta {
  readonly id: number;
  readonly etiqueta: string;
  /** Asset path of the clip that belongs to it, if any. */
  readonly audio?: string;
}

/**
 * An exercise kept by the therapist: clips played on request, one at a time, and ticks or
 * judgements turned into one answer per catalogue question, each with the time 0. "Guardar"
 * hands them to the store once and the page leaves when the store is done; a second press while
 * that runs is refused, so a double tap stores one set of rows and pops once. The back key
 * leaves without writing.
 */
export abstract class ListaCotejo extends EjercicioBase {
  /** The title on the navigation bar. */
  abstract readonly titulo: string;
  /** The clip last started on request; empty when none. */
  protected clipActual = '';

  /** The question records in list order, with the results the page has set. */
  protected abstract calificar(): readonly Question[];
  /** Whether the therapist has marked nothing yet: no box ticked, no judgement given. */
  protected abstract sinMarcar(): boolean;
  /** "Guardar" is asking whether to store with nothing marked. */
  private preguntando = false;

  /** Runs right after the hand-off has started. */
  protected alEntregar(): void {}

  /** Checklists run no timers unless a page says otherwise. */
  protected detener(): void {}

  /** Builds the page's question records in list order: unanswered, time 0. */
  protected crearRegistros(tipo: string, categoria: string, preguntas: readonly Pregunta[]): Question[] {
    return preguntas.map((p) => new Question(p.id, tipo, categoria, p.etiqueta, '', p.audio ?? '', 0));
  }

  /** Whether the page still runs its own clips: not once it has left or its results are being saved. */
  private get activa(): boolean {
    return !this.salio && !this.entrega.iniciada;
  }

  /**
   * Loads `clip` and, once its load has settled, runs `luego` if the page is still active then.
   * A clip that failed to load simply does not play.
   */
  protected cargarY(clip: Clip, luego: () => void): Promise<void> {
    return this.services.player.preload(clip.id, clip.path).then(() => {
      if (this.activa) luego();
    });
  }

  /** Plays `id`; `alTerminar` runs when it has played to its end, if the page is still active. */
  protected tocar(id: string, alTerminar?: () => void): void {
    void this.services.player.play(id, () => {
      if (this.activa) alTerminar?.();
    });
  }

  /**
   * Makes `id` the one current clip: stops the clip started before, starts `id`. An empty id
   * only stops, and leaves no current clip. `alTerminar` runs if it plays to its end.
   */
  protected sonar(id: string, alTerminar?: () => void): void {
    if (this.salio) return;
    if (this.clipActual) void this.services.player.stop(this.clipActual);
    this.clipActual = id;
    if (id) this.tocar(id, alTerminar);
  }

  /** Stops the current clip, which stays current. */
  protected callar(): void {
    if (this.clipActual) void this.services.player.stop(this.clipActual);
  }

  /** Results from check boxes, position by position: ticked "correcto", unticked "incorrecto". */
  protected marcar(registros: readonly Question[], marcas: readonly boolean[]): void {
    registros.forEach((q, i) => {
      q.req_correct = marcas[i] ? 'correcto' : 'incorrecto';
    });
  }

  /**
   * Records the results and leaves once the store is done. Refused once a hand-off has started.
   * With nothing marked it asks first; "No" leaves the page as it was, nothing stored.
   */
  guardar(): void {
    if (this.salio || this.entrega.iniciada || this.preguntando) return;
    if (!this.sinMarcar()) {
      this.entregar();
      return;
    }
    this.preguntando = true;
    void this.confirmarSinMarcar().then((si) => {
      this.preguntando = false;
      if (si && !this.entrega.iniciada) this.entregar();
    });
  }

  private entregar(): void {
    if (this.guardarRespuestas(this.calificar())) this.alEntregar();
  }

  /**
   * The leave operation, also the back key's: stops and releases every clip of the page and
   * pops it, storing nothing. Waits while a hand-off runs; the page leaves after it.
   */
  unloadAudios(): void {
    this.goBack();
  }
}
