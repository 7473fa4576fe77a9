/*
 * Drives the favourites screen through a real browser, starring videos from a channel's list or
 * from the player and then reading back what the screen lists. The page objects do the clicking,
 * and the sample data supplies the titles to expect, so a row's index in the list and its place in
 * the sample entries have to agree. Several tests tell apart what is on screen from what is
 * stored: a change made to a star shows at once, while the set of rows is settled when the screen
 * is opened. Checks that something does not happen come after a fixed pause.
 */
import type { Page } from '@playwright/test';
import { sampleChannels, type SampleChannel, type SampleVideo } from '../../dev/sample_data.ts';
import { expect, test } from './fixtures';
import { ChannelVideosPage } from './pages/channel_videos';
import { FavoritesPage } from './pages/favorites';
import { HomePage } from './pages/home';
import { appColor, frame, grey, starFill, starYellow } from './pages/looks';
import { FakeYoutube, VideoScreen } from './pages/video';

/**
 * Throws while the module loads if the sample data no longer has the name, instead of letting
 * undefined surface later inside some test.
 */
function sampleChannel(name: string): SampleChannel {
  const found = sampleChannels.find((c) => c.name === name);
  if (found === undefined) throw new Error(`no sample channel ${name}`);
  return found;
}

const stories = sampleChannel('Little Quessan Stories');
const storyVideos = stories.entries.filter((e): e is SampleVideo => e.kind === 'video');
/**
 * The cast states that there are three videos and does not check it; starStories waits for three
 * rows before it acts. Row 0 of the channel's list is `newest` and row 1 is `middle`, which the
 * tests rely on when they star by index.
 */
const [newest, middle] = storyVideos as [SampleVideo, SampleVideo, SampleVideo];

const openFavorites = (page: Page) => FavoritesPage.openFromHome(page);

/** Stars the rows at `indexes` of the stories channel's list, then goes back home. */
async function starStories(page: Page, indexes: number[]): Promise<void> {
  const list = await ChannelVideosPage.open(page, stories.name);
  await expect(list.rows).toHaveCount(3);
  for (const index of indexes) {
    // A click toggles, so the star has to be seen off first. Waiting for it to be on again before
    // the next click keeps the order of starring equal to the order of `indexes`.
    await expect(list.star(index)).toHaveAttribute('aria-pressed', 'false');
    await list.star(index).click();
    await expect(list.star(index)).toHaveAttribute('aria-pressed', 'true');
  }
  await list.back();
}

function starColor(favorites: FavoritesPage, index: number): Promise<string> {
  return starFill(favorites.star(favorites.rows.nth(index)));
}

test('with no favourites the screen shows the title bar and the banner only', async ({ page }) => {
  await new HomePage(page).open();
  const favorites = await openFavorites(page);
  await expect(favorites.banner).toBeVisible();
  // A count of 0 holds at once, so without the pause a row arriving late would go unnoticed.
  await page.waitForTimeout(300);
  await expect(favorites.rows).toHaveCount(0);
  // Not even a text such as a hint about having no favourites may stand in the content.
  expect((await favorites.screen.locator('ion-content').innerText()).trim()).toBe('');
});

test('starred videos are listed in the order starred, unwatched, each with a lit star', async ({
  page,
}) => {
  // Starred against the order of the channel's list, so [middle, newest] can only come from the
  // order of starring; the list's own order would give [newest, middle].
  await starStories(page, [1, 0]);
  const favorites = await openFavorites(page);
  await expect(favorites.rows).toHaveCount(2);
  expect(await favorites.titles()).toEqual([middle.title, newest.title]);
  for (const index of [0, 1]) {
    expect(await favorites.borderOf(index)).toBe(frame(appColor));
    await expect.poll(() => starColor(favorites, index)).toBe(appColor);
  }
});

