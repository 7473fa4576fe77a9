// HTTP on phones: Capacitor's native client, called directly and asked for the body's bytes, so
// the status, the content type and the bytes reach our decoding as the server sent them. The
// global fetch patch would hand over text the native side had already decoded (and, for JSON,
// parsed and written out again).

import {
  HttpTransportError,
  requestTimeLimitMs,
  withinTimeLimit,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http';

export type NativeHttpSystem = 'android' | 'ios';

/** What we ask of the native client. */
export interface NativeHttpOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body text; the native side sends it as UTF-8. */
  data?: string;
  /** The bytes, base64-encoded, wherever the native side does not read the body itself. */
  responseType: 'arraybuffer';
  connectTimeout: number;
  readTimeout: number;
}

/**
 * What it answers. `data` is the body's bytes in base64, except where the native side reads the
 * body itself: then it is the text it read, or the JSON value it parsed from it.
 */
export interface NativeHttpReply {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

/** What the app uses of Capacitor's native HTTP plugin. */
export interface NativeHttpBridge {
  request(options: NativeHttpOptions): Promise<NativeHttpReply>;
}

function lowerCaseHeaders(headers: Readonly<Record<string, unknown>>): Record<string, string> {
  const lowered: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    const text = String(value);
    lowered[key] = key in lowered ? `${lowered[key]}, ${text}` : text;
  }
  return lowered;
}

/**
 * Whether the native side read the body itself, whatever the response type asked. iOS does for
 * a JSON content type; Android for a JSON content type (matched as written) and for the body of
 * every error status.
 */
export function nativeSideReadsBody(
  system: NativeHttpSystem,
  status: number,
  contentType: string | null,
): boolean {
  if (system === 'ios') return contentType?.toLowerCase().includes('application/json') ?? false;
  return status >= 400 || (contentType?.includes('application/json') ?? false);
}

const replacementCharacter = '\uFFFD';
/** A byte that is never part of UTF-8. */
const notUtf8 = 0xff;

/**
 * The text the native side read, as bytes again. It read them as UTF-8, so valid UTF-8 comes
 * back as it was; where it met bytes that were not, it put U+FFFD, which goes on as a byte that
 * is not UTF-8 either, so our decoding meets those places as it would have met the originals.
 */
function bytesOfReadText(text: string): Uint8Array {
  const encoder = new TextEncoder();
  const parts = text.split(replacementCharacter).map((part) => encoder.encode(part));
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, parts.length - 1));
  let at = 0;
  parts.forEach((part, index) => {
    if (index > 0) bytes[at++] = notUtf8;
    bytes.set(part, at);
    at += part.length;
  });
  return bytes;
}

function bytesOfBase64(data: string): Uint8Array {
  // atob skips the line breaks Android puts into long base64 text.
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bodyOf(system: NativeHttpSystem, reply: NativeHttpReply, contentType: string | null) {
  const { data } = reply;
  if (data === undefined || data === '') return new Uint8Array(0);
  if (typeof data !== 'string') return bytesOfReadText(JSON.stringify(data));
  if (nativeSideReadsBody(system, reply.status, contentType)) return bytesOfReadText(data);
  return bytesOfBase64(data);
}

/** The `HttpClient` over the native plugin, on Android or iOS. */
export function createNativeHttpClient(
  bridge: NativeHttpBridge,
  system: NativeHttpSystem,
): HttpClient {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return withinTimeLimit(request, async () => {
        try {
          const reply = await bridge.request({
            url: new URL(request.url).href,
            method: request.method,
            headers: { ...request.headers },
            ...(request.body === undefined ? {} : { data: request.body }),
            responseType: 'arraybuffer',
            // The native side gives up too, instead of holding a connection nobody waits for.
            connectTimeout: requestTimeLimitMs,
            readTimeout: requestTimeLimitMs,
          });
          const headers = lowerCaseHeaders(reply.headers);
          const contentType = headers['content-type'] ?? null;
          return { status: reply.status, headers, body: bodyOf(system, reply, contentType) };
        } catch (error) {
          // The address is left out: it can carry the data-API key into a crash report.
          throw new HttpTransportError(`The ${request.method} request got no reply`, {
            cause: error,
          });
        }
      });
    },
  };
}
