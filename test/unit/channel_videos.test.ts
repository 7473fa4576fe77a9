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
import { lostConnection } from '../fakes/fake_platform';
import { settle, startTestApp, type TestApp } from '../support/app';
import { shown } from '../support/shown';

const ilvi = sampleChannels[0]?.channelId ?? '';
const ilviName = sampleChannels[0]?.name ?? '';

let app: TestApp;
/** The page token of every search sent, in order. */
function searches(): string[] {
  return app.fakes.http.requests.map(
    (request) => new URL(request.url).searchParams.get('pageToken') ?? '',
  );
}
/** Whether the next searches fail, as without a connection. */
let offline: boolean;

beforeEach(async () => {
  app = await startTestApp();
  Object.assign(config, {
    dataApiBase: 'https://www.googleapis.com/',
    dataApiKey: 'AIzaTestKeyForUnitTestsOnly000000000000',
    adRewardedUnit: 'rewarded-unit',
  });
  offline = false;
  app.fakes.http.answer(() => offline, lostConnection);
});

afterEach(async () => {
  // The flag is app-wide: a test that leaves it set would leak into the next.
  expect(loadMore).toBe(false);
  await settle();
});

function shownList() {
  return shown(new VideoListState(ilvi), { channelId: ilvi, channelName: ilviName });
}

async function loadedList() {
  const list = shownList();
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
    expect(list.loaded).toBe(true);
    expect(list.redraws).toBe(1);
  });

  it('leaves everything but the new client as it was when the request fails', async () => {
    const list = shownList();
    offline = true;
    await expect(list.getData()).rejects.toThrow(/could not reach/);
    const failedClient = list.ytApi;
    expect(failedClient).toBeDefined();
    expect(list.videos).toEqual([]);
    expect(list.loaded).toBe(false);
    expect(list.redraws).toBe(0);

    offline = false;
    await list.getData();
    expect(list.ytApi).not.toBe(failedClient);
    expect(list.videos).toHaveLength(10);
    expect(list.loaded).toBe(true);
  });

  it('keeps the new videos but neither redraws nor sets loaded when the watched rows fail', async () => {
    const list = shownList();
    await app.database.execute(`drop table ${watchedVideosTable}`);
    await expect(list.getData()).rejects.toThrow();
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
    expect(list.videos).toHaveLength(27);
    const before = list.videos;
    await list.getData();
    expect(list.videos).not.toBe(before);
    expect(list.videos).toEqual(firstPage);
    expect(searches()).toEqual(['', searches()[1], searches()[2], '']);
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
    offline = true;
    const failing = other.getData();
    other.unmount();
    await expect(failing).resolves.toBeUndefined();
    expect(app.crashes).toEqual([]);
  });
});

describe('LoadMoreState', () => {
  it('on a tap sets the shared flag, asks for a rewarded video and installs its listener', async () => {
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
    expect(app.fakes.ads.rewardedListener).toBeDefined();

    // Opening and closing the video fetch nothing; a load shows it.
    app.fakes.ads.emitRewarded({ kind: 'opened' });
    app.fakes.ads.emitRewarded({ kind: 'closed' });
    await settle();
    expect(searches()).toHaveLength(1);
    expect(loadMore).toBe(true);
    app.fakes.ads.emitRewarded({ kind: 'loaded' });
    expect(app.fakes.ads.rewardedShows).toBe(1);

    // The reward appends the next page to the list object itself and redraws the list.
    const videos = list.videos;
    const listRedraws = list.redraws;
    app.fakes.ads.emitRewarded({ kind: 'rewarded', type: 'coins', amount: 1 });
    await vi.waitFor(() => {
      expect(loadMore).toBe(false);
    });
    expect(list.videos).toBe(videos);
    expect(titles(list).slice(9, 12)).toEqual([
      'Lesson 17: The future tense',
      'Lesson 16: Numbers above one hundred',
      'Quessan for Beginners: the complete course',
    ]);
    expect(list.videos).toHaveLength(20);
    expect(list.redraws).toBe(listRedraws + 1);
    expect(control.redraws).toBe(2);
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

  it('appends the last short page, then the first page a second time', async () => {
    const list = await loadedList();
    const control = controlOf(list);
    for (let page = 0; page < 3; page++) await control.loadMoreData();
    expect(list.videos.map((item) => item.id).slice(27)).toEqual(
      list.videos.map((item) => item.id).slice(0, 10),
    );
    expect(list.videos).toHaveLength(37);
  });

  it('leaves the rows, the flag and the screens alone when the next page fails', async () => {
    const list = await loadedList();
    const control = controlOf(list);
    control.tap();
    offline = true;
    const before = { list: list.redraws, control: control.redraws };
    await expect(control.loadMoreData()).rejects.toThrow(/could not reach/);
    expect(list.videos).toHaveLength(10);
    expect(loadMore).toBe(true);
    expect({ list: list.redraws, control: control.redraws }).toEqual(before);

    // A later reward still fetches the page, and the flag comes back.
    offline = false;
    app.fakes.ads.emitRewarded({ kind: 'rewarded', type: 'coins', amount: 1 });
    await vi.waitFor(() => {
      expect(loadMore).toBe(false);
    });
    expect(list.videos).toHaveLength(20);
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
    expect(new Set(list.videos.map((item) => item.id)).size).toBe(20);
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
    offline = true;
    const failing = thirdControl.loadMoreData();
    thirdControl.unmount();
    await expect(failing).resolves.toBeUndefined();
    expect(app.crashes).toEqual([]);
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
