// One run of the app in a fresh on-disk profile: cold start, warm start, a channel, its star, the
// player's stored position, 50 pages of a long channel, then a sync of 1,000 new channels.

import type { Page } from '@playwright/test';
import { channelName, channelsReply, longChannelNumber } from './bench_data.ts';
import { BenchPage, cpuSlowdown, launchProfile } from './browser.ts';
import { firstScreenBytes, type FirstScreenBytes } from './first_screen.ts';
import { MakerReplies, routeBenchWorld } from './outside_world.ts';
import { commitTime, Probe, type DbMessage } from './probe.ts';
import type { StaticServer } from './static_server.ts';

export interface AppRun {
  coldGrid: number;
  coldTitle: number;
  warmGrid: number;
  warmTitle: number;
  channelOpen: number;
  starCommit: number;
  backCommit: number;
  heapAfter50Pages: number;
  loadMoreAt500: number;
  sync1000: number;
  firstScreen: FirstScreenBytes;
}

const firstChannels = 100;
const newChannels = 1000;
const pagesShown = 50;
const rowsPerPage = 10;

const gridCells = '[data-testid="channel-grid"] .channel-cell';
const shownList = '[data-testid="channel-videos"]:not(.ion-page-hidden)';
const listRows = `${shownList} [data-testid="video-row"]`;
const shownPlayer = '[data-testid="video-screen"]:not(.ion-page-hidden)';

/**
 * A tap as a finger makes it: the press, then the release a moment later. (Playwright's own click
 * releases at once, so the click's time stamp would be the press's, before its handlers ran.)
 */
const tap = { delay: 60 };

/** Lets pictures, lookups and timers of the last step finish before the next one is timed. */
async function settle(page: Page, ms = 600): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForTimeout(ms);
}

interface FakePlayer {
  makeReady(): void;
  play(): void;
  setTime(seconds: number): void;
  snapshot(): { seeks: number[]; ready: boolean };
}

type FakeYtWindow = Window & { __fakeYT?: { current(): FakePlayer | undefined } };

async function currentPlayer(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as FakeYtWindow).__fakeYT?.current() !== undefined,
    undefined,
    { polling: 50 },
  );
}

/** Waits until the database log holds the commit of a statement `stores` accepts. */
async function waitForCommit(
  probe: Probe,
  page: Page,
  since: number,
  stores: (sql: string) => boolean,
): Promise<{ at: number; log: DbMessage[] }> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const log = await probe.dbLog(page);
    const at = commitTime(log, since, stores);
    if (at !== null) return { at, log };
    if (Date.now() > deadline) throw new Error('no commit was seen');
    await page.waitForTimeout(20);
  }
}

async function openChannel(page: Page, n: number): Promise<void> {
  await page
    .locator(gridCells)
    .and(page.getByRole('button', { name: channelName(n), exact: true }))
    .click(tap);
}

