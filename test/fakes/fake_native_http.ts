import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http';
import type {
  NativeHttpBridge,
  NativeHttpOptions,
  NativeHttpReply,
  NativeHttpSystem,
} from '../../src/platform/native_http';

// Capacitor's native HTTP plugin as the HttpRequestHandler of each system behaves, in front of a
// server that answers with bytes. Asked for an array buffer, it hands the body over in base64 (on
// Android in lines of 76), except where it reads the body itself: a JSON content type (on
// Android matched as written, on iOS in any case) and, on Android, every error status. Then
// Android reads the bytes as UTF-8 lines and parses what looks like JSON, falling back on the
// text; iOS parses JSON, falling back on the parser's error message.

const iosParseFailure = 'The data couldn’t be read because it isn’t in the correct format.';

function base64(bytes: Uint8Array, lineLength?: number): string {
  const text = Buffer.from(bytes).toString('base64');
  if (lineLength === undefined || text === '') return text;
  const lines = text.match(new RegExp(`.{1,${lineLength}}`, 'g')) ?? [];
  return `${lines.join('\n')}\n`;
}

/** Android's readStreamAsString: UTF-8 with replacement, lines joined by "\n", none at the end. */
function androidText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8')
    .decode(bytes)
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

/** Android's parseJSON. */
function androidJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) {
    const value = Number(text);
    // Integer.parseInt's overflow is not the JSON error it catches: the whole call fails.
    if (!Number.isSafeInteger(value) || Math.abs(value) > 2 ** 31 - 1) {
      throw new Error(`NumberFormatException: For input string: "${text}"`);
    }
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' ? value : input;
  } catch {
    return input;
  }
}

function iosJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return iosParseFailure;
  }
}

function dataOf(system: NativeHttpSystem, reply: HttpResponse): unknown {
  const contentType = reply.headers['content-type'];
  if (system === 'ios') {
    if (contentType?.toLowerCase().includes('application/json') === true) {
      return iosJson(reply.body);
    }
    return base64(reply.body);
  }
  const json = contentType?.includes('application/json') === true;
  if (reply.status >= 400) {
    const errorJson = json || contentType?.includes('application/vnd.api+json') === true;
    return errorJson ? androidJson(androidText(reply.body)) : androidText(reply.body);
  }
  if (json) return androidJson(androidText(reply.body));
  return base64(reply.body, 76);
}

/** Title-cases header names, as Android's connection gives them; iOS gives them in lower case. */
function headersOf(system: NativeHttpSystem, headers: Readonly<Record<string, string>>) {
  if (system === 'ios') return { ...headers };
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name.replace(
        /(^|-)([a-z])/g,
        (_, dash: string, letter: string) => dash + letter.toUpperCase(),
      ),
      value,
    ]),
  );
}

/** Records what it is asked and answers from `server`, as the native plugin of `system` would. */
export class FakeNativeHttp implements NativeHttpBridge {
  readonly requests: NativeHttpOptions[] = [];
  readonly system: NativeHttpSystem;
  readonly server: HttpClient;

  constructor(system: NativeHttpSystem, server: HttpClient) {
    this.system = system;
    this.server = server;
  }

  async request(options: NativeHttpOptions): Promise<NativeHttpReply> {
    this.requests.push(options);
    let reply: HttpResponse;
    try {
      reply = await this.server.send({
        method: options.method as HttpRequest['method'],
        url: options.url,
        headers: options.headers,
        ...(options.data === undefined ? {} : { body: options.data }),
      });
    } catch {
      // The plugin rejects with the system's own words for it.
      throw new Error('Unable to resolve host "maker.test": No address associated with hostname');
    }
    return {
      status: reply.status,
      headers: headersOf(this.system, reply.headers),
      data: dataOf(this.system, reply),
    };
  }
}
