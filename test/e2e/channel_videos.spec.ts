import type { Page } from '@playwright/test';
import { sampleChannels, type SampleChannel } from '../../dev/sample_data.ts';
import { searchReply } from '../../dev/data_api.ts';
import { expect, imageBase, test } from './fixtures';
import { ChannelVideosPage, pageTokenOf, rewardedAd, searchRoute } from './pages/channel_videos';
import { allDialogs, crashDialogTitle, dialog } from './pages/dialogs';
import { FavoritesPage } from './pages/favorites';
import { appColor, frame, grey, lightBlue, starFill, strokeWidth } from './pages/looks';
import { gate } from './pages/replies';
import { openVideo } from './pages/video';

/**
 * Throws while the file loads when a name is missing from the sample data, so the constants below
 * are never undefined.
 */
function channel(name: string): SampleChannel {
  const found = sampleChannels.find((c) => c.name === name);
  if (found === undefined) throw new Error(`no sample channel ${name}`);
  return found;
}

/**
 * The channels are picked for their sizes: this one has 26 videos, which makes pages of 10, 10 and
 * 6. The next has nine, so a single page holds them, then come one with three and one with none.
 * The last has more than ten, enough for a "Load more" of its own.
 */
const ilvi = channel('Quessan with Ilvi');
const talo = channel("Talo's Quessan Café");
const stories = channel('Little Quessan Stories');
const grammarLab = channel('Quessan Grammar Lab');
const songs = channel('Songs in Quessan');

/** The titles of a channel's videos, newest first, as its search pages list them. */
function titlesOf(c: SampleChannel, from: number, to: number): string[] {
  // Entries that are not videos go before the slice, so `from` and `to` count videos alone. As
  // with any slice `to` is excluded: 1 and 3 give the second and third titles, and an end past the
  // list is cut to its length.
  return c.entries
    .flatMap((entry) => (entry.kind === 'video' ? [entry.title] : []))
    .slice(from, to);
}

/** Makes every rewarded test ad load and then fail to show, from the next start on. */
async function failRewardedShows(page: Page): Promise<void> {
  // The setting is written again on each load of the page, so it also holds after a reload.
  await page.addInitScript(() => {
    localStorage.setItem('VorellaTestAds.fail', 'rewardedShow');
  });
}

