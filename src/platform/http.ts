// HTTP requests: the reply's status, headers and raw body bytes, or a failure when none arrives.

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** The whole address; a relative one is refused rather than sent to the page's own origin. */
  readonly url: string;
  /** The headers the caller sets; none when absent. */
  readonly headers?: Readonly<Record<string, string>>;
  /** The body text, sent as UTF-8. */
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case, as both fetch and the phone's client can give them. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as it came, undecoded: the caller picks the character set. */
  readonly body: Uint8Array;
}

export interface HttpClient {
  /**
   * The reply, whatever its status; rejects with `HttpTransportError` when no whole reply came,
   * also when none came within `requestTimeLimitMs`.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** No reply: an address that cannot be parsed, no connection, or a connection that broke. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';
}

/** The content type a reply names, or null when it names none. */
export function contentTypeOf(response: HttpResponse): string | null {
  return response.headers['content-type'] ?? null;
}

/**
 * How long any outside request may take, from sending to the last byte of its reply. A server
 * that never answers then fails the request as a lost connection does, so every path that sends
 * one ends with its own message.
 */
export const requestTimeLimitMs = 20_000;

/**
 * Runs one request's work under the time limit: past it, the signal aborts the work and the
 * request fails with `HttpTransportError`, whatever the work does afterwards.
 */
export function withinTimeLimit<T>(
  request: HttpRequest,
  work: (signal: AbortSignal) => Promise<T>,
  limitMs: number = requestTimeLimitMs,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(
        new HttpTransportError(
          `The ${request.method} request got no reply within ${limitMs / 1000} s`,
        ),
      );
    }, limitMs);
    work(controller.signal)
      .then(resolve, reject)
      .finally(() => {
        clearTimeout(timer);
      });
  });
}

/** Over the browser's `fetch`. */
export const webHttpClient = {
  send(request: HttpRequest): Promise<HttpResponse> {
    return withinTimeLimit(request, async (signal) => {
      try {
        const response = await fetch(new URL(request.url).href, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal,
        });
        const body = new Uint8Array(await response.arrayBuffer());
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, headers, body };
      } catch (error) {
        // The address is left out: it can carry the data-API key into a crash report.
        throw new HttpTransportError(`The ${request.method} request got no reply`, {
          cause: error,
        });
      }
    });
  },
} satisfies HttpClient;
