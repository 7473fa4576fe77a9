import type { Locator, Page } from '@playwright/test';

/** An open dialog by its title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title, exact: true });
}

export function allDialogs(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** Taps the dim area around the dialogs, outside any of them. */
export async function tapOutsideDialog(page: Page): Promise<void> {
  await page
    .getByTestId('dialog-backdrop')
    .last()
    .click({ position: { x: 5, y: 5 } });
}

export const crashDialogTitle = 'Crash';
