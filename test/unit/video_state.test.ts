// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleChannels } from '../../dev/sample_data.ts';
import { favoriteVideosTable, watchedVideosTable } from '../../src/app_database';
import { config } from '../../src/config';
import type { PlaybackController } from '../../src/platform/fallback_player';
import type { IframePlayer } from '../../src/platform/youtube_player/iframe_api';
import type { VideoOpening } from '../../src/routes';
import { currentDialogTitles, topDialog } from '../../src/toolkit/dialogs';
import { noteLabel, StarState, VideoState, wholeSeconds } from '../../src/video';
import { httpReply, lostConnection, type HttpAnswer } from '../fakes/fake_platform';
import { settle, startTestApp, type TestApp } from '../support/app';
import { shown } from '../support/shown';

const story = sampleChannels[2]?.entries.find((entry) => entry.kind === 'video');
if (story?.kind !== 'video') throw new Error('the sample channel has no video');

const opened: VideoOpening = {
  videoId: story.videoId,
  videoTitle: story.title,
  videoDescription: story.summary,
  videoThumbURL: `https://img.test/${story.videoId}/default.jpg`,
};

let app: TestApp;

/** Every request is answered by `answer` in place of the stand-in. */
function answerAll(answer: HttpAnswer): void {
  app.fakes.http.answer(() => true, answer);
}

beforeEach(async () => {
  app = await startTestApp();
  Object.assign(config, {
    dataApiBase: 'https://www.googleapis.com/',
    dataApiKey: 'AIzaTestKeyForUnitTestsOnly000000000000',
    adInterstitialUnit: 'interstitial-unit',
  });
});

afterEach(async () => {
  await settle();
  for (let dialog = topDialog(); dialog !== undefined; dialog = topDialog()) dialog.close();
});

const quotaExceeded = JSON.stringify({
  error: {
    code: 403,
    message: 'The request cannot be completed because you have exceeded your quota.',
    errors: [{ domain: 'youtube.quota', reason: 'quotaExceeded' }],
  },
});

/** Stands in for the IFrame API's player: it moves only when told, and records the seeks. */
class FakeIframePlayer implements IframePlayer {
  time = 0;
  duration = 600;
  state = -1;
  readonly seeks: number[] = [];
  plays = 0;
  destroyed = 0;
  playVideo() {
    this.plays++;
    this.state = 1;
  }
  pauseVideo() {
    this.state = 2;
  }
  seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.time = seconds;
  }
  getCurrentTime() {
    return this.time;
  }
  getDuration() {
    return this.duration;
  }
  getPlayerState() {
    return this.state;
  }
  getVideoLoadedFraction() {
    return 0.5;
  }
  destroy() {
    this.destroyed++;
  }
}

/** The fallback player's controller, at a position the test sets. */
class FakePlayback implements PlaybackController {
  value = { position: 0, duration: 0 };
  disposed = 0;
  play() {}
  pause() {}
  dispose() {
    this.disposed++;
  }
}

function shownScreen(props: VideoOpening = opened) {
  return shown(new VideoState(props), props);
}

/** A player the embedded view made for the state, ready to play. */
function readyPlayer(state: VideoState): FakeIframePlayer {
  const player = new FakeIframePlayer();
  state.playerController.attach(player);
  state.playerController.playerReady();
  state.onReady();
  return player;
}

function watchedRows() {
  return app.database.query(`select * from ${watchedVideosTable} order by rowid`);
}

function addWatched(videoId: string, reachedSecond: number, note: string | null) {
  return app.database.insert(
    `insert into ${watchedVideosTable} (videoId, reachedSecond, note) values (?, ?, ?)`,
    [videoId, reachedSecond, note],
  );
}

/** Saves once and waits for the statements to finish. */
async function saved(state: VideoState) {
  state.saveCurrentSecond();
  await settle();
}

