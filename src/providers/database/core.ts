import type { Paciente, Sesion, Terapista, Test } from '../../clases/model/records';
import { motivo } from '../../clases/textos';
import type { Log } from '../../platform/log/log';
import {
  OpenError,
  type Bind,
  type OpenFailure,
  type QueryResult,
  type SqlConnection,
  type SqlOpener,
  type Statement,
} from '../../platform/sqlite/sqlite';
import { COPIA_ITERACIONES } from './copia-cifrada';
import { PBKDF2_ITERATIONS } from './password';
import { CREATE_CONDICIONES, CREATE_RESUMENES, CREATE_SYNC_TABLES, CREATE_TABLES, TABLE_COLUMNS } from './schema';

export const DB_NAME = 'offline.db';

/** Error of a store operation: the engine's message, or why the operation could not run. */
export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreError';
  }
}

export type StoreState = 'opening' | 'open' | 'failed';

/**
 * The one connection to `offline.db` and what the store's functions need beside it. Every
 * record kind's module takes it as its first argument; only this module changes its fields.
 * Every value reaches SQL as a bound parameter; statement texts are fixed.
 */
export interface Db {
  readonly opener: SqlOpener;
  readonly log: Log;
  /** The PBKDF2 work factor of new password hashes (tests lower it). */
  readonly passwordIterations: number;
  /** The PBKDF2 work factor of new backups' keys (tests lower it). */
  readonly copiaIterations: number;
  conn: SqlConnection | undefined;
  state: StoreState;
  /** Why the database could not be opened, or stopped working, when it did. */
  openError: (Error & { code?: OpenFailure }) | undefined;
}

/** The records the screens work on, held between operations; the modules that need it take it. */
export interface Seleccion {
  terapista?: Terapista;
  paciente?: Paciente;
  test?: Test;
  sesion?: Sesion;
}

/** Read-only checks of the file, made before anything is written to it. */
const QUICK_CHECK = 'PRAGMA quick_check';
const JOURNAL_WAL = 'PRAGMA journal_mode=WAL';
const TABLE_COLUMNS_SQL =
  "SELECT m.name AS tabla, p.name AS columna FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'";
const DAMAGED = /SQLITE_NOTADB|SQLITE_CORRUPT|not a database|malformed/i;
const FULL = /SQLITE_FULL|disk is full|quota/i;

/**
 * Opens the store on `filename`. `ready` settles once the open has succeeded and the tables
 * exist, or the open has failed; `lost` settles if the connection is lost after a successful
 * open (the store is then failed).
 */
export function openDb(
  opener: SqlOpener,
  log: Log,
  filename: string,
  options: { passwordIterations?: number; copiaIterations?: number },
): { db: Db; ready: Promise<void>; lost: Promise<void> } {
  const db: Db = {
    opener,
    log,
    passwordIterations: options.passwordIterations ?? PBKDF2_ITERATIONS,
    copiaIterations: options.copiaIterations ?? COPIA_ITERACIONES,
    conn: undefined,
    state: 'opening',
    openError: undefined,
  };
  let settleLost!: () => void;
  const lost = new Promise<void>((resolve) => (settleLost = resolve));
  const ready = opener.open(filename).then(
    (conn) => prepare(db, conn, settleLost),
    (e: Error & { code?: OpenFailure }) => fail(db, e),
  );
  return { db, ready, lost };
}

/**
 * Ends the connection once the statements issued before have run (Node tools and tests that
 * restart on the same file); every later operation fails as on a store that is not open.
 */
export async function closeDb(db: Db, ready: Promise<void>): Promise<void> {
  await ready;
  const conn = db.conn;
  db.conn = undefined;
  await conn?.close?.();
}

/**
 * Checks the file, then creates the tables it lacks. A damaged file is left exactly as it was
 * and the store stays closed: nothing is written to it, so its records can still be recovered.
 */
