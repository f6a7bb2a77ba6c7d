/** Values SQLite accepts as bound parameters. Anything else is refused before it reaches the engine. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type Bind = readonly SqlValue[];
export type Row = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  bind?: Bind;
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
}

export interface SqlOpener {
  /** Opens (creating when absent) the named database. Rejects with a message when it cannot. */
  open(filename: string): Promise<SqlConnection>;
}

export class SqlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlError';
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