describe('saveCurrentSecond', () => {
  it('inserts one row with no note the first time, then updates it in place', async () => {
    const state = shownScreen();
    const player = readyPlayer(state);
    player.time = 42.7;
    await saved(state);
    expect(await watchedRows()).toEqual([
      { videoId: opened.videoId, reachedSecond: 42, note: null },
    ]);
    player.time = 81.2;
    await saved(state);
    expect(await watchedRows()).toEqual([
      { videoId: opened.videoId, reachedSecond: 81, note: null },
    ]);
  });

  it('updates every row of the video and no other, and keeps their notes', async () => {
    await addWatched(opened.videoId, 10, 'first');
    await addWatched('another', 10, null);
    await addWatched(opened.videoId, 20, null);
    const state = shownScreen();
    await settle();
    const player = readyPlayer(state);
    player.time = 33;
    await saved(state);
    expect((await watchedRows()).map((r) => [r.videoId, r.reachedSecond, r.note])).toEqual([
      [opened.videoId, 33, 'first'],
      ['another', 10, null],
      [opened.videoId, 33, null],
    ]);
  });

  it.each([
    ['125.8 s', 125.8, 1, 125],
    ['59.9 s', 59.9, 2, 59],
    ['half a second', 0.5, 1, 0],
    ['the very start', 0, 5, 0],
    ['an ended player at 12.3 s', 12.3, 0, -1],
    ['an ended player at its length', 600, 0, -1],
    ['a paused player at its length', 600, 2, 600],
  ])(
    'embedded player at %s stores its whole seconds or -1 once ended',
    async (_l, at, code, stored) => {
      const state = shownScreen();
      const player = readyPlayer(state);
      player.time = at;
      player.state = code;
      state.playerController.playerStateChanged(code);
      await saved(state);
      expect((await watchedRows()).map((r) => r.reachedSecond)).toEqual([stored]);
      expect(state.ended).toBe(stored === -1);
    },
  );

  it.each([
    ['exactly at its duration', 300, 300, -1],
    ['one microsecond short of it', 299.999999, 300, 299],
    ['at 125.8 s', 125.8, 300, 125],
  ])('fallback player %s', async (_l, position, duration, stored) => {
    const state = shownScreen();
    state.useLegacyPlayer = true;
    const playback = new FakePlayback();
    state.onLegacyController(playback);
    playback.value = { position, duration };
    await saved(state);
    expect((await watchedRows()).map((r) => r.reachedSecond)).toEqual([stored]);
  });

  it('stores nothing while the fallback player has not started', async () => {
    const state = shownScreen();
    state.useLegacyPlayer = true;
    await saved(state);
    expect(await watchedRows()).toEqual([]);
  });

  it('stores what the player reports before it moves: 0, or the resumed second', async () => {
    const fresh = shownScreen();
    await settle();
    await saved(fresh);
    expect((await watchedRows()).map((r) => r.reachedSecond)).toEqual([0]);

    await app.database.update(`update ${watchedVideosTable} set reachedSecond = 95`);
    const resumed = shownScreen();
    await settle();
    await saved(resumed);
    expect((await watchedRows()).map((r) => r.reachedSecond)).toEqual([95]);
  });

  it('two saves close together leave one row, with the later position', async () => {
    const state = shownScreen();
    const player = readyPlayer(state);
    player.time = 10;
    state.saveCurrentSecond();
    player.time = 20;
    state.saveCurrentSecond();
    await settle(10);
    expect((await watchedRows()).map((r) => r.reachedSecond)).toEqual([20]);
  });

  it('a failed save reaches the crash reporter and the next one stores again', async () => {
    const state = shownScreen();
    readyPlayer(state).time = 7;
    await app.database.execute(`drop table ${watchedVideosTable}`);
    await saved(state);
    expect(app.crashes).toHaveLength(1);
    await app.database.execute(
      `create table ${watchedVideosTable} (videoId text,reachedSecond integer default 0,note text )`,
    );
    await saved(state);
    expect((await watchedRows()).map((r) => r.reachedSecond)).toEqual([7]);
  });
});

describe('the lifecycle', () => {
  it('stores on every state but resumed: inactive then paused store twice and leave one row', async () => {
    const state = shownScreen();
    const player = readyPlayer(state);
    const update = vi.spyOn(app.database, 'update');
    player.time = 30;
    app.fakes.lifecycle.emit('inactive');
    player.time = 31;
    app.fakes.lifecycle.emit('paused');
    await settle(10);
    expect(update).toHaveBeenCalledTimes(2);
    expect((await watchedRows()).map((r) => r.reachedSecond)).toEqual([31]);

    app.fakes.lifecycle.emit('resumed');
    await settle();
    expect(update).toHaveBeenCalledTimes(2);
    player.time = 40;
    app.fakes.lifecycle.emit('detached');
    await settle();
    expect((await watchedRows()).map((r) => r.reachedSecond)).toEqual([40]);
  });

  it('after the screen is removed, lifecycle changes store nothing and the player is released', async () => {
    const state = shownScreen();
    const player = readyPlayer(state);
    player.time = 30;
    state.unmount();
    expect(app.fakes.lifecycle.observers.size).toBe(0);
    expect(player.destroyed).toBe(1);
    app.fakes.lifecycle.emit('paused');
    await settle();
    expect(await watchedRows()).toEqual([]);
  });
});

