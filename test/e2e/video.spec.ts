import type { Page, Request } from '@playwright/test';
import { sampleChannels } from '../../dev/sample_data.ts';
import { expect, openedUrls, test } from './fixtures';
import { ChannelVideosPage } from './pages/channel_videos';
import { allDialogs, dialog } from './pages/dialogs';
import { appColor, frame, grey, lightBlue, starFill, starYellow } from './pages/looks';
import { openVideo, VideoScreen } from './pages/video';

const channel = sampleChannels[2];
if (channel === undefined) throw new Error('no third sample channel');
// Newest first, as the list shows them.
const [goat, boat, fox] = channel.entries.flatMap((entry) =>
  entry.kind === 'video' ? [entry] : [],
);
if (goat === undefined || boat === undefined || fox === undefined) throw new Error('three stories');

const key = 'AIzaTestKeyForBrowserTestsOnly000000000';
const detailsRoute = 'https://www.googleapis.com/youtube/v3/videos**';
// The borders of the rows, as the list draws them.
const startedColor = frame(lightBlue);
const finishedColor = frame(grey);
const notWatchedColor = frame(appColor);
const paidEditionPage = 'https://play.google.com/store/apps/details?id=app.vorella.premium';

function openList(page: Page): Promise<ChannelVideosPage> {
  return ChannelVideosPage.open(page, channel?.name ?? '');
}

/** The border colour of a story's row once a pull has read the rows again. */
async function expectBorderAfterPull(list: ChannelVideosPage, title: string, colour: string) {
  await list.pull();
  await expect.poll(async () => list.borderOf((await list.titles()).indexOf(title))).toBe(colour);
}

test.describe('opening the player', () => {
  test('opened again after a back, the player shows, on a slow device too', async ({ page }) => {
    test.slow();
    // A slow phone: the page takes longer to be drawn than the router waits for a new one.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const list = await openList(page);
    const first = await openVideo(page, list, fox.title);
    await first.back();
    await openVideo(page, list, fox.title);
    await new VideoScreen(page).back();
    await openVideo(page, list, boat.title);
  });

  test('the IFrame API is loaded only when a player opens, and once per page', async ({ page }) => {
    const loads: Request[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith('https://www.youtube.com/iframe_api')) loads.push(request);
    });
    const list = await openList(page);
    await expect(list.rows).toHaveCount(3);
    expect(loads).toHaveLength(0);

    const screen = await openVideo(page, list, fox.title);
    await screen.youtube.player();
    expect(loads).toHaveLength(1);
    await screen.back();
    const second = await openVideo(page, list, boat.title);
    expect((await second.youtube.player()).videoId).toBe(boat.videoId);
    expect(loads).toHaveLength(1);
    expect(await second.youtube.count()).toBe(2);
  });

  test('a video without a row plays from the start under "Add a note", with no title bar', async ({
    page,
  }) => {
    const list = await openList(page);
    const screen = await openVideo(page, list, fox.title);
    await expect(screen.noteLabel).toHaveText('Add a note');
    await expect(screen.root.locator('ion-header')).toHaveCount(0);
    await expect(screen.root.getByRole('img', { name: 'Test ad banner' })).toBeVisible();
    const made = await screen.youtube.player();
    expect(made.videoId).toBe(fox.videoId);
    expect(made.options.playerVars).toMatchObject({
      autoplay: 1,
      controls: 0,
      playsinline: 1,
      cc_load_policy: 1,
      cc_lang_pref: 'en',
      rel: 0,
      origin: new URL(page.url()).origin,
    });
    await screen.youtube.makeReady();
    const ready = await screen.youtube.player();
    expect(ready.seeks).toEqual([]);
    expect(ready.calls).toContain('playVideo');
    expect(ready.state).toBe(1);
    expect(ready.time).toBe(0);
  });

  test('the player is 16:9 under the banner, our controls show on a tap', async ({ page }) => {
    const list = await openList(page);
    const screen = await openVideo(page, list, fox.title);
    await screen.youtube.makeReady();
    const box = await screen.root.getByTestId('youtube-player').boundingBox();
    expect(box?.width).toBe(390);
    expect(Math.round((box?.height ?? 0) * 16)).toBe(Math.round(390 * 9));
    // Read in one go: the page may still be sliding in.
    const gap = await screen.root.evaluate((root) => {
      const rect = (id: string) =>
        root.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect() ?? new DOMRect();
      return rect('youtube-player').top - rect('banner-band').bottom;
    });
    expect(gap).toBeCloseTo(0, 1);
    await expect(screen.playButton).toBeHidden();
    await expect(screen.seekBar).toBeHidden();
    await screen.overlay.click();
    await expect(screen.root.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(screen.seekBar).toBeVisible();
    await expect(screen.playButton).toBeHidden({ timeout: 5000 });
  });
});