test.describe('the first page', () => {
  test('shows no control until the first page is in, then the rows and "Load more"', async ({
    page,
  }) => {
    // Without the gate the reply could arrive before the loading state was looked at. The checks
    // up to `open` therefore run while the first search is surely unanswered.
    const firstPage = gate();
    await page.route(searchRoute, async (route) => {
      await firstPage.opened;
      await route.fallback();
    });
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await expect(list.banner).toBeVisible();
    await expect(list.root.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    await expect(list.loadMore).toHaveCount(0);
    await expect(list.loadMoreSpinner).toHaveCount(0);
    firstPage.open();
    await expect(list.rows).toHaveCount(10);
    expect(await list.titles()).toEqual(titlesOf(ilvi, 0, 10));
    await expect(list.loadMore).toBeVisible();
    await expect(list.root.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    // Nothing watched yet: every row in the app colour.
    for (let i = 0; i < 10; i++) expect(await list.borderOf(i)).toBe(frame(appColor));
    await expect(list.loadMore).toHaveCSS('color', 'rgb(203, 40, 18)');
    await expect(list.loadMore).toHaveCSS('padding', '10px');
  });

  test('a channel without videos shows the banner alone: no rows and nothing to load', async ({
    page,
    standIn,
  }) => {
    const list = await ChannelVideosPage.open(page, grammarLab.name);
    // The end of the refresh is awaited first, because the zero counts below hold during loading
    // as well and would say nothing about the finished list.
    await expect(list.root.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    await expect(list.banner).toBeVisible();
    await expect(list.rows).toHaveCount(0);
    await expect(list.loadMore).toHaveCount(0);
    await expect(list.loadMoreSpinner).toHaveCount(0);
    expect(standIn.searches).toHaveLength(1);
  });

  test('only videos are rows: neither a playlist nor the channel itself', async ({
    page,
    standIn,
  }) => {
    const list = await ChannelVideosPage.open(page, talo.name);
    // Nine videos and the channel's own entry: the nine alone, on the only page.
    await expect(list.rows).toHaveCount(9);
    expect(await list.titles()).toEqual(titlesOf(talo, 0, 9));
    await expect(list.loadMore).toHaveCount(0);
    // The rows alone could be right through filtering in the app; this shows that the search
    // itself was asked for videos only.
    expect(new URL(standIn.searches[0] ?? '').searchParams.get('type')).toBe('video');
  });

  test('a failed first load shows "Error" and the banner alone; a pull then loads the list', async ({
    page,
  }) => {
    // Counts down per search: the first sees 1, is aborted and leaves 0. The search after the pull
    // sees 0 and goes through, as do later ones, since the number only falls further.
    let failures = 1;
    await page.route(searchRoute, async (route) => {
      if (failures-- > 0) await route.abort('internetdisconnected');
      else await route.fallback();
    });
    const list = await ChannelVideosPage.open(page, ilvi.name);
    const error = dialog(page, 'Error');
    await expect(error).toBeVisible();
    await expect(error).toContainText('Please try again later');
    // A lost connection is an expected failure, so it must not come up as the crash dialog.
    await expect(dialog(page, crashDialogTitle)).toHaveCount(0);
    await error.getByRole('button', { name: 'OK' }).click();
    await expect(allDialogs(page)).toHaveCount(0);
    await expect(list.banner).toBeVisible();
    await expect(list.rows).toHaveCount(0);
    await expect(list.loadMore).toHaveCount(0);

    // With no rows and no "Load more" on the screen, the pull is the way to try again that this
    // test covers.
    await list.pull();
    await expect(list.rows).toHaveCount(10);
    await expect(list.loadMore).toBeVisible();
    await expect(allDialogs(page)).toHaveCount(0);
  });
});

test.describe('texts', () => {
  test('a title the search sends escaped reads as text in the row, the player and the favourites', async ({
    page,
  }) => {
    // Mixes the ways to write an escape: named, hexadecimal and decimal. Both `&#x27;` and `&#39;`
    // must come out as an apostrophe, so a decoder that knows only one of them fails on the title.
    const title = 'Rock &amp; Roll &#x27;n&#39; &quot;more&quot; &lt;3';
    const shown = `Rock & Roll 'n' "more" <3`;
    await page.route(searchRoute, async (route) => {
      // Builds the normal reply for this very request and changes its first item only, so the
      // other rows still match the sample data.
      const reply = searchReply(new URL(route.request().url()).searchParams, imageBase);
      const body = reply.body as { items: { snippet: Record<string, unknown> }[] };
      const first = body.items[0];
      if (first !== undefined) {
        first.snippet.title = title;
        first.snippet.description = 'Tips &amp; tricks, &eacute;t&eacute; &#8212; a &amp;amp; b';
      }
      await route.fulfill({ status: reply.status, json: body });
    });
    // The details stay away, so the player shows the description the row gave it.
    const details = gate();
    await page.route('https://www.googleapis.com/youtube/v3/videos**', async (route) => {
      await details.opened;
      await route.fallback();
    });
    const list = await ChannelVideosPage.open(page, stories.name);
    await expect(list.rows).toHaveCount(3);
    expect(await list.titles()).toEqual([shown, ...titlesOf(stories, 1, 3)]);
    // The stand-in escapes as the service does: "Grandmother's boat" came as "&#39;".
    expect(titlesOf(stories, 1, 2)).toEqual(["Grandmother's boat"]);
    await list.star(0).click();
    await expect(list.star(0)).toHaveAttribute('aria-pressed', 'true');

    const screen = await openVideo(page, list, shown);
    // The text must be decoded exactly once. The sent `a &amp;amp; b` turns into `a &amp; b`; a
    // second pass would make it `a & b` and fail here.
    await expect(screen.description).toHaveText('Tips & tricks, été — a &amp; b');
    details.open();
    await screen.back();
    await list.back();

    const favorites = await FavoritesPage.openFromHome(page);
    expect(await favorites.titles()).toEqual([shown]);
  });
});

test.describe('Load more', () => {
  test('without a rewarded video: the spinner, then the next ten under the first ten', async ({
    page,
  }) => {
    // With the ads failing, the tap leads to the next page without a reward, so the paging can be
    // tested by itself.
    await ChannelVideosPage.failRewardedAds(page);
    const nextPage = gate();
    await page.route(searchRoute, async (route) => {
      // The first page's request carries an empty token and passes at once. Only later pages wait,
      // which keeps the spinner on the screen long enough to be examined.
      if (pageTokenOf(route) !== '') await nextPage.opened;
      await route.fallback();
    });
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await list.loadMore.click();
    await expect(list.loadMoreSpinner).toBeVisible();
    expect(await strokeWidth(list.loadMoreSpinner)).toBe('4px');
    await expect(list.loadMore).toHaveCount(0);
    await expect(rewardedAd(page)).toHaveCount(0);
    nextPage.open();
    await expect(list.rows).toHaveCount(20);
    // Comparing the whole list, not just the new part, also catches rows that were repeated,
    // reordered or put above the old ones.
    expect(await list.titles()).toEqual(titlesOf(ilvi, 0, 20));
    await expect(list.loadMore).toBeVisible();
    await expect(list.loadMoreSpinner).toHaveCount(0);

    // The last page holds six; after it there is nothing more to load.
    await list.loadMore.click();
    await expect(list.rows).toHaveCount(26);
    expect(await list.titles()).toEqual(titlesOf(ilvi, 0, 26));
    await expect(list.loadMore).toHaveCount(0);
    await expect(list.loadMoreSpinner).toHaveCount(0);
  });

  test('a pull after two added pages shows the first ten again, and pages on from there', async ({
    page,
  }) => {
    await ChannelVideosPage.failRewardedAds(page);
    // Two taps bring the list to its end, 10 + 10 + 6 = 26 rows, where the control is gone. The
    // pull then has to undo both the added rows and the exhausted paging.
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await list.loadMore.click();
    await expect(list.rows).toHaveCount(20);
    await list.loadMore.click();
    await expect(list.rows).toHaveCount(26);
    await expect(list.loadMore).toHaveCount(0);

    // A pull brings the first page back, with its control.
    await list.pull();
    await expect(list.rows).toHaveCount(10);
    expect(await list.titles()).toEqual(titlesOf(ilvi, 0, 10));
    await expect(list.loadMore).toBeVisible();
    // The control now works on the new list and its new client: the second page comes next.
    await list.loadMore.click();
    await expect(list.rows).toHaveCount(20);
    // Paging restarted properly only if videos 11 to 20 follow here.
    expect(await list.titles()).toEqual(titlesOf(ilvi, 0, 20));
  });

  test('a reward appends the page; closing the video afterwards changes nothing more', async ({
    page,
    standIn,
  }) => {
    // No ad failure is set up in this test, so the tap brings up the test ad.
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await list.loadMore.click();
    const ad = rewardedAd(page);
    await expect(ad).toBeVisible();
    await expect(list.loadMoreSpinner).toBeAttached();
    // Only the first page has been fetched so far: showing the ad must not start the next search,
    // the reward does.
    expect(standIn.searches).toHaveLength(1);

    await ad.getByRole('button', { name: 'Get reward' }).click();
    await expect(list.rows).toHaveCount(20);
    await expect(list.loadMore).toBeAttached();
    // The page is already in when the ad closes. The close must neither fetch again nor take the
    // rows away, hence the same 20 rows and a total of two searches.
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await expect(list.loadMore).toBeVisible();
    await expect(list.rows).toHaveCount(20);
    expect(standIn.searches).toHaveLength(2);
  });

  test('a video closed before its reward brings "Load more" back and fetches nothing', async ({
    page,
    standIn,
  }) => {
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await list.loadMore.click();
    const ad = rewardedAd(page);
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await expect(list.loadMore).toBeVisible();
    await expect(list.loadMoreSpinner).toHaveCount(0);
    await expect(list.rows).toHaveCount(10);
    // A count of one would pass at once even if a search were about to start, so a stray one gets
    // 300 ms to show itself.
    await page.waitForTimeout(300);
    expect(standIn.searches).toHaveLength(1);

    // The next tap asks for a new video; its reward brings the page.
    await list.loadMore.click();
    // `ad` is a locator and looks the element up at each use, so it finds the second ad although
    // the first is gone.
    await ad.getByRole('button', { name: 'Get reward' }).click();
    await expect(list.rows).toHaveCount(20);
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(list.loadMore).toBeVisible();
    expect(standIn.searches).toHaveLength(2);
  });

  test('a video closed at once leaves no spinner under the next channel opened', async ({
    page,
  }) => {
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await list.loadMore.click();
    // Closing the ad and leaving straight away gives the list hardly any time to settle; a loading
    // state that outlived it would show up under the next channel.
    await rewardedAd(page).getByRole('button', { name: 'Close' }).click();
    await list.back();
    await list.openFromHome(songs.name);
    await expect(list.rows).toHaveCount(10);
    await expect(list.loadMore).toBeVisible();
    await expect(list.loadMoreSpinner).toHaveCount(0);
  });

  test('a video that loads but fails to show brings "Load more" back and fetches nothing', async ({
    page,
    standIn,
  }) => {
    // This differs from `failRewardedAds`: the ad does load here, and the failure comes only at
    // the moment of showing it.
    await failRewardedShows(page);
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await list.loadMore.click();
    // The two checks follow the order of events: the spinner while the ad is being fetched, then
    // the control again once showing it has failed.
    await expect(list.loadMoreSpinner).toBeVisible();
    await expect(list.loadMore).toBeVisible();
    await expect(rewardedAd(page)).toHaveCount(0);
    await expect(list.rows).toHaveCount(10);
    await page.waitForTimeout(300);
    expect(standIn.searches).toHaveLength(1);
    // A failed ad is not reported to the user, unlike a failed page.
    await expect(allDialogs(page)).toHaveCount(0);
  });

  test('a failed next page shows "Error", keeps the rows and brings "Load more" back', async ({
    page,
  }) => {
    await ChannelVideosPage.failRewardedAds(page);
    let failures = 1;
    await page.route(searchRoute, async (route) => {
      // The token is tested first, so the first page does not use up the failure. The second
      // page's request finds 1 and is aborted, and its repetition finds 0 and goes through.
      if (pageTokenOf(route) !== '' && failures-- > 0) await route.abort('internetdisconnected');
      else await route.fallback();
    });
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await list.loadMore.click();
    const error = dialog(page, 'Error');
    await expect(error).toBeVisible();
    await expect(dialog(page, crashDialogTitle)).toHaveCount(0);
    await error.getByRole('button', { name: 'OK' }).click();
    await expect(list.rows).toHaveCount(10);
    expect(await list.titles()).toEqual(titlesOf(ilvi, 0, 10));
    await expect(list.loadMore).toBeVisible();
    await expect(list.loadMoreSpinner).toHaveCount(0);

    // Tried again, the same page comes.
    await list.loadMore.click();
    await expect(list.rows).toHaveCount(20);
    // The failure must not move the paging on: had the page been skipped, videos 21 to 26 would
    // stand under the first ten.
    expect(await list.titles()).toEqual(titlesOf(ilvi, 0, 20));
  });
});

test.describe('stars', () => {
  test('a grey star lights and stores the video; a lit one removes it', async ({ page }) => {
    const list = await ChannelVideosPage.open(page, stories.name);
    await expect(list.rows).toHaveCount(3);
    // The star looks up its state on its own, so the starting point is checked before the taps;
    // otherwise a star already lit would be turned off by the first one.
    for (let i = 0; i < 3; i++) await expect(list.star(i)).toHaveAttribute('aria-pressed', 'false');

    await list.star(0).click();
    await expect(list.star(0)).toHaveAttribute('aria-pressed', 'true');
    expect(await starFill(list.star(0))).toBe(appColor);
    await expect(list.star(1)).toHaveAttribute('aria-pressed', 'false');
    expect(await starFill(list.star(1))).toBe(grey);

    // Shown again, every star looks up afresh: the row is stored.
    await list.page.reload();
    await expect(list.rows).toHaveCount(3);
    await expect(list.star(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(list.star(1)).toHaveAttribute('aria-pressed', 'false');

    await list.star(0).click();
    await expect(list.star(0)).toHaveAttribute('aria-pressed', 'false');
    await list.page.reload();
    await expect(list.rows).toHaveCount(3);
    await expect(list.star(0)).toHaveAttribute('aria-pressed', 'false');
    // `starFill` reads the colour a single time, so polling repeats it until the drawn star has
    // caught up with its state.
    await expect.poll(() => starFill(list.star(0))).toBe(grey);
  });

  test('a tap on the star stays on the list; a tap on the row opens the video', async ({
    page,
  }) => {
    const list = await ChannelVideosPage.open(page, stories.name);
    await list.star(1).click();
    await expect(list.star(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(list.root).toBeVisible();
    const title = titlesOf(stories, 1, 2)[0] ?? '';
    // The tap goes to the title's text, which keeps it clear of the star that shares the row.
    await list.row(1).getByText(title).click();
    await expect(page).toHaveURL(/\/video\/[^/]+$/);
    await page.goBack();
    await expect(list.rows).toHaveCount(3);
    // The star was lit before the player was opened, and the trip there and back must not lose it.
    await expect(list.star(1)).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('watch colours', () => {
  test('a video watched meanwhile keeps its colour until the next pull', async ({ page }) => {
    const list = await ChannelVideosPage.open(page, stories.name);
    expect(await list.borderOf(0)).toBe(frame(appColor));
    // Leaving the player stores the position reached, so the video counts as started.
    await list.openRow(0);
    await expect(page).toHaveURL(/\/video\/[^/]+$/);
    // Waits until the player is really up before going back, since leaving it is what stores the
    // position.
    await expect(page.getByTestId('video-screen').getByRole('heading')).toBeVisible();
    await page.goBack();
    await expect(list.rows).toHaveCount(3);
    expect(await list.borderOf(0)).toBe(frame(appColor));
    await list.pull();
    // The rows are drawn again after the pull, so the border is read repeatedly until the new
    // colour is there. The second row, never opened, must keep the app colour.
    await expect.poll(() => list.borderOf(0)).toBe(frame(lightBlue));
    expect(await list.borderOf(1)).toBe(frame(appColor));
  });
});
