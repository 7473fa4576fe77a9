/*
 * Sends the same posts through three HTTP clients and checks the text or null that comes back, how
 * the body is decoded and when an error dialog opens; a second group checks `orErrorDialog` with
 * plain promises. The hook before the client tests builds new fakes and sets `http`, which
 * `replying` and the tests then load with answers before posting. Dialogs are compared with a
 * count taken beforehand, and a test that opens one closes it, so that none carries over into the
 * next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import type { HttpClient } from '../../src/platform/http';
import { createNativeHttpClient } from '../../src/platform/native_http';
import { installPlatform } from '../../src/platform/registry';
import { orErrorDialog, Post, shownAsError } from '../../src/post';
import { currentDialogTitles, topDialog } from '../../src/toolkit/dialogs';
import { FakeNativeHttp } from '../fakes/fake_native_http';
import {
  httpReply,
  installFakePlatform,
  lostConnection,
  type FakeHttp,
} from '../fakes/fake_platform';

const base = 'https://maker.test/api/';
const screen = { mounted: true };
let http: FakeHttp;

/** Every post of the test is answered with this reply. */
function replying(status: number, body: string | Uint8Array, contentType?: string): void {
  const headers: Record<string, string> =
    contentType === undefined ? {} : { 'Content-Type': contentType };
  // Registered for the base address, yet it answers the files below it; a second call in the same
  // test replaces the first reply.
  http.answer(base, () => httpReply(status, body, headers));
}

/**
 * The clients a post can go through, each in front of the same server: the web's, which hands
 * over the reply as it came, and the phones' native one over the plugin of each system.
 */
const clients: Record<string, (server: FakeHttp) => HttpClient> = {
  web: (server) => server,
  android: (server) => createNativeHttpClient(new FakeNativeHttp('android', server), 'android'),
  ios: (server) => createNativeHttpClient(new FakeNativeHttp('ios', server), 'ios'),
};

async function post(fields: Record<string, string> = { a: '1' }, context = screen) {
  return new Post('suggestion.php', fields, context).fetchPost();
}

