import { expect, type Locator, type Page } from '@playwright/test';

/** The home screen: its title bar with the menu button, and the side menu. */
export class HomePage {
  readonly page: Page;
  readonly title: Locator;
  readonly menuButton: Locator;

  constructor(page: Page) {
    this.page = page;
    this.title = page.locator('ion-title').filter({ hasText: 'Vorella' });
    this.menuButton = page.locator('#home-main ion-menu-button');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await this.shown();
  }

  async shown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  async openMenu(): Promise<void> {
    await this.menuButton.click();
    await expect(this.page.locator('ion-menu')).toHaveClass(/show-menu/);
  }
}
