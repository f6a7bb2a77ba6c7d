import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Database } from './db';
import { isBadRow, isTransient } from './db';
import * as records from './records';
import { BadRecord, type Query } from './records';
import { validToken } from './tokens';

export const API_ROOT = '/uldraServer/uldraRest';

export interface AppOptions {
  /** Origins (scheme, host and port) whose pages may call the server from a browser. */
  corsOrigins: readonly string[];
  /** Which operations need a device token: the reads (default), every operation, or none. */
  tokens: 'lecturas' | 'todas' | 'ninguna';
  /** Longest request head accepted (request line with its query, and headers), in bytes. */
  maxHeaderBytes: number;
  /** TLS certificate and key (PEM); plain HTTP without them. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Pino logger options (level, destination stream). */
  logger?: { level?: string; stream?: NodeJS.WritableStream };
  /** Work factor for passwords that arrive in clear text. */
  passwordIterations?: number;
}

export const DEFAULT_OPTIONS: AppOptions = { corsOrigins: [], tokens: 'lecturas', maxHeaderBytes: 256 * 1024 };

/** The path of a request without its query, which may carry a password. */
const pathOf = (url: string) => url.split('?')[0];

type Handler = (db: Database, q: Query, opts: AppOptions) => Promise<unknown>;

interface Operation {
  path: string;
  read: boolean;
  handler: Handler;
  /** The reply for a record refused as bad. */
  refused: unknown;
}

const OPERATIONS: Operation[] = [
  { path: 'wsterapist/insertTerapist', read: false, refused: { message: 'error' },
    handler: async (db, q, o) => ({ message: await records.insertTerapist(db, q, o.passwordIterations) }) },
  { path: 'wspatient/insertPatient', read: false, refused: false, handler: async (db, q) => ({ message: await records.insertPatient(db, q) }) },
  { path: 'wstest/insertTest', read: false, refused: false, handler: async (db, q) => ({ message: await records.insertTest(db, q) }) },
  { path: 'wstest/insertSession', read: false, refused: false,
    handler: async (db, q) => {
      const r = await records.insertSession(db, q);
      return r === false ? false : { message: r };
    } },
  { path: 'wstest/finishTest', read: false, refused: false,
    handler: async (db, q) => ((await records.finishTest(db, q)) ? { message: 'finalizado' } : false) },
  { path: 'wsterapist/downloadData', read: true, refused: false, handler: (db, q) => records.downloadData(db, q) },
  { path: 'wsterapist/downloadTerapist', read: true, refused: false, handler: (db, q) => records.downloadTerapist(db, q) },
  { path: 'wsterapist/downloadTerapistUserPass', read: true, refused: false, handler: (db, q) => records.downloadTerapistUserPass(db, q) },
  { path: 'wsterapist/checkUser', read: true, refused: false, handler: (db, q) => records.checkUser(db, q) },
];

/**
 * The evaluation server's HTTP interface: one GET per operation under /uldraServer/uldraRest/,
 * each answering JSON. A record refused for good answers 200 with `false` (the therapist
 * operation: `{"message":"error"}`), so one bad record never blocks the uploads after it; a
 * database that cannot be reached answers 503, so the tablet keeps the record and retries later.
 * Nothing of a request's query reaches the log.
 */
export async function buildApp(db: Database, options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const opts: AppOptions = { ...DEFAULT_OPTIONS, ...options };
  const server: Record<string, unknown> = { maxHeaderSize: opts.maxHeaderBytes };
  const app = Fastify({
    ...(opts.tls ? { https: { ...opts.tls, ...server } } : { http: server }),
    // Fastify's own request lines quote the whole URL; the hook below logs the path alone.
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: opts.logger?.level ?? 'info',
      ...(opts.logger?.stream ? { stream: opts.logger.stream } : {}),
      serializers: {
        req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, path: pathOf(req.url ?? ''), ip: req.ip }),
      },
    },
  } as Parameters<typeof Fastify>[0]) as unknown as FastifyInstance;

  await app.register(cors, {
    origin: opts.corsOrigins.length > 0 ? [...opts.corsOrigins] : false,
    methods: ['GET'],
    allowedHeaders: ['Authorization'],
    maxAge: 600,
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });
  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ method: req.method, path: pathOf(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'petición');
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'no existe' }));
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    // Fastify's own errors (a malformed request) carry their status; anything else is ours.
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    req.log.error({ path: pathOf(req.url), error: err.name, status }, 'error no controlado');
    return reply.code(status).send({ message: 'error' });
  });

  const needsToken = (op: Operation) => opts.tokens === 'todas' || (opts.tokens === 'lecturas' && op.read);
  for (const op of OPERATIONS) {
    app.get(`${API_ROOT}/${op.path}`, async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        if (needsToken(op) && !(await validToken(db, req.headers.authorization))) {
          return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ message: 'no autorizado' });
        }
        return await op.handler(db, req.query as Query, opts);
      } catch (e) {
        if (e instanceof BadRecord || isBadRow(e)) {
          req.log.warn({ path: op.path, reason: e instanceof BadRecord ? e.message : (e as { code?: string }).code }, 'registro rechazado');
          return op.refused;
        }
        if (isTransient(e)) {
          req.log.error({ path: op.path, error: describe(e) }, 'base de datos no disponible');
          return reply.code(503).header('Retry-After', '30').send({ message: 'no disponible' });
        }
        throw e;
      }
    });
  }
  return app;
}

/** A database failure by its code or class, never its message (which may quote values). */
function describe(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : e instanceof Error ? e.name : 'desconocido';
}
