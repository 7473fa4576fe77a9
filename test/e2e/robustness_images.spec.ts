/*
 * Feeds the app picture addresses that fail in four different ways and checks that the channel
 * grid and a channel's video list do without the picture yet still open on a tap. Both tests
 * install the same broken routes before the app loads, then put the bad addresses into the data it
 * receives: the sync reply for the grid, the search reply for the list. One working picture, or
 * the untouched rows, shows that pictures as such still load.
 */
import type { Page } from '@playwright/test';
import { searchReply } from '../../dev/data_api.ts';
import { sampleChannels } from '../../dev/sample_data.ts';
import { expect, imageBase, test } from './fixtures';
import { ChannelGrid } from './pages/channel_grid';
import { ChannelVideosPage, searchRoute } from './pages/channel_videos';
import { allDialogs } from './pages/dialogs';
import { shownPictures } from './pages/looks';
import { answerSync, jsonReply } from './pages/replies';
import { VideoScreen } from './pages/video';

const ilvi = (() => {
  const found = sampleChannels.find((c) => c.name === 'Quessan with Ilvi');
  if (found === undefined) throw new Error('no sample channel Quessan with Ilvi');
  return found;
})();

/** Picture addresses that cannot give a picture, each in its own way, and one that can. */
const pictures = {
  good: `${imageBase}channels/1.svg`,
  missing: `${imageBase}channels/404.svg`,
  notAnImage: `${imageBase}broken/page.svg`,
  unreachable: `${imageBase}broken/unreachable.svg`,
  // A relative address: the app's own server answers it with its page.
  noAddress: 'not an address',
} as const;

type Kind = keyof typeof pictures;
/**
 * The order matters to the list test, where the index here is the row number: row 0 gets the
 * missing picture, row 1 the one that is not an image, and so on to row 3.
 */
const failing: Kind[] = ['missing', 'notAnImage', 'unreachable', 'noAddress'];

async function breakPictures(page: Page): Promise<void> {
  // Status and content type both claim a good SVG, so the failure comes from decoding the body
  // alone.
  await page.route(pictures.notAnImage, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      body: '<html>not a picture</html>',
    }),
  );
  await page.route(pictures.unreachable, (route) => route.abort('connectionrefused'));
}

test('channel pictures that fail or are not pictures show the empty circle; the cells open', async ({
  page,
}) => {
  await breakPictures(page);
  const kinds: Kind[] = ['good', ...failing];
  await answerSync(
    page,
    jsonReply(
      kinds.map((kind, i) => ({
        id: i + 1,
        name: kind,
        link: 'UCnone',
        pictureLink: pictures[kind],
      })),
    ),
    jsonReply([]),
  );
  const grid = new ChannelGrid(page);
  await grid.open();
  await expect(grid.cells).toHaveCount(kinds.length);
  await expect.poll(() => shownPictures(grid.cell('good'))).toBe(1);
  for (const kind of failing) {
    await expect(grid.cell(kind).getByTestId('picture-missing')).toHaveCount(1);
    await expect(grid.cell(kind).locator('img')).toHaveCount(0);
  }
  await expect(grid.grid.getByRole('progressbar')).toHaveCount(0);
  await expect(allDialogs(page)).toHaveCount(0);
  await grid.cell('notAnImage').click();
  await expect(page.locator('ion-title').filter({ hasText: 'notAnImage' })).toBeVisible();
});

test('thumbnails that fail or are not pictures leave the row without one; the rows open', async ({
  page,
}) => {
  await breakPictures(page);
  // The first rows' thumbnails broken one way each; the others keep their own.
  await page.route(searchRoute, (route) => {
    // The usual reply is built from the app's own query and changed in four thumbnail addresses,
    // so the titles and the row order stay as they were.
    const { body } = searchReply(new URL(route.request().url()).searchParams, imageBase);
    const reply = body as { items: { snippet: { thumbnails: { default: { url: string } } } }[] };
    for (const [i, kind] of failing.entries()) {
      const item = reply.items[i];
      if (item !== undefined) item.snippet.thumbnails.default.url = pictures[kind];
    }
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(reply),
    });
  });
  const list = await ChannelVideosPage.open(page, ilvi.name);
  await expect(list.rows).toHaveCount(10);
  for (const i of failing.keys()) await expect(list.row(i).locator('img')).toHaveCount(0);
  // Ten rows less four broken ones leaves six drawn pictures; polled, because they can load after
  // the rows appear.
  await expect.poll(() => shownPictures(list.rows)).toBe(10 - failing.length);
  await expect(allDialogs(page)).toHaveCount(0);
  // Row 1 is the one whose thumbnail is not an image. Its title is read first, as the tap leaves
  // the list.
  const title = (await list.titles())[1] ?? '';
  await list.openRow(1);
  await new VideoScreen(page).expectShown(title);
});
