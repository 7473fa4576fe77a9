// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleChannels } from '../../dev/sample_data.ts';
import { watchedVideosTable } from '../../src/app_database';
import {
  listenToLoadMore,
  loadMore,
  LoadMoreState,
  VideoListState,
} from '../../src/channel_videos';
import { config } from '../../src/config';
import { targetingInfo } from '../../src/app_settings';
import type { RewardedEvent } from '../../src/platform/ads';
import { currentDialogTitles, topDialog } from '../../src/toolkit/dialogs';
import { httpReply, lostConnection, type HttpAnswer } from '../fakes/fake_platform';
import { settle, startTestApp, type TestApp } from '../support/app';
import { shown } from '../support/shown';

const ilvi = sampleChannels[0]?.channelId ?? '';
const ilviName = sampleChannels[0]?.name ?? '';
const stories = sampleChannels[2]?.channelId ?? '';

let app: TestApp;
/** The page token of every search sent, in order. */
function searches(): string[] {
  return app.fakes.http.requests.map(
    (request) => new URL(request.url).searchParams.get('pageToken') ?? '',
  );
}
/** How the next searches fail; none while null. */
let failing: HttpAnswer | null;

const quotaExceeded = JSON.stringify({
  error: {
    code: 403,
    message: 'The request cannot be completed because you have exceeded your quota.',
    errors: [{ domain: 'youtube.quota', reason: 'quotaExceeded' }],
  },
});

/** The service failures a list meets, each of which the "Error" dialog tells. */
const serviceFailures: [string, HttpAnswer][] = [
  ['no connection', lostConnection],
  ['a 403 for a spent quota', () => httpReply(403, quotaExceeded)],
  ['a 400 for a bad key', () => httpReply(400, '{"error": {"code": 400, "errors": []}}')],
  ['a reply without pageInfo', () => httpReply(200, '{"items": []}')],
  ['a reply without items', () => httpReply(200, '{"pageInfo": {"totalResults": 1}}')],
];

beforeEach(async () => {
  app = await startTestApp();
  Object.assign(config, {
    dataApiBase: 'https://www.googleapis.com/',
    dataApiKey: 'AIzaTestKeyForUnitTestsOnly000000000000',
    adRewardedUnit: 'rewarded-unit',
  });
  failing = null;
  app.fakes.http.answer(
    () => failing !== null,
    (request) => (failing ?? lostConnection)(request),
  );
});

afterEach(async () => {
  // The flag is app-wide: a test that leaves it set would leak into the next.
  expect(loadMore).toBe(false);
  await settle();
  for (let dialog = topDialog(); dialog !== undefined; dialog = topDialog()) dialog.close();
});

function shownList(channelId = ilvi) {
  return shown(new VideoListState(channelId), { channelId, channelName: ilviName });
}

async function loadedList(channelId = ilvi) {
  const list = shownList(channelId);
  await list.getData();
  return list;
}

function controlOf(list: VideoListState) {
  const { ytApi } = list;
  if (ytApi === undefined) throw new Error('the list has not loaded');
  const props = { videos: list.videos, ytApi, channelId: list.channelId, parent: list };
  return shown(new LoadMoreState(), props);
}

const titles = (list: VideoListState) => list.videos.map((item) => item.title);
const ids = (list: VideoListState) => list.videos.map((item) => item.id);

