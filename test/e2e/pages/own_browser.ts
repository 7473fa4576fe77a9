import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createStandIn } from '../../../dev/stand_in.ts';
import { previewUrl } from '../../../playwright.config';
import { chromiumArgs, chromiumPath } from '../chromium_path';
import { imageBase, routeOutsideWorld } from '../fixtures';
import { ChannelGrid } from './channel_grid';

/** A browser of our own on a profile on disk, so that the test can kill it as the system would. */
export interface OwnBrowser {
  process: ChildProcess;
  browser: Browser;
  context: BrowserContext;
}

export async function launchOwnBrowser(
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

/** Kills the browser at once (SIGKILL), as the system kills an app. */
export async function killed(own: OwnBrowser): Promise<void> {
  const ended = new Promise((resolve) => own.process.once('exit', resolve));
  own.process.kill('SIGKILL');
  await ended;
  await own.browser.close().catch(() => undefined);
}

export async function openHome(
  context: BrowserContext,
): Promise<{ page: Page; grid: ChannelGrid }> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  const grid = new ChannelGrid(page);
  await page.goto(previewUrl);
  return { page, grid };
}
