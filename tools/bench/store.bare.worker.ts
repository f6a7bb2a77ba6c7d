/// <reference lib="webworker" />
// The bare engine in the same worker setup as the store's: SQLite WebAssembly on the OPFS
// SAH-pool storage in a module worker, one message per statement or transaction, with the
// settings the page asks for. The reference of the store benchmark in Chromium.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { Statement } from '../../src/platform/sqlite/sqlite';

export type BareRequest =
  | { id: number; kind: 'open'; pool: string; file: string; pragmas: string[] }
  | { id: number; kind: 'query'; sql: string; bind?: Statement['bind'] }
  | { id: number; kind: 'transaction'; statements: Statement[] };

let db: Database | undefined;
const scope = self as unknown as DedicatedWorkerGlobalScope;

const run = (d: Database, s: { sql: string; bind?: Statement['bind'] }) =>
  d.exec({
    sql: s.sql,
    bind: s.bind?.length ? (s.bind as (string | number | null)[]) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });

scope.onmessage = async (ev: MessageEvent<BareRequest>) => {
  const m = ev.data;
  try {
    let result: unknown;
    if (m.kind === 'open') {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: m.pool, initialCapacity: 6 });
      db = new pool.OpfsSAHPoolDb(`/${m.file}`);
      result = m.pragmas.map((p) => run(db!, { sql: p }));
    } else if (m.kind === 'query') {
      result = run(db!, m);
    } else {
      db!.exec('BEGIN');
      result = m.statements.map((s) => run(db!, s));
      db!.exec('COMMIT');
    }
    scope.postMessage({ id: m.id, ok: true, result });
  } catch (e) {
    scope.postMessage({ id: m.id, ok: false, error: String(e) });
  }
};