describe('the end of the video', () => {
  it('shows a new interstitial each time, loaded then shown at once, and stores nothing', async () => {
    const state = shownScreen();
    readyPlayer(state).time = 600;
    state.onEnded();
    state.onEnded();
    await settle();
    const { interstitials } = app.fakes.ads;
    expect(interstitials.map((i) => [i.unitId, i.loads, i.shows])).toEqual([
      ['interstitial-unit', 1, 1],
      ['interstitial-unit', 1, 1],
    ]);
    expect(await watchedRows()).toEqual([]);
  });

  it('once the interstitial is closed, lifecycle changes store nothing while back still does', async () => {
    const state = shownScreen();
    const player = readyPlayer(state);
    state.onEnded();
    const interstitial = app.fakes.ads.interstitials[0];
    interstitial?.emit({ kind: 'loaded' });
    interstitial?.emit({ kind: 'opened' });
    expect(app.fakes.lifecycle.observers.size).toBe(1);
    interstitial?.emit({ kind: 'closed' });
    expect(app.fakes.lifecycle.observers.size).toBe(0);

    player.time = 50;
    app.fakes.lifecycle.emit('paused');
    await settle();
    expect(await watchedRows()).toEqual([]);

    await expect(state.backGuard()).resolves.toBe(true);
    await settle();
    expect((await watchedRows()).map((r) => r.reachedSecond)).toEqual([50]);
    // The screen works on: the player was not released.
    expect(player.destroyed).toBe(0);
  });

  it('an interstitial that failed to load leaves the lifecycle observed', async () => {
    const state = shownScreen();
    readyPlayer(state).time = 12;
    state.onEnded();
    app.fakes.ads.interstitials[0]?.emit({ kind: 'failedToLoad', reason: 'no fill' });
    app.fakes.lifecycle.emit('paused');
    await settle();
    expect((await watchedRows()).map((r) => r.reachedSecond)).toEqual([12]);
  });
});

