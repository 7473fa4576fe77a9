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
  /** The reply, whatever its status; rejects with `HttpTransportError` when no whole reply came. */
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

/** Over `fetch`; on phones the native HTTP plugin stands behind it. */
export const webHttpClient = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await fetch(new URL(request.url).href, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      // The address is left out: it can carry the data-API key into a crash report.
      throw new HttpTransportError(`The ${request.method} request got no reply`, { cause: error });
    }
  },
} satisfies HttpClient;
