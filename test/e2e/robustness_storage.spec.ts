import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { searchReply } from '../../dev/data_api.ts';
import { sampleChannels } from '../../dev/sample_data.ts';
import { createStandIn, type StandIn } from '../../dev/stand_in.ts';
import { previewUrl } from '../../playwright.config';
import { chromiumArgs, chromiumPath, phoneContextOptions } from './chromium_path';
import { answerFromStandIn, test as base, expect, imageBase, routeOutsideWorld } from './fixtures';
import { appColor, ChannelGrid, grey } from './pages/channel_grid';
import { shownPictures, starFill } from './pages/looks';
import { ChannelVideosPage, searchRoute } from './pages/channel_videos';
import { allDialogs, dialog } from './pages/dialogs';
import { answerSync, channelElement, jsonReply } from './pages/replies';
import { middleOf, tapInTurn } from './pages/taps';

// The quota is the origin's, kept on disk with the profile: these tests run in profiles of their
// own, with the service worker that keeps the pictures.
interface Profile {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  standIn: StandIn;
}

const test = base.extend<{ profile: Profile }>({
  profile: async ({ playwright }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'vorella-storage-'));
    const context = await playwright.chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      args: [...chromiumArgs],
      ...phoneContextOptions,
      serviceWorkers: 'allow',
      baseURL: previewUrl,
    });
    try {
      const standIn = createStandIn({ imageBase });
      await routeOutsideWorld(context, standIn);
      const page = context.pages()[0] ?? (await context.newPage());
      await use({ context, page, cdp: await context.newCDPSession(page), standIn });
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

const stories = sampleChannels[2];
if (stories === undefined) throw new Error('no third sample channel');
const storageFull = 'Storage is full';

function storageUsage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

function keptPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await (await caches.open('images')).keys()).map((request) => request.url),
  );
}

/** The colour the row's star is drawn in, read by its label: a dialog hides it from the roles. */
function starColor(list: ChannelVideosPage, row: number): Promise<string> {
  return starFill(list.row(row).locator('button[aria-label="Favorite"]'));
}

async function untilTheWorkerKeepsPictures(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // From the next start on every picture goes through the worker.
  await page.reload();
  const grid = new ChannelGrid(page);
  await expect(grid.cells.first()).toBeVisible();
  await expect(grid.spinner()).toHaveCount(0);
}

test('pictures are kept only where their size is known, and take little room', async ({
  profile: { page, context },
}) => {
  // One host lets other sites read its pictures (the stand-in's sends Access-Control-Allow-Origin),
  // one does not: its answers are opaque.
  const closed = 'https://closed-pictures.test/channel.svg';
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>';
  await context.route(closed, (route) =>
    route.fulfill({
      status: 200,
      headers: {
        'Content-Type': 'image/svg+xml',
        'Access-Control-Allow-Origin': 'https://only-its-own-site.test',
      },
      body: svg,
    }),
  );
  const open = [1, 2, 3, 4, 5].map((n) => `${imageBase}channels/${n}.svg`);
  await answerSync(
    page,
    jsonReply([
      ...open.map((pictureLink, i) => ({ ...channelElement(i + 1), pictureLink })),
      { ...channelElement(6), pictureLink: closed },
    ]),
    jsonReply([]),
  );
  await new ChannelGrid(page).open();
  await untilTheWorkerKeepsPictures(page);
  await expect.poll(() => shownPictures(new ChannelGrid(page).cells)).toBe(6);
  await expect.poll(async () => (await keptPictures(page)).sort()).toEqual(open);

  // The opaque answers an origin keeps count as megabytes each; these few kilobytes.
  const withPictures = await storageUsage(page);
  await page.evaluate(() => caches.delete('images'));
  expect(withPictures - (await storageUsage(page))).toBeLessThan(1024 * 1024);

  // The closed host's picture is still shown, from the browser's own cache or the network.
  await page.reload();
  await expect.poll(() => shownPictures(new ChannelGrid(page).cells)).toBe(6);
});

test('a full storage says so once; stars that could not be stored go back to grey', async ({
  profile: { page, cdp, standIn },
}) => {
  // The sample channels, nothing new at the next start, then a long list that needs room.
  const longList = Array.from({ length: 5000 }, (_, i) =>
    channelElement(100 + i, `Channel ${'with a long name '.repeat(10)}${i}`),
  );
  await answerSync(
    page,
    (route) => answerFromStandIn(standIn, route),
    jsonReply([]),
    jsonReply(longList),
  );
  // Favourites whose descriptions need more room than the sync took.
  await page.route(searchRoute, (route) => {
    const { body } = searchReply(new URL(route.request().url()).searchParams, imageBase);
    const reply = body as { items: { snippet: { description: string } }[] };
    for (const item of reply.items)
      item.snippet.description = 'a long description '.repeat(200_000);
    return route.fulfill({ json: reply });
  });
  const grid = new ChannelGrid(page);
  await grid.open();
  await untilTheWorkerKeepsPictures(page);
  await expect.poll(async () => (await keptPictures(page)).length).toBe(6);
  await expect(grid.spinner()).toHaveCount(0);

  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: previewUrl,
    quotaSize: await storageUsage(page),
  });
  // A sync that cannot commit: one clear message, and the grid keeps its rows.
  await grid.pull();
  await expect(dialog(page, storageFull)).toBeVisible();
  await expect(allDialogs(page)).toHaveCount(1);
  await expect(grid.cells).toHaveCount(sampleChannels.length);
  // The pictures were given up to make room.
  expect(await keptPictures(page)).toEqual([]);
  await dialog(page, storageFull).getByRole('button', { name: 'OK' }).click();

  // Two quick stars that cannot be stored: still one message, and both go back to grey.
  const list = new ChannelVideosPage(page);
  await list.openFromHome(stories.name);
  await expect(list.rows).toHaveCount(3);
  await tapInTurn(page, await Promise.all([list.star(0), list.star(1)].map(middleOf)));
  await expect(dialog(page, storageFull)).toBeVisible();
  await expect(allDialogs(page)).toHaveCount(1);
  for (const row of [0, 1]) await expect.poll(() => starColor(list, row)).toBe(grey);
  await dialog(page, storageFull).getByRole('button', { name: 'OK' }).click();

  // With room again, the same tap is stored.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: previewUrl });
  await list.star(0).click();
  // Opened again, the list's stars read the table, after the write.
  await list.back();
  await list.openFromHome(stories.name);
  await expect(list.rows).toHaveCount(3);
  await expect.poll(() => starColor(list, 0)).toBe(appColor);
  await expect(allDialogs(page)).toHaveCount(0);
});
