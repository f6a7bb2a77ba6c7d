import fs from 'node:fs';
import path from 'node:path';
import type { Database } from './db';

export const MIGRATIONS_DIR = new URL('../migrations/', import.meta.url).pathname;
/** Key of the advisory lock that lets one process at a time migrate a database. */
const MIGRATION_LOCK = 7_316_402;

export interface Migration {
  version: number;
  name: string;
  script: string;
}

/** The numbered scripts `NNN_name.sql` of a folder, in order of their numbers. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = fs
    .readdirSync(dir)
    .map((file) => /^(\d+)_([\w-]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), name: m[2], script: fs.readFileSync(path.join(dir, m[0]), 'utf8') }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((m, i) => {
    if (i > 0 && m.version === migrations[i - 1].version) throw new Error(`dos migraciones con el número ${m.version}`);
  });
  return migrations;
}

/**
 * Brings the database to the newest schema: under an advisory lock (so servers started together
 * on one database migrate it once), each script not yet recorded runs in its own transaction
 * together with its record. Completes with the versions applied now.
 */
export async function migrate(db: Database, migrations = readMigrations()): Promise<number[]> {
  return db.session(async (s) => {
    await s.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await s.exec(`CREATE TABLE IF NOT EXISTS uldra_migracion (
        version integer PRIMARY KEY, nombre text NOT NULL, aplicada timestamptz NOT NULL DEFAULT now())`);
      const done = new Set((await s.query<{ version: number }>('SELECT version FROM uldra_migracion')).map((r) => r.version));
      const applied: number[] = [];
      for (const m of migrations.filter((x) => !done.has(x.version))) {
        await s.transaction(async (tx) => {
          await tx.exec(m.script);
          await tx.query('INSERT INTO uldra_migracion (version, nombre) VALUES ($1, $2)', [m.version, m.name]);
        });
        applied.push(m.version);
      }
      return applied;
    } finally {
      await s.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  });
}
