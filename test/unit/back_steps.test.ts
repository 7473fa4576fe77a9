/*
 * Simulates back presses against the app's registered steps and checks which one takes each press.
 * The toolkit side is imitated here: a press collects the toolkit's own steps plus those
 * registered through the event, then runs them by priority. The steps under test see the app
 * through the closures over the variables below, which are reset before each test, so a test sets
 * the path, menu or dialogs first and then presses. Results are read from the list of steps taken,
 * the open dialogs and the exit count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  handBackPressesToPage,
  registerBackSteps,
  type AppBackBridge,
} from '../../src/platform/back_button';
import { currentDialogTitles, showDialog, topDialog } from '../../src/toolkit/dialogs';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

type Handler = (next: () => void) => unknown;

/**
 * One back press as the toolkit handles it: gather the steps on `ionBackButton`, run the one of
 * highest priority (the later of equals), and the next one only when a step asks for it.
 */
function press(doc: EventTarget, toolkitSteps: { priority: number; handler: Handler }[]): void {
  // A copy, because steps are removed from it as they run.
  const steps = [...toolkitSteps];
  // Dispatch is synchronous, so all registrations are in the list before the first step is chosen.
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register(priority: number, handler: Handler) {
          steps.push({ priority, handler });
        },
      },
    }),
  );
  const next = () => {
    let best = -1;
    steps.forEach((step, i) => {
      // With >= a later step wins a tie: of two steps at priority 0, the one registered through
      // the event runs before the toolkit's, which is first in the list.
      if (best === -1 || step.priority >= (steps[best]?.priority ?? 0)) best = i;
    });
    // The step leaves the list before it runs, so calling next moves on to another one and the
    // chain ends when none is left.
    const [step] = best === -1 ? [] : steps.splice(best, 1);
    step?.handler(next);
  };
  next();
}

let fakes: FakePlatform;
let path: string;
let menuOpen: boolean;
/** A menu sliding open: settles true once open, false if it closes by itself. */
let sliding: Promise<boolean> | undefined;
const taken: string[] = [];
let doc: EventTarget;
let unregister: () => void;

/** The toolkit's own steps: its menu when open, and its router, which goes back and goes on. */
function toolkitSteps() {
  const steps: { priority: number; handler: Handler }[] = [
    {
      priority: 0,
      handler: (next) => {
        taken.push('page back');
        // The path changes before next is called, so a lower step that asked only then whether the
        // app is at home would be told yes.
        if (path !== '/') path = '/';
        next();
      },
    },
  ];
  if (menuOpen) {
    steps.push({
      priority: 99,
      handler: () => {
        taken.push('menu');
        menuOpen = false;
      },
    });
  }
  return steps;
}

function dialog(title: string, dismissOnTapOutside: boolean) {
  return showDialog(null, { title, message: title, dismissOnTapOutside, actions: [] });
}

beforeEach(() => {
  fakes = installFakePlatform();
  path = '/';
  menuOpen = false;
  sliding = undefined;
  // Emptied in place, since the array is a constant shared by the handlers.
  taken.length = 0;
  doc = new EventTarget();
  const steps = {
    topDialog,
    openingMenu: () => {
      // Held in a local so that the wait is on the slide in progress at the time of the press.
      const menu = sliding;
      if (menu === undefined) return undefined;
      return {
        async closeOnceOpen() {
          if (await menu) taken.push('menu, once open');
        },
      };
    },
    atHome: () => path === '/',
  };
  unregister = registerBackSteps(doc, steps, fakes.appExit);
});

afterEach(() => {
  unregister();
  // Open dialogs are shared by the whole module and would leak into the next test. The loop ends
  // only because close takes the dialog off the top at once.
  for (let d = topDialog(); d !== undefined; d = topDialog()) d.close();
});

describe('the back steps', () => {
  it('close the dialog on top only, those a tap outside leaves open too, before any other step', () => {
    // An open menu (priority 99) and a screen to go back from are both on offer, so the empty list
    // of steps taken at the end proves that dialogs come before either.
    menuOpen = true;
    path = '/contact';
    dialog('Error', true);
    dialog('Please wait', false);
    press(doc, toolkitSteps());
    expect(currentDialogTitles()).toEqual(['Error']);
    press(doc, toolkitSteps());
    expect(currentDialogTitles()).toEqual([]);
    expect(taken).toEqual([]);
    expect(fakes.appExit.exits).toBe(0);
  });

  it.each([
    ['on another screen', '/settings', false, ['page back'], 0],
    ['at home', '/', false, ['page back'], 1],
    ['at home with the menu open', '/', true, ['menu'], 0],
  ])('%s: %j', (_name, at, withMenu, steps, exits) => {
    path = at;
    menuOpen = withMenu;
    press(doc, toolkitSteps());
    expect(taken).toEqual(steps);
    // From /settings the page step has already set the path to / when the next step runs, yet no
    // exit may follow: being at home has to be judged before the page goes back.
    expect(fakes.appExit.exits).toBe(exits);
    expect(path).toBe('/');
  });

  it.each([
    [true, ['menu, once open']],
    [false, []],
  ])(
    'at home with a menu sliding open take the press for it (open in the end: %s)',
    async (open, steps) => {
      let settle!: (open: boolean) => void;
      const settled = new Promise<boolean>((resolve) => {
        // The promise executor runs synchronously, so settle is assigned before it is called
        // below.
        settle = resolve;
      });
      sliding = settled;
      press(doc, toolkitSteps());
      settle(open);
      await settled;
      // One more turn lets closeOnceOpen get past its own await and record its step. When the
      // slide ends closed the list stays empty, without even a page back: the press is still used
      // up.
      await Promise.resolve();
      expect(taken).toEqual(steps);
      expect(fakes.appExit.exits).toBe(0);
    },
  );

  it('leave the app from a screen only after it has come home', () => {
    path = '/favorites';
    press(doc, toolkitSteps());
    expect(fakes.appExit.exits).toBe(0);
    press(doc, toolkitSteps());
    expect(fakes.appExit.exits).toBe(1);
  });

  it('once removed, take no press', () => {
    unregister();
    dialog('Error', true);
    press(doc, toolkitSteps());
    expect(currentDialogTitles()).toEqual(['Error']);
    expect(fakes.appExit.exits).toBe(0);
  });

  it('on Android leave the press to the page: the plugin listener itself does nothing', async () => {
    const listeners: ((event: { canGoBack: boolean }) => void)[] = [];
    const app: AppBackBridge = {
      // The body of an async function runs at once up to its first await, so the listener is in
      // the array without the test having to wait.
      addListener: async (_name, listener) => {
        listeners.push(listener);
        return { remove: async () => undefined };
      },
      // Forwarded to the same fake, so an exit by the listener would show in the count.
      exitApp: () => fakes.appExit.exitApp(),
    };
    handBackPressesToPage(app);
    dialog('Error', true);
    expect(listeners).toHaveLength(1);
    listeners[0]?.({ canGoBack: false });
    expect(currentDialogTitles()).toEqual(['Error']);
    expect(fakes.appExit.exits).toBe(0);
  });
});
