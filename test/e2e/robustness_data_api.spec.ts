import type { Page, Route } from '@playwright/test';
import { searchReply, type ApiReply } from '../../dev/data_api.ts';
import { thumbnailUrl } from '../../dev/pictures.ts';
import { sampleChannels } from '../../dev/sample_data.ts';
import { expect, imageBase, test } from './fixtures';
import { ChannelVideosPage, pageTokenOf, rewardedAd, searchRoute } from './pages/channel_videos';
import { allDialogs, crashDialogTitle, dialog } from './pages/dialogs';
import { gate } from './pages/replies';

const ilvi = (() => {
  const found = sampleChannels.find((c) => c.name === 'Quessan with Ilvi');
  if (found === undefined) throw new Error('no sample channel Quessan with Ilvi');
  return found;
})();

const apiKey = 'AIzaTestKeyForBrowserTestsOnly000000000';

/** The stand-in's own answer to a search. */
function standInSearch(query: URLSearchParams): ApiReply {
  return searchReply(query, imageBase);
}

const quotaExceeded: ApiReply = {
  status: 403,
  body: {
    error: {
      code: 403,
      message: 'The request cannot be completed because you have exceeded your quota.',
      errors: [
        {
          message: 'The request cannot be completed because you have exceeded your quota.',
          domain: 'youtube.quota',
          reason: 'quotaExceeded',
        },
      ],
    },
  },
};

const fulfilled = (route: Route, { status, body }: ApiReply) =>
  route.fulfill({
    status,
    contentType: 'application/json; charset=UTF-8',
    body: JSON.stringify(body),
  });

/** Answers every search with `answer` and returns the queries, as they came. */
async function answerSearches(
  page: Page,
  answer: (query: URLSearchParams) => ApiReply | Promise<ApiReply>,
): Promise<URLSearchParams[]> {
  const queries: URLSearchParams[] = [];
  await page.route(searchRoute, async (route) => {
    const query = new URL(route.request().url()).searchParams;
    queries.push(query);
    await fulfilled(route, await answer(query));
  });
  return queries;
}

/** The titles of the channel's videos, newest first, as its search pages list them. */
function titlesOf(from: number, to: number): string[] {
  return ilvi.entries
    .flatMap((entry) => (entry.kind === 'video' ? [entry.title] : []))
    .slice(from, to);
}