describe('VideoListState.getData', () => {
  it('loads the first page and every watched row, then redraws once with loaded', async () => {
    await app.database.insert(
      `insert into ${watchedVideosTable} (videoId, reachedSecond) values (?, ?)`,
      ['x', 5],
    );
    const list = shownList();
    const load = list.getData();
    // The client is in place before any answer.
    expect(list.ytApi).toBeDefined();
    expect(list.loaded).toBe(false);
    await load;
    expect(list.videos).toHaveLength(10);
    expect(list.videos[0]?.title).toBe('Lesson 26: Review of the first year');
    expect(list.watched).toEqual([{ videoId: 'x', reachedSecond: 5, note: null }]);
    expect([list.loaded, list.lastPageShown]).toEqual([true, false]);
    expect(list.redraws).toBe(1);
  });

  it.each(serviceFailures)(
    '%s on the first load shows "Error", no crash, and the banner alone',
    async (_label, answer) => {
      const list = shownList();
      failing = answer;
      await expect(list.getData()).resolves.toBeUndefined();
      expect(currentDialogTitles()).toEqual(['Error']);
      expect(app.crashes).toEqual([]);
      expect(list.videos).toEqual([]);
      expect(list.loaded).toBe(false);
      expect(list.redraws).toBe(0);

      // A pull tries again.
      failing = null;
      await list.getData();
      expect(list.videos).toHaveLength(10);
      expect(list.loaded).toBe(true);
    },
  );

  it('a failed pull keeps the rows and the client, so "Load more" pages on from them', async () => {
    const list = await loadedList();
    const control = controlOf(list);
    await control.loadMoreData();
    const { videos, ytApi } = list;
    failing = () => httpReply(403, quotaExceeded);
    await list.getData();
    expect(currentDialogTitles()).toEqual(['Error']);
    expect(list.videos).toBe(videos);
    expect(list.ytApi).toBe(ytApi);
    expect(list.videos).toHaveLength(20);

    failing = null;
    await control.loadMoreData();
    expect(list.videos).toHaveLength(26);
    expect(new Set(ids(list)).size).toBe(26);
    expect(app.crashes).toEqual([]);
  });

  it('keeps the new videos but neither redraws nor sets loaded when the watched rows fail', async () => {
    const list = shownList();
    await app.database.execute(`drop table ${watchedVideosTable}`);
    // Not a failure of the service: it goes on to the crash reporter.
    await expect(list.getData()).rejects.toThrow();
    expect(currentDialogTitles()).toEqual([]);
    expect(list.videos).toHaveLength(10);
    expect(list.loaded).toBe(false);
    expect(list.redraws).toBe(0);
  });

  it('replaces the list with the first page again, dropping appended pages', async () => {
    const list = await loadedList();
    const firstPage = list.videos.slice();
    const control = controlOf(list);
    await control.loadMoreData();
    await control.loadMoreData();
    expect(list.videos).toHaveLength(26);
    expect(list.lastPageShown).toBe(true);
    const before = list.videos;
    await list.getData();
    expect(list.videos).not.toBe(before);
    expect(list.videos).toEqual(firstPage);
    expect(list.lastPageShown).toBe(false);
    expect(searches()).toEqual(['', searches()[1], searches()[2], '']);
  });

  it('knows a first page that is the last one', async () => {
    const list = await loadedList(stories);
    expect(list.videos).toHaveLength(3);
    expect([list.loaded, list.lastPageShown]).toEqual([true, true]);
  });

  it('reads the watched rows again only on the next load', async () => {
    const list = await loadedList();
    expect(list.watched).toEqual([]);
    const videoId = list.videos[0]?.id ?? '';
    await app.database.insert(
      `insert into ${watchedVideosTable} (videoId, reachedSecond) values (?, ?)`,
      [videoId, -1],
    );
    await settle();
    expect(list.watched).toEqual([]);
    await list.getData();
    expect(list.watched).toEqual([{ videoId, reachedSecond: -1, note: null }]);
  });

  it('drops a load, or its failure, that ends after the screen is gone', async () => {
    const list = shownList();
    const load = list.getData();
    list.unmount();
    await expect(load).resolves.toBeUndefined();
    expect(list.videos).toEqual([]);
    expect(list.loaded).toBe(false);

    const other = shownList();
    failing = lostConnection;
    const failed = other.getData();
    other.unmount();
    await expect(failed).resolves.toBeUndefined();
    expect(app.crashes).toEqual([]);
    expect(currentDialogTitles()).toEqual([]);
  });
});

