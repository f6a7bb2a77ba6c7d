import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_OPTIONS, type AppOptions } from './app';

export interface Config {
  host: string;
  port: number;
  /** A PostgreSQL server; without it the embedded PGlite on `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  app: AppOptions;
}

export const DEFAULT_DATA_DIR = new URL('../data/', import.meta.url).pathname;

/**
 * The server's settings, from its environment:
 * ULDRA_HOST (0.0.0.0), ULDRA_PORT (8080), DATABASE_URL, ULDRA_DATA_DIR (server/data),
 * ULDRA_CORS_ORIGINS (comma-separated origins), ULDRA_TLS_CERT and ULDRA_TLS_KEY (PEM files),
 * ULDRA_TOKENS ("todas", "lecturas" or "ninguna"), ULDRA_MAX_HEADER_BYTES, ULDRA_LOG_LEVEL,
 * ULDRA_APP_DIR (the built app, dist/ of the repository).
 */
export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.ULDRA_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('ULDRA_PORT no es un puerto');
  const tokens = env.ULDRA_TOKENS ?? DEFAULT_OPTIONS.tokens;
  if (tokens !== 'lecturas' && tokens !== 'todas' && tokens !== 'ninguna') throw new Error('ULDRA_TOKENS: "todas", "lecturas" o "ninguna"');
  const maxHeaderBytes = Number(env.ULDRA_MAX_HEADER_BYTES ?? DEFAULT_OPTIONS.maxHeaderBytes);
  if (!Number.isInteger(maxHeaderBytes) || maxHeaderBytes < 16 * 1024) throw new Error('ULDRA_MAX_HEADER_BYTES: 16384 o más');
  if (!env.ULDRA_TLS_CERT !== !env.ULDRA_TLS_KEY) throw new Error('ULDRA_TLS_CERT y ULDRA_TLS_KEY van juntos');
  const corsOrigins = (env.ULDRA_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const o of corsOrigins) {
    if (!/^https?:\/\/[^/?#\s]+$/.test(o)) throw new Error(`ULDRA_CORS_ORIGINS: origen no válido ${o}`);
  }
  return {
    host: env.ULDRA_HOST ?? '0.0.0.0',
    port,
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: path.resolve(env.ULDRA_DATA_DIR ?? DEFAULT_DATA_DIR),
    app: {
      corsOrigins,
      tokens,
      maxHeaderBytes,
      tls:
        env.ULDRA_TLS_CERT && env.ULDRA_TLS_KEY
          ? { cert: fs.readFileSync(env.ULDRA_TLS_CERT), key: fs.readFileSync(env.ULDRA_TLS_KEY) }
          : undefined,
      logger: { level: env.ULDRA_LOG_LEVEL ?? 'info' },
      appDir: env.ULDRA_APP_DIR ? path.resolve(env.ULDRA_APP_DIR) : undefined,
    },
  };
}
