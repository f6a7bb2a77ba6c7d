import type { Paciente, Sesion, Terapista, Test } from '../../clases/model/records';
import type { Log } from '../../platform/log/log';
import type { Bind, QueryResult, SqlConnection, SqlOpener, Statement } from '../../platform/sqlite/sqlite';
import { CREATE_TABLES } from './schema';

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
 * The store's connection to `offline.db` and the selection (therapist, patient, test, session)
 * the screens work on. The store's operations are added, one record kind per file, by the
 * classes that extend this one; `DatabaseProvider` is the last of them. Every value reaches SQL
 * as a bound parameter; statement texts are fixed.
 */
export class StoreCore {
  private conn: SqlConnection | undefined;
  state: StoreState = 'opening';
  /** Why the database could not be opened, when it could not. */
  openError: (Error & { code?: string }) | undefined;
  /** Settles once the open has succeeded and the tables exist, or the open has failed. */
  readonly ready: Promise<void>;

  protected terapistaSelected: Terapista | undefined;
  protected pacienteSelected: Paciente | undefined;
  protected testSelected: Test | undefined;
  protected sesionSelected: Sesion | undefined;

  constructor(
    opener: SqlOpener,
    protected readonly log: Log,
    filename = DB_NAME,
    /** `passwordIterations`: the PBKDF2 work factor of new password hashes (tests lower it). */
    protected readonly options: { passwordIterations?: number } = {},
  ) {
    this.ready = opener.open(filename).then(
      (conn) => {
        this.conn = conn;
        // Issued in order and not awaited: they run before any statement issued later.
        const created = CREATE_TABLES.map((sql) => conn.query(sql));
        this.state = 'open';
        this.log.info('*Se accedió a la BD*');
        return Promise.all(created).then(
          () => undefined,
          (e) => this.log.error('Error al crear las tablas', e),
        );
      },
      (e: Error & { code?: string }) => {
        this.state = 'failed';
        this.openError = e;
        this.log.error('-Error en la BD-', e?.message ?? e);
      },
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

  // ---------------------------------------------------------------- connection helpers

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
  setSesionSelected(s: Sesion): void {
    this.sesionSelected = s;
  }
  getSesionSelected(): Sesion | undefined {
    return this.sesionSelected;
  }
}