async function prepare(db: Db, conn: SqlConnection, settleLost: () => void): Promise<void> {
  try {
    await checkFile(conn);
    // A commit then appends to the write-ahead log instead of writing and removing a journal.
    // Set once the file is known to be sound, as it writes the file's header; a connection that
    // cannot keep such a log (one in memory) keeps its own journal.
    await conn.query(JOURNAL_WAL);
    // Issued together; they run in this order. The session conditions', the sync identities' and
    // the tests' summaries' own tables come after the six and are not required of a file: one
    // made before them gains them here.
    await Promise.all([...CREATE_TABLES, ...CREATE_CONDICIONES, ...CREATE_SYNC_TABLES, ...CREATE_RESUMENES].map((sql) => conn.query(sql)));
    const missing = await missingTables(conn);
    if (missing.length) throw new OpenError(`faltan tablas tras crearlas: ${missing.join(', ')}`, 'failed');
  } catch (e) {
    fail(db, e instanceof OpenError ? e : new OpenError(motivo(e), FULL.test(motivo(e)) ? 'full' : 'failed'));
    // The store will not use it: the file is let go, still as it was.
    void conn.close?.().catch(() => undefined);
    return;
  }
  db.conn = conn;
  db.state = 'open';
  db.log.info('*Se accedió a la BD*');
  void conn.lost?.then((e) => {
    fail(db, new OpenError(motivo(e), 'lost'));
    settleLost();
  });
}

/** Fails with `damaged` unless the file passes SQLite's quick check and its tables hold their columns. */
async function checkFile(conn: SqlConnection): Promise<void> {
  let result: string[];
  try {
    result = (await conn.query(QUICK_CHECK)).rows.map((r) => String(Object.values(r)[0]));
  } catch (e) {
    if (DAMAGED.test(motivo(e))) throw new OpenError(`archivo dañado: ${motivo(e)}`, 'damaged');
    throw e;
  }
  if (result.length !== 1 || result[0] !== 'ok') throw new OpenError(`archivo dañado: ${result.slice(0, 3).join('; ')}`, 'damaged');
  const incomplete = await missingTables(conn, true);
  if (incomplete.length) throw new OpenError(`archivo dañado: tablas sin sus columnas: ${incomplete.join(', ')}`, 'damaged');
}

/** The six tables that are absent (unless `presentOnly`) or lack any of their columns. */
export async function missingTables(conn: SqlConnection, presentOnly = false): Promise<string[]> {
  const found = new Map<string, Set<string>>();
  for (const r of (await conn.query(TABLE_COLUMNS_SQL)).rows) {
    const tabla = String(r.tabla);
    if (!found.has(tabla)) found.set(tabla, new Set());
    found.get(tabla)!.add(String(r.columna));
  }
  return [...TABLE_COLUMNS]
    .filter(([tabla, columnas]) => {
      const cols = found.get(tabla);
      if (!cols) return !presentOnly;
      return columnas.some((c) => !cols.has(c));
    })
    .map(([tabla]) => tabla);
}

function fail(db: Db, e: Error & { code?: OpenFailure }): void {
  if (db.state === 'failed') return;
  db.state = 'failed';
  db.openError = e;
  db.log.error('-Error en la BD-', e?.message ?? e);
}

// ---------------------------------------------------------------- statements

/** The open connection itself, for what only it can do (copies of the whole file). */
export function connection(db: Db): SqlConnection {
  if (db.state !== 'open' || !db.conn) throw new StoreError('la base de datos no está abierta');
  return db.conn;
}

export function query(db: Db, sql: string, bind?: Bind): Promise<QueryResult> {
  if (db.state !== 'open' || !db.conn) return Promise.reject(new StoreError('la base de datos no está abierta'));
  return db.conn.query(sql, bind).catch((e: unknown) => {
    throw new StoreError(motivo(e));
  });
}

export async function rows<T>(db: Db, sql: string, bind?: Bind): Promise<T[]> {
  return (await query(db, sql, bind)).rows as T[];
}

/** Runs the statements as one transaction: all rows are stored or none. */
export function transaction(db: Db, statements: readonly Statement[]): Promise<QueryResult[]> {
  if (db.state !== 'open' || !db.conn) return Promise.reject(new StoreError('la base de datos no está abierta'));
  return db.conn.transaction(statements).catch((e: unknown) => {
    throw new StoreError(motivo(e));
  });
}

/** The held record, or a store error naming what is not selected. */
export function need<T>(value: T | undefined, what: string): T {
  if (value === undefined || value === null) throw new StoreError(`no hay ${what} seleccionado`);
  return value;
}
