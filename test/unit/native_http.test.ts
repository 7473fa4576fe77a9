// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/config';
import { channelsEndpoint, lastChannelsFitchKey, MyHomePageState } from '../../src/home';
import { HttpTransportError, requestTimeLimitMs, type HttpClient } from '../../src/platform/http';
import { createNativeHttpClient, type NativeHttpSystem } from '../../src/platform/native_http';
import { installPlatform, platform } from '../../src/platform/registry';
import { readChannels } from '../../src/tables/channels';
import { currentDialogTitles, topDialog } from '../../src/toolkit/dialogs';
import { FakeNativeHttp } from '../fakes/fake_native_http';
import { FakeHttp, httpReply } from '../fakes/fake_platform';
import { startTestApp } from '../support/app';

const base = 'https://maker.test/api/';

function nativeClient(system: NativeHttpSystem, server: FakeHttp) {
  // The plugin fake gets its replies from the given server and presents them in the way of the
  // named system. It is returned beside the client so that tests can read the requests it
  // received.
  const plugin = new FakeNativeHttp(system, server);
  return { plugin, client: createNativeHttpClient(plugin, system) };
}

afterEach(() => {
  vi.useRealTimers();
  // Dialogs outlive a single test, so they are closed from the top until none is left. The loop
  // asks for the top one again each time because closing a dialog uncovers the one below.
  for (let dialog = topDialog(); dialog !== undefined; dialog = topDialog()) dialog.close();
});

describe.each(['android', 'ios'] as const)('the native client on %s', (system) => {
  it('asks the plugin for the bytes of the request as given, with the time limit', async () => {
    const server = new FakeHttp();
    server.answer(base, () => httpReply(200, 'ok', { 'Content-Type': 'text/plain' }));
    const { plugin, client } = nativeClient(system, server);
    await client.send({
      method: 'POST',
      url: `${base}suggestion.php`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'suggestion=a+b',
    });
    await client.send({ method: 'GET', url: `${base}x?a=1`, headers: { Accept: 'text/plain' } });
    // The form body must pass through unchanged, with its "+" still a plus. The GET has no data,
    // and the one time limit is used both for connecting and for reading.
    expect(plugin.requests).toEqual([
      {
        url: `${base}suggestion.php`,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        data: 'suggestion=a+b',
        responseType: 'arraybuffer',
        connectTimeout: requestTimeLimitMs,
        readTimeout: requestTimeLimitMs,
      },
      {
        url: `${base}x?a=1`,
        method: 'GET',
        headers: { Accept: 'text/plain' },
        responseType: 'arraybuffer',
        connectTimeout: requestTimeLimitMs,
        readTimeout: requestTimeLimitMs,
      },
    ]);
  });

  it('hands over every byte and the headers in lower case', async () => {
    const server = new FakeHttp();
    // Long enough for Android's base64 to come in several lines.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    server.answer(base, () =>
      httpReply(201, bytes, { 'Content-Type': 'application/octet-stream', 'X-Count': '300' }),
    );
    const reply = await nativeClient(system, server).client.send({ method: 'GET', url: base });
    expect(reply.status).toBe(201);
    expect(reply.body).toEqual(bytes);
    expect(reply.headers).toEqual({ 'content-type': 'application/octet-stream', 'x-count': '300' });
  });

  it('fails as a lost connection when no reply has come within the time limit', async () => {
    // Must come before the request is sent, so that the client's timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const server = new FakeHttp();
    let answer: (() => void) | undefined;
    server.answer(
      base,
      () =>
        new Promise((resolve) => {
          // Keeps the reply in the test's hands: the server has the request but answers only when
          // this function is called, after the limit has passed.
          answer = () => {
            resolve(httpReply(200, 'late'));
          };
        }),
    );
    // The result is collected by handlers instead of being awaited, because an await would never
    // return while the clock stands still.
    let outcome: unknown = 'pending';
    nativeClient(system, server)
      .client.send({ method: 'GET', url: base })
      .then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = error),
      );
    // Checks both sides of the limit: still pending one millisecond before it, failed exactly on
    // it.
    await vi.advanceTimersByTimeAsync(requestTimeLimitMs - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpTransportError);
    // The late reply changes nothing.
    answer?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeInstanceOf(HttpTransportError);
  });

  it('refuses an address it cannot parse as a lost connection', async () => {
    const { plugin, client } = nativeClient(system, new FakeHttp());
    await expect(client.send({ method: 'GET', url: 'not an address' })).rejects.toBeInstanceOf(
      HttpTransportError,
    );
    // The address is refused before the plugin is asked, so no request is recorded.
    expect(plugin.requests).toEqual([]);
  });
});

