/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runQuery, runTransaction } from './engine';
import type { WorkerRequest, WorkerResponse } from './protocol';

let sqlite3: Sqlite3Static | undefined;
let db: Database | undefined;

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

function failure(id: number, e: unknown): WorkerResponse {
  const error = e instanceof Error ? e.message : String(e);
  const code = /Access Handle|NoModificationAllowed|another open/i.test(error) ? 'busy' : 'failed';
  return { id, ok: false, error, code };
}

/** Holds the app's lock for the life of the worker, so a second tab can tell the file is taken. */
function holdLock(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request('uldra-offline-db', { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? new Promise<void>(() => {}) : undefined;
    });
  });
}

async function handle(msg: WorkerRequest): Promise<WorkerResponse> {
  if (msg.kind === 'open') {
    if (!(await holdLock())) {
      return { id: msg.id, ok: false, error: 'la base de datos está abierta en otra pestaña', code: 'busy' };
    }
    if (!('storage' in navigator) || typeof navigator.storage.getDirectory !== 'function') {
      return { id: msg.id, ok: false, error: 'este navegador no ofrece almacenamiento privado (OPFS)', code: 'unsupported' };
    }
    sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'uldra-pool', initialCapacity: 6 });
    db = new pool.OpfsSAHPoolDb(`/${msg.filename}`);
    return { id: msg.id, ok: true };
  }
  if (!sqlite3 || !db) return { id: msg.id, ok: false, error: 'la base de datos no está abierta', code: 'failed' };
  if (msg.kind === 'query') return { id: msg.id, ok: true, result: runQuery(sqlite3, db, msg.sql, msg.bind) };
  return { id: msg.id, ok: true, result: runTransaction(sqlite3, db, msg.statements) };
}