export async function runApp(server: StaticServer): Promise<AppRun> {
  const profile = await launchProfile();
  const { context } = profile;
  try {
    const probe = await Probe.install(context, [
      { name: 'grid', kind: 'count', selector: gridCells, count: firstChannels },
      { name: 'title', kind: 'title', text: 'Vorella' },
    ]);
    const maker = new MakerReplies();
    await routeBenchWorld(context, maker);

    // Cold start: first visit, empty storage, 100 channels in the sync's reply.
    maker.answer(channelsReply(1, firstChannels));
    const cold = await BenchPage.open(context);
    server.clearLog();
    await cold.page.goto(`${server.origin}/`);
    const coldGrid = await probe.waitFor(cold.page, 'grid');
    const coldTitle = await probe.waitFor(cold.page, 'title');
    const timeOrigin = await cold.page.evaluate(() => performance.timeOrigin);
    const firstScreen = firstScreenBytes(server.sent, timeOrigin + coldGrid.paintedAt);
    await settle(cold.page, 1000);
    await cold.page.close();

    // Warm start: the second visit; the sync finds nothing new, the grid comes from the database.
    maker.answer([]);
    const bench = await BenchPage.open(context);
    const { page } = bench;
    await page.goto(`${server.origin}/`);
    const warmGrid = await probe.waitFor(page, 'grid');
    const warmTitle = await probe.waitFor(page, 'title');
    await settle(page, 1000);

    // Opening a channel: the tap to its ten rows painted.
    await probe.watch(page, {
      name: 'open',
      kind: 'count',
      selector: listRows,
      count: rowsPerPage,
    });
    await openChannel(page, 2);
    const openTap = await probe.lastClick(page);
    const opened = await probe.waitFor(page, 'open');
    await settle(page);

    // A star tap to its favourite row committed.
    await probe.clearDbLog(page);
    const firstRow = page.locator(listRows).first();
    await firstRow.getByRole('button', { name: 'Favorite' }).click(tap);
    const starTap = await probe.lastClick(page);
    const starred = await waitForCommit(probe, page, starTap, (sql) =>
      /^insert into favoriteVideos/i.test(sql),
    );
    await settle(page, 300);

    // A back from the player to its position committed.
    await firstRow.locator('.video-tile').click();
    await page.locator(`${shownPlayer} .video-title`).waitFor();
    await currentPlayer(page);
    await page.evaluate(() => {
      const player = (window as FakeYtWindow).__fakeYT?.current();
      player?.makeReady();
      player?.play();
      player?.setTime(123.4);
    });
    await settle(page, 500);
    await probe.clearDbLog(page);
    const backAt = await page.evaluate(() => {
      const at = performance.now();
      history.back();
      return at;
    });
    const stored = await waitForCommit(probe, page, backAt, (sql) =>
      /^(update|insert into) watchedVideos/i.test(sql),
    );
    await page.locator(shownPlayer).waitFor({ state: 'detached' });
    await settle(page);

    // Both writes read back through the app: the player seeks to the stored second and its star
    // is lit from the favourite row.
    await firstRow.locator('.video-tile').click();
    await currentPlayer(page);
    const star = page.locator(`${shownPlayer} button.video-star[aria-pressed="true"]`);
    await star.waitFor();
    await page.evaluate(() => {
      (window as FakeYtWindow).__fakeYT?.current()?.makeReady();
    });
    const seeks = await page.evaluate(
      () => (window as FakeYtWindow).__fakeYT?.current()?.snapshot().seeks ?? [],
    );
    if (!seeks.includes(123))
      throw new Error(`the stored position was not read back: ${seeks.join(', ')}`);

    // 50 pages of the long channel in a new start of the app, shown at full speed; then the heap,
    // then one more page timed.
    probe.forget(page);
    await page.goto(`${server.origin}/`);
    await probe.waitFor(page, 'grid');
    await settle(page);
    await bench.slowDown(1);
    await openChannel(page, longChannelNumber);
    const rows = page.locator(listRows);
    const loadMore = page.locator(shownList).getByRole('button', { name: 'Load more' });
    await page.evaluate(() => {
      localStorage.setItem('VorellaTestAds.fail', 'rewarded');
    });
    await rows.nth(rowsPerPage - 1).waitFor();
    for (let shown = 1; shown < pagesShown; shown++) {
      await loadMore.click();
      await rows.nth((shown + 1) * rowsPerPage - 1).waitFor();
    }
    await settle(page, 1000);
    const heapAfter50Pages = await bench.heapAfterGc();
    await bench.slowDown(cpuSlowdown);
    await settle(page, 300);
    const nextCount = (pagesShown + 1) * rowsPerPage;
    await probe.watch(page, { name: 'more', kind: 'count', selector: listRows, count: nextCount });
    await loadMore.click(tap);
    const moreTap = await probe.lastClick(page);
    const more = await probe.waitFor(page, 'more');

    // A sync of 1,000 new channels on the next start: its reply to the last cell painted.
    maker.answer(channelsReply(firstChannels + 1, firstChannels + newChannels));
    maker.hold();
    probe.forget(page);
    await page.goto(`${server.origin}/`);
    await probe.waitFor(page, 'grid');
    await probe.watch(page, {
      name: 'sync',
      kind: 'count',
      selector: gridCells,
      count: firstChannels + newChannels,
    });
    await settle(page, 1000);
    maker.releaseHeld();
    const synced = await probe.waitFor(page, 'sync');
    const replyAt = await page.evaluate(() => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('fitchNewChannels.php'));
      return (entries.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? -1;
    });
    if (replyAt <= 0) throw new Error("the sync's reply has no timing");

    return {
      coldGrid: coldGrid.paintedAt,
      coldTitle: coldTitle.paintedAt,
      warmGrid: warmGrid.paintedAt,
      warmTitle: warmTitle.paintedAt,
      channelOpen: opened.paintedAt - openTap,
      starCommit: starred.at - starTap,
      backCommit: stored.at - backAt,
      heapAfter50Pages,
      loadMoreAt500: more.paintedAt - moreTap,
      sync1000: synced.paintedAt - replyAt,
      firstScreen,
    };
  } finally {
    await profile.close();
  }
}
