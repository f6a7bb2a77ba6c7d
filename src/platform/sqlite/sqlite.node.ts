import fs from 'node:fs';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runQuery, runTransaction } from './engine';
import type { Bind, QueryResult, SqlConnection, SqlOpener, Statement } from './sqlite';

let engine: Promise<Sqlite3Static> | undefined;
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/**
 * The same SQLite engine in Node. Without a file name the database lives in memory; with one,
 * the database image is read from the file at open and written back after every change, so a
 * test can reopen "the same file" as the tablet does after a restart.
 */
export class NodeSqlOpener implements SqlOpener {
  constructor(private readonly file?: string) {}

  async open(): Promise<SqlConnection> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (this.file && fs.existsSync(this.file)) {
      const bytes = new Uint8Array(fs.readFileSync(this.file));
      const p = sqlite3.wasm.allocFromTypedArray(bytes);
      const rc = sqlite3.capi.sqlite3_deserialize(
        db.pointer!, 'main', p, bytes.length, bytes.length,
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      db.checkRc(rc);
    }
    return new NodeSqlConnection(sqlite3, db, this.file);
  }
}

export class NodeSqlConnection implements SqlConnection {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly sqlite3: Sqlite3Static, private readonly db: Database, private readonly file?: string) {}

  query(sql: string, bind?: Bind): Promise<QueryResult> {
    return this.enqueue(() => {
      const r = runQuery(this.sqlite3, this.db, sql, bind);
      if (!/^\s*select/i.test(sql)) this.persist();
      return r;
    });
  }

  transaction(statements: readonly Statement[]): Promise<QueryResult[]> {
    return this.enqueue(() => {
      const r = runTransaction(this.sqlite3, this.db, statements);
      this.persist();
      return r;
    });
  }

  /** Each call runs after the previous one has settled, as on the browser's worker. */
  private enqueue<T>(work: () => T): Promise<T> {
    const p = this.last.then(work, work);
    this.last = p.catch(() => undefined);
    return p;
  }

  private persist(): void {
    if (!this.file) return;
    fs.writeFileSync(this.file, this.sqlite3.capi.sqlite3_js_db_export(this.db));
  }
}