test('a star turned off stays listed grey until the next opening, which no longer lists it', async ({
  page,
}) => {
  await starStories(page, [0, 1]);
  const favorites = await openFavorites(page);
  await expect(favorites.rows).toHaveCount(2);
  const first = favorites.rows.nth(0);
  await expect(favorites.star(first)).toHaveAttribute('aria-pressed', 'true');
  await favorites.star(first).click();
  await expect(favorites.star(first)).toHaveAttribute('aria-pressed', 'false');
  // Gives a removal that comes late the time to show, since the count is already 2 before the
  // click takes effect.
  await page.waitForTimeout(300);
  await expect(favorites.rows).toHaveCount(2);
  expect(await starColor(favorites, 0)).toBe(grey);

  await favorites.back();
  // Going back and opening anew makes the screen read its rows again: of the two starred, only
  // `middle` is left.
  const again = await openFavorites(page);
  await expect(again.rows).toHaveCount(1);
  expect(await again.titles()).toEqual([middle.title]);
});

test('one video starred on the player and again in its list shows as two rows', async ({
  page,
}) => {
  const list = await ChannelVideosPage.open(page, stories.name);
  await expect(list.rows).toHaveCount(3);
  await list.openRow(0);
  const player = new VideoScreen(page);
  await player.expectShown(newest.title);
  await expect.poll(() => starFill(player.star)).toBe(grey);
  await player.star.click();
  await expect.poll(() => starFill(player.star)).toBe(starYellow);
  await player.back();
  // The row's star looked its video up before the player starred it: it still shows grey.
  await expect(list.star(0)).toHaveAttribute('aria-pressed', 'false');
  // As this star still shows grey, the click stars the video a second time instead of taking the
  // first starring back, hence two rows with the same title below.
  await list.star(0).click();
  await list.back();

  const favorites = await openFavorites(page);
  await expect(favorites.rows).toHaveCount(2);
  expect(await favorites.titles()).toEqual([newest.title, newest.title]);
});

test('a row opens the player with the description stored with the favourite', async ({ page }) => {
  await starStories(page, [0]);
  // Held, the video details cannot bring the full description in.
  await page.route('https://www.googleapis.com/youtube/v3/videos**', () => undefined);
  const favorites = await openFavorites(page);
  await expect(favorites.rows).toHaveCount(1);
  await favorites.openRow(0);
  const player = new VideoScreen(page);
  await player.expectShown(newest.title);
  await expect(player.description).toHaveText(newest.summary);
  // Guards the check above: were the two texts equal, it would pass whichever of them was shown.
  expect(newest.summary).not.toBe(newest.description);
});

test('coming back from the player reads nothing again: rows, stars and borders stay as they were', async ({
  page,
}) => {
  await starStories(page, [0, 1]);
  const favorites = await openFavorites(page);
  await expect(favorites.rows).toHaveCount(2);
  // Turning row 0 off makes a new read visible: as the test of the next opening shows, a fresh
  // read would drop this row, so two rows after the player mean that nothing was read again.
  await favorites.star(favorites.rows.nth(0)).click();
  await expect(favorites.star(favorites.rows.nth(0))).toHaveAttribute('aria-pressed', 'false');

  await favorites.openRow(1);
  const player = new VideoScreen(page);
  await player.expectShown(middle.title);
  // The second video is made ready and moved to time 30 before going back, so the border check at
  // the end covers a row whose video was really opened in the player.
  const youtube = new FakeYoutube(page);
  await youtube.makeReady();
  await youtube.setTime(30);
  await player.back();

  await favorites.shown();
  await expect(favorites.rows).toHaveCount(2);
  await expect(favorites.star(favorites.rows.nth(0))).toHaveAttribute('aria-pressed', 'false');
  await expect(favorites.star(favorites.rows.nth(1))).toHaveAttribute('aria-pressed', 'true');
  for (const index of [0, 1]) {
    expect(await favorites.borderOf(index)).toBe(frame(appColor));
  }
});
