import { expect, imageBase, test } from './fixtures';
import { ChannelGrid } from './pages/channel_grid';

test.use({ serviceWorkers: 'allow' });

test('after one visit the channel pictures come from the disk cache when their host is unreachable', async ({
  page,
  context,
}) => {
  const grid = new ChannelGrid(page);
  await grid.open();
  await expect(grid.cells).toHaveCount(6);
  await expect(grid.cells.locator('img[data-load-state="loaded"]')).toHaveCount(6);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open('images');
        return (await cache.keys()).length;
      }),
    )
    .toBe(6);

  await context.route(`${imageBase}**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(grid.cells).toHaveCount(6);
  await expect(grid.cells.locator('img[data-load-state="loaded"]')).toHaveCount(6);
});