test('entries with members missing make rows all the same, which page on and star', async ({
  page,
}) => {
  const someVideo = ilvi.entries.find((e) => e.kind === 'video');
  const url = thumbnailUrl(imageBase, someVideo?.videoId ?? '', 'default');
  const thumbnails = { default: { url } };
  await ChannelVideosPage.failRewardedAds(page);
  const queries = await answerSearches(page, (query) => ({
    status: 200,
    body: {
      // No totalResults: no limit of its own. The second page is the last.
      ...(query.get('pageToken') === '' ? { nextPageToken: 'NEXT' } : {}),
      pageInfo: { resultsPerPage: 10 },
      items: [
        {
          id: { kind: 'youtube#video', videoId: 'vidFull' },
          snippet: { title: 'Full', thumbnails },
        },
        { id: { kind: 'youtube#video', videoId: 'vidNoSnippet' } },
        { id: { kind: 'youtube#video', videoId: 'vidNoThumbs' }, snippet: { title: 'No thumbs' } },
        // Nothing to play: no rows.
        { snippet: { title: 'No id', thumbnails } },
        { id: 'flat', snippet: { title: 7, description: null, thumbnails: 'none' } },
        { id: { kind: 'youtube#video' }, snippet: { title: 'No video id' } },
        'not an entry',
        null,
      ],
    },
  }));
  const list = await ChannelVideosPage.open(page, ilvi.name);
  await expect(list.rows).toHaveCount(3);
  expect(await list.titles()).toEqual(['Full', '', 'No thumbs']);
  await expect(allDialogs(page)).toHaveCount(0);

  await list.loadMore.click();
  await expect(list.rows).toHaveCount(6);
  expect(queries.map((q) => q.get('pageToken'))).toEqual(['', 'NEXT']);
  await expect(list.loadMore).toHaveCount(0);

  await expect(list.row(0).locator('img')).toHaveCount(1);
  await expect(list.row(2).locator('img')).toHaveCount(0);
  // The row without a snippet stars like any other.
  await list.star(1).click();
  await expect(list.star(1)).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await expect(list.rows).toHaveCount(3);
  await expect(list.star(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(list.star(0)).toHaveAttribute('aria-pressed', 'false');
  await expect(allDialogs(page)).toHaveCount(0);
});

const badKey: ApiReply = {
  status: 400,
  body: {
    error: {
      code: 400,
      message: 'API key not valid. Please pass a valid API key.',
      errors: [{ message: 'API key not valid.', domain: 'global', reason: 'badRequest' }],
      status: 'INVALID_ARGUMENT',
    },
  },
};

for (const [label, failing, reply] of [
  ['a 403 quota error on the first page', 'first', quotaExceeded],
  ['a 403 quota error on the next page', 'next', quotaExceeded],
  ['a 400 for a bad key on the first page', 'first', badKey],
  ['a first page without pageInfo', 'first', { status: 200, body: { items: [] } }],
  [
    'a next page without items',
    'next',
    { status: 200, body: { pageInfo: { totalResults: 30, resultsPerPage: 10 } } },
  ],
] as const) {
  test(`${label} shows "Error", not "Crash", and keeps what the list showed`, async ({ page }) => {
    await ChannelVideosPage.failRewardedAds(page);
    let stillFailing = true;
    await answerSearches(page, (query) => {
      const isFailing = (failing === 'first') === (query.get('pageToken') === '');
      return isFailing && stillFailing ? reply : standInSearch(query);
    });
    const list = await ChannelVideosPage.open(page, ilvi.name);
    if (failing === 'next') {
      await expect(list.rows).toHaveCount(10);
      await list.loadMore.click();
    }
    const error = dialog(page, 'Error');
    await expect(error).toBeVisible();
    await expect(error).toContainText('Please try again later');
    await expect(dialog(page, crashDialogTitle)).toHaveCount(0);
    await error.getByRole('button', { name: 'OK' }).click();
    await expect(list.root.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    stillFailing = false;
    if (failing === 'first') {
      await expect(list.banner).toBeVisible();
      await expect(list.rows).toHaveCount(0);
      await expect(list.loadMore).toHaveCount(0);
      await list.pull();
      await expect(list.rows).toHaveCount(10);
    } else {
      expect(await list.titles()).toEqual(titlesOf(0, 10));
      await expect(list.loadMoreSpinner).toHaveCount(0);
      await list.loadMore.click();
      await expect(list.rows).toHaveCount(20);
      expect(await list.titles()).toEqual(titlesOf(0, 20));
    }
    await expect(list.loadMore).toBeVisible();
    await expect(allDialogs(page)).toHaveCount(0);
  });
}

test('a page token that comes back every time: one request per tap, each page appended', async ({
  page,
}) => {
  const again = 'AGAIN';
  await ChannelVideosPage.failRewardedAds(page);
  const queries = await answerSearches(page, (query) => {
    const asked = new URLSearchParams(query);
    // "AGAIN" stands for the real second page, which points at itself.
    if (asked.get('pageToken') === again) asked.set('pageToken', secondPageToken(asked));
    const reply = standInSearch(asked);
    return { status: reply.status, body: { ...(reply.body as object), nextPageToken: again } };
  });
  const list = await ChannelVideosPage.open(page, ilvi.name);
  for (const rows of [20, 30, 40]) {
    await list.loadMore.click();
    await expect(list.rows).toHaveCount(rows);
    await expect(list.loadMore).toBeVisible();
  }
  expect(await list.titles()).toEqual([
    ...titlesOf(0, 10),
    ...titlesOf(10, 20),
    ...titlesOf(10, 20),
    ...titlesOf(10, 20),
  ]);
  expect(queries.map((q) => q.get('pageToken'))).toEqual(['', again, again, again]);
});

/** The token the stand-in gives for the page after the first one of this search. */
function secondPageToken(query: URLSearchParams): string {
  const first = new URLSearchParams(query);
  first.set('pageToken', '');
  return (standInSearch(first).body as { nextPageToken: string }).nextPageToken;
}

test('a bogus page token is sent as it stands; its refusal shows "Error" and keeps the rows', async ({
  page,
  standIn,
}) => {
  const bogus = 'a&key=evil d+/=%';
  await ChannelVideosPage.failRewardedAds(page);
  const tokens: string[] = [];
  await page.route(searchRoute, async (route) => {
    tokens.push(pageTokenOf(route));
    if (pageTokenOf(route) !== '') {
      await route.fallback();
      return;
    }
    const query = new URL(route.request().url()).searchParams;
    const first = standInSearch(query);
    await fulfilled(route, {
      status: 200,
      body: { ...(first.body as object), nextPageToken: bogus },
    });
  });
  const list = await ChannelVideosPage.open(page, ilvi.name);
  await expect(list.rows).toHaveCount(10);
  await list.loadMore.click();
  const error = dialog(page, 'Error');
  await expect(error).toBeVisible();
  await expect(dialog(page, crashDialogTitle)).toHaveCount(0);
  await error.getByRole('button', { name: 'OK' }).click();
  expect(tokens).toEqual(['', bogus]);
  // The stand-in refused it: the whole token in its own parameter, the key untouched.
  const asked = new URL(standIn.searches.at(-1) ?? '').searchParams;
  expect(asked.getAll('key')).toEqual([apiKey]);
  expect(asked.get('pageToken')).toBe(bogus);
  expect(await list.titles()).toEqual(titlesOf(0, 10));
  await expect(list.loadMore).toBeVisible();
  await expect(list.loadMoreSpinner).toHaveCount(0);
});

for (const [label, step, outcome] of [
  ['a first page refused for quota', 'first', 'quota'],
  ['a next page', 'next', 'page'],
  ['a next page that fails', 'next', 'abort'],
] as const) {
  test(`${label} that comes after the list was left changes nothing and shows nothing`, async ({
    page,
  }) => {
    await ChannelVideosPage.failRewardedAds(page);
    const held = gate();
    let holding = true;
    let answered = 0;
    await page.route(searchRoute, async (route) => {
      const isHeld = holding && (step === 'first') === (pageTokenOf(route) === '');
      if (isHeld) {
        await held.opened;
        holding = false;
        if (outcome === 'quota') await fulfilled(route, quotaExceeded);
        else if (outcome === 'abort') await route.abort('internetdisconnected');
        else await route.fallback();
        answered++;
        return;
      }
      await route.fallback();
    });
    const list = await ChannelVideosPage.open(page, ilvi.name);
    if (step === 'next') {
      await expect(list.rows).toHaveCount(10);
      await list.loadMore.click();
      await expect(list.loadMoreSpinner).toBeVisible();
    }
    await list.back();
    held.open();
    await expect.poll(() => answered).toBe(1);
    await page.waitForTimeout(300);
    await expect(allDialogs(page)).toHaveCount(0);
    // The list opened again is a list of its own, with "Load more" to tap.
    await list.openFromHome(ilvi.name);
    await expect(list.rows).toHaveCount(10);
    await expect(list.loadMore).toBeVisible();
    await expect(allDialogs(page)).toHaveCount(0);
  });
}

test('a reward that comes after the list was left fetches nothing and shows nothing', async ({
  page,
  standIn,
}) => {
  const list = await ChannelVideosPage.open(page, ilvi.name);
  await list.loadMore.click();
  const ad = rewardedAd(page);
  await expect(ad).toBeVisible();
  await page.goBack();
  await expect(list.root).toHaveCount(0);
  await ad.getByRole('button', { name: 'Get reward' }).click();
  await ad.getByRole('button', { name: 'Close' }).click();
  await page.waitForTimeout(300);
  await expect(allDialogs(page)).toHaveCount(0);
  expect(standIn.searches).toHaveLength(1);
  await list.openFromHome(ilvi.name);
  await expect(list.rows).toHaveCount(10);
  await expect(list.loadMore).toBeVisible();
});
