import { HttpError, type HttpClient } from './http';

export interface FakeRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** POST only: the body as the server would parse it (a copy through JSON). */
  body?: unknown;
  /** Set for a POST only; a GET's record is its address and headers. */
  method?: 'POST';
}

/**
 * An HTTP client for tests: records every request in order and answers each with `reply`
 * (a value, a promise, or a thrown error that becomes the request's failure).
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: FakeRequest[] = [];

  constructor(public reply: (req: FakeRequest) => unknown = () => true) {}

  get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<unknown> {
    return this.answer({ url, headers: { ...headers } });
  }

  post(url: string, body: unknown, headers: Readonly<Record<string, string>> = {}): Promise<unknown> {
    return this.answer({ url, headers: { ...headers }, method: 'POST', body: JSON.parse(JSON.stringify(body)) as unknown });
  }

  private answer(req: FakeRequest): Promise<unknown> {
    this.requests.push(req);
    try {
      return Promise.resolve(this.reply(req));
    } catch (e) {
      return Promise.reject(e instanceof HttpError ? e : new HttpError(String(e)));
    }
  }

  /** The query of each request: path after the API root, and its parameters decoded in order. */
  get sent(): { path: string; params: [string, string][] }[] {
    return this.requests.map((r) => {
      const u = new URL(r.url);
      return { path: u.pathname.replace(/^\/uldraServer\/uldraRest\//, ''), params: [...u.searchParams] };
    });
  }
}
