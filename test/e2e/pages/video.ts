import { expect, type Locator, type Page } from '@playwright/test';
import type { ChannelVideosPage } from './channel_videos';

/** What the fake IFrame API tells about one of its players. */
export interface FakePlayerSnapshot {
  index: number;
  videoId: string;
  options: {
    videoId: string;
    width?: string | number;
    height?: string | number;
    playerVars: Record<string, string | number>;
    events: string[];
  };
  seeks: number[];
  calls: string[];
  qualities: string[];
  time: number;
  duration: number;
  state: number;
  ready: boolean;
  destroyed: boolean;
}

type PlayerAction = 'makeReady' | 'play' | 'pause' | 'end';

interface FakePlayerInPage {
  makeReady(): void;
  play(): void;
  pause(): void;
  end(): void;
  setTime(seconds: number): void;
  setDuration(seconds: number): void;
  snapshot(): FakePlayerSnapshot;
}

interface FakeYtInPage {
  scriptRuns: number;
  made: number;
  players: FakePlayerInPage[];
  current(): FakePlayerInPage | undefined;
}

/** The players of the fake IFrame API in the page, driven the way a real one would move. */
export class FakeYoutube {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** How many players have been made in this page so far. */
  count(): Promise<number> {
    return this.page.evaluate(() => {
      const yt = (window as unknown as { __fakeYT?: FakeYtInPage }).__fakeYT;
      return yt === undefined ? 0 : yt.made;
    });
  }

  /** Waits for the newest live player and tells what it knows. */
  async player(): Promise<FakePlayerSnapshot> {
    await expect
      .poll(() =>
        this.page.evaluate(() => {
          const yt = (window as unknown as { __fakeYT?: FakeYtInPage }).__fakeYT;
          return yt?.current() !== undefined;
        }),
      )
      .toBe(true);
    return this.page.evaluate(() => {
      const yt = (window as unknown as { __fakeYT: FakeYtInPage }).__fakeYT;
      const player = yt.current();
      if (player === undefined) throw new Error('no player');
      return player.snapshot();
    });
  }

  private async act(action: PlayerAction): Promise<void> {
    await this.player();
    await this.page.evaluate((name) => {
      const yt = (window as unknown as { __fakeYT: FakeYtInPage }).__fakeYT;
      yt.current()?.[name]();
    }, action);
  }

  /** The player has loaded its video and can play. */
  makeReady(): Promise<void> {
    return this.act('makeReady');
  }

  play(): Promise<void> {
    return this.act('play');
  }

  /** The video reaches its end. */
  end(): Promise<void> {
    return this.act('end');
  }

  async setTime(seconds: number): Promise<void> {
    await this.player();
    await this.page.evaluate((s) => {
      const yt = (window as unknown as { __fakeYT: FakeYtInPage }).__fakeYT;
      yt.current()?.setTime(s);
    }, seconds);
  }
}

/** The player screen. */
export class VideoScreen {
  readonly page: Page;
  readonly root: Locator;
  readonly title: Locator;
  readonly noteLabel: Locator;
  readonly noteToggle: Locator;
  readonly premiumButton: Locator;
  readonly description: Locator;
  readonly star: Locator;
  /** The seek bar and the play button, also while our controls are hidden. */
  readonly seekBar: Locator;
  readonly playButton: Locator;
  readonly overlay: Locator;
  readonly youtube: FakeYoutube;

  constructor(page: Page) {
    this.page = page;
    // Pages the stack keeps after back are hidden; the player screen is the one shown.
    this.root = page
      .locator('[data-testid="video-screen"]:not(.ion-page-hidden):not([aria-hidden="true"])')
      .filter({ visible: true });
    // Also while a dialog over the screen hides it from assistive technology.
    this.title = this.root.getByRole('heading', { level: 1, includeHidden: true });
    this.noteLabel = this.root.getByTestId('note-label');
    this.noteToggle = this.root.getByRole('button', { name: 'Note' });
    this.premiumButton = this.root.getByRole('button', {
      name: 'This is a premium feature, if you are interested click here',
    });
    this.description = this.root.getByTestId('video-description');
    this.star = this.root.getByRole('button', { name: 'Favorite' });
    this.seekBar = this.root.getByRole('slider', { name: 'Seek', includeHidden: true });
    this.playButton = this.root.getByRole('button', {
      name: /^(Play|Pause)$/,
      includeHidden: true,
    });
    this.overlay = this.root.getByTestId('player-overlay');
    this.youtube = new FakeYoutube(page);
  }

  async expectShown(title: string): Promise<void> {
    await expect(this.title).toHaveText(title);
  }

  /** The position the player's controls show, in whole seconds. */
  async shownSecond(): Promise<number> {
    return Number(await this.seekBar.getAttribute('aria-valuenow'));
  }

  /** Leaves the screen the way the browser's back does. */
  async back(): Promise<void> {
    await this.page.goBack();
    await expect(this.root).toHaveCount(0);
  }

  /** Makes the page hidden, as when the user switches to another app. */
  async hidePage(): Promise<void> {
    await this.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  async showPage(): Promise<void> {
    await this.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      Object.defineProperty(document, 'hidden', { value: false, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }
}

/** Taps a video's row in a channel's list and waits for its player screen. */
export async function openVideo(
  page: Page,
  list: ChannelVideosPage,
  videoTitle: string,
): Promise<VideoScreen> {
  await list.rows.filter({ hasText: videoTitle }).getByTestId('video-row-title').click();
  const screen = new VideoScreen(page);
  await screen.expectShown(videoTitle);
  return screen;
}
