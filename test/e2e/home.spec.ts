/*
 * Checks the home screen's channel sync and its grid against replies chosen by each test.
 * answerSync takes over the sync address, hands out the replies in turn and records the time each
 * request posted, while ChannelGrid opens the screen, pulls it and reads the cells. The outcome of
 * a sync is judged by three things: the cells drawn, the fetch time kept in localStorage and the
 * dialog shown, if there is one. Routes have to be set before the grid is opened, because opening
 * it starts the first sync. Reloading the page separates what was stored from what was merely on
 * screen.
 */
import type { Page, Route } from '@playwright/test';
import { dialog } from './pages/dialogs';
import { appColor, ChannelGrid, grey } from './pages/channel_grid';
import { expect, makerBase, test } from './fixtures';

const channelsUrl = `${makerBase}fitchNewChannels.php`;

/**
 * The members are unknown, and all but the id optional, so that a test can send a wrong type or
 * leave a member out.
 */
interface Channel {
  id: unknown;
  name?: unknown;
  link?: unknown;
  pictureLink?: unknown;
}

/**
 * A well-formed element: channel(7, 'Gamma') gets the link UCchannel7 and the picture
 * channels/7.svg.
 */
function channel(id: number, name: string): Channel {
  return {
    id,
    name,
    link: `UCchannel${id}`,
    pictureLink: `https://img.stand-in.test/stand-in-images/channels/${id}.svg`,
  };
}

/** Answers the channel sync with the given replies in turn (the last one repeats) and records the posted times. */
async function answerSync(page: Page, ...replies: ((route: Route) => Promise<void>)[]) {
  // The caller gets this very array, not a copy, so it goes on growing as requests arrive and can
  // be polled. It lives in the test, so a page reload does not empty it.
  const posted: string[] = [];
  let call = 0;
  await page.route(channelsUrl, async (route) => {
    // Recorded before the reply runs, so a request that is aborted or held back still counts. A
    // missing field is recorded as an empty text.
    posted.push(
      new URLSearchParams(route.request().postData() ?? '').get('lastChannelsFitch') ?? '',
    );
    // With two replies, requests 0, 1 and 2 get replies 0, 1 and 1. The counter moves on before
    // anything is awaited, so requests that overlap still take successive replies.
    const reply = replies[Math.min(call++, replies.length - 1)];
    if (reply !== undefined) await reply(route);
  });
  return posted;
}

/**
 * Returns a handler rather than answering, so a reply can be listed in the answerSync call before
 * any request exists.
 */
const json = (value: unknown) => (route: Route) =>
  route.fulfill({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(value),
  });

/**
 * Gives null as long as no sync has stored a time, which is how the tests see that a failed sync
 * left no trace.
 */
function storedFetchTime(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.lastChannelsFitch'));
}

