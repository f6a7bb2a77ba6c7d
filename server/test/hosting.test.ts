/*
 * Checks what the server answers when it also hosts the built app: which files it serves, with
 * which headers, and which paths it refuses. beforeAll writes a small build into a temporary
 * folder, places private content inside and beside it, and starts the server that the first two
 * tests query through raw. The last test needs none of this: it builds a second app that points at
 * a folder that does not exist and queries it without opening a port.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { Database } from '../src/db';

/** A request with its path sent exactly as written (fetch would resolve the dot segments first). */
function raw(port: number, requestPath: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    http
      .request({ host: '127.0.0.1', port, path: requestPath, method, headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      })
      .on('error', reject)
      .end();
  });
}

describe('the server hosting the built app', () => {
  let dir: string;
  let app: FastifyInstance;
  let port: number;
  const SECRET = 'contenido que nunca debe salir';

  beforeAll(async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-app-'));
    // The build sits one level below the temporary folder, so that fuera.txt can lie outside it
    // and still be a single ".." away.
    dir = path.join(base, 'dist');
    fs.mkdirSync(path.join(dir, 'static'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'assets', 'sonidos'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>ULDRA</title>');
    fs.writeFileSync(path.join(dir, 'static', 'index-AbCd12_-.js'), 'export {};');
    fs.writeFileSync(path.join(dir, 'static', 'sqlite3-Zz99Yy88.wasm'), Buffer.from([0, 97, 115, 109]));
    fs.writeFileSync(path.join(dir, 'assets', 'sonidos', 'perro.mp3'), Buffer.alloc(64, 1));
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{}');
    fs.writeFileSync(path.join(dir, '.env'), SECRET);
    fs.writeFileSync(path.join(base, 'fuera.txt'), SECRET);
    // Inside the build by its path but outside it by its target, so looking at the requested path
    // alone is not enough to refuse it.
    fs.symlinkSync(path.join(base, 'fuera.txt'), path.join(dir, 'enlace.txt'));
    // Every query is rejected, so a 200 in these tests shows that the file was served without
    // needing the database.
    const db = { query: () => Promise.reject(new Error('sin base')) } as unknown as Database;
    // The clinic's page has a build of its own (none here): the app's files never answer for it.
    app = await buildApp(db, { appDir: dir, clinicaDir: path.join(dir, 'no-hay-clinica'), logger: { level: 'silent' } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => app?.close());

  it('serves the page and its files with their types, the policy as a header and caching by kind', async () => {
    const page = await raw(port, '/');
    expect(page).toMatchObject({ status: 200, body: '<!doctype html><title>ULDRA</title>' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("connect-src 'self'; ");
    expect(page.headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(page.headers['cache-control']).toBe('no-cache');
    // no-cache lets a browser keep the page but makes it ask each time; with an unchanged ETag the
    // answer is a 304.
    expect((await raw(port, '/', { 'If-None-Match': String(page.headers.etag) })).status).toBe(304);
    const head = await raw(port, '/', {}, 'HEAD');
    // HEAD gives the length that GET would send, without the body. The page is plain ASCII, so its
    // length in characters equals its length in bytes.
    expect([head.status, head.body, head.headers['content-length']]).toEqual([200, '', String(page.body.length)]);
    // Files under static may be reused for a year, 31536000 seconds, without asking again, which
    // works only as long as changed content gets a new name. The others are checked with the
    // server each time.
    const cases: [string, string, string][] = [
      ['/static/index-AbCd12_-.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
      ['/static/sqlite3-Zz99Yy88.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
      ['/assets/sonidos/perro.mp3', 'audio/mpeg', 'no-cache'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ];
    for (const [p, type, cache] of cases) {
      const r = await raw(port, p);
      expect([p, r.status, r.headers['content-type'], r.headers['cache-control']]).toEqual([p, 200, type, cache]);
    }
  });

  it('serves nothing outside the build, no hidden file, and no path of the APIs or the clinic page', async () => {
    // %2e, %2f and %5c are an encoded dot, slash and backslash, and %00 is a null character.
    // /%E0%A4%A ends in an incomplete escape, which cannot be decoded.
    const paths = [
      '/../fuera.txt',
      '/static/../../fuera.txt',
      '/%2e%2e/fuera.txt',
      '/static/%2E%2E/%2E%2E/fuera.txt',
      '/..%2ffuera.txt',
      '/%2e%2e%5cfuera.txt',
      '/enlace.txt',
      '/.env',
      '/static/%2eenv',
      '/static/',
      '/nada.js',
      '/index.html%00.js',
      '/%E0%A4%A',
      '/clinica/',
      '/clinica/index.html',
      '/api/sync/v1/nada',
      '/uldraServer/uldraRest/index.html',
    ];
    for (const p of paths) {
      const r = await raw(port, p);
      // The status has to be a 4xx, so an error of the server's own on an odd path fails too.
      // ULDRA is the title in index.html, and its absence shows that unknown paths do not fall
      // back to the page.
      expect([p, r.status >= 400 && r.status < 500, r.body.includes(SECRET), r.body.includes('ULDRA')]).toEqual([p, true, false, false]);
    }
    // The APIs keep their own replies, never cached.
    const api = await raw(port, '/uldraServer/uldraRest/wsterapist/nada');
    expect([api.status, api.body, api.headers['cache-control']]).toEqual([404, '{"message":"no existe"}', 'no-store']);
  });

  it('says how to build the app when there is none', async () => {
    // The database object is empty and has no query method, so the reply has to come about without
    // one.
    const empty = await buildApp({} as Database, { appDir: path.join(os.tmpdir(), 'uldra-no-existe'), logger: { level: 'silent' } });
    const r = await empty.inject({ method: 'GET', url: '/' });
    expect(r.statusCode).toBe(404);
    expect(r.json().message).toMatch(/npm run build/);
    await empty.close();
  });
});
