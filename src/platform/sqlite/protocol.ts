import type { Bind, OpenFailure, QueryResult, Statement } from './sqlite';

/**
 * The lock the database worker holds for as long as it lives: a second tab cannot take it, and
 * the page is granted it once the worker has ended.
 */
export const LOCK_NAME = 'uldra-offline-db';

/** Messages between the page and the database worker. */
export type WorkerRequest =
  | { id: number; kind: 'open'; filename: string }
  | { id: number; kind: 'query'; sql: string; bind?: Bind }
  | { id: number; kind: 'transaction'; statements: Statement[] }
  /** Opens a database in memory from an image instead of the stored file. */
  | { id: number; kind: 'open-image'; image: Uint8Array }
  | { id: number; kind: 'export' }
  | { id: number; kind: 'replace'; image: Uint8Array };

export type WorkerResponse =
  | { id: number; ok: true; result?: QueryResult | QueryResult[] | Uint8Array }
  | { id: number; ok: false; error: string; code?: OpenFailure };

/** What the opener needs of the database worker (a test hands in a fake one). */
export interface DbWorker {
  postMessage(msg: WorkerRequest): void;
  terminate(): void;
  onmessage: ((ev: { data: WorkerResponse }) => void) | null;
  onerror: ((ev: { message?: string }) => void) | null;
  onmessageerror: ((ev: unknown) => void) | null;
}