describe('LoadMoreState', () => {
  it('on a tap sets the shared flag, asks for a rewarded video, shows it and appends on the reward', async () => {
    const list = await loadedList();
    const control = controlOf(list);
    let notified = 0;
    const stop = listenToLoadMore(() => notified++);
    control.tap();
    stop();
    expect(loadMore).toBe(true);
    expect(notified).toBe(1);
    expect(control.redraws).toBe(1);
    expect(app.fakes.ads.rewardedLoads).toEqual([
      { unitId: 'rewarded-unit', targeting: targetingInfo },
    ]);
    app.fakes.ads.emitRewarded({ kind: 'loaded' });
    app.fakes.ads.emitRewarded({ kind: 'opened' });
    expect(app.fakes.ads.rewardedShows).toBe(1);
    await settle();
    expect(searches()).toHaveLength(1);

    // The reward appends the next page to the list object itself and redraws the list.
    const videos = list.videos;
    const listRedraws = list.redraws;
    app.fakes.ads.emitRewarded({ kind: 'rewarded', type: 'coins', amount: 1 });
    await vi.waitFor(() => {
      expect(loadMore).toBe(false);
    });
    expect(list.videos).toBe(videos);
    expect(titles(list).slice(9, 11)).toEqual([
      'Lesson 17: The future tense',
      'Lesson 16: Numbers above one hundred',
    ]);
    expect(list.videos).toHaveLength(20);
    expect(list.redraws).toBe(listRedraws + 1);
    expect(control.redraws).toBe(2);

    // Closing the video afterwards changes nothing more.
    app.fakes.ads.emitRewarded({ kind: 'closed' });
    await settle();
    expect(searches()).toHaveLength(2);
    expect(loadMore).toBe(false);
  });

  it('fetches the page at once when no rewarded video can load', async () => {
    const list = await loadedList();
    const control = controlOf(list);
    control.tap();
    app.fakes.ads.emitRewarded({ kind: 'failedToLoad', reason: 'no fill' });
    await vi.waitFor(() => {
      expect(loadMore).toBe(false);
    });
    expect(list.videos).toHaveLength(20);
    expect(app.fakes.ads.rewardedShows).toBe(0);
  });

  it.each<[string, RewardedEvent]>([
    ['closed before its reward', { kind: 'closed' }],
    ['loaded but not shown', { kind: 'failedToShow', reason: 'not ready' }],
  ])('a video %s brings "Load more" back and fetches nothing', async (_label, event) => {
    const list = await loadedList();
    const control = controlOf(list);
    control.tap();
    app.fakes.ads.emitRewarded({ kind: 'loaded' });
    app.fakes.ads.emitRewarded(event);
    expect(loadMore).toBe(false);
    expect(control.redraws).toBe(2);
    // What the same video reports later changes nothing.
    app.fakes.ads.emitRewarded({ kind: 'rewarded', type: 'coins', amount: 1 });
    app.fakes.ads.emitRewarded({ kind: 'loaded' });
    await settle();
    expect(searches()).toHaveLength(1);
    expect(list.videos).toHaveLength(10);
    expect(app.fakes.ads.rewardedShows).toBe(1);

    // The next tap asks for a new video, and its reward brings the page.
    control.tap();
    expect(app.fakes.ads.rewardedLoads).toHaveLength(2);
    app.fakes.ads.emitRewarded({ kind: 'rewarded', type: 'coins', amount: 1 });
    await vi.waitFor(() => {
      expect(loadMore).toBe(false);
    });
    expect(list.videos).toHaveLength(20);
  });

  it('appends the last short page, then offers no more; a pull offers it again', async () => {
    const list = await loadedList();
    const control = controlOf(list);
    await control.loadMoreData();
    expect(list.lastPageShown).toBe(false);
    const redraws = list.redraws;
    await control.loadMoreData();
    expect(list.videos).toHaveLength(26);
    expect(list.lastPageShown).toBe(true);
    expect(list.redraws).toBe(redraws + 1);
    expect(new Set(ids(list)).size).toBe(26);
    await list.getData();
    expect(list.lastPageShown).toBe(false);
  });

  it.each(serviceFailures)(
    '%s for the next page shows "Error", keeps the rows and brings "Load more" back',
    async (_label, answer) => {
      const list = await loadedList();
      const control = controlOf(list);
      control.tap();
      failing = answer;
      const before = list.redraws;
      await expect(control.loadMoreData()).resolves.toBeUndefined();
      expect(currentDialogTitles()).toEqual(['Error']);
      expect(app.crashes).toEqual([]);
      expect(list.videos).toHaveLength(10);
      expect(list.redraws).toBe(before);
      expect(loadMore).toBe(false);
      expect(control.redraws).toBe(2);

      // The next try asks for the same page.
      failing = null;
      await control.loadMoreData();
      expect(searches()[2]).toBe(searches()[1]);
      expect(list.videos).toHaveLength(20);
    },
  );

  it('a fault of ours in the next page goes on to the caller, and "Load more" comes back', async () => {
    const list = await loadedList();
    const control = controlOf(list);
    control.tap();
    vi.spyOn(control.ytApi, 'channel').mockRejectedValue(new TypeError('a fault of ours'));
    await expect(control.loadMoreData()).rejects.toThrow(TypeError);
    expect(currentDialogTitles()).toEqual([]);
    expect(list.videos).toHaveLength(10);
    expect(loadMore).toBe(false);
  });

  it('appends under the rows on screen after a pull, with the new client', async () => {
    const list = await loadedList();
    const control = controlOf(list);
    await control.loadMoreData();
    await list.getData();
    // The next layout hands the control the list's new values.
    const { ytApi } = list;
    if (ytApi === undefined) throw new Error('no client');
    control.widget = { videos: list.videos, ytApi, channelId: ilvi, parent: list };
    await control.loadMoreData();
    expect(list.videos).toHaveLength(20);
    expect(new Set(ids(list)).size).toBe(20);
  });

  it('drops a page that arrives after a pull gave the list a new first page', async () => {
    const list = await loadedList();
    const control = controlOf(list);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const late = {
      nextPageToken: 'after-late',
      pageInfo: { totalResults: 1, resultsPerPage: 10 },
      items: [{ id: { kind: 'youtube#video', videoId: 'late' } }],
    };
    app.fakes.http.answer(
      (request) => new URL(request.url).searchParams.get('pageToken') !== '',
      async () => {
        await held;
        return httpReply(200, JSON.stringify(late));
      },
    );
    control.tap();
    const page = control.loadMoreData();
    await list.getData();
    // The pull's redraw hands the control the new list and client.
    const { ytApi } = list;
    if (ytApi === undefined) throw new Error('no client');
    control.widget = { videos: list.videos, ytApi, channelId: ilvi, parent: list };
    const firstPage = ids(list);
    release();
    await page;
    expect(ids(list)).toEqual(firstPage);
    expect(ids(list)).not.toContain('late');
    expect(loadMore).toBe(false);
  });

  it('drops work that arrives after the list is gone, and frees the other lists', async () => {
    const list = await loadedList();
    const control = controlOf(list);
    control.tap();
    control.unmount();
    list.unmount();
    app.fakes.ads.emitRewarded({ kind: 'rewarded', type: 'coins', amount: 1 });
    await settle();
    expect(searches()).toHaveLength(1);
    expect(loadMore).toBe(false);

    // A page, or its failure, that arrives once the list is gone.
    const next = await loadedList();
    const nextControl = controlOf(next);
    nextControl.tap();
    const pending = nextControl.loadMoreData();
    nextControl.unmount();
    next.unmount();
    await expect(pending).resolves.toBeUndefined();
    expect(next.videos).toHaveLength(10);
    expect(loadMore).toBe(false);

    const third = await loadedList();
    const thirdControl = controlOf(third);
    failing = lostConnection;
    const failed = thirdControl.loadMoreData();
    thirdControl.unmount();
    await expect(failed).resolves.toBeUndefined();
    expect(app.crashes).toEqual([]);
    expect(currentDialogTitles()).toEqual([]);
  });

  it('stops redrawing a control once it is gone', async () => {
    const list = await loadedList();
    const control = controlOf(list);
    control.unmount();
    const other = controlOf(list);
    other.tap();
    expect(control.redraws).toBe(0);
    await other.loadMoreData();
    expect(other.redraws).toBe(2);
  });
});
