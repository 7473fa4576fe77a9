// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FallbackPlayer,
  type FallbackPlayerProps,
  type PlaybackController,
} from '../../src/platform/fallback_player';
import {
  noPlayerFlags,
  YoutubePlayerController,
  type YoutubeMetaData,
} from '../../src/platform/youtube_player/controller';
import type { IframeApi, IframePlayer } from '../../src/platform/youtube_player/iframe_api';
import {
  formatTime,
  YoutubePlayer,
  type YoutubePlayerProps,
} from '../../src/platform/youtube_player/view';
import { videoPlayerFlags } from '../../src/video';
import { domRootPerTest } from '../support/dom_root';

/** The browser tests' fake of the IFrame API, as its players look from a test. */
interface FakePlayer extends IframePlayer {
  options: { videoId: string; playerVars: Record<string, string | number>; events: string[] };
  seeks: number[];
  calls: string[];
  qualities: string[];
  time: number;
  duration: number;
  ready: boolean;
  destroyed: boolean;
  makeReady(): void;
  setTime(seconds: number): void;
  play(): void;
  pause(): void;
  end(): void;
}

interface FakeYt {
  players: FakePlayer[];
  current(): FakePlayer | undefined;
}

function fakeYt(): FakeYt {
  return (window as unknown as { __fakeYT: FakeYt }).__fakeYT;
}

function currentPlayer(): FakePlayer {
  const player = fakeYt().current();
  if (player === undefined) throw new Error('no player was made');
  return player;
}

const drawn = domRootPerTest();

beforeAll(() => {
  // The same fake the browser tests load in place of the IFrame API's script.
  const here = dirname(fileURLToPath(import.meta.url));
  const source = readFileSync(resolve(here, '../e2e/fixtures/fake_iframe_api.js'), 'utf8');
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the fake's script as a page would
  const run = new Function(source) as () => void;
  run();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the promise of the API and the player's making run. */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
  });
}

function embedded(
  controller: YoutubePlayerController,
  handlers: { onReady?: () => void; onEnded?: (data: YoutubeMetaData) => void } = {},
) {
  const props: YoutubePlayerProps = {
    controller,
    aspectRatio: 16 / 9,
    controlsTimeOut: 3000,
    progressColors: {
      playedColor: '#cb2812',
      handleColor: '#cb2812',
      bufferedColor: '#cb2812',
      backgroundColor: '#cb2812',
    },
    progressIndicatorColor: '#cb2812',
    showVideoProgressIndicator: false,
    liveUIColor: '#cb2812',
    actionsPadding: 8,
    onReady: handlers.onReady ?? (() => undefined),
    onEnded: handlers.onEnded ?? (() => undefined),
  };
  return <YoutubePlayer {...props} />;
}

async function shownEmbedded(
  handlers: { onReady?: () => void; onEnded?: (data: YoutubeMetaData) => void } = {},
) {
  const controller = new YoutubePlayerController('vid00000001', videoPlayerFlags);
  await act(async () => {
    drawn.root.render(embedded(controller, handlers));
  });
  await flush();
  return { controller, player: currentPlayer() };
}

function overlay(): HTMLElement {
  const element = drawn.container.querySelector<HTMLElement>('[data-testid="player-overlay"]');
  if (element === null) throw new Error('no overlay');
  return element;
}

function seekBar(): HTMLElement {
  const element = drawn.container.querySelector<HTMLElement>('[role="slider"][aria-label="Seek"]');
  if (element === null) throw new Error('no seek bar');
  return element;
}

function controls(): HTMLElement {
  const element = drawn.container.querySelector<HTMLElement>('[data-testid="player-controls"]');
  if (element === null) throw new Error('no controls');
  return element;
}

/** Whether our controls are shown, as told to assistive technology. */
function controlsShown(): boolean {
  return controls().getAttribute('aria-hidden') === 'false';
}

