import { expect, test } from './fixtures';
import { ChannelGrid } from './pages/channel_grid';
import { HomePage } from './pages/home';
import {
  answerSync,
  channelElement,
  channelElements,
  gate,
  heldBy,
  jsonReply,
  storedPreference,
} from './pages/replies';

const inUseText =
  'Vorella is already open in another tab or window. Close it there, then reload this page.';

// Ten thousand inserts take about a second here: the reloads land early and late among them.
for (const wait of [100, 400]) {
  test(`a reload ${wait} ms into a sync's inserts leaves all or none of its rows; the next start works`, async ({
    page,
  }) => {
    test.slow();
    const big = 10_000;
    const held = gate();
    const posted = await answerSync(
      page,
      jsonReply(channelElements(2)),
      heldBy(held, jsonReply(channelElements(big, 3))),
      jsonReply([]),
      jsonReply([channelElement(99_999, 'After')]),
    );
    const grid = new ChannelGrid(page);
    const home = new HomePage(page);
    await grid.open();
    await expect(grid.cells).toHaveCount(2);
    const before = await storedPreference(page, 'lastChannelsFitch');

    await page.reload();
    await expect.poll(() => posted.length).toBe(2);
    held.open();
    // The new time is written just before the inserts start.
    await expect
      .poll(() => storedPreference(page, 'lastChannelsFitch'), { intervals: [5] })
      .not.toBe(before);
    await page.waitForTimeout(wait);
    await page.reload();

    await home.shown();
    await expect.poll(() => posted.length).toBe(3);
    await expect(grid.spinner()).toHaveCount(0);
    const cells = await grid.cells.count();
    expect([2, 2 + big]).toContain(cells);
    expect((await grid.names()).slice(0, 2)).toEqual(['Channel 1', 'Channel 2']);

    // The table takes the next sync's rows as usual.
    await grid.pull();
    await expect(grid.cells).toHaveCount(cells + 1, { timeout: 15_000 });
    await expect(grid.cells.last()).toHaveText('After');
  });
}

test('a second tab says the app is open elsewhere; once the first closes, it opens every row', async ({
  page,
  context,
}) => {
  await answerSync(page, jsonReply(channelElements(2)), jsonReply([channelElement(3)]));
  const grid = new ChannelGrid(page);
  await grid.open();
  await expect(grid.cells).toHaveCount(2);

  const second = await context.newPage();
  await answerSync(second, jsonReply([]));
  await second.goto('/');
  await expect(second.locator('#root')).toHaveText(inUseText);
  await expect(new HomePage(second).title).toHaveCount(0);

  // The first tab still writes to its database.
  await grid.pull();
  await expect(grid.cells).toHaveCount(3);
  await page.close();

  await second.reload();
  const secondGrid = new ChannelGrid(second);
  await new HomePage(second).shown();
  await expect(secondGrid.cells).toHaveCount(3);
  expect(await secondGrid.names()).toEqual(['Channel 1', 'Channel 2', 'Channel 3']);
});