test.describe('the stored position', () => {
  test('back stores the second reached; the list shows it after a pull; the next opening resumes there', async ({
    page,
  }) => {
    const list = await openList(page);
    expect(await list.borderOf(2)).toBe(notWatchedColor);
    let screen = await openVideo(page, list, fox.title);
    await screen.youtube.makeReady();
    await screen.youtube.setTime(95.6);
    await screen.back();
    await expectBorderAfterPull(list, fox.title, startedColor);

    screen = await openVideo(page, list, fox.title);
    // A row the app wrote has no note.
    await expect(screen.noteLabel).toHaveText('View note');
    // The answer seeks before the player is ready: only the reported position moves.
    await expect(screen.seekBar).toHaveAttribute('aria-valuenow', '95');
    expect((await screen.youtube.player()).seeks).toEqual([]);
    await screen.youtube.makeReady();
    expect((await screen.youtube.player()).seeks).toEqual([95]);
  });

  test('the end shows the interstitial; back then stores -1, and the next opening plays from the start', async ({
    page,
  }) => {
    const list = await openList(page);
    let screen = await openVideo(page, list, goat.title);
    await screen.youtube.makeReady();
    await screen.youtube.setTime(40);
    await screen.youtube.end();
    const ad = page.getByRole('dialog', { name: 'Test ad · interstitial' });
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await screen.back();
    await expectBorderAfterPull(list, goat.title, finishedColor);

    screen = await openVideo(page, list, goat.title);
    await expect(screen.seekBar).toHaveAttribute('aria-valuenow', '-1');
    await screen.youtube.makeReady();
    const player = await screen.youtube.player();
    expect(player.seeks).toEqual([]);
    expect(player.time).toBe(0);
  });

  test('the page hidden stores the position; after the interstitial has closed it stores nothing', async ({
    page,
  }) => {
    const list = await openList(page);
    const screen = await openVideo(page, list, boat.title);
    await screen.youtube.makeReady();
    await screen.youtube.setTime(30.2);
    await screen.hidePage();
    await screen.showPage();
    await screen.youtube.end();
    await page
      .getByRole('dialog', { name: 'Test ad · interstitial' })
      .getByRole('button', { name: 'Close' })
      .click();
    // Now at its end, a save would store -1: none comes, neither on hiding nor on leaving.
    await screen.hidePage();
    await screen.showPage();
    await page.reload();
    const again = new VideoScreen(page);
    await again.expectShown(boat.title);
    await again.youtube.makeReady();
    expect((await again.youtube.player()).seeks).toEqual([30]);
  });
});

