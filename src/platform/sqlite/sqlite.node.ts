import fs from 'node:fs';
import path from 'node:path';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { LockHeldError, processAlive, takeLockFile } from '../node/lock-file';
import { databaseFromImage, exportImage, runQuery, runTransaction } from './engine';
import { SqlError, type Bind, type QueryResult, type SqlConnection, type SqlOpener, type Statement } from './sqlite';

/** The file is held by another connection, in this process or another one. */
export class FileBusyError extends SqlError {
  readonly code = 'busy';
}

/** Database files held by a connection of this process (absolute paths). */
const held = new Set<string>();

/**
 * Takes `<file>.lock` for this process, or fails with `FileBusyError` while a live process holds
 * it. Returns the release.
 */
function takeLock(file: string): () => void {
  try {
    return takeLockFile(`${file}.lock`);
  } catch (e) {
    if (!(e instanceof LockHeldError)) throw e;
    const name = path.basename(file);
    throw new FileBusyError(
      e.owner === undefined
        ? `no se pudo tomar la base de datos ${name}`
        : `la base de datos ${name} ya está abierta por otro proceso (${e.owner || 'iniciando'})`,
    );
  }
}

/** Temporary images left by writers that are gone (a kill between write and rename). */
function removeStaleTemps(file: string): void {
  const dir = path.dirname(file);
  const prefix = `${path.basename(file)}.tmp-`;
  for (const name of fs.readdirSync(dir)) {
    const pid = Number(name.slice(prefix.length));
    if (name.startsWith(prefix) && Number.isInteger(pid) && !processAlive(pid)) fs.rmSync(path.join(dir, name), { force: true });
  }
}

let engine: Promise<Sqlite3Static> | undefined;
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/**
 * The same SQLite engine in Node. Without a file name the database lives in memory; with one,
 * the database image is read from the file at open and written back after every change, so a
 * test can reopen "the same file" as the tablet does after a restart.
 *
 * A file has one connection at a time: a second open, in this process or another, fails with
 * `FileBusyError` until the first is closed (or its process has ended). Each write replaces
 * the file whole and atomically (a synced temporary file renamed over it), so a process killed
 * at any moment leaves either the image before the change or the one after it.
 */
export class NodeSqlOpener implements SqlOpener {
  private readonly file: string | undefined;

  constructor(file?: string) {
    this.file = file === undefined ? undefined : path.resolve(file);
  }

  async openImage(image: Uint8Array): Promise<SqlConnection> {
    const sqlite3 = await loadEngine();
    return new NodeSqlConnection(sqlite3, databaseFromImage(sqlite3, image));
  }

  async open(): Promise<SqlConnection> {
    const sqlite3 = await loadEngine();
    const file = this.file;
    if (!file) return new NodeSqlConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    if (held.has(file)) throw new FileBusyError(`la base de datos ${path.basename(file)} ya está abierta en este proceso`);
    const release = takeLock(file);
    held.add(file);
    try {
      removeStaleTemps(file);
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      if (fs.existsSync(file)) {
        const bytes = new Uint8Array(fs.readFileSync(file));
        const p = sqlite3.wasm.allocFromTypedArray(bytes);
        const rc = sqlite3.capi.sqlite3_deserialize(
          db.pointer!,
          'main',
          p,
          bytes.length,
          bytes.length,
          sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
        db.checkRc(rc);
      }
      return new NodeSqlConnection(sqlite3, db, { file, release });
    } catch (e) {
      held.delete(file);
      release();
      throw e;
    }
  }
}

export class NodeSqlConnection implements SqlConnection {
  private last: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly on?: { file: string; release: () => void },
  ) {}

  query(sql: string, bind?: Bind): Promise<QueryResult> {
    return this.enqueue(() => {
      this.ensureOpen();
      const r = runQuery(this.sqlite3, this.db, sql, bind);
      // Reads (queries and the checks the store makes) leave the file exactly as it was.
      if (!/^\s*(select|pragma)\b/i.test(sql)) this.persist();
      return r;
    });
  }

  transaction(statements: readonly Statement[]): Promise<QueryResult[]> {
    return this.enqueue(() => {
      this.ensureOpen();
      const r = runTransaction(this.sqlite3, this.db, statements);
      this.persist();
      return r;
    });
  }

  exportImage(): Promise<Uint8Array> {
    return this.enqueue(() => {
      this.ensureOpen();
      return exportImage(this.sqlite3, this.db);
    });
  }

  /** Loads the image in place of the current content (which stays when the image does not load), then writes the file. */
  replaceWith(image: Uint8Array): Promise<void> {
    return this.enqueue(() => {
      this.ensureOpen();
      databaseFromImage(this.sqlite3, image).close();
      const bytes = image.slice();
      if (bytes[18] === 2 && bytes[19] === 2) bytes[18] = bytes[19] = 1;
      const p = this.sqlite3.wasm.allocFromTypedArray(bytes);
      const rc = this.sqlite3.capi.sqlite3_deserialize(
        this.db.pointer!,
        'main',
        p,
        bytes.byteLength,
        bytes.byteLength,
        this.sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | this.sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      this.db.checkRc(rc);
      this.persist();
    });
  }

  /** Closes the database once the calls made before have run, and lets the file go. */
  close(): Promise<void> {
    return this.enqueue(() => {
      if (this.closed) return;
      this.closed = true;
      this.db.close();
      if (this.on) {
        held.delete(this.on.file);
        this.on.release();
      }
    });
  }

  /** Each call runs after the previous one has settled, as on the browser's worker. */
  private enqueue<T>(work: () => T): Promise<T> {
    const p = this.last.then(work, work);
    this.last = p.catch(() => undefined);
    return p;
  }

  private ensureOpen(): void {
    if (this.closed) throw new SqlError('la base de datos está cerrada');
  }

  /** Replaces the file with the current image: written and synced aside, then renamed over it. */
  private persist(): void {
    if (!this.on) return;
    const { file } = this.on;
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(this.db);
    const tmp = `${file}.tmp-${process.pid}`;
    const fd = fs.openSync(tmp, 'w');
    try {
      for (let off = 0; off < bytes.length;) off += fs.writeSync(fd, bytes, off, bytes.length - off);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
    // The rename itself survives a power cut only once the folder is synced.
    const dir = fs.openSync(path.dirname(file), 'r');
    try {
      fs.fsyncSync(dir);
    } finally {
      fs.closeSync(dir);
    }
  }
}
