import type { FinEscucha } from './motor';

/** Messages to the recogniser's worker. */
export type PeticionVoz =
  /**
   * Loads the model from the folder `modelo` (a URL ending in "/") and the lexicon `diccionario`.
   * The worker first takes the Web Lock named `vida` and holds it for its whole life, so the
   * page learns at once when the worker is gone, however it ended.
   */
  | { tipo: 'cargar'; modelo: string; diccionario: string; vida?: string }
  /** Starts listening `id`: blocks of 16 kHz samples arrive on `audio` until the outcome is sent. */
  | { tipo: 'escuchar'; id: number; palabras: number; audio: MessagePort }
  | { tipo: 'cancelar'; id: number };

/** Messages from the worker. */
export type RespuestaVoz =
  /** The worker holds its lock. */
  | { tipo: 'vivo' }
  | { tipo: 'cargado'; ms: number }
  | { tipo: 'fallo-carga'; error: string }
  | { tipo: 'fin'; id: number; fin: FinEscucha };
