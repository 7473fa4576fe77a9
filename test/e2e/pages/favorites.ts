/*
 * Lets a test reach and work the favourites screen. The way in starts at a home screen that is
 * already on top, goes through the side menu, and hands over the page object once the title has
 * its text. The locators start from the screen's own element, so rows elsewhere in the page are
 * not picked up. Rows are then found by title or by zero-based index.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './home';
import { drawnBorder } from './looks';
import { SideMenu } from './menu';

/** The favourites screen. */
export class FavoritesPage {
  readonly page: Page;
  readonly screen: Locator;
  readonly title: Locator;
  readonly banner: Locator;
  readonly rows: Locator;

  constructor(page: Page) {
    this.page = page;
    this.screen = page.getByTestId('saved-videos');
    this.title = this.screen.locator('ion-title');
    this.banner = this.screen.getByRole('img', { name: 'Test ad banner' });
    this.rows = this.screen.getByTestId('video-row');
  }

  /** Opens the favourites from the side menu of the home screen on top. */
  static async openFromHome(page: Page): Promise<FavoritesPage> {
    const home = new HomePage(page);
    await home.shown();
    await home.openMenu();
    await new SideMenu(page).tap('Favorite videos');
    const favorites = new FavoritesPage(page);
    await favorites.shown();
    return favorites;
  }

  async shown(): Promise<void> {
    await expect(this.title).toHaveText('Favorite videos');
  }

  row(title: string): Locator {
    // The title may match just a part of the row's text, in any case, so a title contained in
    // another finds both rows.
    return this.rows.filter({ hasText: title });
  }

  star(row: Locator): Locator {
    return row.getByRole('button', { name: 'Favorite' });
  }

  async titles(): Promise<string[]> {
    // Reads what is there now without waiting: an empty list can also mean the rows are not drawn
    // yet.
    return this.rows.getByTestId('video-row-title').allTextContents();
  }

  /** The frame of a row, as drawn (see `frame`). */
  borderOf(index: number): Promise<string> {
    return drawnBorder(this.rows.nth(index).getByTestId('video-row-frame'));
  }

  /** Taps a row where its title stands. */
  async openRow(index: number): Promise<void> {
    await this.rows.nth(index).getByTestId('video-row-title').click();
  }

  async back(): Promise<void> {
    await this.screen.locator('ion-back-button').click();
  }
}
