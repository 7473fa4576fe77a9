/*
 * Follows the routes between home, a channel's list and the player, both by taps and by loading a
 * path directly. The tests share one sample channel and its third video, picked when the module
 * loads, so missing sample data stops the whole file before a test runs.
 */
import { sampleChannels } from '../../dev/sample_data.ts';
import { expect, test } from './fixtures';
import { ChannelVideosPage } from './pages/channel_videos';
import { middleOf } from './pages/taps';
import { openVideo, VideoScreen } from './pages/video';

const channel = sampleChannels[2];
if (channel === undefined) throw new Error('no third sample channel');
/**
 * Keeps only the entries of kind video, which also narrows their type, then skips two and takes
 * the third.
 */
const [, , fox] = channel.entries.flatMap((entry) => (entry.kind === 'video' ? [entry] : []));
if (fox === undefined) throw new Error('three stories');

const startedColor = 'rgb(176, 224, 230)';
const notWatchedColor = 'rgb(203, 40, 18)';

/** The border colour of the row of that title, as the browser draws it. */
async function drawnBorder(list: ChannelVideosPage, title: string): Promise<string> {
  // The title is matched as a substring and evaluate needs exactly one element, so a title
  // contained in another row's text would make this throw.
  return list.rows
    .filter({ hasText: title })
    .getByTestId('video-row-frame')
    .evaluate((el) => getComputedStyle(el).borderTopColor);
}

test('player, back, back and the same channel at once: the list shows the position just stored', async ({
  page,
}) => {
  const list = await ChannelVideosPage.open(page, channel.name);
  await expect(list.rows).toHaveCount(3);
  expect(await drawnBorder(list, fox.title)).toBe(notWatchedColor);
  const screen = await openVideo(page, list, fox.title);
  await screen.youtube.makeReady();
  await screen.youtube.setTime(40);

  // Returning at commit instead of waiting for a load lets the second back follow after about 100
  // ms, as from a user in a hurry.
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(100);
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(100);
  // The cell is where it was before the list opened: tap it there, as a finger would.
  const cell = await middleOf(
    page.getByTestId('channel-grid').getByRole('button', { name: channel.name }),
  );
  // A click at bare coordinates skips the waiting that a locator's click does, so it can land
  // while the pages are still moving.
  await page.mouse.click(cell.x, cell.y);
  // A tap that lands while the list still slides away is not taken, as on a phone; the user taps
  // again.
  const title = list.root.locator('ion-title', { hasText: channel.name });
  // Turns the timeout into false, so the second tap is made only if the first was not taken.
  // Tapping regardless could hit a row of the opened list.
  const opened = await title.waitFor({ timeout: 1500 }).then(
    () => true,
    () => false,
  );
  if (!opened) await page.mouse.click(cell.x, cell.y);
  await expect(title).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/channel/${channel.channelId}`);
  await expect(list.rows).toHaveCount(3);
  // Polled because the row may be drawn before the stored position reaches it.
  await expect.poll(() => drawnBorder(list, fox.title)).toBe(startedColor);
});

test('a channel reached by its path alone shows its stored name and its videos', async ({
  page,
}) => {
  const list = await ChannelVideosPage.open(page, channel.name);
  await expect(list.rows).toHaveCount(3);
  expect(new URL(page.url()).pathname).toBe(`/channel/${channel.channelId}`);
  // The reload starts the app on the channel's path, so the name cannot be handed over from a tap
  // in the grid.
  await page.reload();
  await expect(list.root.locator('ion-title', { hasText: channel.name })).toBeVisible();
  await expect(list.rows).toHaveCount(3);
});

test('each channel and each video is a page of its own', async ({ page }) => {
  const other = sampleChannels[0];
  if (other === undefined) throw new Error('no first sample channel');
  const list = await ChannelVideosPage.open(page, channel.name);
  await expect(list.rows).toHaveCount(3);
  // openFromHome taps a cell of the grid, so home has to be on top again first.
  await list.back();
  await list.openFromHome(other.name);
  await expect(list.root.locator('ion-title')).toHaveText(other.name);
  await expect(list.rows.first()).toBeVisible();
  expect(await list.titles()).not.toContain(fox.title);
});

test('a player reached by its path alone plays the video and shows its details', async ({
  page,
}) => {
  await page.goto(`/video/${fox.videoId}`);
  const screen = new VideoScreen(page);
  await screen.expectShown(fox.title);
  await expect(screen.description).toHaveText(fox.description);
  expect((await screen.youtube.player()).videoId).toBe(fox.videoId);
  await screen.star.click();
  await page.goBack();
  // A full load drops everything in memory, so the row shows that the star was stored. The check
  // also fails if there is a second row.
  await page.goto('/favorites');
  await expect(page.getByTestId('video-row')).toHaveText(fox.title);
});
