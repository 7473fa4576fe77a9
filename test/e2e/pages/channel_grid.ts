/*
 * Wraps the home screen's grid for the tests. The locators are built once but looked up anew at
 * each use, so they stay valid across reloads.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export { appColor, grey } from './looks';

/** The home screen's channel grid. */
export class ChannelGrid {
  readonly page: Page;
  readonly grid: Locator;
  readonly cells: Locator;

  constructor(page: Page) {
    this.page = page;
    this.grid = page.getByTestId('channel-grid');
    this.cells = this.grid.getByTestId('channel-cell');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.locator('ion-title').filter({ hasText: 'Vorella' })).toBeVisible();
  }

  cell(name: string): Locator {
    // Without the exact match, "Channel 1" would also find "Channel 10".
    return this.grid.getByRole('button', { name, exact: true });
  }

  async names(): Promise<string[]> {
    // Does not wait and gives an empty list when no cell is drawn, so callers wait for the cells
    // first.
    return this.cells.getByTestId('channel-name').allTextContents();
  }

  async ringColor(name: string): Promise<string> {
    return this.cell(name)
      .getByTestId('channel-ring')
      .evaluate((el) => getComputedStyle(el).borderTopColor);
  }

  /** The refresh spinner of the home screen. */
  spinner(): Locator {
    return this.page.getByRole('progressbar', { name: 'Refreshing' });
  }

  /** Pulls the list down with the pointer, as a user does. */
  async pull(): Promise<void> {
    const box = await this.page.locator('ion-content').first().boundingBox();
    if (box === null) throw new Error('no content to pull');
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 20);
    await this.page.mouse.down();
    // Twenty moves of 15 px drag the pointer 300 px down, from 20 to 320 below the top of the
    // content.
    for (let step = 1; step <= 20; step++) await this.page.mouse.move(x, box.y + 20 + step * 15);
    await this.page.mouse.up();
  }
}
