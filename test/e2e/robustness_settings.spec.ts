import type { Browser, Page } from '@playwright/test';
import { createStandIn } from '../../dev/stand_in.ts';
import { previewUrl } from '../../playwright.config';
import { phoneContextOptions } from './chromium_path';
import { expect, imageBase, routeOutsideWorld, test } from './fixtures';
import { ChannelGrid } from './pages/channel_grid';
import { HomePage } from './pages/home';
import { SideMenu } from './pages/menu';
import { answerSync, channelElements, jsonReply } from './pages/replies';
import { isOn, SettingsPage } from './pages/settings';
import { middleOf } from './pages/taps';

// The trace's snapshots of a page of ten thousand rows take longer than what is timed here.
test.use({ trace: 'off' });

// On a CPU made slower (E2E_CPU), every figure grows alike.
const cpuSlowdown = Math.max(1, Number(process.env.E2E_CPU ?? '1'));

/** The app in a browser context of its own, its table holding `count` channels. */
async function appWithChannels(browser: Browser, count: number): Promise<Page> {
  const context = await browser.newContext({ ...phoneContextOptions, baseURL: previewUrl });
  await routeOutsideWorld(context, createStandIn({ imageBase }));
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  const channels = channelElements(count).map((c) => ({ ...c, pictureLink: null }));
  await answerSync(page, jsonReply(channels), jsonReply([]));
  await startAgain(page, count);
  return page;
}

/**
 * Taps "Settings" in the side menu and tells how long, in the page's own clock, until the first
 * channel's switch is drawn on the screen; fails once `limitMs` has passed.
 */
async function settingsShownAfter(page: Page, limitMs: number): Promise<number> {
  await new HomePage(page).openMenu();
  const point = await middleOf(new SideMenu(page).entry('Settings'));
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      () => {
        Object.assign(window, { __tappedAt: performance.now() });
      },
      { capture: true, once: true },
    );
  });
  await page.mouse.click(point.x, point.y);
  const shown = await page.waitForFunction(
    () => {
      const toggle = document.querySelector(
        '[data-testid="settings"]:not(.ion-page-hidden) [data-testid="settings-channel"] ion-toggle',
      );
      const box = toggle?.getBoundingClientRect();
      if (box === undefined || box.height === 0 || box.top < 0 || box.bottom > innerHeight) {
        return false;
      }
      return performance.now() - (window as unknown as { __tappedAt: number }).__tappedAt;
    },
    undefined,
    { polling: 'raf', timeout: limitMs },
  );
  return Number(await shown.jsonValue());
}

/** How long, in the page's own clock, from a tap on the switch to the frame that shows it moved. */
async function switchAnswersAfter(settings: SettingsPage, name: string): Promise<number> {
  const toggle = settings.channelSwitch(entry(settings, name));
  const was = await isOn(toggle);
  const answered = toggle.evaluate(
    (element, was) =>
      new Promise<number>((resolve, reject) => {
        const shown = element as unknown as { checked: boolean };
        element.addEventListener(
          'click',
          () => {
            const tappedAt = performance.now();
            const look = () => {
              if (shown.checked !== was) resolve(performance.now() - tappedAt);
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          },
          { once: true },
        );
        setTimeout(() => {
          reject(new Error('the switch did not move'));
        }, 5_000);
      }),
    was,
  );
  await toggle.click();
  return answered;
}

/**
 * The shortest of three first openings of the settings screen, each after a start of the app, in
 * the page's own clock: the other test runs of the machine make any single figure noisy.
 */
async function settingsShownAtBest(page: Page, count: number, limitMs: number): Promise<number> {
  const times: number[] = [];
  for (let start = 0; start < 3; start++) {
    if (start > 0) await startAgain(page, count);
    times.push(await settingsShownAfter(page, limitMs));
  }
  return Math.min(...times);
}

async function startAgain(page: Page, count: number): Promise<void> {
  const grid = new ChannelGrid(page);
  await grid.open();
  await expect(grid.cells).toHaveCount(count, { timeout: 30_000 });
  await expect(grid.spinner()).toHaveCount(0);
}

/** The entry of the channel of exactly that name. */
function entry(settings: SettingsPage, name: string) {
  return settings.channels.filter({
    has: settings.page.locator('ion-label', { hasText: new RegExp(`^${name}$`) }),
  });
}

async function scrollToEnd(settings: SettingsPage): Promise<void> {
  await settings.screen.locator('ion-content').evaluate(async (content) => {
    await (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(
      0,
    );
  });
}

test('the settings screen shows 10,000 channels within a second of 100, and a switch answers at once', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const small = await appWithChannels(browser, 100);
  const smallShown = await settingsShownAtBest(small, 100, 10_000);
  await small.context().close();

  const big = await appWithChannels(browser, 10_000);
  try {
    const bigShown = await settingsShownAtBest(big, 10_000, smallShown + 5_000);
    test.info().annotations.push({
      type: 'shown after',
      description: `100 channels: ${String(Math.round(smallShown))} ms, 10,000: ${String(Math.round(bigShown))} ms`,
    });
    expect(bigShown).toBeLessThan(smallShown + 1_000 * cpuSlowdown);

    // The settings screen of the last opening is on top.
    const settings = new SettingsPage(big);
    await expect(entry(settings, 'Channel 2')).toBeVisible();
    expect(await switchAnswersAfter(settings, 'Channel 2')).toBeLessThan(100 * cpuSlowdown);
    expect(await isOn(settings.channelSwitch(entry(settings, 'Channel 2')))).toBe(false);

    // The last channel is there at the end of the list, and its switch writes its own row.
    await scrollToEnd(settings);
    const last = entry(settings, 'Channel 10000');
    await expect(last).toBeVisible();
    expect(await switchAnswersAfter(settings, 'Channel 10000')).toBeLessThan(100 * cpuSlowdown);

    await big.reload();
    await settings.shown();
    await expect.poll(() => isOn(settings.channelSwitch(entry(settings, 'Channel 1')))).toBe(true);
    expect(await isOn(settings.channelSwitch(entry(settings, 'Channel 2')))).toBe(false);
    expect(await isOn(settings.channelSwitch(entry(settings, 'Channel 3')))).toBe(true);
    await scrollToEnd(settings);
    await expect.poll(() => isOn(settings.channelSwitch(last))).toBe(false);
    expect(await isOn(settings.channelSwitch(entry(settings, 'Channel 9999')))).toBe(true);
  } finally {
    await big.context().close();
  }
});
