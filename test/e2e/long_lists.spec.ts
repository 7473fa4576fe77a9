/*
 * Measures the home grid inside the page at the first sampled frame that has a cell, then again
 * once every cell exists, and expects the same height both times. The replies are registered
 * before the page opens; the second round reloads the same page, so it starts with whatever the
 * first one stored.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ChannelGrid } from './pages/channel_grid';
import { answerSync, channelElements, jsonReply } from './pages/replies';

/** The grid in the first frame that holds any cell. */
async function firstFrameWithCells(page: Page) {
  // All sizes are read in one call on an animation frame. Separate calls from the test would let
  // more cells arrive between two readings.
  const first = await page.waitForFunction(
    () => {
      const drawn = document.querySelector('[data-testid="channel-grid"]');
      const cells = drawn?.querySelectorAll('[data-testid="channel-cell"]') ?? [];
      const cell = cells[0]?.getBoundingClientRect();
      const last = cells[cells.length - 1]?.getBoundingClientRect();
      // Null is falsy, so the wait goes on while the grid is absent or empty.
      if (drawn === null || cell === undefined || last === undefined) return null;
      return {
        cells: cells.length,
        gridHeight: drawn.getBoundingClientRect().height,
        cellHeight: cell.height,
        cellWidth: cell.width,
        drawnBottom: last.bottom,
        screenBottom: innerHeight,
      };
    },
    undefined,
    { polling: 'raf' },
  );
  const atFirst = await first.jsonValue();
  if (atFirst === null) throw new Error('no cell was drawn');
  return atFirst;
}

test('a grid of a thousand channels stands at its full height from its first frame, after the sync and at the next start, and every cell comes to be drawn', async ({
  page,
}) => {
  const count = 1000;
  await answerSync(page, jsonReply(channelElements(count)), jsonReply([]));
  const grid = new ChannelGrid(page);
  await grid.open();
  for (const when of ['after the sync', 'at the next start']) {
    if (when === 'at the next start') await page.reload();
    // The first frame with cells: the cells further down may not be drawn yet, but those drawn
    // fill the screen and the grid already takes the height of all, two square cells a row.
    const atFirst = await firstFrameWithCells(page);
    expect(atFirst.drawnBottom, when).toBeGreaterThanOrEqual(atFirst.screenBottom);
    expect(atFirst.cellHeight, when).toBeCloseTo(atFirst.cellWidth, 1);
    // With cells 180 px high, 1000 / 2 * 180 asks for 90000 px, and precision 0 allows less than
    // half a pixel of difference.
    expect(atFirst.gridHeight, when).toBeCloseTo((count / 2) * atFirst.cellHeight, 0);

    await expect(grid.cells).toHaveCount(count);
    const last = grid.cell(`Channel ${String(count)}`);
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    // Drawing the remaining cells must not change the height, or the scroll position would jump.
    expect(await grid.grid.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(
      atFirst.gridHeight,
      0,
    );
    expect((await grid.names()).slice(-2)).toEqual([
      `Channel ${String(count - 1)}`,
      `Channel ${String(count)}`,
    ]);
  }
});
