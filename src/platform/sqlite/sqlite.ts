/** Values SQLite accepts as bound parameters. Anything else is refused before it reaches the engine. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type Bind = readonly SqlValue[];
export type Row = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  bind?: Bind;
  /**
   * In a transaction: the number of rows this statement must change. Any other count fails the
   * statement, so the whole transaction is rolled back.
   */
  expectChanges?: number;
}

export interface QueryResult {
  rows: Row[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowid: number;
}

/**
 * One SQLite connection. Calls run strictly in the order they are made and their promises
 * settle in that order; a rejected promise carries the engine's error message.
 */
export interface SqlConnection {
  query(sql: string, bind?: Bind): Promise<QueryResult>;
  /** Runs the statements in one transaction: either all of them take effect or none does. */
  transaction(statements: readonly Statement[]): Promise<QueryResult[]>;
  /** Closes the connection after the calls made before it (where the platform ends a run this way). */
  close?(): Promise<void>;
  /** The whole database as one SQLite file image, with every call made before it applied. */
  exportImage?(): Promise<Uint8Array>;
  /**
   * Makes `image` the database's content, after the calls made before it. When anything fails
   * the database is left as it was.
   */
  replaceWith?(image: Uint8Array): Promise<void>;
  /**
   * Settles with the reason once the connection can run nothing more (its engine stopped).
   * Every call pending then, and every later one, fails. Absent where that cannot happen.
   */
  readonly lost?: Promise<Error>;
}

export interface SqlOpener {
  /** Opens (creating when absent) the named database. Rejects with a message when it cannot. */
  open(filename: string): Promise<SqlConnection>;
  /**
   * A connection on a copy of an SQLite file image held in memory, to read it: nothing it does
   * reaches any stored file. Rejects when the bytes are not a database the engine can load.
   */
  openImage?(image: Uint8Array): Promise<SqlConnection>;
}

export class SqlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlError';
  }
}

/**
 * Why a database could not be opened or stopped working, for the message the user sees:
 * `busy` another tab holds it; `held` its storage is still held (by a page that has not finished
 * closing); `unsupported` the browser offers no private storage; `full` no storage space left;
 * `damaged` the file is not a sound database; `lost` the engine stopped after the open;
 * `failed` anything else.
 */
export type OpenFailure = 'busy' | 'held' | 'unsupported' | 'full' | 'damaged' | 'lost' | 'failed';

export class OpenError extends SqlError {
  constructor(
    message: string,
    readonly code: OpenFailure,
  ) {
    super(message);
    this.name = 'OpenError';
  }
}

export function checkBind(bind: Bind | undefined): void {
  for (const v of bind ?? []) {
    const t = typeof v;
    if (!(v === null || t === 'string' || t === 'number' || t === 'bigint' || v instanceof Uint8Array)) {
      throw new SqlError(`valor no admitido como parámetro: ${t}`);
    }
  }
}
