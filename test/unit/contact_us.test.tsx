// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { ContactUsState } from '../../src/contact_us';
import { currentDialogTitles, openDialogs, topDialog } from '../../src/toolkit/dialogs';
import type { Navigator } from '../../src/toolkit/navigation';
import {
  httpReply,
  installFakePlatform,
  lostConnection,
  type FakeHttp,
} from '../fakes/fake_platform';
import { settle } from '../support/app';
import { shown } from '../support/shown';

const base = 'https://maker.test/api/';
let http: FakeHttp;
let reply: { status: number; body: string } = { status: 200, body: '1' };
/** Whether the server cannot be reached. */
let offline = false;
/** Replies, and failures, wait for this before they come. */
let gate: Promise<void> = Promise.resolve();

beforeEach(() => {
  http = installFakePlatform().http;
  Object.assign(config, { serverBase: base });
  reply = { status: 200, body: '1' };
  offline = false;
  gate = Promise.resolve();
  http.answer(base, async (request) => {
    await gate;
    if (offline) return lostConnection(request);
    return httpReply(reply.status, reply.body, { 'Content-Type': 'text/plain; charset=utf-8' });
  });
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
  const state = shown(new ContactUsState(), { navigator });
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
    expect(http.requests.map((sent) => new URLSearchParams(sent.body).get('suggestion'))).toEqual([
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
    offline = true;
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
        offline = true;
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
