import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStandIn } from '../../dev/stand_in.ts';
import { previewUrl } from '../../playwright.config';
import { chromiumArgs, chromiumPath } from './chromium_path';
import { expect, imageBase, routeOutsideWorld, test } from './fixtures';
import { ChannelGrid } from './pages/channel_grid';
import { answerSync, channelElement, channelElements, jsonReply } from './pages/replies';

test('a reply that lists held channels, some twice, adds only the new ones, once each', async ({
  page,
}) => {
  await answerSync(
    page,
    jsonReply(channelElements(3)),
    jsonReply([channelElement(2), channelElement(4), channelElement(4), channelElement(1)]),
  );
  const grid = new ChannelGrid(page);
  await grid.open();
  await expect(grid.cells).toHaveCount(3);
  await grid.pull();
  await expect(grid.cells).toHaveCount(4);
  expect(await grid.names()).toEqual(['Channel 1', 'Channel 2', 'Channel 3', 'Channel 4']);
  await page.reload();
  await expect(grid.cells).toHaveCount(4);
  await page.waitForTimeout(300);
  expect(await grid.names()).toEqual(['Channel 1', 'Channel 2', 'Channel 3', 'Channel 4']);
});

/** A browser of our own on a profile on disk, so that the test can kill it as the system would. */
interface OwnBrowser {
  process: ChildProcess;
  browser: Browser;
  context: BrowserContext;
}

async function launchOwnBrowser(
  chromium: typeof import('@playwright/test').chromium,
  profile: string,
): Promise<OwnBrowser> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      // As Playwright's own launches: the machine's test user may be root.
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      ...chromiumArgs,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    child.on('exit', () => {
      reject(new Error(`chromium ended before it listened: ${said}`));
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (context === undefined) throw new Error('no default context');
  await routeOutsideWorld(context, createStandIn({ imageBase }));
  // The routes answer the outside world, which a service worker would go around.
  await context.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'serviceWorker');
  });
  return { process: child, browser, context };
}

async function killed(own: OwnBrowser): Promise<void> {
  const ended = new Promise((resolve) => own.process.once('exit', resolve));
  own.process.kill('SIGKILL');
  await ended;
  await own.browser.close().catch(() => undefined);
}

async function openHome(context: BrowserContext): Promise<{ page: Page; grid: ChannelGrid }> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  const grid = new ChannelGrid(page);
  await page.goto(previewUrl);
  return { page, grid };
}

test('the browser killed just after a committed sync does not double its channels at the next start', async ({
  playwright,
}) => {
  test.slow();
  const profile = mkdtempSync(join(tmpdir(), 'vorella-killed-'));
  const channels = channelElements(3).map((c) => ({ ...c, pictureLink: null }));
  try {
    const first = await launchOwnBrowser(playwright.chromium, profile);
    await answerSync(first.context, jsonReply(channels));
    const before = await openHome(first.context);
    await expect(before.grid.cells).toHaveCount(3);
    // Killed as the system kills an app: the preference written just now may not be on disk.
    await killed(first);

    const second = await launchOwnBrowser(playwright.chromium, profile);
    // Whatever time reached the disk, the server lists the three again, and a fourth.
    const posted = await answerSync(
      second.context,
      jsonReply([...channels, { ...channelElement(4), pictureLink: null }]),
    );
    const after = await openHome(second.context);
    await expect.poll(() => posted.length).toBe(1);
    await expect(after.grid.cells).toHaveCount(4);
    await expect(after.grid.spinner()).toHaveCount(0);
    expect(await after.grid.names()).toEqual(['Channel 1', 'Channel 2', 'Channel 3', 'Channel 4']);
    await killed(second);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
