import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './home';
import { SideMenu } from './menu';

export const thanksText = 'Data is received, thanks for contributing in making the app better';

/** The contact form. */
export class ContactPage {
  readonly page: Page;
  readonly screen: Locator;
  readonly title: Locator;
  readonly prompt: Locator;
  readonly field: Locator;
  readonly ok: Locator;

  constructor(page: Page) {
    this.page = page;
    this.screen = page.getByTestId('contact-us');
    this.title = this.screen.locator('ion-title');
    this.prompt = this.screen.getByText('Enter your question or suggestion below', { exact: true });
    this.field = this.screen.locator('ion-input input');
    this.ok = this.screen.locator('ion-button').filter({ hasText: 'OK' });
  }

  /** Starts the app and opens the form from the side menu. */
  static async open(page: Page): Promise<ContactPage> {
    const home = new HomePage(page);
    await home.open();
    await home.openMenu();
    const menu = new SideMenu(page);
    await menu.tap('Contact us');
    const form = new ContactPage(page);
    await form.shown();
    // Until the menu has closed it keeps the focus to itself: what is typed before then is lost.
    await menu.expectClosed();
    return form;
  }

  async shown(): Promise<void> {
    await expect(this.title).toHaveText('Contact us');
  }

  async type(text: string): Promise<void> {
    await this.field.fill(text);
  }

  async send(): Promise<void> {
    await this.ok.click();
  }

  async pressSendKey(): Promise<void> {
    await this.field.press('Enter');
  }
}
