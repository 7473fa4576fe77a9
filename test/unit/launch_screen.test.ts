// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetAppDatabase } from '../../src/app_database';
import { config } from '../../src/config';
import { launchScreenLongestHoldMs, main } from '../../src/main';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { settle } from '../support/app';

let fakes: FakePlatform;
let openThemeRead: () => void;

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div><div id="dialogs"></div>';
  document.documentElement.className = '';
  forgetAppDatabase();
  fakes = installFakePlatform();
  // The home screen's first sync is answered by the stand-in.
  Object.assign(config, { serverBase: 'https://maker.test/api/' });
  // The theme switcher's read of the stored brightness waits until the test lets it through.
  const themeRead = new Promise<void>((resolve) => {
    openThemeRead = resolve;
  });
  const prefs = fakes.preferences;
  // The original is bound before it is replaced, because the wrapper still needs it for the value.
  // Other keys are not held back.
  const getBool = prefs.getBool.bind(prefs);
  prefs.getBool = async (key) => {
    // The gate comes before the read, so the value returned is the one stored when the test opens
    // it.
    if (key === 'isDark') await themeRead;
    return getBool(key);
  };
});

/** Lets a few frames of the page go by. */
async function frames(count = 3): Promise<void> {
  for (let i = 0; i < count; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await settle();
  }
}

describe('the launch screen', () => {
  it.each([
    [true, 'dark'],
    [false, 'light'],
  ])(
    'with "isDark" %s stays over the first frames, and goes once the root view is drawn %s',
    async (isDark, brightness) => {
      fakes.preferences.values.set('isDark', isDark);
      const hiddenOver: (string | undefined)[] = [];
      // Records the page's brightness at the moment of hiding. An entry of "dark" or "light"
      // therefore proves that the theme was applied first, and the length of the list shows how
      // often hide was called.
      fakes.launchScreen.hide = async () => {
        hiddenOver.push(document.documentElement.dataset.brightness);
      };
      await main(fakes);
      await frames();
      // The root already has content while the theme read is still held, so drawing something is
      // not enough to take the launch screen away.
      expect(document.getElementById('root')?.childElementCount).toBeGreaterThan(0);
      expect(hiddenOver).toEqual([]);

      openThemeRead();
      await frames();
      expect(hiddenOver).toEqual([brightness]);
    },
  );

  it('goes after the longest hold when the stored theme never comes', async () => {
    fakes.preferences.values.set('isDark', true);
    await main(fakes);
    await frames();
    expect(fakes.launchScreen.hides).toBe(0);
    // Runs on the real clock, with 50 ms to spare beyond the hold. Nothing has opened the theme
    // read by now, so only the time limit can have hidden the screen.
    await new Promise((resolve) => setTimeout(resolve, launchScreenLongestHoldMs + 50));
    expect(fakes.launchScreen.hides).toBe(1);
    // A theme that settles after all hides nothing a second time.
    openThemeRead();
    await frames();
    // Shows that the late theme did take effect, so the unchanged count below is not just a read
    // that never finished.
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
    expect(fakes.launchScreen.hides).toBe(1);
  });

  it('goes when the database cannot be opened, so the failure line shows', async () => {
    fakes.sqlite.failNextOpen = new Error('disk I/O error');
    await main(fakes);
    // Checked straight after main, without waiting for frames. The theme read is still held, so
    // the hide comes from the failure path.
    expect(fakes.launchScreen.hides).toBe(1);
    expect(document.getElementById('root')?.textContent).toBe(
      'Vorella could not open its database (disk I/O error).',
    );
  });
});