test.describe('the details', () => {
  test("the full description replaces the opener's, asked for at the exact address", async ({
    page,
    standIn,
  }) => {
    const list = await openList(page);
    const screen = await openVideo(page, list, fox.title);
    await expect(screen.description).toHaveText(fox.description);
    expect(standIn.videoDetails).toEqual([
      `https://www.googleapis.com/youtube/v3/videos?part=snippet&id=${fox.videoId}&key=${key}`,
    ]);
    await expect(screen.title).toHaveText(fox.title);
  });

  test("a reply that is not JSON keeps the opener's description", async ({ page }) => {
    await page.route(detailsRoute, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Server error</h1>' }),
    );
    const list = await openList(page);
    const screen = await openVideo(page, list, fox.title);
    await screen.youtube.player();
    await expect(screen.description).toHaveText(fox.summary);
    await page.waitForTimeout(300);
    await expect(screen.description).toHaveText(fox.summary);
    await expect(allDialogs(page)).toHaveCount(0);
  });

  for (const [label, reply] of [
    [
      'a 403 for a spent quota',
      {
        status: 403,
        json: {
          error: {
            code: 403,
            message: 'The request cannot be completed because you have exceeded your quota.',
            errors: [{ domain: 'youtube.quota', reason: 'quotaExceeded' }],
          },
        },
      },
    ],
    ['a reply without items', { status: 200, json: { kind: 'youtube#videoListResponse' } }],
  ] as const) {
    test(`${label} shows "Error", not "Crash", and keeps the opener's description`, async ({
      page,
    }) => {
      await page.route(detailsRoute, (route) => route.fulfill(reply));
      const list = await openList(page);
      const screen = await openVideo(page, list, fox.title);
      const error = dialog(page, 'Error');
      await expect(error).toBeVisible();
      await expect(error).toContainText('Please try again later');
      await expect(dialog(page, 'Crash')).toHaveCount(0);
      await error.getByRole('button', { name: 'OK' }).click();
      await expect(allDialogs(page)).toHaveCount(0);
      await expect(screen.description).toHaveText(fox.summary);
      await expect(screen.title).toHaveText(fox.title);
      // The player goes on.
      await screen.youtube.makeReady();
      expect((await screen.youtube.player()).videoId).toBe(fox.videoId);
    });
  }

  test('web and mail addresses are links that open outside; a javascript: address is plain text', async ({
    page,
  }) => {
    const text =
      'Site: https://ok.example.com/page\nMail: hello@vorella.app\nNot this: javascript:alert(1) end';
    await page.route(detailsRoute, (route) =>
      route.fulfill({ json: { items: [{ snippet: { description: text } }] } }),
    );
    const list = await openList(page);
    const screen = await openVideo(page, list, fox.title);
    await expect(screen.description).toHaveText(text);
    const links = screen.description.getByRole('link');
    await expect(links).toHaveText(['https://ok.example.com/page', 'hello@vorella.app']);
    await expect(screen.description.locator('a[href^="javascript"]')).toHaveCount(0);
    await links.first().click();
    await links.last().click();
    await expect
      .poll(() => openedUrls(page))
      .toEqual(['https://ok.example.com/page', 'mailto:hello@vorella.app']);
    await expect(screen.root).toBeVisible();
  });
});

test.describe('the note panel and the star', () => {
  test('the open panel offers only the premium button, which opens the paid edition', async ({
    page,
  }) => {
    const list = await openList(page);
    const screen = await openVideo(page, list, fox.title);
    const band = screen.root.getByTestId('note-band');
    await expect(band).toHaveCSS('background-color', 'rgb(203, 40, 18)');
    await screen.noteToggle.click();
    await expect(screen.noteLabel).toHaveCount(0);
    await expect(screen.premiumButton).toBeVisible();
    // The panel's own control and the premium button, nothing else.
    await expect(band.getByRole('button')).toHaveCount(2);
    await screen.premiumButton.click();
    await expect.poll(() => openedUrls(page)).toEqual([paidEditionPage]);
    await screen.noteToggle.click();
    await expect(screen.noteLabel).toHaveText('Add a note');
  });

  test('the floating star adds the video to the favourites and is lit when opened again', async ({
    page,
  }) => {
    const list = await openList(page);
    let screen = await openVideo(page, list, fox.title);
    await expect(screen.star).toHaveAttribute('aria-pressed', 'false');
    await screen.star.click();
    await expect(screen.star).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => starFill(screen.star)).toBe(starYellow);
    await screen.back();
    screen = await openVideo(page, list, fox.title);
    await expect(screen.star).toHaveAttribute('aria-pressed', 'true');
  });
});