describe('the embedded player', () => {
  it('makes one IFrame player with its own controls off and captions on in English', async () => {
    const { player } = await shownEmbedded();
    expect(player.options.videoId).toBe('vid00000001');
    expect(player.options.playerVars).toMatchObject({
      autoplay: 1,
      controls: 0,
      playsinline: 1,
      cc_load_policy: 1,
      cc_lang_pref: 'en',
      rel: 0,
      mute: 0,
      loop: 0,
      origin: window.location.origin,
    });
    expect(player.options.events).toEqual(['onReady', 'onStateChange', 'onError']);
    expect(fakeYt().players.filter((p) => !p.destroyed)).toHaveLength(1);
  });

  it('before the player is ready a seek only moves the reported position', async () => {
    const { controller, player } = await shownEmbedded();
    // The fake throws on any call before it is ready, as the real player has no methods then.
    await act(async () => {
      controller.seekTo(95);
    });
    expect(controller.value).toMatchObject({ isReady: false, position: 95 });
    expect(player.calls).toEqual([]);
  });

  it('once ready it runs the ready handler, plays, and seeks for real', async () => {
    const onReady = vi.fn();
    const { controller, player } = await shownEmbedded({ onReady });
    await act(async () => {
      player.makeReady();
    });
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(player.calls).toContain('playVideo');
    expect(controller.value).toMatchObject({ isReady: true, playerState: 'playing', position: 0 });
    await act(async () => {
      controller.seekTo(95);
    });
    expect(player.seeks).toEqual([95]);
    expect(controller.value.position).toBe(95);
    player.setTime(96.5);
    expect(controller.value.position).toBe(96.5);
  });

  it('keeps reporting a seek until the player shows a newer position', () => {
    const controller = new YoutubePlayerController('v', noPlayerFlags);
    let time = 10;
    const player: IframePlayer = {
      playVideo: () => undefined,
      pauseVideo: () => undefined,
      seekTo: () => undefined,
      getCurrentTime: () => time,
      getDuration: () => 600,
      getPlayerState: () => 1,
      getVideoLoadedFraction: () => 0,
      destroy: () => undefined,
    };
    controller.attach(player);
    controller.playerReady();
    controller.seekTo(95);
    expect(controller.value.position).toBe(95);
    time = 95.2;
    expect(controller.value.position).toBe(95.2);
  });

  it('polls the position while playing, so the controls follow', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { player } = await shownEmbedded();
    await act(async () => {
      player.makeReady();
    });
    player.setTime(42.4);
    await act(async () => {
      vi.advanceTimersByTime(300);
    });
    expect(seekBar().getAttribute('aria-valuenow')).toBe('42');
    expect(seekBar().getAttribute('aria-valuetext')).toBe('0:42 of 10:00');
    await act(async () => {
      player.pause();
    });
    player.setTime(50);
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(seekBar().getAttribute('aria-valuenow')).toBe('42');
  });

  it("reports the end with the video's details, in the ended state", async () => {
    const onEnded = vi.fn();
    const { controller, player } = await shownEmbedded({ onEnded });
    await act(async () => {
      player.makeReady();
    });
    await act(async () => {
      player.end();
    });
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(onEnded.mock.calls[0]?.[0]).toMatchObject({ videoId: 'vid00000001', duration: 600 });
    expect(controller.value).toMatchObject({ playerState: 'ended', position: 600 });
  });

  it('shows our controls on a tap and hides them 3 s later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { player } = await shownEmbedded();
    await act(async () => {
      player.makeReady();
    });
    expect(controlsShown()).toBe(false);
    await act(async () => {
      overlay().click();
    });
    expect(controlsShown()).toBe(true);
    expect(controls().style.padding).toBe('8px');
    await act(async () => {
      vi.advanceTimersByTime(2900);
    });
    expect(controlsShown()).toBe(true);
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    expect(controlsShown()).toBe(false);
  });

  it('its play button pauses and plays the player', async () => {
    const { player } = await shownEmbedded();
    await act(async () => {
      player.makeReady();
    });
    await act(async () => {
      overlay().click();
    });
    const button = () =>
      drawn.container.querySelector<HTMLButtonElement>(
        'button[aria-label="Play"], button[aria-label="Pause"]',
      );
    expect(button()?.getAttribute('aria-label')).toBe('Pause');
    await act(async () => {
      button()?.click();
    });
    expect(player.calls).toContain('pauseVideo');
    expect(button()?.getAttribute('aria-label')).toBe('Play');
    expect(controlsShown()).toBe(true);
  });

  it('draws every part of the progress bar in the colours given, with no line under the video', async () => {
    await shownEmbedded();
    for (const part of ['background', 'buffered', 'played', 'handle']) {
      const element = drawn.container.querySelector<HTMLElement>(
        `[data-testid="progress-${part}"]`,
      );
      expect(element?.style.background).toBe('#cb2812');
    }
    expect(drawn.container.querySelector('[data-testid="progress-indicator"]')).toBeNull();
    expect(
      drawn.container.querySelector<HTMLElement>('[data-testid="youtube-player"]')?.style
        .aspectRatio,
    ).toMatch(/^1\.777/);
  });

  it('destroys its IFrame player when it leaves the screen', async () => {
    const { controller, player } = await shownEmbedded();
    await act(async () => {
      drawn.root.render(<p>gone</p>);
    });
    expect(player.destroyed).toBe(true);
    expect(controller.value.isReady).toBe(false);
  });

  it('a controller that is released destroys its player, and any player attached later', async () => {
    const { controller, player } = await shownEmbedded();
    controller.dispose();
    expect(player.destroyed).toBe(true);
    const destroy = vi.fn();
    controller.attach({ destroy } as unknown as IframePlayer);
    expect(destroy).toHaveBeenCalledTimes(1);
  });
});

