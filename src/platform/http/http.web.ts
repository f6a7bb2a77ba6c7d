/*
 * Sends GET and POST requests through fetch and gives back the parsed JSON reply, or rejects with
 * an HttpError. Both public methods share one private routine, which sets the time-out, reads the
 * whole body as text, and then decides by status and content.
 */
import { HTTP_TIMEOUT_MS, HttpError, type HttpClient } from './http';

/** The HTTP client on `fetch` (the browser's, and Node's global one). */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly timeoutMs = HTTP_TIMEOUT_MS,
  ) {}

  get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<unknown> {
    // The caller's headers are spread last, so its own `Accept` replaces the default.
    return this.send(url, { method: 'GET', headers: { Accept: 'application/json', ...headers } });
  }

  post(url: string, body: unknown, headers: Readonly<Record<string, string>> = {}): Promise<unknown> {
    return this.send(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  }

  private async send(url: string, init: RequestInit): Promise<unknown> {
    let res: Response;
    let body: string;
    try {
      res = await this.fetchFn(url, {
        ...init,
        signal: AbortSignal.timeout(this.timeoutMs),
        cache: 'no-store',
        credentials: 'omit',
      });
      // Read inside the try because the time-out still runs: a body that stalls halfway also ends
      // as a 'timeout' error.
      body = await res.text();
    } catch (e) {
      throw transportError(e);
    }
    // A body that is not JSON leaves the error's body undefined, so the status is still reported.
    if (!res.ok) throw new HttpError(`el servidor respondió ${res.status}`, res.status, undefined, parse(body));
    // An empty or blank success is a valid reply; JSON.parse would throw on it.
    if (body.trim() === '') return '';
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new HttpError('la respuesta del servidor no es JSON', res.status, 'json');
    }
  }
}

function parse(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** A short reason without the address (fetch's own messages may quote it). */
function transportError(e: unknown): HttpError {
  const name = (e as { name?: string } | null)?.name;
  if (name === 'TimeoutError' || name === 'AbortError') return new HttpError('el servidor no respondió a tiempo', undefined, 'timeout');
  // Node's fetch puts the system's code, such as ECONNREFUSED, on the error's cause; without one
  // the code is 'network'.
  const cause = (e as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  return new HttpError(code ? `sin conexión con el servidor (${code})` : 'sin conexión con el servidor', undefined, code ?? 'network');
}
