import { LOCK_NAME, type DbWorker, type WorkerRequest } from './protocol';
import {
  checkBind,
  OpenError,
  SqlError,
  type Bind,
  type OpenFailure,
  type QueryResult,
  type SqlConnection,
  type SqlOpener,
  type Statement,
} from './sqlite';

export { OpenError } from './sqlite';
export type { DbWorker } from './protocol';

export interface WebSqlOptions {
  createWorker?: () => DbWorker;
  /** Settles after `ms`: the pause between two open attempts. */
  wait?: (ms: number) => Promise<void>;
  /** How long, in pauses summed, to keep trying while another page still holds the database. */
  retryForMs?: number;
  /** Settles once the worker has ended; given the worker's lock, which the page is granted then. */
  workerEnded?: () => Promise<void>;
  /** Told of each failed attempt that will be tried again, and after how long. */
  onRetry?: (cause: OpenError, pauseMs: number) => void;
}

/** Failures that go away once another page lets go of the database: on a reload, the page being unloaded. */
const RETRIED: ReadonlySet<OpenFailure> = new Set(['busy', 'held']);
const FIRST_PAUSE_MS = 50;
const LONGEST_PAUSE_MS = 1000;

const defaults: Required<WebSqlOptions> = {
  createWorker: () => new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' }) as unknown as DbWorker,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  retryForMs: 10000,
  workerEnded: () =>
    typeof navigator !== 'undefined' && 'locks' in navigator
      ? navigator.locks.request(LOCK_NAME, () => undefined).then(() => undefined)
      : new Promise<void>(() => {}),
  onRetry: () => undefined,
};

/**
 * SQLite in a dedicated worker on the OPFS SAH-pool storage, so `offline.db` survives restarts.
 * Only one connection per origin can hold the storage. On a reload the page being unloaded may
 * still hold it for a few seconds, so the open is tried again, with growing pauses, while the
 * lock or the storage is taken, before it is reported as failed.
 */
export class WebSqlOpener implements SqlOpener {
  private readonly opts: Required<WebSqlOptions>;

  constructor(opts: WebSqlOptions = {}) {
    this.opts = { ...defaults, ...opts };
  }

  async open(filename: string): Promise<SqlConnection> {
    const conn = new WebSqlConnection(this.opts.createWorker());
    let waited = 0;
    let pause = FIRST_PAUSE_MS;
    for (;;) {
      try {
        await conn.send({ kind: 'open', filename });
        break;
      } catch (e) {
        if (!(e instanceof OpenError && RETRIED.has(e.code)) || waited >= this.opts.retryForMs) {
          conn.end(e instanceof Error ? e : new SqlError(String(e)));
          throw e;
        }
        this.opts.onRetry(e, pause);
        await this.opts.wait(pause);
        waited += pause;
        pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
      }
    }
    conn.opened = true;
    void this.opts.workerEnded().then(() => conn.end(new OpenError('el proceso de la base de datos terminó', 'lost')));
    return conn;
  }

  /** A worker of its own holds the image in memory: it takes no lock and touches no storage. */
  async openImage(image: Uint8Array): Promise<SqlConnection> {
    const conn = new WebSqlConnection(this.opts.createWorker());
    try {
      await conn.send({ kind: 'open-image', image });
    } catch (e) {
      conn.end(e instanceof Error ? e : new SqlError(String(e)));
      throw e instanceof OpenError ? new SqlError(e.message) : e;
    }
    conn.opened = true;
    return conn;
  }
}

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void; open: boolean };

class WebSqlConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Why the worker can run nothing more, once it cannot. */
  private ended: Error | undefined;
  private settleLost!: (e: Error) => void;
  readonly lost = new Promise<Error>((resolve) => (this.settleLost = resolve));
  /** Set once the open has succeeded: a stop after it is a lost connection. */
  opened = false;

  constructor(private readonly worker: DbWorker) {
    worker.onmessage = (ev) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(p.open ? new OpenError(res.error, res.code ?? 'failed') : new SqlError(res.error));
    };
    worker.onerror = (ev) => this.end(new OpenError(ev.message || 'el proceso de la base de datos falló', this.opened ? 'lost' : 'failed'));
    // A reply that cannot be read would leave its call waiting for good.
    worker.onmessageerror = () =>
      this.end(new OpenError('respuesta ilegible del proceso de la base de datos', this.opened ? 'lost' : 'failed'));
  }

  /** Stops the worker: every pending call, and every later one, fails with `reason`. */
  end(reason: Error): void {
    if (this.ended) return;
    this.ended = reason;
    this.worker.terminate();
    for (const p of this.pending.values()) p.reject(reason);
    this.pending.clear();
    this.settleLost(reason);
  }

  send(req: DistributiveOmit<WorkerRequest, 'id'>): Promise<unknown> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, open: req.kind === 'open' });
      this.worker.postMessage({ ...req, id } as WorkerRequest);
    });
  }

  exportImage(): Promise<Uint8Array> {
    return this.send({ kind: 'export' }) as Promise<Uint8Array>;
  }

  async replaceWith(image: Uint8Array): Promise<void> {
    await this.send({ kind: 'replace', image });
  }

  /** Ends the worker once the calls made before have been answered. */
  async close(): Promise<void> {
    await this.send({ kind: 'query', sql: 'SELECT 1' }).catch(() => undefined);
    this.end(new SqlError('la base de datos está cerrada'));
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
    return this.send({
      kind: 'transaction',
      statements: statements.map((s) => ({ sql: s.sql, bind: s.bind ? [...s.bind] : undefined, expectChanges: s.expectChanges })),
    }) as Promise<QueryResult[]>;
  }
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
