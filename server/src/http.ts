import type { FastifyReply, FastifyRequest } from 'fastify';

/** The path of a request without its query, which may carry a password. */
export const pathOf = (url: string) => url.split('?')[0];

/** A database failure by its code or class, never its message (which may quote values). */
export function describe(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : e instanceof Error ? e.name : 'desconocido';
}

/** 503 for a database that cannot be reached now: the tablet keeps the record and retries later. */
export function unavailable(req: FastifyRequest, reply: FastifyReply, e: unknown, body: unknown = { message: 'no disponible' }) {
  req.log.error({ path: pathOf(req.url), error: describe(e) }, 'base de datos no disponible');
  return reply.code(503).header('Retry-After', '30').send(body);
}
