/*
 * Checks how dialogs behave across the app: where the focus goes, what Escape and the system back
 * close, and how they look in both themes. Most tests need a dialog at a chosen moment, so they
 * plant a start count or replace the reply of a request, with a gate where the dialog must wait
 * for something else. The back tests stack a dialog, menu or picker on a screen and expect one
 * press to remove the top layer alone. Setup comes before the home screen is opened, because the
 * sync starts with the app.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appColor } from './pages/channel_grid';
import { ContactPage } from './pages/contact';
import { allDialogs, crashDialogTitle, dialog, pressSystemBack } from './pages/dialogs';
import { HomePage } from './pages/home';
import { SideMenu, type MenuText } from './pages/menu';
import { SettingsPage } from './pages/settings';
import {
  abortReply,
  answerSync,
  gate,
  heldBy,
  jsonReply,
  suggestionUrl,
  type Reply,
} from './pages/replies';

const rateTitle = 'Rate the app';

/** The next start is the fifth: the rate dialog comes up over the home screen. */
async function rateDialogDue(page: Page): Promise<void> {
  // The script runs on each load, so it writes only when no count is stored; a reload would
  // otherwise put back the 5 over whatever the app had saved.
  await page.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.askLater') === null) {
      localStorage.setItem('CapacitorStorage.askLater', '5');
    }
  });
}

/** Whether the element that has the focus lies inside the dialog. */
function holdsFocus(target: Locator): Promise<boolean> {
  // For focus inside a shadow root the document reports the host element, so buttons built as web
  // components count as well. The dialog element itself counts too.
  return target.evaluate((el) => el.contains(document.activeElement));
}

/** Focus, Tab and Shift+Tab a few times over: the focus never leaves the dialog. */
async function expectFocusHeld(page: Page, target: Locator): Promise<void> {
  // The focus may arrive a little after the dialog, so the first check polls. After that each key
  // press is checked at once: four steps forward and three back, to run past either end of a short
  // dialog.
  await expect.poll(() => holdsFocus(target)).toBe(true);
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await holdsFocus(target), `after ${key}`).toBe(true);
  }
}

/** Opens a screen from the home screen's menu. */
async function openFromMenu(page: Page, entry: MenuText): Promise<HomePage> {
  // The home screen is returned so that a test can check later that back has led to it.
  const home = new HomePage(page);
  await home.open();
  await home.openMenu();
  await new SideMenu(page).tap(entry);
  return home;
}

async function openContactForm(page: Page): Promise<ContactPage> {
  await openFromMenu(page, 'Contact us');
  const form = new ContactPage(page);
  await form.shown();
  return form;
}

function weightOf(target: Locator): Promise<string> {
  return target.evaluate((el) => getComputedStyle(el).fontWeight);
}

test.describe('keys', () => {
  test('the "Error" dialog takes the focus, keeps it under Tab, and Escape closes it', async ({
    page,
  }) => {
    await answerSync(page, abortReply);
    await new HomePage(page).open();
    const error = dialog(page, 'Error');
    await expect(error).toBeVisible();
    await expectFocusHeld(page, error);
    await page.keyboard.press('Escape');
    await expect(allDialogs(page)).toHaveCount(0);
    await new HomePage(page).shown();
  });

  // Each entry pairs a title with the setup that brings the dialog up. A reply that arrives but is
  // not a list leads to the crash dialog, whereas the aborted request above leads to the ordinary
  // "Error".
  const lasting: [string, (page: Page) => Promise<void>][] = [
    [rateTitle, rateDialogDue],
    [
      crashDialogTitle,
      async (page) => {
        await answerSync(page, jsonReply({ not: 'a list' }));
      },
    ],
  ];
  for (const [title, setUp] of lasting) {
    test(`the "${title}" dialog takes the focus and keeps it; Escape leaves it open, back closes it`, async ({
      page,
    }) => {
      await setUp(page);
      await new HomePage(page).open();
      const shown = dialog(page, title);
      await expect(shown).toBeVisible();
      await expectFocusHeld(page, shown);
      await page.keyboard.press('Escape');
      // Closing takes time, so a check straight after Escape could pass on a dialog that was
      // already going away.
      await page.waitForTimeout(300);
      await expect(shown).toBeVisible();
      await pressSystemBack(page);
      await expect(shown).toHaveCount(0);
      await new HomePage(page).shown();
      // Back was used up by the dialog; the address shows that it did not also navigate.
      await expect(page).toHaveURL(/\/$/);
    });
  }
});

