import { markRaw } from 'vue';
import type { Services } from '../../app/services';
import type { Resultado } from '../../clases/model/question';
import { TITULO_DIALOGO } from '../../clases/textos';

/** What the hand-off reads of an item. */
export interface ItemRespuesta {
  readonly id: number;
  req_correct: Resultado;
  time: number;
}

export { TITULO_DIALOGO };
export const MSG_NO_GUARDADO = 'No se pudieron guardar las respuestas.';
export const BTN_REINTENTAR = 'Reintentar';
export const BTN_SALIR_SIN_GUARDAR = 'Salir sin guardar';
/** Asked before an exercise stores results the child never gave: nothing marked, no picture tapped. */
export const MSG_SIN_MARCAR = '¿Guardar sin marcar ninguna casilla?';

/** The three comma-joined texts of a hand-off, in the order of `items`. */
export function textosEntrega(items: readonly ItemRespuesta[]): [respuesta: string, tiempo: string, idQuestion: string] {
  return [items.map((q) => q.req_correct).join(','), items.map((q) => String(q.time)).join(','), items.map((q) => String(q.id)).join(',')];
}

/**
 * The one hand-off of an exercise's results to the store. The texts are fixed when it starts
 * and kept until the store has written them or the therapist has explicitly discarded them:
 * when the store completes with false (or fails), a modal offers "Reintentar" and "Salir sin
 * guardar". Only one hand-off ever runs per exercise, so a double tap stores one set of rows.
 */
export class Entrega {
  private estado: 'libre' | 'en curso' | 'terminada' = 'libre';

  constructor(private readonly services: Services) {
    markRaw(this);
  }

  /** True from the start of the hand-off until it is saved or discarded. */
  get enCurso(): boolean {
    return this.estado === 'en curso';
  }

  /** True once a hand-off has started, whatever its outcome. */
  get iniciada(): boolean {
    return this.estado !== 'libre';
  }

  /**
   * Starts the hand-off of `items` and calls `despues` once, when the rows are stored or the
   * therapist chose to leave without them. Refused (false, nothing done) once a hand-off has
   * started.
   */
  entregar(items: readonly ItemRespuesta[], despues: (guardado: boolean) => void): boolean {
    if (this.estado !== 'libre') return false;
    this.estado = 'en curso';
    const textos = textosEntrega(items);
    void this.intentar(textos).then((guardado) => {
      this.estado = 'terminada';
      despues(guardado);
    });
    return true;
  }

  private async intentar(textos: [string, string, string]): Promise<boolean> {
    const { dialogs, log } = this.services;
    for (;;) {
      let ok = false;
      try {
        ok = await this.services.store().createAnswerBySesion(...textos);
      } catch (e) {
        log.error('Error al guardar las respuestas', e);
      }
      if (ok) return true;
      const eleccion = await dialogs.choose(TITULO_DIALOGO, MSG_NO_GUARDADO, [BTN_REINTENTAR, BTN_SALIR_SIN_GUARDAR]);
      if (eleccion === 1) {
        log.error('Respuestas descartadas por el terapista', textos[2]);
        return false;
      }
    }
  }
}