it('on Android, bytes of a JSON reply that are not UTF-8 stay bytes that are not', async () => {
  const server = new FakeHttp();
  // The bytes spell ["A?"] with 0xe9 in the place of the question mark. In UTF-8 that byte opens a
  // three-byte character, but a quote follows it, so the text is invalid.
  server.answer(base, () =>
    httpReply(200, new Uint8Array([0x5b, 0x22, 0x41, 0xe9, 0x22, 0x5d]), {
      'Content-Type': 'application/json; charset=utf-8',
    }),
  );
  // Android reads it as UTF-8 and parses it, a U+FFFD in place of the bad byte.
  const reply = await nativeClient('android', server).client.send({ method: 'GET', url: base });
  // The client writes 0xff where Android left U+FFFD. That byte never occurs in UTF-8, so a strict
  // decoder further on still rejects the body; an encoded U+FFFD would pass as an ordinary
  // character.
  expect(reply.body).toEqual(new Uint8Array([0x5b, 0x22, 0x41, 0xff, 0x22, 0x5d]));
});

// The sync sees the same through every client: what the maker's server labels JSON is read by
// the native side itself, and still ends as it does on the web.
const clients: Record<string, (server: FakeHttp) => HttpClient> = {
  // The web client is the fake server itself, without any native conversion, and so gives the
  // result that the other two must match.
  web: (server) => server,
  android: (server) => nativeClient('android', server).client,
  ios: (server) => nativeClient('ios', server).client,
};

/**
 * The letters ü and ß take two bytes each in UTF-8, so a wrong decoding would show in the stored
 * name.
 */
const channels = [
  { id: 1, name: 'Grüße', link: 'UC1', pictureLink: 'https://pictures.test/1.png' },
  { id: 2, name: 'Two', link: 'UC2', pictureLink: null },
];
const phpWarning = '<br />\n<b>Warning</b>: mysqli_connect(): Connection refused<br />\n';

describe.each(Object.keys(clients))('the channel sync over the %s client', (client) => {
  let server: FakeHttp;

  beforeEach(async () => {
    const app = await startTestApp();
    server = app.fakes.http;
    // Only the HTTP client is exchanged. Database and preferences remain those of the started app,
    // which is where sync looks for its results.
    installPlatform({ ...app.fakes, http: clients[client]?.(server) ?? server });
    Object.assign(config, { serverBase: base });
  });

  async function sync(status: number, body: string | Uint8Array, contentType: string) {
    server.answer(`${base}${channelsEndpoint}`, () =>
      httpReply(status, body, { 'Content-Type': contentType }),
    );
    const home = new MyHomePageState();
    // The state is created without being placed on a page, so the flag is set by hand.
    home.mounted = true;
    // Dialogs are counted first so that the result lists only those opened by this run.
    const before = currentDialogTitles().length;
    // Turns a rejection into a word, so a test can tell a sync that threw from one that finished
    // without storing anything.
    const ended = await home.getData({ state: false }).then(
      () => 'ended',
      () => 'failed',
    );
    const prefs = platform().preferences;
    return {
      ended,
      names: (await readChannels()).map((row) => row.name),
      stored: (await prefs.getInt(lastChannelsFitchKey)) !== null,
      dialogs: currentDialogTitles().slice(before),
    };
  }

  it.each([
    ['labelled JSON', 'application/json; charset=utf-8'],
    ['labelled HTML, as PHP does by default', 'text/html; charset=UTF-8'],
  ])('inserts the channels of an array %s', async (_label, contentType) => {
    expect(await sync(200, JSON.stringify(channels), contentType)).toEqual({
      ended: 'ended',
      names: ['Grüße', 'Two'],
      stored: true,
      dialogs: [],
    });
  });

  it.each([
    ['labelled JSON', 'application/json; charset=utf-8'],
    ['labelled HTML', 'text/html'],
  ])('changes nothing and shows nothing for a reply that is not JSON %s', async (_l, type) => {
    // A reply that cannot be parsed ends quietly, and the sync time stays unset, so the next sync
    // still asks from the same moment.
    expect(await sync(200, phpWarning, type)).toEqual({
      ended: 'ended',
      names: [],
      stored: false,
      dialogs: [],
    });
  });

  // Unlike the PHP warning, this reply parses but is not a list of channels, and getData rejects
  // instead of ending quietly.
  it('fails on a JSON object, storing nothing', async () => {
    expect(await sync(200, '{"error":"busy"}', 'application/json')).toEqual({
      ended: 'failed',
      names: [],
      stored: false,
      dialogs: [],
    });
  });

  it('shows "Error" for a body that is not the UTF-8 it claims, storing nothing', async () => {
    // Brackets and quotes are in order, but 0xff can't occur in UTF-8. The failure is therefore
    // one of decoding, which is the case that shows a dialog.
    const body = new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d]);
    expect(await sync(200, body, 'text/plain; charset=utf-8')).toEqual({
      ended: 'ended',
      names: [],
      stored: false,
      dialogs: ['Error'],
    });
  });

  it('changes nothing on status 500 with a JSON body', async () => {
    // The body is the same list that is inserted under status 200, so the status alone keeps it
    // out.
    expect(await sync(500, JSON.stringify(channels), 'application/json')).toEqual({
      ended: 'ended',
      names: [],
      stored: false,
      dialogs: [],
    });
  });
});
