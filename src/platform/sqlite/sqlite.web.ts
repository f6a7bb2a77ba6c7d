import type { WorkerRequest, WorkerResponse } from './protocol';
import { checkBind, SqlError, type Bind, type QueryResult, type SqlConnection, type SqlOpener, type Statement } from './sqlite';

/** Why the database could not be opened, for the message the user sees. */
export class OpenError extends SqlError {
  constructor(message: string, readonly code: 'busy' | 'unsupported' | 'failed') {
    super(message);
  }
}

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/** SQLite in a dedicated worker on the OPFS SAH-pool storage, so `offline.db` survives restarts. */
export class WebSqlOpener implements SqlOpener {
  async open(filename: string): Promise<SqlConnection> {
    const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
    const conn = new WebSqlConnection(worker);
    await conn.send({ kind: 'open', filename });
    return conn;
  }
}

class WebSqlConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(new OpenError(res.error, res.code ?? 'failed'));
    };
    worker.onerror = (ev) => {
      const err = new OpenError(ev.message || 'el proceso de la base de datos se detuvo', 'failed');
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  send(req: DistributiveOmit<WorkerRequest, 'id'>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id });
    });
  }

  query(sql: string, bind?: Bind): Promise<QueryResult> {
    try {
      checkBind(bind);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.send({ kind: 'query', sql, bind: bind ? [...bind] : undefined }) as Promise<QueryResult>;
  }

  transaction(statements: readonly Statement[]): Promise<QueryResult[]> {
    try {
      statements.forEach((s) => checkBind(s.bind));
    } catch (e) {
      return Promise.reject(e);
    }
    return this.send({ kind: 'transaction', statements: statements.map((s) => ({ sql: s.sql, bind: s.bind ? [...s.bind] : undefined })) }) as Promise<QueryResult[]>;
  }
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
