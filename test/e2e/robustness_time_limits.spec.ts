/*
 * Requests are left hanging and the page's clock is moved to the time limit, to check what the
 * user is then told and whether a retry works. Each test first waits until the request has really
 * gone out, because a jump made earlier would not count towards its limit. The video list tests
 * carry no fixed expectation: they record what a lost connection shows and require the same from a
 * request that timed out.
 */
import type { Page, Route } from '@playwright/test';
import { sampleChannels } from '../../dev/sample_data.ts';
import { requestTimeLimitMs } from '../../src/platform/http';
import { expect, test } from './fixtures';
import { ChannelGrid } from './pages/channel_grid';
import { ChannelVideosPage, pageTokenOf, searchRoute } from './pages/channel_videos';
import { ContactPage } from './pages/contact';
import { allDialogs, dialog } from './pages/dialogs';
import { answerSync, channelElements, jsonReply, suggestionUrl } from './pages/replies';

// Servers that take a request and never answer it. The page's clock is Playwright's, so the
// tests jump over the time limit instead of waiting it out.

const epoch = '1970-01-01 00:00:00';

/** Takes the request and never answers. */
const neverAnswered = (_route: Route): Promise<void> => new Promise<void>(() => undefined);

test.beforeEach(async ({ page }) => {
  // Installed before a test opens a page, so that the timers the app starts belong to this clock.
  await page.clock.install();
});

test('a sync never answered ends at the time limit with "Error" and a stopped spinner; a pull tries again', async ({
  page,
}) => {
  const posted = await answerSync(page, neverAnswered, jsonReply(channelElements(2)));
  const grid = new ChannelGrid(page);
  await grid.open();
  await expect.poll(() => posted.length).toBe(1);
  await expect(grid.spinner()).toBeVisible();

  // The two jumps add up to exactly the limit. The first stops one second short to show that
  // nothing gives up early; the installed clock also runs on by itself, so the checks between the
  // jumps have to fit into that second.
  await page.clock.fastForward(requestTimeLimitMs - 1000);
  await expect(grid.spinner()).toBeVisible();
  await expect(allDialogs(page)).toHaveCount(0);
  await page.clock.fastForward(1000);
  await expect(dialog(page, 'Error')).toBeVisible();
  await expect(dialog(page, 'Error')).toContainText('Please try again later');
  await expect(grid.spinner()).toHaveCount(0);

  await dialog(page, 'Error').getByRole('button', { name: 'OK' }).click();
  await grid.pull();
  await expect.poll(() => posted.length).toBe(2);
  await expect(grid.cells).toHaveCount(2);
  // Both syncs post the starting time: the one that timed out did not move the stored time on, so
  // the retry asks for everything again.
  expect(posted).toEqual([epoch, epoch]);
});

test('a suggestion never answered closes "Please wait" at the time limit and shows one "Error"', async ({
  page,
}) => {
  // The route handler reads this variable at each request, so assigning a new function changes the
  // next answer without a new route.
  let answer = neverAnswered;
  let asked = 0;
  await page.route(suggestionUrl, (route) => {
    asked++;
    return answer(route);
  });
  const form = await ContactPage.open(page);
  await form.type('Hello');
  await form.send();
  await expect(dialog(page, 'Please wait')).toBeVisible();
  await expect.poll(() => asked).toBe(1);

  await page.clock.fastForward(requestTimeLimitMs);
  await expect(dialog(page, 'Error')).toBeVisible();
  await expect(dialog(page, 'Please wait')).toHaveCount(0);
  // Real time, not the page's clock: a second dialog raised a little later would be counted below.
  await page.waitForTimeout(300);
  await expect(allDialogs(page)).toHaveCount(1);

  await dialog(page, 'Error').getByRole('button', { name: 'OK' }).click();
  answer = (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: '1' });
  // Sent again without typing: the text has to have survived the failure, and the last check finds
  // it still there after the success.
  await form.send();
  await expect(dialog(page, 'Thanks')).toBeVisible();
  await expect(form.field).toHaveValue('Hello');
});

