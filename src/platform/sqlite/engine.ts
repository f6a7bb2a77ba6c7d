import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { motivo } from '../../clases/textos';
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
    throw new SqlError(motivo(e));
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

/**
 * A database in memory holding a copy of `image`. Fails when the bytes are not an SQLite
 * database file the engine can load.
 */
export function databaseFromImage(sqlite3: Sqlite3Static, image: Uint8Array): Database {
  if (image.byteLength < 512 || image.byteLength % 512 !== 0 || new TextDecoder().decode(image.subarray(0, 15)) !== 'SQLite format 3') {
    throw new SqlError('el archivo no es una base de datos SQLite');
  }
  // A file saved in WAL mode says so in its header; as a lone image it is read as a plain file.
  const bytes = image.slice();
  if (bytes[18] === 2 && bytes[19] === 2) bytes[18] = bytes[19] = 1;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      p,
      bytes.byteLength,
      bytes.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
    return db;
  } catch (e) {
    db.close();
    throw new SqlError(motivo(e));
  }
}

/** The database as one file image, with every statement run before it applied. */
export function exportImage(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db);
}
