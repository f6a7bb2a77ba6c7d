import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentSecurityPolicy } from '../../../src/clases/seguridad/politica';
import { API_ROOT } from './legacy';
import { RUTA_CLINICA } from './clinica';

/** Where `npm run build` leaves the built app. */
export const DIST_DIR = new URL('../../../dist/', import.meta.url).pathname;

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** One origin for the app and its API: the policy's connect-src is 'self' alone, whatever the clinic's address. */
export const POLITICA = contentSecurityPolicy();

/** Files the build names by their content (`name-HASH.ext` under static/): cached for good. */
const INMUTABLE = /^\/static\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Paths the app never answers: the APIs and the clinic page answer their own, or 404. */
const AJENAS = [`${API_ROOT}/`, '/api/', RUTA_CLINICA];

/** Whether `dir` holds a built app. */
export const hayAplicacion = (dir: string) => fs.existsSync(path.join(dir, 'index.html'));

/**
 * Serves the built app from `dir` (GET and HEAD): `/` is its page, every other path a file of the
 * build, with its content type, an ETag, the app's Content-Security-Policy as a header, and
 * caching by kind (files named by their content for a year, the rest revalidated). Nothing
 * outside `dir`, no hidden file, and no path of the APIs or the clinic page is ever served.
 */
export async function appRoutes(app: FastifyInstance, { dir }: { dir: string }): Promise<void> {
  const root = fs.existsSync(dir) ? fs.realpathSync(dir) : path.resolve(dir);
  const noEsta = (reply: FastifyReply) => reply.code(404).send({ message: 'no existe' });
  app.get('/*', async (req: FastifyRequest, reply: FastifyReply) => {
    const pathname = req.url.split('?')[0];
    if (AJENAS.some((p) => pathname.startsWith(p))) return noEsta(reply);
    if (pathname === '/' && !hayAplicacion(root)) {
      return reply
        .code(404)
        .send({ message: 'La aplicación no está compilada: ejecute «npm run build» en el servidor y vuelva a iniciarlo.' });
    }
    let relativo: string;
    try {
      relativo = decodeURIComponent(pathname === '/' ? '/index.html' : pathname);
    } catch {
      return reply.code(400).send({ message: 'ruta no válida' });
    }
    if (relativo.includes('\0') || relativo.includes('\\') || relativo.split('/').some((s) => s.startsWith('.'))) return noEsta(reply);
    const archivo = path.resolve(root, `.${relativo}`);
    let real: string;
    let info: fs.Stats;
    try {
      real = await fs.promises.realpath(archivo);
      info = await fs.promises.stat(real);
    } catch {
      return noEsta(reply);
    }
    if (!real.startsWith(root + path.sep) || !info.isFile()) return noEsta(reply);
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    reply
      .header('Content-Security-Policy', POLITICA)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', INMUTABLE.test(relativo) ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('ETag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.header('Content-Type', TIPOS[path.extname(real).toLowerCase()] ?? 'application/octet-stream').header('Content-Length', info.size);
    return reply.send(fs.createReadStream(real));
  });
}
