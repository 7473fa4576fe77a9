import { expect, test } from './fixtures';
import { ChannelGrid } from './pages/channel_grid';
import { answerSync, channelElements, jsonReply } from './pages/replies';

test('a grid of a thousand channels stands at its full height from its first frame, and every cell comes to be drawn', async ({
  page,
}) => {
  const count = 1000;
  await answerSync(page, jsonReply(channelElements(count)), jsonReply([]));
  const grid = new ChannelGrid(page);
  await grid.open();
  // The first frame with cells: the cells further down may not be drawn yet, but the grid
  // already takes their height, two square cells a row.
  const first = await page.waitForFunction(
    () => {
      const drawn = document.querySelector('[data-testid="channel-grid"]');
      const cells = drawn?.querySelectorAll('[data-testid="channel-cell"]') ?? [];
      const cell = cells[0]?.getBoundingClientRect();
      if (drawn === null || cell === undefined) return null;
      return {
        cells: cells.length,
        gridHeight: drawn.getBoundingClientRect().height,
        cellHeight: cell.height,
        cellWidth: cell.width,
      };
    },
    undefined,
    { polling: 'raf' },
  );
  const atFirst = await first.jsonValue();
  if (atFirst === null) throw new Error('no cell was drawn');
  expect(atFirst.cells).toBeGreaterThanOrEqual(100);
  expect(atFirst.cellHeight).toBeCloseTo(atFirst.cellWidth, 1);
  expect(atFirst.gridHeight).toBeCloseTo((count / 2) * atFirst.cellHeight, 0);

  await expect(grid.cells).toHaveCount(count);
  const last = grid.cell(`Channel ${String(count)}`);
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  expect(await grid.grid.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(
    atFirst.gridHeight,
    0,
  );
  expect((await grid.names()).slice(-2)).toEqual([
    `Channel ${String(count - 1)}`,
    `Channel ${String(count)}`,
  ]);
});
