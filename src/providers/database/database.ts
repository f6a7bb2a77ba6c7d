import { CopiasStore } from './copias';

export { DB_NAME, StoreError, type StoreState } from './core';

/**
 * The record store: the one connection to `offline.db`, every read and write, and the
 * selection the screens work on. Each record kind's operations live in a file of their own
 * (core, preguntas, terapistas, pacientes, evaluaciones, reporte, sincronizacion, resultados,
 * copias); this is the one class the screens see.
 */
export class DatabaseProvider extends CopiasStore {}
