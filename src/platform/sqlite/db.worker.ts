/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { databaseFromImage, exportImage, runQuery, runTransaction } from './engine';
import { LOCK_NAME, type WorkerRequest, type WorkerResponse } from './protocol';
import type { OpenFailure } from './sqlite';

let sqlite3: Sqlite3Static | undefined;
let db: Database | undefined;
/** The storage pool and the name of the stored file, once open (not for a database opened from an image). */
let stored: { pool: SAHPoolUtil; name: string } | undefined;
/** Whether this worker holds the app's lock (it keeps it for its whole life once it has it). */
let locked = false;

// Messages are handled strictly one after another: the open is asynchronous, and every
// statement sent meanwhile must wait for it and keep its place in line.
let line: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const msg = ev.data;
  line = line
    .then(() => handle(msg))
    .then(
      (res) => self.postMessage(res),
      (e: unknown) => self.postMessage(failure(msg.id, e)),
    );
};

/** The engine's or the storage's error, with the cause the user is told. */
function failure(id: number, e: unknown): WorkerResponse {
  const name = e instanceof Error ? e.name : '';
  const error = e instanceof Error ? `${name}: ${e.message}` : String(e);
  let code: OpenFailure = 'failed';
  // The storage's files are still held by another connection: on a reload, the page being
  // unloaded may keep them for a moment.
  if (name === 'NoModificationAllowedError' || /Access Handle/i.test(error)) code = 'held';
  else if (name === 'QuotaExceededError' || /quota|disk is full|SQLITE_FULL/i.test(error)) code = 'full';
  return { id, ok: false, error, code };
}

/** Takes the app's lock when it is free and holds it for the life of the worker. */
function takeLock(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? new Promise<void>(() => {}) : undefined;
    });
  });
}

/**
 * One attempt at opening the file. It may be sent again after a failure (the page retries while
 * another page still holds the lock or the storage): what an earlier attempt got is kept.
 */
async function open(id: number, filename: string): Promise<WorkerResponse> {
  if (db) return { id, ok: true };
  if (!locked) locked = await takeLock();
  if (!locked) return { id, ok: false, error: 'la base de datos está abierta en otra pestaña', code: 'busy' };
  if (!('storage' in navigator) || typeof navigator.storage.getDirectory !== 'function') {
    return { id, ok: false, error: 'este navegador no ofrece almacenamiento privado (OPFS)', code: 'unsupported' };
  }
  sqlite3 ??= await sqlite3InitModule();
  // A failed start (the files still held elsewhere) must leave the stored files as they are,
  // not remove the pool, and a later attempt must try again instead of repeating the failure
  // (the engine has the second option; its type declarations lack it).
  const options = { name: 'uldra-pool', initialCapacity: 6, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  db = openStored(pool, `/${filename}`);
  stored = { pool, name: `/${filename}` };
  return { id, ok: true };
}

/**
 * A connection to the stored file. This worker holds the app's lock for its whole life, so the
 * connection keeps SQLite's file lock as well, instead of giving it up and taking it again around
 * every statement. Set before the first read, that also lets a file kept in write-ahead-log mode
 * be read without shared memory, which this storage lacks. It writes nothing.
 */
function openStored(pool: SAHPoolUtil, name: string): Database {
  const conn = new pool.OpfsSAHPoolDb(name);
  conn.exec('PRAGMA locking_mode=EXCLUSIVE');
  return conn;
}

/**
 * Makes `image` the stored file's content. The image is first written and checked under a name
 * of its own, and the current content kept under another, so a failure at any step (a browser
 * closed in the middle included) leaves a sound copy of the previous database in the storage;
 * on a failure the previous content is put back at once.
 */
async function replace(image: Uint8Array): Promise<void> {
  if (!sqlite3 || !db || !stored) throw new Error('la base de datos no está abierta');
  const { pool, name } = stored;
  const nueva = `${name}-nueva`;
  const anterior = `${name}-anterior`;
  await pool.reserveMinimumCapacity(10);
  await pool.importDb(nueva, image);
  const prueba = new pool.OpfsSAHPoolDb(nueva);
  try {
    const check = prueba.selectValue('PRAGMA quick_check');
    if (check !== 'ok') throw new Error(`la copia no pasó la comprobación: ${String(check)}`);
  } finally {
    prueba.close();
  }
  const previo = exportImage(sqlite3, db);
  await pool.importDb(anterior, previo);
  db.close();
  db = undefined;
  // The closed connection folds its write-ahead log into the file and removes it; one left
  // behind would be read over the new content.
  pool.unlink(`${name}-wal`);
  try {
    await pool.importDb(name, image);
    db = openStored(pool, name);
  } catch (e) {
    try {
      db?.close();
    } catch {
      // closing what did not open
    }
    await pool.importDb(name, previo);
    db = openStored(pool, name);
    throw e;
  }
  pool.unlink(nueva);
  pool.unlink(anterior);
}

async function openImage(id: number, image: Uint8Array): Promise<WorkerResponse> {
  sqlite3 ??= await sqlite3InitModule();
  db = databaseFromImage(sqlite3, image);
  return { id, ok: true };
}

async function handle(msg: WorkerRequest): Promise<WorkerResponse> {
  if (msg.kind === 'open') return open(msg.id, msg.filename);
  if (msg.kind === 'open-image') return openImage(msg.id, msg.image);
  if (msg.kind === 'replace') {
    await replace(msg.image);
    return { id: msg.id, ok: true };
  }
  if (!sqlite3 || !db) return { id: msg.id, ok: false, error: 'la base de datos no está abierta', code: 'failed' };
  if (msg.kind === 'query') return { id: msg.id, ok: true, result: runQuery(sqlite3, db, msg.sql, msg.bind) };
  if (msg.kind === 'export') return { id: msg.id, ok: true, result: exportImage(sqlite3, db) };
  return { id: msg.id, ok: true, result: runTransaction(sqlite3, db, msg.statements) };
}
