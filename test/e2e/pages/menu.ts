/*
 * Works the side menu for the tests, with entry texts typed so that a misspelt one does not
 * compile. The menu has to be opened before an entry is tapped.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export const menuTexts = [
  'Favorite videos',
  'Contact us',
  'Settings',
  'Rate the app',
  'Share',
  'More apps',
] as const;

export type MenuText = (typeof menuTexts)[number];

/** The home screen's side menu. */
export class SideMenu {
  readonly page: Page;
  readonly menu: Locator;

  constructor(page: Page) {
    this.page = page;
    this.menu = page.locator('ion-menu');
  }

  entry(text: MenuText): Locator {
    return this.menu.locator('ion-item').filter({ hasText: text });
  }

  /** The entries and dividers, top to bottom, as texts ('-' for a divider). */
  async layout(): Promise<string[]> {
    // Only direct children count, so dividers keep their place among the entries.
    return this.menu
      .locator('ion-list > *')
      .evaluateAll((nodes) =>
        nodes.map((n) => (n.getAttribute('data-testid') === 'divider' ? '-' : n.textContent)),
      );
  }

  async tap(text: MenuText): Promise<void> {
    await this.entry(text).click();
  }

  async expectClosed(): Promise<void> {
    // Retries until the class is gone, which waits out the closing.
    await expect(this.menu).not.toHaveClass(/show-menu/);
  }
}
