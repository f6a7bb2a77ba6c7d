import crypto from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { motivo } from '../../src/clases/textos';

export type Row = Record<string, unknown>;

/** Statements on one connection; values are always bound parameters ($1, $2, ...). */
export interface Sql {
  query<T = Row>(text: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a script of several statements without parameters (the migrations). */
  exec(script: string): Promise<void>;
}

export interface Database extends Sql {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction: committed when it completes, rolled back when it fails. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /** Runs `work` on one connection kept for it alone (session-level locks hold across its statements). */
  session<T>(work: (s: Sql & { transaction: Database['transaction'] }) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** PostgreSQL in WASM, on a data directory or in memory: one connection, statements one at a time. */
export async function openPglite(dataDir?: string): Promise<Database> {
  const db = await PGlite.create(dataDir);
  type Target = Pick<PGlite, 'query' | 'exec'>;
  const on = (t: Target): Sql => ({
    query: async (text, params) => (await t.query(text, params as unknown[])).rows as never,
    exec: async (script) => void (await t.exec(script)),
  });
  let sessions: Promise<unknown> = Promise.resolve();
  const database: Database = {
    kind: 'pglite',
    ...on(db),
    // PGlite queues every other statement until the transaction has ended.
    transaction: (work) => db.transaction((tx) => work(on(tx))),
    // Advisory locks are per session and PGlite has one: callers take turns in this process.
    session: (work) => {
      const turn = sessions.then(() => work(database));
      sessions = turn.catch(() => undefined);
      return turn;
    },
    close: () => db.close(),
  };
  return database;
}

/** A PostgreSQL server through a pool of connections. */
export async function openPostgres(url: string, max = 10): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle connection the server drops (restart, network) must not bring the process down.
  pool.on('error', () => undefined);
  const on = (c: pg.ClientBase | pg.Pool): Sql => ({
    // A statement with parameters is prepared once per connection under a name made from its
    // text: the server parses and plans it once, not on every request.
    query: async (text, params) =>
      (params && params.length > 0 ? await c.query({ name: statementName(text), text, values: params as unknown[] }) : await c.query(text))
        .rows,
    // Without parameters the simple protocol runs every statement of the script.
    exec: async (script) => void (await c.query(script)),
  });
  const transaction = async <T>(client: pg.PoolClient, work: (tx: Sql) => Promise<T>): Promise<T> => {
    await client.query('BEGIN');
    try {
      const result = await work(on(client));
      await client.query('COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    }
  };
  const withClient = async <T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    let broken = false;
    try {
      return await work(client);
    } catch (e) {
      broken = isTransient(e);
      throw e;
    } finally {
      client.release(broken);
    }
  };
  return {
    kind: 'postgres',
    ...on(pool),
    transaction: (work) => withClient((c) => transaction(c, work)),
    session: (work) => withClient((c) => work({ ...on(c), transaction: (w) => transaction(c, w) })),
    close: () => pool.end(),
  };
}

const names = new Map<string, string>();
function statementName(text: string): string {
  let name = names.get(text);
  if (!name) {
    name = `u${crypto.createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    if (names.size < 10_000) names.set(text, name);
  }
  return name;
}

/**
 * Whether a failure may pass by itself (database down or restarting, connection lost, too busy,
 * a serialisation conflict), as opposed to a row the database refuses whatever the moment.
 */
export function isTransient(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) {
    // SQLSTATE classes: 08 connection, 40 rollback (serialisation, deadlock), 53 resources,
    // 57 operator intervention (shutdown), 58 system error; 55P03 lock not available.
    return /^(08|40|53|57|58)/.test(code) || code === '55P03';
  }
  if (typeof code === 'string') return true; // ECONNREFUSED, ETIMEDOUT, ...
  const message = motivo(e);
  return /closed|terminat|timeout|connect/i.test(message);
}

/** Whether the database refused the row itself: a bad value or a broken rule (SQLSTATE 22, 23). */
export function isBadRow(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^(22|23)/.test(code);
}
