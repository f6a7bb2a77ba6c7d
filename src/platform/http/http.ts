/** How long a request may take before it fails with a time-out. */
export const HTTP_TIMEOUT_MS = 15_000;

/**
 * Why a request failed: the server answered with an error status (`status`), or it could not be
 * reached or did not answer in time (`code`). The message never holds the request's address,
 * whose query may carry a password.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
    /** The parsed body of an error reply, when it had one (a server's own explanation). */
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** HTTP client: one GET request, completing with the reply parsed as JSON. */
export interface HttpClient {
  /**
   * Issues a GET to `url` at once. Completes with the parsed JSON body (the empty text for an
   * empty body); fails with an `HttpError` on a transport failure, a time-out, an error status
   * or a body that is not JSON. Never retries.
   */
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<unknown>;
  /**
   * Issues a POST of `body` as JSON to `url` at once; completes and fails as `get` does (an
   * error reply's parsed body, if any, comes with the `HttpError`). Never retries.
   */
  post(url: string, body: unknown, headers?: Readonly<Record<string, string>>): Promise<unknown>;
}