test.describe('channel sync', () => {
  test('a fresh install posts the epoch and shows the reply in order without a restart', async ({
    page,
    standIn,
  }) => {
    const posted = await answerSync(
      page,
      json([channel(7, 'Gamma'), channel(3, 'Alpha'), channel(9, 'Beta')]),
    );
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(grid.cells).toHaveCount(3);
    // The ids 7, 3, 9 and the names are sorted in no way: by id Alpha would come first, by name
    // Gamma last. Only the order of the reply passes.
    expect(await grid.names()).toEqual(['Gamma', 'Alpha', 'Beta']);
    expect(posted).toEqual(['1970-01-01 00:00:00']);
    expect(standIn.posts).toEqual([]);
    // Polled because the cells may be drawn before the time is stored.
    await expect.poll(() => storedFetchTime(page)).not.toBeNull();
  });

  test('posts exactly one form field, form-encoded in UTF-8', async ({ page, standIn }) => {
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(grid.cells).toHaveCount(6);
    expect(standIn.posts).toHaveLength(1);
    expect(standIn.posts[0]?.endpoint).toBe('fitchNewChannels.php');
    // Compares the whole set of fields, so an additional one fails too.
    expect(standIn.posts[0]?.fields).toEqual({ lastChannelsFitch: '1970-01-01 00:00:00' });
    expect(standIn.posts[0]?.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  test('an empty array stores the new time and changes no cell; the next pull posts it', async ({
    page,
  }) => {
    const posted = await answerSync(page, json([channel(1, 'One')]), json([]));
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(grid.cells).toHaveCount(1);
    const first = await storedFetchTime(page);
    await grid.pull();
    await expect.poll(() => posted.length).toBe(2);
    await expect.poll(() => storedFetchTime(page)).not.toBe(first);
    await expect(grid.spinner()).toHaveCount(0);
    await expect(grid.cells).toHaveCount(1);
    expect(posted[1]).not.toBe('1970-01-01 00:00:00');
    // The posted time has the same form as the epoch value of a first sync: date, blank, time,
    // without fraction or zone.
    expect(posted[1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('no network shows one "Error" dialog, stops the spinner, and the next pull posts the same time', async ({
    page,
  }) => {
    // The aborted first request is recorded all the same, so `posted` holds two equal times at the
    // end: the failure did not move the time on.
    const posted = await answerSync(page, (route) => route.abort('internetdisconnected'), json([]));
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(dialog(page, 'Error')).toBeVisible();
    await expect(dialog(page, 'Error')).toContainText('Please try again later');
    await expect(grid.spinner()).toHaveCount(0);
    expect(await storedFetchTime(page)).toBeNull();
    await dialog(page, 'Error').getByRole('button', { name: 'OK' }).click();
    // The pull starts only once no dialog is left over the grid.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await grid.pull();
    await expect.poll(() => posted.length).toBe(2);
    expect(posted).toEqual(['1970-01-01 00:00:00', '1970-01-01 00:00:00']);
  });

  test('status 500 shows nothing and changes nothing', async ({ page }) => {
    // The body is a valid empty array, which with status 200 would store a new time; the status
    // alone has to prevent that.
    const posted = await answerSync(page, (route) => route.fulfill({ status: 500, body: '[]' }));
    const grid = new ChannelGrid(page);
    await grid.open();
    // Without waiting for the request, the checks for no spinner, no dialog and no time could all
    // pass before the sync had begun.
    await expect.poll(() => posted.length).toBe(1);
    await expect(grid.spinner()).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await storedFetchTime(page)).toBeNull();
    await expect(grid.cells).toHaveCount(0);
  });

  test('a reply that is not JSON changes nothing and shows nothing', async ({ page }) => {
    const posted = await answerSync(page, (route) =>
      route.fulfill({ status: 200, body: '<html>oops</html>' }),
    );
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect.poll(() => posted.length).toBe(1);
    await expect(grid.spinner()).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await storedFetchTime(page)).toBeNull();
  });

  test('a JSON object shows "Crash" and stores nothing', async ({ page }) => {
    // The element inside is valid; what is wrong is that the top level is an object and not an
    // array.
    await answerSync(page, json({ channels: [channel(1, 'One')] }));
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(dialog(page, 'Crash')).toBeVisible();
    await expect(grid.spinner()).toHaveCount(0);
    expect(await storedFetchTime(page)).toBeNull();
    await expect(grid.cells).toHaveCount(0);
  });

  test('a second element that is not an object leaves no row of that sync and the time as it was', async ({
    page,
  }) => {
    // The bad element stands between two good ones, so a sync that kept rows as it went would
    // leave 'One' behind.
    const posted = await answerSync(
      page,
      json([channel(1, 'One'), 'two', channel(3, 'Three')]),
      json([]),
    );
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(dialog(page, 'Crash')).toBeVisible();
    expect(await storedFetchTime(page)).toBeNull();
    await dialog(page, 'Crash').getByRole('button', { name: 'Cancel' }).click();
    // The rows are read again at the next start: none of that sync is there, and the next sync
    // asks for the same channels again.
    await page.reload();
    // The reload starts a second sync, answered with an empty array, so any cell drawn now could
    // only be one the first sync had stored.
    await expect.poll(() => posted.length).toBe(2);
    expect(posted[1]).toBe('1970-01-01 00:00:00');
    await expect(grid.cells).toHaveCount(0);
  });

  test('an element whose member is neither a number nor a text rolls the sync back', async ({
    page,
  }) => {
    // The reply is an array of objects this time; only the type of one name is wrong, and 'One'
    // before it must not be kept either.
    await answerSync(
      page,
      json([channel(1, 'One'), { ...channel(2, 'Two'), name: { first: 'T' } }]),
      json([]),
    );
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(dialog(page, 'Crash')).toBeVisible();
    await page.reload();
    await expect(page.locator('ion-title').filter({ hasText: 'Vorella' })).toBeVisible();
    // No cells is also what the page shows before it has read its rows, hence the pause before
    // counting.
    await page.waitForTimeout(300);
    await expect(grid.cells).toHaveCount(0);
  });

  test('a pull during a sync starts none', async ({ page }) => {
    let release: (() => void) | undefined;
    const posted = await answerSync(page, async (route) => {
      // The handler stays here until the test calls `release`, which keeps the sync under way. It
      // is set in the same turn that records the post, so it is there once `posted` has one entry.
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      await json([channel(1, 'One')])(route);
    });
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect.poll(() => posted.length).toBe(1);
    await expect(grid.spinner()).toBeVisible();
    await grid.pull();
    // Leaves time for a second request to arrive, as the length is 1 already.
    await page.waitForTimeout(300);
    expect(posted).toHaveLength(1);
    release?.();
    await expect(grid.cells).toHaveCount(1);
    await expect(grid.spinner()).toHaveCount(0);
  });

  test('channels survive a reload, one listed again is not added twice, an absent picture is kept as none', async ({
    page,
  }) => {
    // The second reply, fetched after the reload, repeats a stored channel and lists a new one
    // twice: five elements over both syncs end as three cells.
    await answerSync(
      page,
      json([channel(1, 'One'), { id: 2, name: 'No picture', link: 'UC2' }]),
      json([channel(1, 'One'), channel(3, 'Three'), channel(3, 'Three')]),
    );
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(grid.cells).toHaveCount(2);
    await page.reload();
    await expect(grid.cells).toHaveCount(3);
    expect(await grid.names()).toEqual(['One', 'No picture', 'Three']);
    await expect(grid.cell('No picture').locator('img')).toHaveCount(0);
  });
});

test.describe('channel grid', () => {
  test('a tap greys the ring only after the next read of the rows', async ({ page }) => {
    await answerSync(page, json([channel(1, 'One'), channel(2, 'Two')]), json([]));
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(grid.cells).toHaveCount(2);
    expect(await grid.ringColor('One')).toBe(appColor);
    await grid.cell('One').click();
    await expect(page.locator('ion-title').filter({ hasText: 'One' })).toBeVisible();
    await page.goBack();
    await expect(grid.cell('One')).toBeVisible();
    // Back on the grid the ring is still in the app colour, because the rows on screen were not
    // read again; the reload below reads them and turns it grey.
    expect(await grid.ringColor('One')).toBe(appColor);
    await page.reload();
    await expect(grid.cells).toHaveCount(2);
    expect(await grid.ringColor('One')).toBe(grey);
    expect(await grid.ringColor('Two')).toBe(appColor);
  });

  test('a tap greys only its own cell; an odd count leaves the last cell on the left', async ({
    page,
  }) => {
    // The ids 5, 6, 7 differ from the positions 0, 1, 2, so marking a row by position instead of
    // by id would show in the rings.
    await answerSync(
      page,
      json([channel(5, 'Five'), channel(6, 'Other'), channel(7, 'Seven')]),
      json([]),
    );
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(grid.cells).toHaveCount(3);
    // toJSON makes each rectangle a plain object, which survives the trip from the page to the
    // test.
    const boxes = await grid.cells.evaluateAll((cells) =>
      cells.map((c) => c.getBoundingClientRect().toJSON() as DOMRect),
    );
    expect(boxes[0]?.x).toBe(0);
    // Half of a viewport 390 wide, so there are two columns. The third cell is back at 0, one cell
    // height further down, and the cells are square.
    expect(boxes[1]?.x).toBeCloseTo(195, 0);
    expect(boxes[2]?.x).toBe(0);
    expect(boxes[2]?.y).toBeCloseTo((boxes[0]?.y ?? 0) + (boxes[0]?.height ?? 0), 0);
    expect(boxes[0]?.width).toBeCloseTo(boxes[0]?.height ?? 0, 0);
    await grid.cells.first().click();
    await page.goBack();
    await page.reload();
    await expect(grid.cells).toHaveCount(3);
    const rings = await grid.cells
      .getByTestId('channel-ring')
      .evaluateAll((rs) => rs.map((r) => getComputedStyle(r).borderTopColor));
    expect(rings).toEqual([grey, appColor, appColor]);
  });

  test('an empty table shows no cells and takes no height', async ({ page }) => {
    await answerSync(page, json([]));
    const grid = new ChannelGrid(page);
    await grid.open();
    await page.waitForTimeout(300);
    await expect(grid.cells).toHaveCount(0);
    // A box of null, which Playwright gives for an element that is not visible, counts as no
    // height.
    expect((await grid.grid.boundingBox())?.height ?? 0).toBe(0);
  });
});
