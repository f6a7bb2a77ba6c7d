/*
 * Runs FetchHttpClient against a real HTTP server on the loopback interface, so replies, time-outs
 * and refused connections come from the network stack. The server starts once before the tests and
 * picks its answer from the request's path and method. It records request headers and POST bodies
 * in two shared arrays, whose last entry a test reads right after its own request. The failure
 * cases with a query string also check that it stays out of the error message.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from './http';
import { FetchHttpClient } from './http.web';

/** A loopback server whose path says how to answer. */
let server: http.Server;
let base = '';
const seen: http.IncomingHttpHeaders[] = [];
const bodies: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.headers);
    // The base only makes the relative request URL parseable; `pathname` drops the query, so
    // `/json?pass=x` still finds '/json'.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/lento') return; // never answers
    if (req.method === 'POST') {
      let text = '';
      req.on('data', (c) => (text += String(c)));
      req.on('end', () => {
        bodies.push(text);
        // A POST to any path but /eco gets the 401 with a JSON body, which is how `/otro` yields
        // an error reply to hand over.
        const [status, body] = path === '/eco' ? [200, text] : [401, '{"error":"Emparéjela otra vez."}'];
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
      });
      return;
    }
    const [status, body] = (
      {
        '/json': [200, '{"message":"creo"}'],
        '/false': [200, 'false'],
        '/vacio': [200, ''],
        '/texto': [200, '<html>'],
        '/caido': [503, '{"message":"error"}'],
      } as Record<string, [number, string]>
    )[path] ?? [404, ''];
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only once open connections have ended, so those left by unanswered or
  // kept-alive requests are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttpClient', () => {
  it.each<[string, unknown]>([
    ['/json', { message: 'creo' }],
    ['/false', false],
    ['/vacio', ''],
  ])('completes %s with the parsed body', async (path, body) => {
    await expect(new FetchHttpClient().get(`${base}${path}?pass=x`)).resolves.toEqual(body);
  });

  it('sends the given headers', async () => {
    await new FetchHttpClient().get(`${base}/json`, { Authorization: 'Bearer abc' });
    expect(seen.at(-1)?.authorization).toBe('Bearer abc');
  });

  // The third value is the client's time-out in ms; rows without it pass undefined and get the
  // constructor's default. '/texto' answers 200 with a body that does not parse, hence both a
  // status and a code.
  it.each<[string, Partial<HttpError>, number?]>([
    ['/caido', { status: 503 }],
    ['/texto', { status: 200, code: 'json' }],
    ['/lento', { code: 'timeout' }, 200],
  ])('fails %s with an HttpError that does not quote the address', async (path, expected, timeout) => {
    // The catch turns the rejection into a value; a request that resolved would give its body and
    // fail the instance check.
    const error = await new FetchHttpClient(undefined, timeout).get(`${base}${path}?pass=secreto`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject(expected);
    expect((error as Error).message).not.toContain('secreto');
  });

  it("posts a JSON body with its headers, and hands an error reply's body over", async () => {
    const body = { registros: [{ uid: 'a', texto: 'ñ & = ?' }] };
    await expect(new FetchHttpClient().post(`${base}/eco`, body, { Authorization: 'Bearer t' })).resolves.toEqual(body);
    expect(seen.at(-1)).toMatchObject({ authorization: 'Bearer t', 'content-type': 'application/json' });
    expect(JSON.parse(bodies.at(-1)!)).toEqual(body);
    const error = await new FetchHttpClient().post(`${base}/otro`, {}).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'HttpError', status: 401, body: { error: 'Emparéjela otra vez.' } });
  });

  it('fails with a transport error when nothing listens', async () => {
    // Binding a server and closing it again yields a port that was free a moment ago, so
    // connecting to it is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await new FetchHttpClient().get(`http://127.0.0.1:${port}/x?pass=secreto`).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'HttpError', code: 'ECONNREFUSED', status: undefined });
    expect((error as Error).message).not.toContain('secreto');
  });
});
