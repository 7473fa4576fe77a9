/*
 * Reads and changes the settings screen for the tests. A channel's row is found by name, its
 * switch is taken from that row, and the switch's state is then read from the toggle element.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export const notifyText = 'Notify when new channels are available';

/** The settings screen. */
export class SettingsPage {
  readonly page: Page;
  readonly screen: Locator;
  readonly headers: Locator;
  readonly themeSelect: Locator;
  readonly notifySwitch: Locator;
  readonly channels: Locator;

  constructor(page: Page) {
    this.page = page;
    this.screen = page.getByTestId('settings');
    this.headers = this.screen.getByTestId('settings-header');
    this.themeSelect = this.screen.locator('ion-select');
    this.notifySwitch = this.screen.locator(`ion-toggle[aria-label="${notifyText}"]`);
    this.channels = this.screen.getByTestId('settings-channel');
  }

  async shown(): Promise<void> {
    // An expectation on several elements fails, so the first header stands for the whole screen.
    await expect(this.headers.first()).toBeVisible();
  }

  channel(name: string): Locator {
    // Matches a part of the text: "Channel 1" would find "Channel 10" too.
    return this.channels.filter({ hasText: name });
  }

  channelSwitch(channel: Locator): Locator {
    return channel.locator('ion-toggle');
  }

  async names(): Promise<string[]> {
    return this.channels.locator('ion-label').allTextContents();
  }

  /** What the drop-down shows. */
  async themeShown(): Promise<string> {
    // Read from the component's value property, not from the drawn text.
    return this.themeSelect.evaluate((el) => String((el as unknown as { value: unknown }).value));
  }

  async pickTheme(choice: 'Light' | 'Dark'): Promise<void> {
    await this.themeSelect.click();
    const popover = this.page.locator('ion-popover');
    await popover.getByRole('radio', { name: choice }).click();
    // A popover still on its way out could catch the next tap.
    await expect(popover).toHaveCount(0);
  }
}

/** Whether an ion-toggle is on. */
export function isOn(toggle: Locator): Promise<boolean> {
  return toggle.evaluate((el) => (el as unknown as { checked: boolean }).checked);
}
