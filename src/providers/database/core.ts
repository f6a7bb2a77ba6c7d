import type { Paciente, Sesion, Terapista, Test } from '../../clases/model/records';
import type { Log } from '../../platform/log/log';
import { OpenError, type Bind, type OpenFailure, type QueryResult, type SqlConnection, type SqlOpener, type Statement } from '../../platform/sqlite/sqlite';
import { CREATE_CONDICIONES } from './condiciones';
import { CREATE_TABLES, TABLE_COLUMNS } from './schema';

export const DB_NAME = 'offline.db';

/** Error of a store operation: the engine's message, or why the operation could not run. */
export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreError';
  }
}

export type StoreState = 'opening' | 'open' | 'failed';

/** Read-only checks of the file, made before anything is written to it. */
const QUICK_CHECK = 'PRAGMA quick_check';
const JOURNAL_WAL = 'PRAGMA journal_mode=WAL';
const TABLE_COLUMNS_SQL =
  "SELECT m.name AS tabla, p.name AS columna FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'";
const DAMAGED = /SQLITE_NOTADB|SQLITE_CORRUPT|not a database|malformed/i;
const FULL = /SQLITE_FULL|disk is full|quota/i;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The store's connection to `offline.db` and the selection (therapist, patient, test, session)
 * the screens work on. The store's operations are added, one record kind per file, by the
 * classes that extend this one; `DatabaseProvider` is the last of them. Every value reaches SQL
 * as a bound parameter; statement texts are fixed.
 */
export class StoreCore {
  private conn: SqlConnection | undefined;
  state: StoreState = 'opening';
  /** Why the database could not be opened, or stopped working, when it did. */
  openError: (Error & { code?: OpenFailure }) | undefined;
  /** Settles once the open has succeeded and the tables exist, or the open has failed. */
  readonly ready: Promise<void>;
  /** Settles if the connection is lost after a successful open (the store is then failed). */
  readonly lost: Promise<void>;
  private settleLost!: () => void;

  protected terapistaSelected: Terapista | undefined;
  protected pacienteSelected: Paciente | undefined;
  protected testSelected: Test | undefined;
  protected sesionSelected: Sesion | undefined;

  constructor(
    protected readonly opener: SqlOpener,
    protected readonly log: Log,
    filename = DB_NAME,
    /** `passwordIterations`: the PBKDF2 work factor of new password hashes (tests lower it). */
    protected readonly options: { passwordIterations?: number } = {},
  ) {
    this.lost = new Promise((resolve) => (this.settleLost = resolve));
    this.ready = opener.open(filename).then(
      (conn) => this.prepare(conn),
      (e: Error & { code?: OpenFailure }) => this.fail(e),
    );
  }

  /**
   * Ends the connection once the statements issued before have run (Node tools and tests that
   * restart on the same file); every later operation fails as on a store that is not open.
   */
  async close(): Promise<void> {
    await this.ready;
    const conn = this.conn;
    this.conn = undefined;
    await conn?.close?.();
  }

  /**
   * Checks the file, then creates the tables it lacks. A damaged file is left exactly as it was
   * and the store stays closed: nothing is written to it, so its records can still be recovered.
   */
  private async prepare(conn: SqlConnection): Promise<void> {
    try {
      await this.checkFile(conn);
      // A commit then appends to the write-ahead log instead of writing and removing a journal.
      // Set once the file is known to be sound, as it writes the file's header; a connection that
      // cannot keep such a log (one in memory) keeps its own journal.
      await conn.query(JOURNAL_WAL);
      // Issued together; they run in this order. The session conditions' own table comes after
      // the six and is not required of a file: one made before it gains it here.
      await Promise.all([...CREATE_TABLES, CREATE_CONDICIONES].map((sql) => conn.query(sql)));
      const missing = await this.missingTables(conn);
      if (missing.length) throw new OpenError(`faltan tablas tras crearlas: ${missing.join(', ')}`, 'failed');
    } catch (e) {
      this.fail(e instanceof OpenError ? e : new OpenError(message(e), FULL.test(message(e)) ? 'full' : 'failed'));
      // The store will not use it: the file is let go, still as it was.
      void conn.close?.().catch(() => undefined);
      return;
    }
    this.conn = conn;
    this.state = 'open';
    this.log.info('*Se accedió a la BD*');
    void conn.lost?.then((e) => {
      this.fail(new OpenError(message(e), 'lost'));
      this.settleLost();
    });
  }