describe('the fallback player', () => {
  async function shownFallback(overrides: Partial<FallbackPlayerProps> = {}) {
    const handed: PlaybackController[] = [];
    const onEnded = vi.fn();
    const props: FallbackPlayerProps = {
      source: 'vid00000002',
      quality: 'medium',
      autoPlay: true,
      startAt: 95,
      onControllerCreated: (controller) => handed.push(controller),
      onEnded,
      ...overrides,
    };
    await act(async () => {
      drawn.root.render(<FallbackPlayer {...props} />);
    });
    await flush();
    return { handed, onEnded, player: currentPlayer() };
  }

  it("plays the source from the start position with YouTube's own controls, in medium quality", async () => {
    const { player } = await shownFallback();
    expect(player.options.videoId).toBe('vid00000002');
    expect(player.options.playerVars).toMatchObject({
      autoplay: 1,
      controls: 1,
      start: 95,
      playsinline: 1,
      origin: window.location.origin,
    });
    await act(async () => {
      player.makeReady();
    });
    expect(player.qualities).toEqual(['medium']);
    expect(player.calls).toContain('playVideo');
  });

  it('starts at 0 for a start position of -1', async () => {
    const { player } = await shownFallback({ startAt: -1 });
    expect(player.options.playerVars.start).toBe(0);
  });

  it('hands over a controller once playback starts, reporting position and duration', async () => {
    const { handed, player } = await shownFallback({ autoPlay: false });
    await act(async () => {
      player.makeReady();
    });
    expect(handed).toEqual([]);
    await act(async () => {
      player.play();
    });
    expect(handed).toHaveLength(1);
    player.setTime(125.8);
    expect(handed[0]?.value).toEqual({ position: 125.8, duration: 600 });
    await act(async () => {
      player.pause();
      player.play();
    });
    expect(handed).toHaveLength(1);
  });

  it('calls the end handler at the end, and destroys its player when it leaves', async () => {
    const { handed, onEnded, player } = await shownFallback();
    await act(async () => {
      player.makeReady();
    });
    await act(async () => {
      player.end();
    });
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(handed[0]?.value).toEqual({ position: 600, duration: 600 });
    await act(async () => {
      drawn.root.render(<p>gone</p>);
    });
    expect(player.destroyed).toBe(true);
    // The last position stays readable for a save made as the screen closes.
    expect(handed[0]?.value).toEqual({ position: 600, duration: 600 });
  });
});

describe('another player API', () => {
  it('takes the place of the script for the players made from then on', async () => {
    vi.resetModules();
    // A fresh loader, as on a page where no player was made yet; the mount helper shares it.
    const fresh = await import('../../src/platform/youtube_player/iframe_api');
    const { mountIframePlayer } = await import('../../src/platform/youtube_player/mount_player');
    const made: string[] = [];
    class OtherPlayer {
      constructor(element: HTMLElement, options: { videoId: string }) {
        made.push(options.videoId);
        element.replaceWith(document.createElement('iframe'));
      }
    }
    fresh.setIframeApi({ Player: OtherPlayer as unknown as IframeApi['Player'] });
    await expect(fresh.loadIframeApi()).resolves.toMatchObject({ Player: OtherPlayer });
    const host = document.createElement('div');
    const attached: unknown[] = [];
    const events = { onReady: vi.fn(), onStateChange: vi.fn(), onError: vi.fn() };
    mountIframePlayer(host, 'other01', {}, events, (p) => attached.push(p), vi.fn());
    await flush();
    expect(made).toEqual(['other01']);
    expect(attached).toHaveLength(1);
    expect(host.querySelector('iframe')).not.toBeNull();
  });
});

describe('formatTime', () => {
  it.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [95, '1:35'],
    [3600 + 62, '1:01:02'],
    [-1, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