describe.each(Object.keys(clients))('Post over the %s client', (client) => {
  beforeEach(() => {
    const fakes = installFakePlatform();
    http = fakes.http;
    // `http` comes after the spread so that the chosen client overrides the bare server in the
    // fakes, while the module's `http` keeps pointing at that server for answers and recorded
    // requests.
    installPlatform({ ...fakes, http: clients[client]?.(http) ?? http });
    // Set again before each test because `config` is shared and one test replaces the address with
    // an unusable one.
    Object.assign(config, { serverBase: base });
  });

  it('posts the fields form-encoded in UTF-8 to the base address and the file name joined', async () => {
    expect(await post({ suggestion: 'Grüße & = ✓', empty: '' })).toBe('1');
    // Comparing the whole list also proves that one request went out. The space becomes `+`, `ü`
    // its two UTF-8 bytes `%C3%BC`, and the empty field stays as `empty=`.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://maker.test/api/suggestion.php',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: 'suggestion=Gr%C3%BC%C3%9Fe+%26+%3D+%E2%9C%93&empty=',
      },
    ]);
    // The maker's server, as the stand-in plays it, reads the same fields back.
    expect(http.standIn.posts).toEqual([
      {
        endpoint: 'suggestion.php',
        fields: { suggestion: 'Grüße & = ✓', empty: '' },
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      },
    ]);
  });

  it('yields the empty text for status 200 with an empty body', async () => {
    replying(200, '', 'text/plain; charset=utf-8');
    expect(await post()).toBe('');
  });

  // 201 and 204 are successes in HTTP too, yet they yield null here just like 404 and 500. Unlike
  // a lost connection, these replies open no dialog.
  it.each([201, 204, 404, 500])(
    'yields nothing and opens no dialog on status %i',
    async (status) => {
      replying(status, status === 204 ? '' : '1', 'text/plain; charset=utf-8');
      const before = currentDialogTitles().length;
      expect(await post()).toBeNull();
      expect(currentDialogTitles()).toHaveLength(before);
    },
  );

  it('reads a body without a charset as Latin-1, one character per byte', async () => {
    replying(200, new TextEncoder().encode('é✓'), 'text/plain');
    // `é✓` is the five bytes C3 A9 E2 9C 93. The last two must become the control characters
    // U+009C and U+0093; the platform's `TextDecoder` treats `latin1` as windows-1252 and would
    // give printable signs instead.
    expect(await post()).toBe('Ã©â\u009c\u0093');
    replying(200, new Uint8Array([0x41, 0xe9, 0xff]));
    expect(await post()).toBe('A\u00e9\u00ff');
  });

  it('decodes the charset the reply names', async () => {
    replying(200, '["Grüße"]', 'application/json; charset=UTF-8');
    expect(await post()).toBe('["Grüße"]');
    replying(200, new Uint8Array([0xe9]), 'text/plain; charset=ISO-8859-1');
    expect(await post()).toBe('é');
    replying(200, 'plain', 'text/plain; charset=us-ascii');
    expect(await post()).toBe('plain');
    // One the client does not know is read as Latin-1.
    replying(200, new Uint8Array([0x41, 0xe9]), 'text/html; charset=x-klingon');
    expect(await post()).toBe('Aé');
    replying(200, '[{"id":1,"name":"Grüße"}]', 'application/json');
    expect(await post()).toBe('[{"id":1,"name":"GrÃ¼Ã\u009fe"}]');
  });

  // Both bodies begin with 31, the digit 1, so a lenient decoder would return some text. FF and FE
  // occur in no UTF-8 text, and E9 lies above the ASCII limit of 7F.
  it.each([
    ['UTF-8', 'text/plain; charset=utf-8', new Uint8Array([0x31, 0xff, 0xfe])],
    ['US-ASCII', 'text/plain; charset=us-ascii', new Uint8Array([0x31, 0xe9])],
  ])('counts a body that is not valid %s as a failed request', async (_name, contentType, body) => {
    replying(200, body, contentType);
    const context = { mounted: true };
    const sent = new Post('x.php', {}, context);
    expect(await sent.fetchPost()).toBeNull();
    expect(sent.requestFailed).toBe(true);
    expect(sent.errorDialog?.isOpen).toBe(true);
    sent.errorDialog?.close();
  });

  it('opens one "Error" dialog when the server cannot be reached, without waiting for it', async () => {
    http.answer(base, lostConnection);
    const before = currentDialogTitles().length;
    const sent = new Post('suggestion.php', { suggestion: 'x' }, screen);
    // Nothing closes the dialog before this line, so a `fetchPost` that waited for it would never
    // resolve.
    expect(await sent.fetchPost()).toBeNull();
    expect(currentDialogTitles().slice(before)).toEqual(['Error']);
    expect(sent.errorDialog?.isOpen).toBe(true);
    sent.errorDialog?.close();
  });

  it('opens no dialog for a screen that is gone', async () => {
    Object.assign(config, { serverBase: 'not an address' });
    const before = currentDialogTitles().length;
    expect(await post({}, { mounted: false })).toBeNull();
    expect(currentDialogTitles()).toHaveLength(before);
  });
});

describe('orErrorDialog', () => {
  class ServiceDown extends Error {}
  const isServiceDown = (error: unknown) => error instanceof ServiceDown;

  it('yields the answer and opens nothing when the work succeeds', async () => {
    const before = currentDialogTitles().length;
    expect(await orErrorDialog(screen, Promise.resolve('page'), isServiceDown)).toBe('page');
    expect(currentDialogTitles()).toHaveLength(before);
  });

  it('tells a failure of the service in the "Error" dialog; a fault of ours goes on', async () => {
    const before = currentDialogTitles().length;
    const failed = orErrorDialog(screen, Promise.reject(new ServiceDown()), isServiceDown);
    expect(await failed).toBe(shownAsError);
    expect(currentDialogTitles().slice(before)).toEqual(['Error']);
    topDialog()?.close();

    const fault = new TypeError('a fault of ours');
    // `toBe` asks for the same error object, so an error the predicate does not recognise must
    // pass through unwrapped.
    await expect(orErrorDialog(screen, Promise.reject(fault), isServiceDown)).rejects.toBe(fault);
    expect(currentDialogTitles()).toHaveLength(before);
  });

  it('opens no dialog for a screen that is gone', async () => {
    const before = currentDialogTitles().length;
    const failed = orErrorDialog(
      { mounted: false },
      Promise.reject(new ServiceDown()),
      isServiceDown,
    );
    // The marker comes back even though no dialog opened, so a caller gets the same result whether
    // the screen is mounted or not.
    expect(await failed).toBe(shownAsError);
    expect(currentDialogTitles()).toHaveLength(before);
  });
});
