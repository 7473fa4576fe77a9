/*
 * Start-up is followed from the first paint to a usable home screen: the launch screen, the
 * opening of the database, the stored theme, the first page's entrance, the crash reporter and a
 * second tab. States that last only a moment are caught by observers which init scripts install
 * before the app runs; they leave their findings on window, where the test reads them later. Other
 * tests hold or delay the app's files on the network, so that the order of events can be checked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { previewUrl } from '../../playwright.config';
import { crashReportEmail, expect, openedUrls, routeOutsideWorld, test } from './fixtures';
import { ChannelGrid } from './pages/channel_grid';
import { dialog, tapOutsideDialog } from './pages/dialogs';
import { createStandIn } from '../../dev/stand_in.ts';
import { chromiumPath } from './chromium_path';

const homeTitle = (page: import('@playwright/test').Page) =>
  page.locator('ion-title').filter({ hasText: 'Vorella' });

test('the database is open before the home screen shows', async ({ page }) => {
  // Stays 0 unless the engine is requested, which the first comparison below would catch.
  let wasmServed = 0;
  await page.route('**/*.wasm', async (route) => {
    // The delay makes a wrong order visible: a home screen that did not wait for the engine would
    // show up to 1.5 seconds before the time noted here. The time is taken before the reply is
    // handed over, so a correct start can't come out earlier than it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const response = await route.fetch();
    wasmServed = Date.now();
    await route.fulfill({ response });
  });
  await page.goto('/');
  await expect(homeTitle(page)).toBeVisible({ timeout: 10_000 });
  const shownAt = Date.now();
  expect(wasmServed).toBeGreaterThan(0);
  expect(shownAt).toBeGreaterThanOrEqual(wasmServed);
  // The sync ran on the open database.
  await expect(new ChannelGrid(page).cells).toHaveCount(6);
});

