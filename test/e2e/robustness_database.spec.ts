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

// Ten thousand inserts take about a second here: the page goes early and late among them.
for (const [how, wait] of [
  ['closed', 100],
  ['reloaded', 400],
] as const) {
  test(`a page ${how} ${wait} ms into a sync's inserts keeps all its rows or none, and its time only with them; the next start asks again`, async ({
    page,
    context,
  }) => {
    test.slow();
    const big = 10_000;
    const channels = channelElements(big, 3).map((c) => ({ ...c, pictureLink: null }));
    const replied = gate();
    const nextStart = gate();
    const posted = await answerSync(
      context,
      jsonReply(channelElements(2)),
      async (route) => {
        await jsonReply(channels)(route);
        replied.open();
      },
      heldBy(nextStart, jsonReply(channels)),
      jsonReply([channelElement(99_999, 'After')]),
    );
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(grid.cells).toHaveCount(2);
    await expect.poll(() => storedPreference(page, 'lastChannelsFitch')).not.toBeNull();
    const before = await storedPreference(page, 'lastChannelsFitch');

    await page.reload();
    await replied.opened;
    await page.waitForTimeout(wait);
    let shown = page;
    if (how === 'closed') {
      await page.close();
      shown = await context.newPage();
      await shown.goto('/');
    } else {
      await page.reload();
    }

    // The next start, its sync held: what the table and the time kept agree.
    const again = new ChannelGrid(shown);
    await new HomePage(shown).shown();
    await expect.poll(() => posted.length).toBe(3);
    // A screenful of cells is drawn at once, the rest while the browser is idle.
    await expect
      .poll(async () => [2, 2 + big].includes(await again.cells.count()), { timeout: 20_000 })
      .toBe(true);
    const kept = await again.cells.count();
    const time = await storedPreference(shown, 'lastChannelsFitch');
    // Never the new time over the old rows. The rows without their time are a page that went
    // between the commit and its answer: the next sync brings them again, and they stay single.
    if (kept === 2) {
      expect(time).toBe(before);
      expect(posted[2]).toBe(posted[1]);
    } else {
      expect(kept).toBe(2 + big);
    }
    test.info().annotations.push({ type: 'kept', description: String(kept) });

    // The channels come again and are held once.
    nextStart.open();
    await expect(again.spinner()).toHaveCount(0, { timeout: 20_000 });
    await expect(again.cells).toHaveCount(2 + big, { timeout: 20_000 });
    const names = await again.names();
    expect(names.slice(0, 3)).toEqual(['Channel 1', 'Channel 2', 'Channel 3']);
    expect(names.at(-1)).toBe(`Channel ${String(2 + big)}`);

    // The table takes the next sync's rows as usual.
    await again.pull();
    await expect(again.cells).toHaveCount(3 + big, { timeout: 15_000 });
    await expect(again.cells.last()).toHaveText('After');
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