describe('back', () => {
  it('leaving stores the position reached, then lets the player go; only once', async () => {
    const state = shownScreen();
    readyPlayer(state).time = 37.9;
    state.leaving();
    state.leaving();
    expect(state.left).toBe(true);
    expect(state.redraws).toBe(1);
    await settle();
    expect((await watchedRows()).map((r) => r.reachedSecond)).toEqual([37]);
  });

  it('hears a back through the history before the router, which listens from the start: the position is on its way first', async () => {
    let readByRouter: ReturnType<typeof watchedRows> | undefined;
    const router = () => {
      readByRouter ??= watchedRows();
    };
    // Capturing, so that it comes first wherever the order of listeners is not that of their adding.
    window.addEventListener('popstate', router, { capture: true });
    try {
      const state = shownScreen();
      readyPlayer(state).time = 42.5;
      await settle();
      window.dispatchEvent(new PopStateEvent('popstate'));
      expect((await readByRouter)?.map((r) => r.reachedSecond)).toEqual([42]);
    } finally {
      window.removeEventListener('popstate', router, { capture: true });
    }
  });

  it('answers true on a later turn without waiting for a slow database', async () => {
    const state = shownScreen();
    readyPlayer(state).time = 64;
    let release: () => void = () => undefined;
    const busy = app.database.transaction(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    await settle();
    let answered: boolean | undefined;
    void state.backGuard().then((may) => {
      answered = may;
    });
    expect(answered).toBeUndefined();
    await settle();
    expect(answered).toBe(true);
    state.unmount();
    expect(await Promise.race([watchedRows(), settle(3).then(() => 'still waiting')])).toBe(
      'still waiting',
    );
    release();
    await busy;
    await settle();
    expect((await watchedRows()).map((r) => r.reachedSecond)).toEqual([64]);
  });
});

describe('the first showing', () => {
  it('a video without a row stays at 0 with "Add a note", and the player plays from the start', async () => {
    const state = shownScreen();
    await settle();
    expect([state.reachedSecond, state.note, noteLabel(state.note)]).toEqual([0, '', 'Add a note']);
    const player = readyPlayer(state);
    expect(player.seeks).toEqual([]);
    expect(player.plays).toBeGreaterThan(0);
    expect(state.playerController.value.position).toBe(0);
  });

  it('a row of 95 seeks on the answer, and again when the player is ready after it', async () => {
    await addWatched(opened.videoId, 95, null);
    const state = shownScreen();
    await settle();
    expect(state.reachedSecond).toBe(95);
    // Before the player is ready the seek only moves the reported position.
    expect(state.playerController.value.position).toBe(95);
    const player = readyPlayer(state);
    expect(player.seeks).toEqual([95]);
    expect(state.playerController.value.position).toBe(95);
  });

  it('a player ready before the answer moves to 95 through the answer alone', async () => {
    await addWatched(opened.videoId, 95, null);
    const state = shownScreen();
    const player = readyPlayer(state);
    expect(player.seeks).toEqual([]);
    await settle();
    expect(player.seeks).toEqual([95]);
    expect(player.plays).toBeGreaterThan(1);
  });

  it('a row of -1 seeks to -1 on the answer; the ready player then plays from the start', async () => {
    await addWatched(opened.videoId, -1, null);
    const state = shownScreen();
    await settle();
    expect(state.playerController.value.position).toBe(-1);
    const player = readyPlayer(state);
    expect(player.seeks).toEqual([]);
    expect(state.playerController.value.position).toBe(0);
  });

  it.each([
    [null, 'View note'],
    ['', 'Add a note'],
    ['Remember the verbs', 'View note'],
  ])('a note of %j reads %j; the first row counts', async (note, label) => {
    await addWatched(opened.videoId, 3, note);
    await addWatched(opened.videoId, 8, note === '' ? null : '');
    const state = shownScreen();
    await settle();
    expect([state.reachedSecond, state.note, noteLabel(state.note)]).toEqual([3, note, label]);
  });

  it.each([
    ['Android at API level 19', 'android', 19, true, 1],
    ['Android at API level 20', 'android', 20, false, 1],
    ['iOS', 'ios', 19, false, 0],
    ['the web', 'web', 19, false, 0],
  ] as const)('%s', async (_l, os, level, legacy, asks) => {
    app.fakes.device.os = os;
    app.fakes.device.apiLevel = level;
    const state = shownScreen();
    expect(state.useLegacyPlayer).toBe(false);
    await settle();
    expect([state.useLegacyPlayer, app.fakes.device.apiLevelAsks]).toEqual([legacy, asks]);
  });

  it('asks for the details at the exact address and shows their full description', async () => {
    const state = shownScreen();
    expect(state.videoDescription).toBe(story.summary);
    await settle();
    expect(app.fakes.http.requests.map((request) => request.url)).toEqual([
      `https://www.googleapis.com/youtube/v3/videos?part=snippet&id=${story.videoId}&key=AIzaTestKeyForUnitTestsOnly000000000000`,
    ]);
    expect(state.videoDescription).toBe(story.description);
    expect(app.crashes).toEqual([]);
  });

  it("keeps the opener's description for a body that is not JSON, whatever the status", async () => {
    answerAll(() => httpReply(503, '<html>Service Unavailable</html>'));
    const state = shownScreen();
    await settle();
    expect(state.videoDescription).toBe(story.summary);
    expect(app.crashes).toEqual([]);
    expect(currentDialogTitles()).toEqual([]);
  });

  it.each([
    ['no connection', lostConnection],
    ['a 403 for a spent quota', () => httpReply(403, quotaExceeded)],
    ['a reply without items', () => httpReply(200, '{"kind": "youtube#videoListResponse"}')],
    ['a reply with no item', () => httpReply(200, '{"items": []}')],
  ] as const)('%s shows "Error", no crash, and keeps the description', async (_l, reply) => {
    answerAll(reply);
    const state = shownScreen();
    await settle();
    expect(currentDialogTitles()).toEqual(['Error']);
    expect(app.crashes).toEqual([]);
    expect(state.videoDescription).toBe(story.summary);
    expect(state.detailsArrived).toBe(false);
    expect(state.redraws).toBe(0);
  });

  it('answers that come after the screen is gone change nothing and never fail', async () => {
    await addWatched(opened.videoId, 95, 'kept');
    app.fakes.device.os = 'android';
    app.fakes.device.apiLevel = 19;
    const state = shownScreen();
    state.unmount();
    await settle();
    expect([state.reachedSecond, state.note, state.useLegacyPlayer]).toEqual([0, '', false]);
    expect(state.videoDescription).toBe(story.summary);
    expect(state.redraws).toBe(0);
    expect(app.crashes).toEqual([]);
  });

  it('late failures after the screen is gone are dropped too', async () => {
    answerAll(lostConnection);
    app.fakes.device.os = 'android';
    vi.spyOn(app.fakes.device, 'androidApiLevel').mockRejectedValue(new Error('no device'));
    const failures: unknown[] = [];
    const onRejection = (reason: unknown) => failures.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const state = shownScreen();
      state.unmount();
      await settle();
      expect(failures).toEqual([]);
      expect(currentDialogTitles()).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('the floating star', () => {
  it('stores the four texts it was first shown with, not a later description', async () => {
    const star = new StarState(opened);
    star.widget = opened;
    star.mount();
    star.widget = { ...opened, videoDescription: 'the full description' };
    await settle();
    star.tap();
    await settle();
    expect(
      await app.database.query(
        `select videoId, videoTitle, videoDescription, videoThumbURL from ${favoriteVideosTable}`,
      ),
    ).toEqual([{ ...opened }]);
  });
});

describe('helpers', () => {
  it('whole seconds drop the fraction toward zero', () => {
    expect([125.8, 0.5, 59.9, 0, -1, 299.999999, 3.0000001].map(wholeSeconds)).toEqual([
      125, 0, 59, 0, -1, 299, 3,
    ]);
  });
});