test('rows survive a restart of the browser', async ({ playwright }) => {
  const dir = mkdtempSync(join(tmpdir(), 'vorella-profile-'));
  const launch = async () => {
    const context = await playwright.chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const standIn = createStandIn({ imageBase: 'https://img.stand-in.test/stand-in-images/' });
    await routeOutsideWorld(context, standIn);
    return { context, standIn };
  };
  try {
    const first = await launch();
    const page = await first.context.newPage();
    await page.goto(previewUrl);
    await expect(new ChannelGrid(page).cells).toHaveCount(6);
    // Closed before the next launch, because Chromium lets one browser at a time use a profile
    // directory.
    await first.context.close();

    const second = await launch();
    const again = await second.context.newPage();
    await again.goto(previewUrl);
    await expect(homeTitle(again)).toBeVisible();
    // The second sync posts the stored time, so nothing new comes: the six cells are the stored rows.
    await expect(new ChannelGrid(again).cells).toHaveCount(6);
    expect(second.standIn.posts[0]?.fields.lastChannelsFitch).not.toBe('1970-01-01 00:00:00');
    await second.context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('with "isDark" stored the app first draws light, then dark', async ({ page }) => {
  // Init scripts run before the page's own scripts, so the preference is in place when the app
  // reads it and the observer is there for the first brightness set.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.isDark', 'true');
    const seen: string[] = [];
    Object.defineProperty(window, '__brightness', { value: seen });
    // A value is noted only when it differs from the last one. Observers are called after the
    // running script ends, so "light" is seen only if the app really leaves it standing before it
    // turns dark.
    new MutationObserver(() => {
      const value = document.documentElement.dataset.brightness;
      if (value !== undefined && seen.at(-1) !== value) seen.push(value);
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-brightness'] });
  });
  await page.goto('/');
  // The list is read once, so the dark class has to be there first.
  await expect(page.locator('html.ion-palette-dark')).toHaveCount(1);
  const seen = await page.evaluate(
    () => (window as unknown as { __brightness: string[] }).__brightness,
  );
  expect(seen).toEqual(['light', 'dark']);
});

test.describe('the launch screen', () => {
  // Each case gives the stored value, the brightness the app should settle on and the background
  // to be drawn. Null means that the key is not written at all.
  for (const [stored, brightness, background] of [
    ['true', 'dark', 'rgb(18, 18, 18)'],
    [null, 'light', 'rgb(255, 255, 255)'],
  ] as const) {
    test(`with "isDark" ${stored ?? 'absent'} it is the first paint, drawn ${background}, and goes before the grid shows`, async ({
      page,
    }) => {
      await page.addInitScript((isDark) => {
        if (isDark !== null) localStorage.setItem('CapacitorStorage.isDark', isDark);
        // What the page showed when the launch screen went: the brightness the app had settled on.
        let seen = false;
        // The flag remembers that the launch screen has been in the page. Without it the observer
        // would fire while the parser had not yet reached that element, and take its absence for
        // its removal. It disconnects after the first finding, so later changes can't overwrite
        // the moment of removal.
        new MutationObserver((_, observer) => {
          const shown = document.getElementById('launch-screen') !== null;
          seen ||= shown;
          if (!seen || shown) return;
          observer.disconnect();
          // The first background drawn under the screen's middle, the page's own white at last.
          let under = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          let drawn = 'rgb(255, 255, 255)';
          // Elements without a background of their own compute to transparent, so the walk goes up
          // through the parents to the first colour that is really drawn.
          for (; under !== null; under = under.parentElement) {
            const color = getComputedStyle(under).backgroundColor;
            if (color !== 'rgba(0, 0, 0, 0)') {
              drawn = color;
              break;
            }
          }
          Object.defineProperty(window, '__goneOver', {
            value: { brightness: document.documentElement.dataset.brightness, drawn },
          });
        }).observe(document, { childList: true, subtree: true });
      }, stored);
      // No script of the app runs, and its stylesheet does not arrive, until the test lets them:
      // the launch screen is drawn without either.
      let release!: () => void;
      // The promise runs its callback at once, so release is set before the route or the test can
      // use it.
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Holds scripts and stylesheets lying directly in the assets folder, such as
      // "/assets/index.js". The page itself is not held, so whatever is painted comes from it
      // alone.
      await page.route(/\/assets\/[^/]+\.(js|css)$/, async (route) => {
        await released;
        await route.fallback();
      });
      // Waiting for the load event, as goto does by default, would never end: the held files are
      // let go only further down.
      await page.goto('/', { waitUntil: 'commit' });
      const launch = page.locator('#launch-screen');
      await expect(launch).toHaveText('Vorella');
      // The page has painted something, and all it could paint is the launch screen.
      await expect
        .poll(() =>
          page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length),
        )
        .toBe(1);
      // Everything is read in one call, so that all values belong to the same moment. The point in
      // the middle of the window has to hit the launch screen or something inside it, which shows
      // that nothing lies over it.
      const drawn = await page.evaluate(() => {
        const screen = document.getElementById('launch-screen');
        const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        const style = screen === null ? null : getComputedStyle(screen);
        const box = screen?.getBoundingClientRect();
        return {
          background: style?.backgroundColor,
          color: style?.color,
          coversScreen: box?.width === innerWidth && box.height === innerHeight,
          onTop: screen !== null && screen.contains(top),
          // The parser may not have reached the root yet: it waits for the stylesheet there.
          appDrawn: (document.getElementById('root')?.childElementCount ?? 0) > 0,
        };
      });
      expect(drawn).toEqual({
        background,
        color: 'rgb(203, 40, 18)',
        coversScreen: true,
        onTop: true,
        appDrawn: false,
      });

      // Let go only after the values above were read, since from here on the app may draw and take
      // the launch screen away.
      release();
      await expect(new ChannelGrid(page).cells).toHaveCount(6);
      await expect(launch).toHaveCount(0);
      await expect(page.locator('html')).not.toHaveAttribute('data-launch');
      // It went over the stored brightness, never over a light frame of a dark theme.
      expect(
        await page.evaluate(() => (window as unknown as { __goneOver: unknown }).__goneOver),
      ).toEqual({ brightness, drawn: background });
    });
  }
});

test('the first page is opaque from the moment it is in the page; a page pushed later still waits for its entrance', async ({
  page,
}) => {
  // The observer has to be in place before the router adds its first page.
  await page.addInitScript(() => {
    // How each page of the router stood as it came: drawn opaque, or hidden for its entrance.
    const opaqueAsItCame: boolean[] = [];
    Object.defineProperty(window, '__opaqueAsItCame', { value: opaqueAsItCame });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // Only direct children of the router outlet count as pages; elements added deeper inside
          // a page are passed over.
          if (node instanceof HTMLElement && node.parentElement?.tagName === 'ION-ROUTER-OUTLET') {
            // Observers are called before the browser next paints, so this is the opacity the page
            // has in its first frame and not one set some frames later.
            opaqueAsItCame.push(getComputedStyle(node).opacity === '1');
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Each call fetches a copy of the list as it stands, which lets the second check poll while the
  // page goes on adding to it.
  const opaqueAsItCame = () =>
    page.evaluate(() => (window as unknown as { __opaqueAsItCame: boolean[] }).__opaqueAsItCame);
  const grid = new ChannelGrid(page);
  await grid.open();
  // Not a frame later, once the router has readied every part of it: it slides over nothing.
  expect(await opaqueAsItCame()).toEqual([true]);
  // Opening a channel pushes a second page, which should come in hidden: the list grows from
  // [true] to [true, false].
  await grid.cells.first().click();
  await expect.poll(opaqueAsItCame).toEqual([true, false]);
});

test('without "isDark" the app stays light', async ({ page }) => {
  await page.goto('/');
  await expect(homeTitle(page)).toBeVisible();
  // Light is also the first brightness of an app about to turn dark, so a late change is given
  // time to happen.
  await page.waitForTimeout(300);
  await expect(page.locator('html')).toHaveAttribute('data-brightness', 'light');
  await expect(page.locator('html.ion-palette-dark')).toHaveCount(0);
});

test.describe('crash reporter', () => {
  // The error is thrown from a timer, after evaluate has returned. Thrown directly, it would
  // reject the evaluate call in the test and not reach the page as an uncaught error.
  const raise = (page: import('@playwright/test').Page, message: string) =>
    page.evaluate((m) => {
      setTimeout(() => {
        throw new Error(m);
      }, 0);
    }, message);

  test('an uncaught error shows "Crash" over the screen; "Cancel" leaves it as it was', async ({
    page,
  }) => {
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(grid.cells).toHaveCount(6);
    await raise(page, 'boom');
    const crash = dialog(page, 'Crash');
    await expect(crash).toBeVisible();
    await expect(crash).toContainText(
      'Unexpected error occurred in application. Error report is ready to send to support team. Please click Accept to send error report or Cancel to dismiss report.',
    );
    expect(await crash.getByRole('button').allTextContents()).toEqual(['Accept', 'Cancel']);
    // A tap beside the dialog must not dismiss it; it stays until one of its buttons is used.
    await tapOutsideDialog(page);
    await expect(crash).toBeVisible();
    await crash.getByRole('button', { name: 'Cancel' }).click();
    await expect(crash).toHaveCount(0);
    await expect(grid.cells).toHaveCount(6);
    // Cancelling sends nothing: no address was opened.
    expect(await openedUrls(page)).toEqual([]);
  });

  test('"Accept" opens a mail to the configured address with the report', async ({ page }) => {
    await page.goto('/');
    await expect(homeTitle(page)).toBeVisible();
    // The tag in the message tells the two parts of the mail apart: the subject carries "<b>" as
    // it is, while the HTML body has to carry it escaped as "&lt;b&gt;".
    await raise(page, 'boom <b>');
    await dialog(page, 'Crash').getByRole('button', { name: 'Accept' }).click();
    await expect(dialog(page, 'Crash')).toHaveCount(0);
    await expect.poll(() => openedUrls(page)).toHaveLength(1);
    const mail = new URL((await openedUrls(page))[0] ?? '');
    expect(mail.protocol).toBe('mailto:');
    // The address may be percent-encoded in the link, so it is decoded before the comparison;
    // searchParams decodes subject and body by itself.
    expect(decodeURIComponent(mail.pathname)).toBe(crashReportEmail);
    expect(mail.searchParams.get('subject')).toBe('Error report: >> Error: boom <b> <<');
    const body = mail.searchParams.get('body') ?? '';
    expect(
      body.startsWith('<h2>Error:</h2>Error: boom &lt;b&gt;<hr><br><h2>Stack trace:</h2>'),
    ).toBe(true);
    expect(body).toContain('<h2>Application parameters:</h2><b>environment</b>: release<br>');
    expect(body).toContain('<b>appName</b>: Vorella<br>');
  });

  test('a rejected promise nothing caught reaches it too', async ({ page }) => {
    await page.goto('/');
    await expect(homeTitle(page)).toBeVisible();
    // The promise is dropped, not returned: evaluate would wait for a returned one and take the
    // rejection itself, and the page would have no unhandled rejection to report.
    await page.evaluate(() => {
      void Promise.reject(new Error('nobody waits for me'));
    });
    await expect(dialog(page, 'Crash')).toBeVisible();
  });
});

test('a second tab says the app is open elsewhere instead of hanging', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(homeTitle(page)).toBeVisible();
  // Opened in the same context, since tabs of one context share the origin's storage; a page in
  // another context would have its own and not meet the first.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.locator('#root')).toHaveText(
    'Vorella is already open in another tab or window. Close it there, then reload this page.',
  );
  // The message takes the place of the app, so the second tab has no home screen.
  await expect(homeTitle(second)).toHaveCount(0);
});
