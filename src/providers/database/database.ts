import type { CondicionesSesion } from '../../clases/condiciones/condiciones';
import * as condiciones from './condiciones';
import { CopiasStore } from './copias';

export { DB_NAME, StoreError, type StoreState } from './core';

/**
 * The record store: the one connection to `offline.db`, every read and write, and the
 * selection the screens work on. Each record kind's operations live in a file of their own
 * (core, preguntas, terapistas, pacientes, evaluaciones, reporte, sincronizacion, resultados,
 * copias); this is the one class the screens see.
 */
export class DatabaseProvider extends CopiasStore {
  // ---------------------------------------------------------------- listening conditions

  /** Stores one step of the listening check for the held session. */
  guardarCondiciones(paso: condiciones.PasoCondiciones): Promise<void> {
    return condiciones.guardarPaso(this.consulta, this.need(this.sesionSelected, 'sesión').idSession, paso);
  }

  /** The listening conditions recorded for a session, if any. */
  condicionesDeSesion(idSession: number): Promise<CondicionesSesion | undefined> {
    return condiciones.condicionesDeSesion(this.consulta, idSession);
  }

  /** The listening conditions of a test's sessions that have them, by session id. */
  condicionesDeTest(idTest: number): Promise<Map<number, CondicionesSesion>> {
    return condiciones.condicionesDeTest(this.consulta, idTest);
  }

  /** Drops the conditions of a session that no longer exists. */
  borrarCondiciones(idSession: number): Promise<void> {
    return condiciones.borrarCondiciones(this.consulta, idSession);
  }

  /** The store's statement runner as the plain-function modules take it. */
  private get consulta(): condiciones.Consulta {
    return { query: (sql, bind) => this.query(sql, bind) };
  }
}
