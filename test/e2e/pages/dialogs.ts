import type { Locator, Page } from '@playwright/test';

/** An open dialog by its title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title, exact: true });
}

export function allDialogs(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** Taps the dim area around the dialog on top, outside any dialog. */
export async function tapOutsideDialog(page: Page): Promise<void> {
  await page
    .locator('ion-alert:not(.overlay-hidden) ion-backdrop')
    .last()
    .click({ position: { x: 5, y: 5 } });
}

/** A back press of Android's button, as the App plugin hands it to the page. */
export async function pressSystemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
  });
}

export const crashDialogTitle = 'Crash';