const ilvi = sampleChannels.find((c) => c.name === 'Quessan with Ilvi')?.name ?? '';

/** What a video list shows the user, all of it that a failed page can change. */
async function listShows(page: Page, list: ChannelVideosPage) {
  // Each count is taken at once, without waiting for anything, so callers either let the screen
  // settle first or poll this function.
  return {
    dialogs: await allDialogs(page).count(),
    crash: await dialog(page, 'Crash').count(),
    error: await dialog(page, 'Error').count(),
    refreshing: await list.root.getByRole('progressbar', { name: 'Refreshing' }).count(),
    rows: await list.rows.count(),
    loadMore: await list.loadMore.count(),
    loadMoreSpinner: await list.loadMoreSpinner.count(),
  };
}

/** What the list shows once a lost connection has had its effect. */
async function afterLostConnection(page: Page, list: ChannelVideosPage) {
  // Once the spinner has gone, half a second is left for a dialog that follows it.
  await expect(list.root.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  await page.waitForTimeout(500);
  return listShows(page, list);
}

// Both tests open the list twice: first with the connection aborted, to record the outcome, then
// with a request that hangs, to compare with it.
test.describe('a page of videos never answered ends at the time limit as a lost connection does', () => {
  test('the first page', async ({ page }) => {
    let answer: (route: Route) => Promise<void> = (route) => route.abort('internetdisconnected');
    let asked = 0;
    await page.route(searchRoute, (route) => {
      asked++;
      return answer(route);
    });
    let list = await ChannelVideosPage.open(page, ilvi);
    const lost = await afterLostConnection(page, list);

    answer = neverAnswered;
    list = await ChannelVideosPage.open(page, ilvi);
    // One request from the lost connection and one now. A retry made by the app itself would raise
    // the count and fail the test.
    await expect.poll(() => asked).toBe(2);
    await expect(list.root.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    await page.clock.fastForward(requestTimeLimitMs);
    // Polled, because the dialogs and spinners may need a moment to change after the jump.
    await expect.poll(() => listShows(page, list)).toEqual(lost);
  });

  test('a further page', async ({ page }) => {
    // With failing ads "Load more" goes on to the search with no ad to close first.
    await ChannelVideosPage.failRewardedAds(page);
    let answer: (route: Route) => Promise<void> = (route) => route.abort('internetdisconnected');
    let asked = 0;
    await page.route(searchRoute, (route) => {
      // The first page is answered as usual and is not counted, so the list has its ten rows and
      // the counter stands for further pages alone.
      if (pageTokenOf(route) === '') return route.fallback();
      asked++;
      return answer(route);
    });
    let list = await ChannelVideosPage.open(page, ilvi);
    await expect(list.rows).toHaveCount(10);
    await list.loadMore.click();
    await expect.poll(() => asked).toBe(1);
    await page.waitForTimeout(500);
    const lost = await listShows(page, list);

    answer = neverAnswered;
    list = await ChannelVideosPage.open(page, ilvi);
    await expect(list.rows).toHaveCount(10);
    await list.loadMore.click();
    await expect.poll(() => asked).toBe(2);
    await expect(list.loadMoreSpinner).toBeVisible();
    await page.clock.fastForward(requestTimeLimitMs);
    await expect.poll(() => listShows(page, list)).toEqual(lost);
  });
});

test('a database engine that never arrives: start-up says so at the time limit', async ({
  page,
}) => {
  await page.route('**/*.wasm', neverAnswered);
  // The wait is set up before the navigation; begun afterwards, it could miss a request that had
  // already gone out.
  const asked = page.waitForRequest('**/*.wasm');
  await page.goto('/');
  await asked;
  // Until the limit passes start-up draws nothing at all; the message then takes the place of the
  // empty root.
  await expect(page.locator('#root')).toBeEmpty();
  await page.clock.fastForward(requestTimeLimitMs);
  await expect(page.locator('#root')).toHaveText(
    'Vorella could not load its database engine in time. Check the connection, then reload this page.',
  );
});
