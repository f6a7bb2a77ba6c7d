import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import { openPglite, openPostgres, type Database } from '../src/db';
import { migrate, readMigrations } from '../src/migrate';

/**
 * Where the server suites run: PGlite in memory always, and a real PostgreSQL when
 * ULDRA_TEST_DATABASE_URL names one (a role that may create databases). In CI the PostgreSQL
 * run is required.
 */
export const POSTGRES_URL = process.env.ULDRA_TEST_DATABASE_URL || undefined;

export interface Backend {
  name: string;
  /** A new, empty database migrated up to `upTo` (every migration by default), and how to drop it. */
  open(upTo?: number): Promise<{ db: Database; drop: () => Promise<void> }>;
}

const pglite: Backend = {
  name: 'PGlite',
  open: async (upTo = Infinity) => {
    const db = await openPglite();
    await migrate(
      db,
      readMigrations().filter((m) => m.version <= upTo),
    );
    return { db, drop: () => db.close() };
  },
};

/** A database of its own on the PostgreSQL server, so suites running side by side never meet. */
export const postgres = (url: string): Backend => ({
  name: 'PostgreSQL',
  open: async (upTo = Infinity) => {
    const name = `uldra_test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const u = new URL(url);
    u.pathname = `/${name}`;
    const db = await openPostgres(u.toString());
    await migrate(
      db,
      readMigrations().filter((m) => m.version <= upTo),
    );
    return {
      db,
      drop: async () => {
        await db.close();
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await c.end();
      },
    };
  },
});

let told = false;
export function backends(): Backend[] {
  if (POSTGRES_URL) return [pglite, postgres(POSTGRES_URL)];
  if (process.env.CI === 'true') throw new Error('En CI las pruebas del servidor necesitan ULDRA_TEST_DATABASE_URL (PostgreSQL).');
  if (!told) {
    told = true;
    console.warn('Pruebas del servidor sobre PostgreSQL omitidas: ULDRA_TEST_DATABASE_URL no está definida (solo PGlite).');
  }
  return [pglite];
}

/** A running server on a free loopback port, with every log line it writes. */
export interface Running {
  app: FastifyInstance;
  base: string;
  logs: string[];
  get(path: string, headers?: Record<string, string>): Promise<{ status: number; body: unknown; headers: Headers }>;
  /** A POST with a JSON body (a text is sent as it is). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read a reply's JSON field by field and assert each value
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any; headers: Headers }>;
  close(): Promise<void>;
}

export async function start(db: Database, options: Partial<AppOptions> = {}): Promise<Running> {
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const app = await buildApp(db, { passwordIterations: 1000, ...options, logger: { level: 'debug', stream } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    app,
    base,
    logs,
    async get(path, headers = {}) {
      const res = await fetch(`${base}${path}`, { headers });
      const text = await res.text();
      return { status: res.status, headers: res.headers, body: text === '' ? '' : JSON.parse(text) };
    },
    async post(path, body, headers = {}) {
      const res = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, headers: res.headers, body: text === '' ? '' : JSON.parse(text) };
    },
    close: () => app.close(),
  };
}

/** A query string with each value percent-encoded, in the order given. */
export const qs = (params: [string, string][]) => params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
