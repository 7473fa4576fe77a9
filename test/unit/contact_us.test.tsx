// @vitest-environment happy-dom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { ContactUsState } from '../../src/contact_us';
import { currentDialogTitles, openDialogs, topDialog } from '../../src/toolkit/dialogs';
import type { Navigator } from '../../src/toolkit/navigation';
import { settle } from '../support/app';

let server: Server;
let base: string;
let reply: { status: number; body: string } = { status: 200, body: '1' };
/** Replies wait for this before they are sent. */
let gate: Promise<void> = Promise.resolve();
const received: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    // The page's own origin is not the server's: answer as the maker's server does, with CORS.
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push(Buffer.concat(chunks).toString('utf8'));
      void gate.then(() => {
        response.writeHead(reply.status, { ...cors, 'Content-Type': 'text/plain; charset=utf-8' });
        response.end(reply.body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => {
  server.close();
});

beforeEach(() => {
  Object.assign(config, { serverBase: base });
  received.length = 0;
  reply = { status: 200, body: '1' };
  gate = Promise.resolve();
});

afterEach(() => {
  for (let dialog = topDialog(); dialog !== undefined; dialog = topDialog()) dialog.close();
});

/** A press of a dialog's button, as its tap does. */
async function press(title: string, label: string): Promise<void> {
  await settle();
  const dialog = openDialogs().find((d) => d.spec.title === title);
  const action =
    dialog?.spec.kind === 'progress'
      ? undefined
      : dialog?.spec.actions.find((a) => a.label === label);
  if (dialog === undefined || action === undefined)
    throw new Error(`no "${label}" in a dialog "${title}"`);
  action.onPress(dialog.handle);
  await settle();
}

function form() {
  const pops: string[] = [];
  const navigator: Navigator = {
    push(path) {
      pops.push(`push ${path}`);
    },
    pop() {
      pops.push('pop');
    },
  };
  const state = new ContactUsState();
  state.navigator = navigator;
  state.mount();
  return { state, pops };
}

function held(): () => void {
  let release!: () => void;
  gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return release;
}

describe('the contact form', () => {
  it('posts the text as it stands, shows the progress dialog while it runs, then the thanks', async () => {
    const { state, pops } = form();
    state.suggestionController.text = ' two  words ';
    const release = held();
    const sending = state.okClick();
    expect(currentDialogTitles()).toEqual(['Please wait']);
    // The send key behind the progress dialog sends nothing more.
    await state.okClick();
    release();
    await sending;
    expect(received.map((body) => new URLSearchParams(body).get('suggestion'))).toEqual([
      ' two  words ',
    ]);
    expect(currentDialogTitles()).toEqual(['Thanks']);
    expect(state.suggestionController.text).toBe(' two  words ');
    topDialog()?.close();
    expect(pops).toEqual([]);
  });

  it.each([
    [200, '1\n'],
    [200, ' 1'],
    [200, ''],
    [404, '1'],
  ])('status %i with %j opens exactly one "Error" dialog', async (status, body) => {
    reply = { status, body };
    const { state } = form();
    await state.okClick();
    expect(currentDialogTitles()).toEqual(['Error']);
  });

  it('after a failed request shows only the post’s own "Error" dialog', async () => {
    Object.assign(config, { serverBase: 'http://127.0.0.1:1/' });
    const { state } = form();
    await state.okClick();
    expect(currentDialogTitles()).toEqual(['Error']);
  });

  it('closes only its own progress dialog: one closed earlier leaves the dialog below open', async () => {
    const { state } = form();
    const release = held();
    const sending = state.okClick();
    // The system back closes the dialog on top, the progress dialog.
    topDialog()?.close();
    expect(currentDialogTitles()).toEqual([]);
    release();
    await sending;
    expect(currentDialogTitles()).toEqual(['Thanks']);
  });

  it('the thanks "OK" closes the dialog, then the form; once the form is gone, only the dialog', async () => {
    const { state, pops } = form();
    await state.okClick();
    await press('Thanks', 'OK');
    expect(currentDialogTitles()).toEqual([]);
    expect(pops).toEqual(['pop']);

    await state.okClick();
    state.unmount();
    await press('Thanks', 'OK');
    expect(currentDialogTitles()).toEqual([]);
    expect(pops).toEqual(['pop']);
  });

  it.each([
    ['a reply', () => undefined],
    [
      'a failed request',
      () => {
        Object.assign(config, { serverBase: 'http://127.0.0.1:1/' });
      },
    ],
  ])('%s after the form has gone opens nothing and closes nothing else', async (_name, setUp) => {
    setUp();
    const { state, pops } = form();
    const release = held();
    const sending = state.okClick();
    state.unmount();
    release();
    await sending;
    await settle();
    expect(currentDialogTitles()).toEqual([]);
    expect(pops).toEqual([]);
  });
});
