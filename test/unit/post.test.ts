import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { Post } from '../../src/post';
import { currentDialogTitles } from '../../src/toolkit/dialogs';

interface Reply {
  status: number;
  contentType?: string;
  body: Buffer | string;
}

let server: Server;
let base: string;
let reply: Reply = { status: 200, body: '' };
const received: { url: string; contentType: string; body: string }[] = [];

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
  });
}

beforeAll(async () => {
  server = createServer((request, response) => {
    void readBody(request).then((body) => {
      received.push({
        url: request.url ?? '',
        contentType: request.headers['content-type'] ?? '',
        body,
      });
      const headers: Record<string, string> = {};
      if (reply.contentType !== undefined) headers['Content-Type'] = reply.contentType;
      response.writeHead(reply.status, headers);
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => {
  server.close();
});

const screen = { mounted: true };

beforeEach(() => {
  Object.assign(config, { serverBase: base });
  received.length = 0;
});

async function post(fields: Record<string, string> = { a: '1' }, context = screen) {
  return new Post('suggestion.php', fields, context).fetchPost();
}

describe('Post', () => {
  it('posts the fields form-encoded in UTF-8 to the base address and the file name joined', async () => {
    reply = { status: 200, contentType: 'text/plain; charset=utf-8', body: '1' };
    expect(await post({ suggestion: 'Grüße & = ✓', empty: '' })).toBe('1');
    expect(received).toHaveLength(1);
    expect(received[0]?.url).toBe('/api/suggestion.php');
    expect(received[0]?.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    const fields = new URLSearchParams(received[0]?.body);
    expect(fields.get('suggestion')).toBe('Grüße & = ✓');
    expect(fields.get('empty')).toBe('');
  });

  it('yields the empty text for status 200 with an empty body', async () => {
    reply = { status: 200, contentType: 'text/plain; charset=utf-8', body: '' };
    expect(await post()).toBe('');
  });

  it.each([201, 204, 404, 500])(
    'yields nothing and opens no dialog on status %i',
    async (status) => {
      reply = { status, contentType: 'text/plain; charset=utf-8', body: status === 204 ? '' : '1' };
      const before = currentDialogTitles().length;
      expect(await post()).toBeNull();
      expect(currentDialogTitles()).toHaveLength(before);
    },
  );

  it('reads a body without a charset as Latin-1, one character per byte', async () => {
    reply = { status: 200, contentType: 'text/plain', body: Buffer.from('é✓', 'utf8') };
    expect(await post()).toBe('Ã©â\u009c\u0093');
    reply = { status: 200, body: Buffer.from([0x41, 0xe9, 0xff]) };
    expect(await post()).toBe('A\u00e9\u00ff');
  });

  it('decodes the charset the reply names', async () => {
    reply = { status: 200, contentType: 'application/json; charset=UTF-8', body: '["Grüße"]' };
    expect(await post()).toBe('["Grüße"]');
    reply = {
      status: 200,
      contentType: 'text/plain; charset=ISO-8859-1',
      body: Buffer.from([0xe9]),
    };
    expect(await post()).toBe('é');
    reply = { status: 200, contentType: 'text/plain; charset=us-ascii', body: 'plain' };
    expect(await post()).toBe('plain');
  });

  it.each([
    ['UTF-8', 'text/plain; charset=utf-8', Buffer.from([0x31, 0xff, 0xfe])],
    ['US-ASCII', 'text/plain; charset=us-ascii', Buffer.from([0x31, 0xe9])],
  ])('counts a body that is not valid %s as a failed request', async (_name, contentType, body) => {
    reply = { status: 200, contentType, body };
    const context = { mounted: true };
    const sent = new Post('x.php', {}, context);
    expect(await sent.fetchPost()).toBeNull();
    expect(sent.requestFailed).toBe(true);
    expect(sent.errorDialog?.isOpen).toBe(true);
    sent.errorDialog?.close();
  });

  it('opens one "Error" dialog when the server cannot be reached, without waiting for it', async () => {
    Object.assign(config, { serverBase: 'http://127.0.0.1:1/' });
    const before = currentDialogTitles().length;
    const sent = new Post('suggestion.php', { suggestion: 'x' }, screen);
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
