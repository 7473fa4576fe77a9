// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { drawerEntries, type DrawerEntry } from '../../src/home_drawer';
import type { Navigator } from '../../src/toolkit/navigation';
import { settle, startTestApp, type TestApp } from '../support/app';

let app: TestApp;
let pushed: string[];

/**
 * Both methods write to one list, so a stray pop also breaks a comparison with the single expected
 * path. The variable is read at the time of the call, which lets beforeEach swap in a new array.
 */
const navigator: Navigator = {
  push(path) {
    pushed.push(path);
  },
  pop() {
    pushed.push('pop');
  },
};

beforeEach(async () => {
  app = await startTestApp();
  pushed = [];
  // The two addresses differ so that an entry using the wrong one is noticed.
  Object.assign(config, {
    storePage: 'https://store.test/app',
    moreAppsPage: 'https://store.test/maker',
  });
});

function entry(text: string): DrawerEntry {
  // The list mixes entries with the string 'divider', which has no text and must be ruled out
  // before the comparison.
  const found = drawerEntries.find((e) => e !== 'divider' && e.text === text);
  if (found === undefined || found === 'divider') throw new Error(`no entry ${text}`);
  return found;
}

async function tap(text: string): Promise<void> {
  // The action is not awaited, so settle comes before the caller looks at the fakes.
  entry(text).action(navigator);
  await settle();
}

describe('the side menu', () => {
  it.each([
    ['Favorite videos', '/favorites'],
    ['Contact us', '/contact'],
    ['Settings', '/settings'],
  ])('"%s" pushes %s', async (text, path) => {
    await tap(text);
    expect(pushed).toEqual([path]);
  });

  it.each([
    ['android', ['https://store.test/maker']],
    ['ios', []],
    ['web', []],
  ] as const)('"More apps" on %s opens %j', async (os, opened) => {
    // Only Android has a page to open. Elsewhere the tap must do nothing at all: no address, no
    // navigation and no crash.
    app.fakes.device.os = os;
    await tap('More apps');
    expect(app.fakes.urlOpener.opened).toEqual(opened);
    expect(pushed).toEqual([]);
    expect(app.crashes).toEqual([]);
  });

  it('"Rate the app" asks for a review and stores no answer', async () => {
    await tap('Rate the app');
    expect(app.fakes.storeReview.requests).toBe(1);
    expect(app.fakes.preferences.writes).toEqual([]);
  });

  it('"Share" shares the fixed words followed directly by the store page', async () => {
    await tap('Share');
    expect(app.fakes.share.shared).toEqual([
      'Try learning Quessan with videos app https://store.test/app',
    ]);
  });
});