  /** Fails with `damaged` unless the file passes SQLite's quick check and its tables hold their columns. */
  protected async checkFile(conn: SqlConnection): Promise<void> {
    let result: string[];
    try {
      result = (await conn.query(QUICK_CHECK)).rows.map((r) => String(Object.values(r)[0]));
    } catch (e) {
      if (DAMAGED.test(message(e))) throw new OpenError(`archivo dañado: ${message(e)}`, 'damaged');
      throw e;
    }
    if (result.length !== 1 || result[0] !== 'ok') throw new OpenError(`archivo dañado: ${result.slice(0, 3).join('; ')}`, 'damaged');
    const incomplete = await this.missingTables(conn, true);
    if (incomplete.length) throw new OpenError(`archivo dañado: tablas sin sus columnas: ${incomplete.join(', ')}`, 'damaged');
  }

  /** The six tables that are absent (unless `presentOnly`) or lack any of their columns. */
  protected async missingTables(conn: SqlConnection, presentOnly = false): Promise<string[]> {
    const found = new Map<string, Set<string>>();
    for (const r of (await conn.query(TABLE_COLUMNS_SQL)).rows) {
      const tabla = String(r.tabla);
      if (!found.has(tabla)) found.set(tabla, new Set());
      found.get(tabla)!.add(String(r.columna));
    }
    return [...TABLE_COLUMNS].filter(([tabla, columnas]) => {
      const cols = found.get(tabla);
      if (!cols) return !presentOnly;
      return columnas.some((c) => !cols.has(c));
    }).map(([tabla]) => tabla);
  }

  private fail(e: Error & { code?: OpenFailure }): void {
    if (this.state === 'failed') return;
    this.state = 'failed';
    this.openError = e;
    this.log.error('-Error en la BD-', e?.message ?? e);
  }

  // ---------------------------------------------------------------- connection helpers

  /** The open connection itself, for what only it can do (copies of the whole file). */
  protected connection(): SqlConnection {
    if (this.state !== 'open' || !this.conn) throw new StoreError('la base de datos no está abierta');
    return this.conn;
  }

  protected query(sql: string, bind?: Bind): Promise<QueryResult> {
    if (this.state !== 'open' || !this.conn) return Promise.reject(new StoreError('la base de datos no está abierta'));
    return this.conn.query(sql, bind).catch((e: unknown) => {
      throw new StoreError(e instanceof Error ? e.message : String(e));
    });
  }

  protected async rows<T>(sql: string, bind?: Bind): Promise<T[]> {
    return (await this.query(sql, bind)).rows as T[];
  }

  /** Runs the statements as one transaction: all rows are stored or none. */
  protected transaction(statements: readonly Statement[]): Promise<QueryResult[]> {
    if (this.state !== 'open' || !this.conn) return Promise.reject(new StoreError('la base de datos no está abierta'));
    return this.conn.transaction(statements).catch((e: unknown) => {
      throw new StoreError(e instanceof Error ? e.message : String(e));
    });
  }

  protected need<T>(value: T | undefined, what: string): T {
    if (value === undefined || value === null) throw new StoreError(`no hay ${what} seleccionado`);
    return value;
  }

  // ---------------------------------------------------------------- selection

  setTerapistaSelected(t: Terapista): void {
    this.terapistaSelected = t;
  }
  getTerapistaSelected(): Terapista | undefined {
    return this.terapistaSelected;
  }
  setPacienteSelected(p: Paciente): void {
    this.pacienteSelected = p;
  }
  getPacienteSelected(): Paciente | undefined {
    return this.pacienteSelected;
  }
  setTestSelected(t: Test): void {
    this.testSelected = t;
  }
  getTestSelected(): Test | undefined {
    return this.testSelected;
  }
  /** Nothing (`undefined`) lets the held session go, so no answer can be written into it. */
  setSesionSelected(s: Sesion | undefined): void {
    this.sesionSelected = s;
  }
  getSesionSelected(): Sesion | undefined {
    return this.sesionSelected;
  }
}
