/*
 * Drives the side menu from the home screen and checks what each entry leads to: a screen, a store
 * page, a share sheet or nothing. Every test goes through openMenu, which loads the app, so
 * replies and init scripts have to be registered before that call. Effects outside the page's own
 * screens are read back from localStorage, the list of opened addresses or a stubbed share
 * function.
 */
import type { Page } from '@playwright/test';
import { expect, openedUrls, test } from './fixtures';
import { appColor } from './pages/channel_grid';
import { allDialogs, crashDialogTitle, dialog } from './pages/dialogs';
import { HomePage } from './pages/home';
import { menuTexts, SideMenu, type MenuText } from './pages/menu';
import { answerSync, gate, heldBy, jsonReply } from './pages/replies';

const storePage = 'https://play.google.com/store/apps/details?id=app.vorella';

/**
 * Gives null for a key that was never written, which the tests use to tell an untouched setting
 * from a stored one.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

async function openMenu(page: Page): Promise<SideMenu> {
  const home = new HomePage(page);
  await home.open();
  await home.openMenu();
  return new SideMenu(page);
}

test('six entries and one divider, every icon in the app colour', async ({ page }) => {
  const menu = await openMenu(page);
  // The dash stands for the divider, expected right after the first entry and nowhere else.
  expect(await menu.layout()).toEqual([menuTexts[0], '-', ...menuTexts.slice(1)]);
  for (const text of menuTexts) {
    await expect(menu.entry(text).locator('ion-icon')).toHaveCSS('color', appColor);
  }
});

test('the menu opened while the first sync still waits for its reply has every entry', async ({
  page,
}) => {
  const held = gate();
  // The reply stays held until the last line of the test, so both the layout check and the tap on
  // Settings happen while the sync is still pending.
  await answerSync(page, heldBy(held, jsonReply([])));
  const menu = await openMenu(page);
  expect(await menu.layout()).toEqual([menuTexts[0], '-', ...menuTexts.slice(1)]);
  await menu.tap('Settings');
  await expect(page.getByTestId('settings')).toBeVisible();
  held.open();
});

const screens: [MenuText, string][] = [
  ['Favorite videos', 'saved-videos'],
  ['Contact us', 'contact-us'],
  ['Settings', 'settings'],
];

for (const [text, testId] of screens) {
  test(`"${text}" closes the menu, opens its screen, and back leads home with the menu closed`, async ({
    page,
  }) => {
    const menu = await openMenu(page);
    await menu.tap(text);
    await menu.expectClosed();
    await expect(page.getByTestId(testId)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId(testId)).toBeHidden();
    await new HomePage(page).shown();
    await menu.expectClosed();
    await expect(menu.menu).toBeHidden();
  });
}

test('"Rate the app" opens the store page and leaves the rate dialog of every fifth start in force', async ({
  page,
}) => {
  // The next start is the fifth of its cycle.
  await page.addInitScript(() => {
    // Init scripts run again on reload. Without the null check the reload would put 4 back over
    // the 5 the app had stored, and the next start would not show the dialog.
    if (localStorage.getItem('CapacitorStorage.askLater') === null) {
      localStorage.setItem('CapacitorStorage.askLater', '4');
    }
  });
  const menu = await openMenu(page);
  // The count goes from 4 to 5 at this start. Waiting for the write keeps the tap and the reload
  // from overtaking it.
  await expect.poll(() => stored(page, 'askLater')).toBe('5');
  await menu.tap('Rate the app');
  await menu.expectClosed();
  await expect.poll(() => openedUrls(page)).toEqual([storePage]);
  expect(await stored(page, 'selection')).toBeNull();

  await page.reload();
  await expect(dialog(page, 'Rate the app')).toBeVisible();
  // The start that shows the dialog begins the cycle anew, so the stored count is 1 and not 6.
  expect(await stored(page, 'askLater')).toBe('1');
});

test('"Share" hands the share sheet the fixed words and the store page, and nothing else', async ({
  page,
}) => {
  // The stubs must exist before the app's own code runs. The array lives in the page, so the test
  // fetches a copy of it through evaluate.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    Object.defineProperty(navigator, 'canShare', { value: () => true });
    Object.defineProperty(navigator, 'share', {
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  const menu = await openMenu(page);
  await menu.tap('Share');
  await menu.expectClosed();
  const shared = () =>
    page.evaluate(() => (window as unknown as { __shared: Record<string, unknown>[] }).__shared);
  await expect.poll(async () => (await shared()).length).toBe(1);
  const [data] = await shared();
  expect(data?.text).toBe(`Try learning Quessan with videos app ${storePage}`);
  // Keys whose value is undefined are dropped first: an undefined title passes, while a title or
  // url with a real value fails.
  expect(Object.entries(data ?? {}).filter(([, value]) => value !== undefined)).toEqual([
    ['text', `Try learning Quessan with videos app ${storePage}`],
  ]);
  await expect(allDialogs(page)).toHaveCount(0);
});

test('"Share" without a share sheet falls back to the clipboard and tells the user', async ({
  page,
}) => {
  const menu = await openMenu(page);
  await menu.tap('Share');
  await menu.expectClosed();
  const share = dialog(page, 'Share');
  await expect(share).toBeVisible();
  await expect(dialog(page, crashDialogTitle)).toHaveCount(0);
  await share.getByRole('button', { name: 'OK' }).click();
  await expect(allDialogs(page)).toHaveCount(0);
});

test('"More apps" on the web closes the menu and opens nothing', async ({ page }) => {
  const menu = await openMenu(page);
  await expect(menu.entry('More apps')).toBeVisible();
  await menu.tap('More apps');
  await menu.expectClosed();
  // That nothing opens cannot be waited for, so a short pause gives a late window or dialog the
  // time to appear before the checks.
  await page.waitForTimeout(300);
  expect(await openedUrls(page)).toEqual([]);
  await expect(allDialogs(page)).toHaveCount(0);
  await new HomePage(page).shown();
});
