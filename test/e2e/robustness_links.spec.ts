/*
 * Checks that pages and addresses outside the app stay within their bounds. The first test taps a
 * link in a video's description and lets the opened page try to use its opener. The second walks
 * through the screens while a listener collects policy violations, expects none, and then provokes
 * two to prove that the listener and the policy work. The collected list lives in the document, so
 * the walk has to go by in-app navigation: a reload would start an empty list and lose what came
 * before.
 */
import type { Page } from '@playwright/test';
import { sampleChannels } from '../../dev/sample_data.ts';
import { expect, openForReal, test } from './fixtures';
import { ChannelGrid } from './pages/channel_grid';
import { ChannelVideosPage } from './pages/channel_videos';
import { ContactPage, thanksText } from './pages/contact';
import { dialog } from './pages/dialogs';
import { FavoritesPage } from './pages/favorites';
import { HomePage } from './pages/home';
import { shownPictures } from './pages/looks';
import { SideMenu, type MenuText } from './pages/menu';
import { SettingsPage } from './pages/settings';
import { openVideo } from './pages/video';

const channel = sampleChannels[2];
if (channel === undefined) throw new Error('no third sample channel');
const story = channel.entries.find((entry) => entry.kind === 'video');
if (story === undefined) throw new Error('no story');
/**
 * Taken from the sample text, so the routed address and the link tapped are the same. The match
 * ends with the digits after `/worksheets/`, leaving out a full stop that follows them.
 */
const worksheet = /https:\/\/[^\s]+\/worksheets\/\d+/.exec(story.description)?.[0];
if (worksheet === undefined) throw new Error('the story links no worksheet');

interface Violation {
  directive: string;
  blocked: string;
}

/** Collects every breach of the page's policy from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    Object.defineProperty(window, '__violations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      // Kept as plain strings, because the event object itself could not be carried from the page
      // to the test.
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations.slice());
}

test('a page opened from a description gets no hold on the app', async ({ page, context }) => {
  // The opened page tries to send the app's tab elsewhere, and tells what it was given.
  await context.route(worksheet, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<script>
        const opener = window.opener;
        try { opener.location = 'https://elsewhere.test/'; } catch {}
        document.title = (opener === null ? 'no opener' : 'opener') + ' | ' + (document.referrer || 'no referrer');
      </script>`,
    }),
  );
  const list = await ChannelVideosPage.open(page, channel.name);
  const screen = await openVideo(page, list, story.title);
  await openForReal(page);
  // Waiting starts before the tap; a page that opened sooner would otherwise be missed.
  const opened = context.waitForEvent('page');
  await screen.description.getByRole('link', { name: worksheet }).click();
  const worksheetPage = await opened;
  // Both halves are written by the opened page's own script: `window.opener` was null and
  // `document.referrer` empty.
  await expect(worksheetPage).toHaveTitle('no opener | no referrer');
  // A redirect of this tab could come a moment late, so its address is read after a pause rather
  // than at once.
  await page.waitForTimeout(300);
  expect(new URL(page.url()).hostname).toBe('127.0.0.1');
  await expect(screen.root).toBeVisible();
});

test('every screen keeps to the page policy, which refuses what it does not list', async ({
  page,
}) => {
  test.slow();
  const violations = await watchPolicy(page);
  const grid = new ChannelGrid(page);
  const home = new HomePage(page);
  const menu = new SideMenu(page);
  const fromMenu = async (entry: MenuText) => {
    await home.openMenu();
    await menu.tap(entry);
  };
  await grid.open();
  await expect.poll(() => shownPictures(grid.cells)).toBe(6);

  // The player, its star, its note panel and a second page of a channel's list.
  const list = new ChannelVideosPage(page);
  await list.openFromHome(channel.name);
  const screen = await openVideo(page, list, story.title);
  await screen.youtube.makeReady();
  await screen.star.click();
  await screen.noteToggle.click();
  await expect(screen.premiumButton).toBeVisible();
  await page.goBack();
  await list.back();

  await fromMenu('Favorite videos');
  const favorites = new FavoritesPage(page);
  await favorites.shown();
  await expect(favorites.rows).toHaveCount(1);
  await favorites.back();

  await fromMenu('Contact us');
  const contact = new ContactPage(page);
  await contact.shown();
  await contact.type('More stories, please');
  await contact.send();
  await expect(dialog(page, 'Thanks')).toContainText(thanksText);
  // Its OK leaves the form too.
  await dialog(page, 'Thanks').getByRole('button', { name: 'OK' }).click();
  await home.shown();

  await fromMenu('Settings');
  const settings = new SettingsPage(page);
  await settings.shown();
  await settings.pickTheme('Dark');
  await settings.channelSwitch(settings.channels.first()).click();
  await page.goBack();
  await home.shown();

  // Read before the deliberate breaches below, which land in the same list.
  expect(await violations()).toEqual([]);

  // The policy is in force: what it does not list is refused.
  await page.evaluate(async () => {
    // The refused fetch rejects; it is caught so that the evaluation goes on to the image. The
    // violation event is raised all the same.
    await fetch('https://elsewhere.test/track').catch(() => undefined);
    const image = new Image();
    image.src = 'http://elsewhere.test/pixel.png';
  });
  // Polled, since the events can arrive later, and sorted, since their order is not fixed. Exactly
  // these two entries are accepted.
  await expect
    .poll(async () => (await violations()).map((v) => v.directive).sort())
    .toEqual(['connect-src', 'img-src']);
});
