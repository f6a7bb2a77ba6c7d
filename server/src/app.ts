import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Database } from './db';
import { pathOf } from './http';
import { API_ROOT, legacyRoutes } from './routes/legacy';
import { appRoutes, DIST_DIR } from './routes/aplicacion';
import { clinicaRoutes, RUTA_CLINICA } from './routes/clinica';
import { RUTA_SYNC, syncRoutes } from './routes/sync';

export { API_ROOT };

export interface AppOptions {
  /** Origins (scheme, host and port) whose pages may call the server from a browser. */
  corsOrigins: readonly string[];
  /**
   * Which of the older operations need a device token: every one (default), the reads alone, or
   * none (the last two re-open the older operations for a legacy client). The sync always does.
   */
  tokens: 'lecturas' | 'todas' | 'ninguna';
  /** Longest request head accepted (request line with its query, and headers), in bytes. */
  maxHeaderBytes: number;
  /** TLS certificate and key (PEM); plain HTTP without them. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Pino logger options (level, destination stream). */
  logger?: { level?: string; stream?: NodeJS.WritableStream };
  /** Work factor for passwords that arrive in clear text. */
  passwordIterations?: number;
  /** The built app served at `/` (`dist/` of the repository, made by `npm run build`); none with null. */
  appDir?: string | null;
  /** The clinic's built page (`server/clinica/dist/`, made by `npm run build:clinica`). */
  clinicaDir?: string;
}

export const DEFAULT_OPTIONS: AppOptions = { corsOrigins: [], tokens: 'todas', maxHeaderBytes: 256 * 1024 };

/**
 * The evaluation server: Fastify with its logger, CORS, reply headers and error replies, and
 * one route module per protocol or area, each under its own prefix with its own token check.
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
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  // Nothing of the APIs may be cached; the app's files say how they may be.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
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

  // The older GET operations.
  await app.register(legacyRoutes, { prefix: API_ROOT, db, opts });
  // The sync of records by uid.
  await app.register(syncRoutes, { prefix: RUTA_SYNC, db, opts });
  // The clinic's page.
  await app.register(clinicaRoutes, { prefix: RUTA_CLINICA.slice(0, -1), db, opts, dir: opts.clinicaDir });
  // The built app, on the same origin as the APIs.
  if (opts.appDir !== null) await app.register(appRoutes, { dir: opts.appDir ?? DIST_DIR });
  return app;
}
