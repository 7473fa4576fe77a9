import type { Page } from '@playwright/test';
import { sampleChannels } from '../../dev/sample_data.ts';
import { expect, test } from './fixtures';
import { ChannelVideosPage } from './pages/channel_videos';
import { HomePage } from './pages/home';
import { SideMenu, type MenuText } from './pages/menu';
import { openVideo } from './pages/video';

// On iOS the system's way back is a swipe from the screen's left edge: the player and the
// settings have no title bar, so it is their only one there.

const channel = sampleChannels[2];
if (channel === undefined) throw new Error('no third sample channel');
const story = channel.entries.find((entry) => entry.kind === 'video');
if (story?.kind !== 'video') throw new Error('no video in the third sample channel');

/** A finger from the left edge across most of the screen, at a finger's pace. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  const y = 500;
  await page.mouse.move(2, y);
  await page.mouse.down();
  for (let x = 10; x <= 330; x += 20) {
    await page.mouse.move(x, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

async function openIosHome(page: Page): Promise<HomePage> {
  await page.goto('/?ionic:mode=ios');
  const home = new HomePage(page);
  await home.shown();
  await expect(page.locator('html')).toHaveClass(/\bios\b/);
  return home;
}

test('a swipe from the left edge goes back from the player, then from the list', async ({
  page,
}) => {
  await openIosHome(page);
  const list = new ChannelVideosPage(page);
  await list.openFromHome(channel.name);
  const screen = await openVideo(page, list, story.title);
  await screen.youtube.makeReady();
  await swipeFromLeftEdge(page);
  await expect(screen.root).toHaveCount(0);
  await expect(list.root.locator('ion-title', { hasText: channel.name })).toBeVisible();
  // A swipe starts only once the way back has come to rest.
  await page.waitForTimeout(500);
  await swipeFromLeftEdge(page);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await expect(page.getByTestId('channel-grid')).toBeVisible();
});

for (const [entry, testId] of [
  ['Settings', 'settings'],
  ['Favorite videos', 'saved-videos'],
  ['Contact us', 'contact-us'],
] as const satisfies readonly (readonly [MenuText, string])[]) {
  test(`a swipe from the left edge goes back from "${entry}"`, async ({ page }) => {
    const home = await openIosHome(page);
    await home.openMenu();
    await new SideMenu(page).tap(entry);
    await expect(page.getByTestId(testId)).toBeVisible();
    await page.waitForTimeout(500);
    await swipeFromLeftEdge(page);
    await expect(page.getByTestId('channel-grid')).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });
}

test("the installed web app keeps the browser's back button", async ({ page }) => {
  await page.goto('/');
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    display?: string;
  };
  expect(manifest.display).toBe('minimal-ui');
});
