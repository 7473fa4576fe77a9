/*
 * Rapid taps are fired at controls whose work is still running, and the tests check that the end
 * state matches the taps and that nothing is done twice. The star test compares the list, the
 * favorites screen and the reopened list. The "Load more" test holds the second page back behind a
 * gate while the taps land, then counts rows, searches and ads.
 */
import { sampleChannels, type SampleVideo } from '../../dev/sample_data.ts';
import { expect, test } from './fixtures';
import { ChannelVideosPage, pageTokenOf, rewardedAd, searchRoute } from './pages/channel_videos';
import { FavoritesPage } from './pages/favorites';
import { HomePage } from './pages/home';
import { SideMenu } from './pages/menu';
import { gate } from './pages/replies';
import { middleOf, tapInTurn, tapStorm } from './pages/taps';

function sampleChannel(name: string) {
  const found = sampleChannels.find((c) => c.name === name);
  if (found === undefined) throw new Error(`no sample channel ${name}`);
  return found;
}

const stories = sampleChannel('Little Quessan Stories');
const ilvi = sampleChannel('Quessan with Ilvi');
const storyTitles = stories.entries
  .filter((e): e is SampleVideo => e.kind === 'video')
  .map((v) => v.title);

test('a tap storm on three stars ends with the looks of their last taps, stored once each', async ({
  page,
}) => {
  // An odd number of taps leaves a star lit and an even number leaves it grey: 7, 8 and 13 give
  // true, false, true, so just the first and third videos may be among the favorites.
  const taps = [7, 8, 13];
  const list = await ChannelVideosPage.open(page, stories.name);
  await expect(list.rows).toHaveCount(3);
  const stars = await Promise.all(taps.map((_, i) => middleOf(list.star(i))));
  // Round and round: each star gets its next tap while the others' writes are still running.
  const points = Array.from({ length: Math.max(...taps) }, (_, round) =>
    stars.filter((_, i) => round < (taps[i] ?? 0)),
  ).flat();
  // That makes 28 taps: seven rounds over all three stars (21), one over the last two (2) and five
  // on the third alone (5).
  await tapInTurn(page, points);
  const lit = taps.map((n) => String(n % 2 === 1));
  for (const [i, pressed] of lit.entries()) {
    await expect(list.star(i)).toHaveAttribute('aria-pressed', pressed);
  }

  await list.back();
  const home = new HomePage(page);
  await home.openMenu();
  await new SideMenu(page).tap('Favorite videos');
  const favorites = new FavoritesPage(page);
  await favorites.shown();
  // A favorite stored twice would show as an extra row here.
  await expect(favorites.rows).toHaveCount(2);
  expect(await favorites.titles()).toEqual([storyTitles[0], storyTitles[2]]);

  await favorites.back();
  await list.openFromHome(stories.name);
  await expect(list.rows).toHaveCount(3);
  for (const [i, pressed] of lit.entries()) {
    await expect(list.star(i)).toHaveAttribute('aria-pressed', pressed);
  }
});

for (const ads of ['failing', 'rewarded'] as const) {
  test(`a tap storm on "Load more" (${ads} ads) fetches one page and appends it once`, async ({
    page,
    standIn,
  }) => {
    if (ads === 'failing') await ChannelVideosPage.failRewardedAds(page);
    // The first page has an empty page token and passes at once. A further page waits for the
    // gate, so the whole storm lands while its request is pending.
    const nextPage = gate();
    await page.route(searchRoute, async (route) => {
      if (pageTokenOf(route) !== '') await nextPage.opened;
      await route.fallback();
    });
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await expect(list.rows).toHaveCount(10);
    await tapStorm(page, list.loadMore, 15);
    await expect(list.loadMoreSpinner).toBeVisible();
    // With failing ads there is nothing to dismiss; with rewarded ads the one ad has to be
    // rewarded and then closed.
    if (ads === 'rewarded') {
      await expect(rewardedAd(page)).toHaveCount(1);
      await rewardedAd(page).getByRole('button', { name: 'Get reward' }).click();
      await rewardedAd(page).getByRole('button', { name: 'Close' }).click();
    }
    nextPage.open();
    await expect(list.loadMore).toBeVisible();
    await expect(list.rows).toHaveCount(20);
    // Ten rows and one page of ten make 20. A second append could come after the first check, so
    // the count is taken again after a pause.
    await page.waitForTimeout(300);
    await expect(list.rows).toHaveCount(20);
    // One search for the first page and one for the further page.
    expect(standIn.searches).toHaveLength(2);
    await expect(rewardedAd(page)).toHaveCount(0);
  });
}
