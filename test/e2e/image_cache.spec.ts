/*
 * Fills the image cache on a first visit, then cuts the image host off and checks that a second
 * visit draws the same pictures. The number of cache entries tells when the first visit is fully
 * stored, so the host is cut only after that.
 */
import { expect, imageBase, test } from './fixtures';
import { ChannelGrid } from './pages/channel_grid';
import { ChannelVideosPage } from './pages/channel_videos';
import { shownPictures } from './pages/looks';

test.use({ serviceWorkers: 'allow' });

/**
 * Opening a cache that does not exist yet creates it empty, so polling early gives 0 and no error.
 */
const cachedImages = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => (await (await caches.open('images')).keys()).length);

test('after one visit the pictures and thumbnails come from the disk cache when their host is unreachable', async ({
  page,
  context,
}) => {
  const grid = new ChannelGrid(page);
  await grid.open();
  await expect.poll(() => shownPictures(grid.cells)).toBe(6);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => cachedImages(page)).toBe(6);
  const list = new ChannelVideosPage(page);
  await list.openFromHome('Little Quessan Stories');
  await expect.poll(() => shownPictures(list.rows)).toBe(3);
  // Six channel pictures and three thumbnails.
  await expect.poll(() => cachedImages(page)).toBe(9);

  await context.route(`${imageBase}**`, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect.poll(() => shownPictures(grid.cells)).toBe(6);
  await list.openFromHome('Little Quessan Stories');
  await expect.poll(() => shownPictures(list.rows)).toBe(3);
});
