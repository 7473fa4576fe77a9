/*
 * Brings the app's screens up in a browser and scans them with axe for serious accessibility
 * findings, in the light and in the dark theme. A table maps a screen name to a function that
 * takes a fresh page there, and two nested loops turn it into one test per entry and theme. In
 * each test the theme setting is planted before the app loads, then the table's function
 * navigates, and the scan comes last because axe judges what is drawn at that moment. A separate
 * test measures a row star and reads the viewport tag.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { sampleChannels } from '../../dev/sample_data.ts';
import { expect, test } from './fixtures';
import { ChannelVideosPage } from './pages/channel_videos';
import { ContactPage } from './pages/contact';
import { dialog } from './pages/dialogs';
import { FavoritesPage } from './pages/favorites';
import { HomePage } from './pages/home';
import { SideMenu } from './pages/menu';
import { SettingsPage } from './pages/settings';
import { suggestionUrl } from './pages/replies';
import { openVideo } from './pages/video';

/**
 * Both checks run while the tests are being collected, so changed sample data stops the file with
 * a clear message. They also narrow the types for the screen functions below.
 */
const channel = sampleChannels[2];
if (channel === undefined) throw new Error('no third sample channel');
const story = channel.entries.find((entry) => entry.kind === 'video');
if (story?.kind !== 'video') throw new Error('no video in the third sample channel');

/** The serious and critical findings of an axe scan of what the page shows now. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Let the page's transitions end: axe reads what is drawn.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  // A finding becomes the rule's id and the elements it hit, so a failed comparison with the empty
  // list says what to look at.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The scan follows as soon as a function returns, so each one ends by waiting for its screen.
 */
const screens: Record<string, (page: Page) => Promise<void>> = {
  home: async (page) => {
    await new HomePage(page).open();
  },
  menu: async (page) => {
    const home = new HomePage(page);
    await home.open();
    await home.openMenu();
  },
  channel: async (page) => {
    const list = await ChannelVideosPage.open(page, channel.name);
    await expect(list.rows.first()).toBeVisible();
  },
  player: async (page) => {
    const list = await ChannelVideosPage.open(page, channel.name);
    const screen = await openVideo(page, list, story.title);
    await screen.youtube.makeReady();
  },
  favourites: async (page) => {
    await new HomePage(page).open();
    await FavoritesPage.openFromHome(page);
  },
  contact: async (page) => {
    await ContactPage.open(page);
  },
  'rate dialog over the home': async (page) => {
    // An init script runs before the app's own scripts, but only on later loads, so it must be
    // added before `open`.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.askLater', '5');
    });
    await new HomePage(page).open();
    await expect(dialog(page, 'Rate the app')).toBeVisible();
  },
  '"Error" dialog over the contact': async (page) => {
    await page.route(suggestionUrl, (route) => route.abort('internetdisconnected'));
    const form = await ContactPage.open(page);
    await form.send();
    await expect(dialog(page, 'Error')).toBeVisible();
  },
  settings: async (page) => {
    const home = new HomePage(page);
    await home.open();
    await home.openMenu();
    await new SideMenu(page).tap('Settings');
    await new SettingsPage(page).shown();
  },
};

for (const brightness of ['light', 'dark'] as const) {
  test.describe(`in the ${brightness} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((dark) => {
        localStorage.setItem('CapacitorStorage.isDark', dark ? 'true' : 'false');
      }, brightness === 'dark');
    });

    for (const [name, show] of Object.entries(screens)) {
      test(`the ${name} screen has no serious finding of an accessibility scan`, async ({
        page,
      }) => {
        await show(page);
        // Had the planted setting no effect, the scan would pass on light colours and prove
        // nothing about the dark ones.
        if (brightness === 'dark')
          await expect(page.locator('html.ion-palette-dark')).toHaveCount(1);
        expect(await seriousFindings(page)).toEqual([]);
      });
    }
  });
}

test('row stars are a finger wide and high, and the page can be zoomed', async ({ page }) => {
  const list = await ChannelVideosPage.open(page, channel.name);
  // A star that is not laid out has no box, and its undefined width then fails the comparison.
  const box = await list.star(0).boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
});
