import type { FastifyInstance } from 'fastify';

/**
 * The clinic's page lives under this prefix, on the app's origin and behind its own sign-in;
 * until it is built the prefix answers 404, and the app's files are never served under it.
 */
export const RUTA_CLINICA = '/clinica/';

export async function clinicaRoutes(app: FastifyInstance): Promise<void> {
  app.get('/*', async (_req, reply) => reply.code(404).send({ message: 'no existe' }));
}
