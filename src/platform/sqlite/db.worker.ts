/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runQuery, runTransaction } from './engine';
import { LOCK_NAME, type WorkerRequest, type WorkerResponse } from './protocol';
import type { OpenFailure } from './sqlite';

let sqlite3: Sqlite3Static | undefined;
let db: Database | undefined;
/** Whether this worker holds the app's lock (it keeps it for its whole life once it has it). */
let locked = false;

// Messages are handled strictly one after another: the open is asynchronous, and every
// statement sent meanwhile must wait for it and keep its place in line.
let line: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const msg = ev.data;
  line = line.then(() => handle(msg)).then(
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
  db = new pool.OpfsSAHPoolDb(`/${filename}`);
  return { id, ok: true };
}

async function handle(msg: WorkerRequest): Promise<WorkerResponse> {
  if (msg.kind === 'open') return open(msg.id, msg.filename);
  if (!sqlite3 || !db) return { id: msg.id, ok: false, error: 'la base de datos no está abierta', code: 'failed' };
  if (msg.kind === 'query') return { id: msg.id, ok: true, result: runQuery(sqlite3, db, msg.sql, msg.bind) };
  return { id: msg.id, ok: true, result: runTransaction(sqlite3, db, msg.statements) };
}