test.describe('the system back', () => {
  test('at home with the menu open closes the menu only: the app and the home screen stay', async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.open();
    const menu = new SideMenu(page);
    // Back while the menu is still sliding in, as fast as a finger does it.
    await home.menuButton.click();
    await page.waitForTimeout(100);
    await pressSystemBack(page);
    await menu.expectClosed();
    await expect(menu.menu).toBeHidden();
    await home.shown();
    await expect(page).toHaveURL(/\/$/);

    // The second round starts from a menu that is fully open, where the first caught it in motion.
    await home.openMenu();
    await pressSystemBack(page);
    await menu.expectClosed();
    await home.shown();
    await expect(page).toHaveURL(/\/$/);
    // The menu still works afterwards.
    await home.openMenu();
    await menu.tap('Settings');
    await new SettingsPage(page).shown();
  });

  test('closes the theme picker on the settings screen, and only then goes back', async ({
    page,
  }) => {
    const home = await openFromMenu(page, 'Settings');
    const settings = new SettingsPage(page);
    await settings.shown();
    await settings.themeSelect.click();
    const picker = page.locator('ion-popover');
    await expect(picker.getByRole('radio', { name: 'Dark' })).toBeVisible();
    await pressSystemBack(page);
    await expect(picker).toHaveCount(0);
    await expect(settings.screen).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
    // Leaving the picker by back must not choose a theme.
    expect(await settings.themeShown()).toBe('Light');

    // With the picker gone, the same key now belongs to the screen.
    await pressSystemBack(page);
    await expect(settings.screen).toBeHidden();
    await home.shown();
  });

  test('with a dialog open closes that dialog only; the screen under it stays', async ({
    page,
  }) => {
    // The aborted post gives the "Error" dialog something to stand over: a form with text in it,
    // which must survive the back press.
    await page.route(suggestionUrl, abortReply);
    const form = await openContactForm(page);
    await form.type('Kept');
    await form.send();
    await expect(dialog(page, 'Error')).toBeVisible();
    await pressSystemBack(page);
    await expect(allDialogs(page)).toHaveCount(0);
    await expect(form.screen).toBeVisible();
    await expect(form.field).toHaveValue('Kept');
    await expect(page).toHaveURL(/\/contact$/);
  });

  test('a dialog over the open menu closes first, then the menu', async ({ page }) => {
    // The failing reply is held until the menu is open, so the dialog is sure to come up on top of
    // it and not before it.
    const held = gate();
    await answerSync(page, heldBy(held, abortReply));
    const home = new HomePage(page);
    await home.open();
    await home.openMenu();
    held.open();
    await expect(dialog(page, 'Error')).toBeVisible();
    await pressSystemBack(page);
    await expect(allDialogs(page)).toHaveCount(0);
    // The class shows that the menu is still open under the closed dialog, so the first press
    // removed one layer only.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await pressSystemBack(page);
    await new SideMenu(page).expectClosed();
    await home.shown();
  });

  test('closes the progress dialog, which a tap outside leaves open; the reply shows after', async ({
    page,
  }) => {
    const held = gate();
    const thanks: Reply = (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: '1' });
    await page.route(suggestionUrl, heldBy(held, thanks));
    const form = await openContactForm(page);
    await form.send();
    await expect(dialog(page, 'Please wait')).toBeVisible();
    await pressSystemBack(page);
    // The post is still held at this point: back hides the progress dialog but does not cancel the
    // request, so its answer can still open the thanks.
    await expect(allDialogs(page)).toHaveCount(0);
    await expect(form.screen).toBeVisible();
    held.open();
    await expect(dialog(page, 'Thanks')).toBeVisible();
    await expect(allDialogs(page)).toHaveCount(1);
  });
});

for (const brightness of ['light', 'dark'] as const) {
  test(`${brightness}: dialog buttons in the app colour, the title bold only on the rate dialog`, async ({
    page,
  }) => {
    if (brightness === 'dark') {
      await page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.isDark', 'true');
      });
    }
    // Both dialogs are needed at once for comparison. The rate dialog comes from the planted
    // count, and the sync's failure is held until it is visible, which fixes the order.
    await rateDialogDue(page);
    const held = gate();
    await answerSync(page, heldBy(held, abortReply));
    await new HomePage(page).open();
    if (brightness === 'dark') await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    const rate = dialog(page, rateTitle);
    await expect(rate).toBeVisible();
    held.open();
    const error = dialog(page, 'Error');
    await expect(error).toBeVisible();

    // `all` does not wait, it lists the buttons present at that moment; the rate dialog must
    // therefore be visible first.
    for (const button of await rate.getByRole('button').all()) {
      await expect(button).toHaveCSS('color', appColor);
      // Its label as it is written, not in capitals.
      await expect(button).toHaveCSS('text-transform', 'none');
    }
    await expect(error.getByRole('button', { name: 'OK' })).toHaveCSS('color', appColor);
    expect(Number(await weightOf(rate.getByRole('heading', { name: rateTitle })))).toBe(700);
    expect(Number(await weightOf(error.getByRole('heading', { name: 'Error' })))).toBeLessThan(600);

    // The dialog's surface follows the theme: light text on dark, dark text on light.
    const [surface, ink] = await error.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.backgroundColor, style.color];
    });
    // Adds up red, green and blue as a rough lightness: `rgb(255, 255, 255)` gives 765 and `rgb(0,
    // 0, 0)` gives 0. The slice leaves out an alpha value, if there is one.
    const lightness = (rgb: string) =>
      (rgb.match(/\d+/g) ?? []).slice(0, 3).reduce((sum, part) => sum + Number(part), 0);
    if (brightness === 'dark') expect(lightness(surface)).toBeLessThan(lightness(ink));
    else expect(lightness(surface)).toBeGreaterThan(lightness(ink));
  });
}
