/*
 * Follows the rating dialog over many starts of the app, each a page load in the same browser
 * storage. Two stored values tell the story: askLater counts the starts, and selection holds a
 * final answer. A start that finds the count at 5 asks and sets it back to 1; after a final answer
 * the count stands still.
 */
import type { Page } from '@playwright/test';
import { expect, openedUrls, test } from './fixtures';
import { dialog, tapOutsideDialog } from './pages/dialogs';

const rateTitle = 'Rate the app';

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** One start of the app: a page load that reaches the home screen and has run its check. */
async function start(page: Page, first = false): Promise<void> {
  // Before the first load the page has no app storage to read, so the earlier count is taken as
  // null.
  const before = first ? null : await stored(page, 'askLater');
  if (first) await page.goto('/');
  else await page.reload();
  await expect(page.locator('ion-title').filter({ hasText: 'Vorella' })).toBeVisible();
  const selection = await stored(page, 'selection');
  // While no final answer is stored, each start changes the count, even from 5 to 1, so a changed
  // value shows that the check has run. After an answer nothing changes, and a fixed pause has to
  // do.
  if (selection === null || selection === '0') {
    await expect.poll(() => stored(page, 'askLater')).not.toBe(before);
  } else {
    await page.waitForTimeout(200);
  }
}

test('asks on the fifth start and again five starts after "Ask later"', async ({ page }) => {
  const counts: (string | null)[] = [];
  for (let n = 1; n <= 10; n++) {
    await start(page, n === 1);
    counts.push(await stored(page, 'askLater'));
    if (n === 5 || n === 10) {
      await expect(dialog(page, rateTitle)).toBeVisible();
      await expect(dialog(page, rateTitle)).toContainText('Please rate the app if you like it');
      const buttons = await dialog(page, rateTitle).getByRole('button').allTextContents();
      expect(buttons).toEqual(['OK', 'Ask later', 'Never']);
      // A tap outside does not close it.
      await tapOutsideDialog(page);
      await expect(dialog(page, rateTitle)).toBeVisible();
      await dialog(page, rateTitle).getByRole('button', { name: 'Ask later' }).click();
      await expect(dialog(page, rateTitle)).toHaveCount(0);
    } else {
      // Gives a dialog that should not come time to show up; without the pause the count of 0
      // could pass too early.
      await page.waitForTimeout(150);
      await expect(dialog(page, rateTitle)).toHaveCount(0);
    }
  }
  // With nothing stored the first start writes 2. The fifth finds 5, asks and writes 1, and "Ask
  // later" leaves that 1, so the tenth start asks again.
  expect(counts).toEqual(['2', '3', '4', '5', '1', '2', '3', '4', '5', '1']);
  expect(await stored(page, 'selection')).toBeNull();
});

for (const [answer, selection] of [
  ['OK', '1'],
  ['Never', '-1'],
] as const) {
  test(`"${answer}" ends the asking for good`, async ({ page }) => {
    await page.addInitScript(() => {
      // This script runs on every load, reloads included. Without the null check each start would
      // be put back to 5.
      if (localStorage.getItem('CapacitorStorage.askLater') === null) {
        localStorage.setItem('CapacitorStorage.askLater', '5');
      }
    });
    await start(page, true);
    await dialog(page, rateTitle).getByRole('button', { name: answer }).click();
    await expect.poll(() => stored(page, 'selection')).toBe(selection);
    expect(await stored(page, 'askLater')).toBe('1');
    const opened = await openedUrls(page);
    expect(opened).toEqual(
      answer === 'OK' ? ['https://play.google.com/store/apps/details?id=app.vorella'] : [],
    );
    // Six starts are more than the five that would bring the dialog back if counting went on.
    for (let n = 0; n < 6; n++) {
      await start(page);
      await expect(dialog(page, rateTitle)).toHaveCount(0);
    }
    expect(await stored(page, 'askLater')).toBe('1');
  });
}

test('a stored count above 5 grows and never asks; a stored 0 asks on the sixth start', async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.askLater') === null) {
      localStorage.setItem('CapacitorStorage.askLater', '7');
    }
  });
  // Two starts take 7 to 8 and then 9. The count has passed 5, so no start finds it there.
  await start(page, true);
  await start(page);
  expect(await stored(page, 'askLater')).toBe('9');
  await expect(dialog(page, rateTitle)).toHaveCount(0);

  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.askLater', '0');
  });
  // The first five starts take 0 up to 5 without asking; the sixth finds 5 and asks.
  for (let n = 1; n <= 6; n++) {
    await start(page);
    if (n < 6) await expect(dialog(page, rateTitle)).toHaveCount(0);
  }
  await expect(dialog(page, rateTitle)).toBeVisible();
});
