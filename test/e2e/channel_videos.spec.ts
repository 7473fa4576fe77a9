import { sampleChannels, type SampleChannel } from '../../dev/sample_data.ts';
import { expect, test } from './fixtures';
import { ChannelVideosPage, pageTokenOf, rewardedAd, searchRoute } from './pages/channel_videos';
import { crashDialogTitle, dialog } from './pages/dialogs';
import { appColor, frame, grey, lightBlue, starFill, strokeWidth } from './pages/looks';

function channel(name: string): SampleChannel {
  const found = sampleChannels.find((c) => c.name === name);
  if (found === undefined) throw new Error(`no sample channel ${name}`);
  return found;
}

const ilvi = channel('Quessan with Ilvi');
const stories = channel('Little Quessan Stories');
const grammarLab = channel('Quessan Grammar Lab');

/** The titles of a channel's entries, newest first, as its search pages list them. */
function titlesOf(c: SampleChannel, from: number, to: number): string[] {
  return c.entries
    .slice(from, to)
    .map((entry) => (entry.kind === 'channel' ? c.name : entry.title));
}

/** A gate that holds the requests routed through it until it is opened. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

test.describe('the first page', () => {
  test('shows no control until the first page is in, then the rows and "Load more"', async ({
    page,
  }) => {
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

  test('a channel without videos shows the banner and "Load more", and no rows', async ({
    page,
    standIn,
  }) => {
    const list = await ChannelVideosPage.open(page, grammarLab.name);
    await expect(list.loadMore).toBeVisible();
    await expect(list.banner).toBeVisible();
    await expect(list.rows).toHaveCount(0);
    expect(standIn.searches).toHaveLength(1);
  });

  test('a failed first load shows "Crash" and the banner alone; a pull then loads the list', async ({
    page,
  }) => {
    let failures = 1;
    await page.route(searchRoute, async (route) => {
      if (failures-- > 0) await route.abort('internetdisconnected');
      else await route.fallback();
    });
    const list = await ChannelVideosPage.open(page, ilvi.name);
    const crash = dialog(page, crashDialogTitle);
    await expect(crash).toBeVisible();
    await crash.getByRole('button', { name: 'Cancel' }).click();
    await expect(list.banner).toBeVisible();
    await expect(list.rows).toHaveCount(0);
    await expect(list.loadMore).toHaveCount(0);

    await list.pull();
    await expect(list.rows).toHaveCount(10);
    await expect(list.loadMore).toBeVisible();
    await expect(crash).toHaveCount(0);
  });
});

test.describe('Load more', () => {
  test('without a rewarded video: the spinner, then the next ten under the first ten', async ({
    page,
  }) => {
    await ChannelVideosPage.failRewardedAds(page);
    const nextPage = gate();
    await page.route(searchRoute, async (route) => {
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
    expect(await list.titles()).toEqual(titlesOf(ilvi, 0, 20));
    await expect(list.loadMore).toBeVisible();
    await expect(list.loadMoreSpinner).toHaveCount(0);

    // The last page holds seven; a tap after it appends the first page a second time.
    await list.loadMore.click();
    await expect(list.rows).toHaveCount(27);
    await expect(list.loadMore).toBeVisible();
    await list.loadMore.click();
    await expect(list.rows).toHaveCount(37);
    expect((await list.titles()).slice(27)).toEqual(titlesOf(ilvi, 0, 10));
  });

  test('a pull after two added pages shows the first ten again, and pages on from there', async ({
    page,
  }) => {
    await ChannelVideosPage.failRewardedAds(page);
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await list.loadMore.click();
    await expect(list.rows).toHaveCount(20);
    await list.loadMore.click();
    await expect(list.rows).toHaveCount(27);

    await list.pull();
    await expect(list.rows).toHaveCount(10);
    expect(await list.titles()).toEqual(titlesOf(ilvi, 0, 10));
    // The control now works on the new list and its new client: the second page comes next.
    await list.loadMore.click();
    await expect(list.rows).toHaveCount(20);
    expect(await list.titles()).toEqual(titlesOf(ilvi, 0, 20));
  });

  test('a reward appends the page; closing the video afterwards changes nothing more', async ({
    page,
    standIn,
  }) => {
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await list.loadMore.click();
    const ad = rewardedAd(page);
    await expect(ad).toBeVisible();
    await expect(list.loadMoreSpinner).toBeAttached();
    expect(standIn.searches).toHaveLength(1);

    await ad.getByRole('button', { name: 'Get reward' }).click();
    await expect(list.rows).toHaveCount(20);
    await expect(list.loadMore).toBeAttached();
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await expect(list.loadMore).toBeVisible();
    await expect(list.rows).toHaveCount(20);
    expect(standIn.searches).toHaveLength(2);
  });

  test('a video closed before the reward leaves the spinner, for the rest of the run', async ({
    page,
    standIn,
  }) => {
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await list.loadMore.click();
    const ad = rewardedAd(page);
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await expect(list.loadMoreSpinner).toBeVisible();
    await expect(list.loadMore).toHaveCount(0);
    await expect(list.rows).toHaveCount(10);
    // A pull gives the list a new first page; the control still waits.
    await list.pull();
    await expect.poll(() => standIn.searches.length).toBe(2);
    await expect(list.rows).toHaveCount(10);
    await expect(list.loadMoreSpinner).toBeVisible();

    // A new start of the app offers "Load more" again.
    await list.restartApp();
    await expect(list.loadMore).toBeVisible();
  });

  test('a video closed before the reward leaves the spinner under the next channel opened', async ({
    page,
  }) => {
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await list.loadMore.click();
    await rewardedAd(page).getByRole('button', { name: 'Close' }).click();
    await expect(list.loadMoreSpinner).toBeVisible();
    await list.back();
    await list.openFromHome(stories.name);
    await expect(list.rows).toHaveCount(3);
    await expect(list.loadMoreSpinner).toBeVisible();
    await expect(list.loadMore).toHaveCount(0);
  });

  test('a failed next page leaves the rows and the spinner, and shows "Crash"', async ({
    page,
  }) => {
    await ChannelVideosPage.failRewardedAds(page);
    await page.route(searchRoute, async (route) => {
      if (pageTokenOf(route) !== '') await route.abort('internetdisconnected');
      else await route.fallback();
    });
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await list.loadMore.click();
    const crash = dialog(page, crashDialogTitle);
    await expect(crash).toBeVisible();
    await crash.getByRole('button', { name: 'Cancel' }).click();
    await expect(list.rows).toHaveCount(10);
    expect(await list.titles()).toEqual(titlesOf(ilvi, 0, 10));
    await expect(list.loadMoreSpinner).toBeVisible();
    await expect(list.loadMore).toHaveCount(0);
  });
});

test.describe('stars', () => {
  test('a grey star lights and stores the video; a lit one removes every row of it', async ({
    page,
  }) => {
    await ChannelVideosPage.failRewardedAds(page);
    const list = await ChannelVideosPage.open(page, stories.name);
    await expect(list.rows).toHaveCount(3);
    // The first page once more: the same videos, each with a star of its own.
    await list.loadMore.click();
    await expect(list.rows).toHaveCount(6);
    for (let i = 0; i < 6; i++) await expect(list.star(i)).toHaveAttribute('aria-pressed', 'false');

    await list.star(0).click();
    await expect(list.star(0)).toHaveAttribute('aria-pressed', 'true');
    expect(await starFill(list.star(0))).toBe(appColor);
    // The other star of that video keeps the look of its own lookup.
    await expect(list.star(3)).toHaveAttribute('aria-pressed', 'false');
    expect(await starFill(list.star(3))).toBe(grey);
    await list.star(3).click();
    await expect(list.star(3)).toHaveAttribute('aria-pressed', 'true');

    // Shown again, every star looks up afresh: the rows are stored.
    await list.restartApp();
    await expect(list.rows).toHaveCount(3);
    await expect(list.star(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(list.star(1)).toHaveAttribute('aria-pressed', 'false');

    // One tap removes both rows of the video.
    await list.star(0).click();
    await expect(list.star(0)).toHaveAttribute('aria-pressed', 'false');
    await list.restartApp();
    await expect(list.rows).toHaveCount(3);
    await expect(list.star(0)).toHaveAttribute('aria-pressed', 'false');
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
    await list.row(1).getByText(title).click();
    await expect(page).toHaveURL(/\/video\/[^/]+$/);
    await page.goBack();
    await expect(list.rows).toHaveCount(3);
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
    await expect(page.getByTestId('video-screen').getByRole('heading')).toBeVisible();
    await page.goBack();
    await expect(list.rows).toHaveCount(3);
    expect(await list.borderOf(0)).toBe(frame(appColor));
    await list.pull();
    await expect.poll(() => list.borderOf(0)).toBe(frame(lightBlue));
    expect(await list.borderOf(1)).toBe(frame(appColor));
  });
});
