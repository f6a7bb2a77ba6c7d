import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkBind, SqlError, type Bind, type QueryResult, type Statement } from './sqlite';

/**
 * Runs statements on an open engine database. Shared by the browser worker and the Node
 * connection so both behave identically. Statements are finalized by the engine's exec even
 * when they throw.
 */
export function runQuery(sqlite3: Sqlite3Static, db: Database, sql: string, bind?: Bind): QueryResult {
  checkBind(bind);
  try {
    const rows = db.exec({
      sql,
      bind: bind && bind.length ? (bind as unknown as (string | number | null)[]) : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as QueryResult['rows'];
    return {
      // Fresh objects on every call: they are handed over as they are, without a copy.
      rows,
      changes: db.changes(),
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)),
    };
  } catch (e) {
    throw new SqlError(e instanceof Error ? e.message : String(e));
  }
}

export function runTransaction(sqlite3: Sqlite3Static, db: Database, statements: readonly Statement[]): QueryResult[] {
  runQuery(sqlite3, db, 'BEGIN');
  try {
    const out = statements.map((s, i) => {
      const r = runQuery(sqlite3, db, s.sql, s.bind);
      if (s.expectChanges !== undefined && r.changes !== s.expectChanges) {
        throw new SqlError(`la sentencia ${i + 1} cambió ${r.changes} filas en vez de ${s.expectChanges}`);
      }
      return r;
    });
    runQuery(sqlite3, db, 'COMMIT');
    return out;
  } catch (e) {
    try {
      runQuery(sqlite3, db, 'ROLLBACK');
    } catch {
      // the engine already rolled back
    }
    throw e;
  }
}
