import type { Bind, QueryResult, Statement } from './sqlite';

/** Messages between the page and the database worker. */
export type WorkerRequest =
  | { id: number; kind: 'open'; filename: string }
  | { id: number; kind: 'query'; sql: string; bind?: Bind }
  | { id: number; kind: 'transaction'; statements: Statement[] };

export type WorkerResponse =
  | { id: number; ok: true; result?: QueryResult | QueryResult[] }
  | { id: number; ok: false; error: string; code?: 'busy' | 'unsupported' | 'failed' };
