import type { Locator, Page, Route } from '@playwright/test';
import { drawnBorder } from './looks';

/** The key in localStorage that tells the web build's test ads which kinds fail to load. */
const testAdsFailKey = 'VorellaTestAds.fail';

/** Every search request of the Data API, whatever its query. */
export const searchRoute = 'https://www.googleapis.com/youtube/v3/search**';

/** The page token a search request carries; empty for a channel's first page. */
export function pageTokenOf(route: Route): string {
  return new URL(route.request().url()).searchParams.get('pageToken') ?? '';
}

/** A channel's video list, as the user sees it. */
export class ChannelVideosPage {
  readonly page: Page;
  readonly root: Locator;
  readonly rows: Locator;
  readonly banner: Locator;
  readonly loadMore: Locator;
  readonly loadMoreSpinner: Locator;

  constructor(page: Page) {
    this.page = page;
    // Pages the stack keeps under the one on top, or lets go of, are hidden; the list is the one
    // shown.
    this.root = page
      .locator('[data-testid="channel-videos"]:not(.ion-page-hidden):not([aria-hidden="true"])')
      .filter({ visible: true });
    this.rows = this.root.getByTestId('video-row');
    this.banner = this.root.getByRole('img', { name: 'Test ad banner' });
    this.loadMore = this.root.getByRole('button', { name: 'Load more', exact: true });
    this.loadMoreSpinner = this.root.getByRole('progressbar', { name: 'Loading more videos' });
  }

  /** Starts the app and opens the channel from the home screen's grid. */
  static async open(page: Page, channelName: string): Promise<ChannelVideosPage> {
    await page.goto('/');
    const list = new ChannelVideosPage(page);
    await list.openFromHome(channelName);
    return list;
  }

  /** Taps the channel in the grid of the home screen on top. */
  async openFromHome(channelName: string): Promise<void> {
    await this.page.getByTestId('channel-grid').getByRole('button', { name: channelName }).click();
    await this.root.locator('ion-title', { hasText: channelName }).waitFor();
  }

  /** Goes back to the home screen with the title bar's back button. */
  async back(): Promise<void> {
    await this.root.locator('ion-back-button').click();
    await this.page.getByTestId('channel-grid').waitFor({ state: 'visible' });
    // The way back is over once the list has left the screen.
    await this.root.waitFor({ state: 'detached' });
  }

  /** Starts the app again on this list: the database stays, everything in memory starts afresh. */
  async restartApp(): Promise<void> {
    await this.page.reload();
    await this.loadMore.or(this.loadMoreSpinner).waitFor();
  }

  /** Makes every rewarded test ad fail to load from the next start of the app on. */
  static async failRewardedAds(page: Page): Promise<void> {
    await page.addInitScript((key) => {
      localStorage.setItem(key, 'rewarded');
    }, testAdsFailKey);
  }

  async titles(): Promise<string[]> {
    return this.rows.getByTestId('video-row-title').allTextContents();
  }

  row(index: number): Locator {
    return this.rows.nth(index);
  }

  /** The frame of a row, as drawn (see `frame`). */
  borderOf(index: number): Promise<string> {
    return drawnBorder(this.row(index).getByTestId('video-row-frame'));
  }

  /** Taps a row where its title stands. */
  async openRow(index: number): Promise<void> {
    await this.row(index).getByTestId('video-row-title').click();
  }

  star(index: number): Locator {
    return this.row(index).getByRole('button', { name: 'Favorite' });
  }

  /**
   * Pulls the list down until it reloads: a pull made while the page is still coming in (just
   * after going back to it) is not taken, as on a phone, so it is made again.
   */
  async pull(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const reload = this.page.waitForRequest(/youtube\/v3\/search/, { timeout: 1500 }).then(
        () => true,
        () => false,
      );
      await this.drag();
      if ((await reload) || attempt === 3) return;
    }
  }

  /** Pulls the list down with a finger from near its top, as far as a real pull to refresh. */
  private async drag(): Promise<void> {
    await this.root.locator('ion-content').evaluate(async (content) => {
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = 0;
    });
    const box = await this.root.locator('ion-content').boundingBox();
    if (box === null) throw new Error('the list is not on screen');
    const x = box.x + box.width / 2;
    const top = box.y + 40;
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y: top }],
      });
      for (let y = top; y <= top + 300; y += 15) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y }],
        });
        await this.page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach();
    }
  }
}

/** The rewarded test ad, while it plays over the app. */
export function rewardedAd(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Test ad · rewarded video' });
}
