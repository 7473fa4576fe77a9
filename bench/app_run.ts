// The app's runs, each in a fresh on-disk profile. A start run: cold start, warm start, opening a
// channel, a star, the player's stored position, then a sync of 1,000 new channels. A pages run:
// 50 pages of a long channel, the heap, a scroll through the 500 rows, then one more page timed.

import type { Page } from '@playwright/test';
import { channelName, channelsReply, longChannelNumber } from './bench_data.ts';
import {
  BenchPage,
  cpuSlowdown,
  launchProfile,
  type Profile,
  type WorkerSlowdown,
} from './browser.ts';
import { firstScreenBytes, type FirstScreenBytes } from './first_screen.ts';
import { MakerReplies, routeBenchWorld } from './outside_world.ts';
import { commitTime, Probe } from './probe.ts';
import { scrollThrough, type ScrollFrames } from './scroll.ts';
import type { StaticServer } from './static_server.ts';

export interface StartRun {
  coldGrid: number;
  coldTitle: number;
  /** The first contentful paint of the first visit. */
  coldLaunchScreen: number;
  warmGrid: number;
  warmTitle: number;
  warmLaunchScreen: number;
  /** The database worker's, on the first visit. */
  workerSlowdown: WorkerSlowdown;
  firstScreen: FirstScreenBytes;
  channelOpen: number;
  starCommit: number;
  backCommit: number;
  sync1000: number;
}

export interface PagesRun {
  heapAfter50Pages: number;
  scrollAt500: ScrollFrames;
  loadMoreAt500: number;
}

const firstChannels = 100;
const newChannels = 1000;
const pagesShown = 50;
const rowsPerPage = 10;

const gridRoot = '[data-testid="channel-grid"]';
const gridCells = `${gridRoot} [data-testid="channel-cell"]`;
const shownList = '[data-testid="channel-videos"]:not(.ion-page-hidden)';
const shownListContent = `${shownList} ion-content`;
const listRows = `${shownList} [data-testid="video-row"]`;
const shownPlayer = '[data-testid="video-screen"]:not(.ion-page-hidden)';
const rowTile = '[data-testid="video-row-frame"] > button';

/**
 * A tap as a finger makes it: the press, then the release a moment later. (Playwright's own click
 * releases at once, so the click's time stamp would be the press's, before its handlers ran.)
 */
const tap = { delay: 60 };

/** Lets pictures, lookups and timers of the last step finish before the next one is timed. */
async function settle(page: Page, ms = 500): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForTimeout(ms);
}

interface FakePlayer {
  makeReady(): void;
  play(): void;
  setTime(seconds: number): void;
  snapshot(): { seeks: number[] };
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
): Promise<number> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const at = commitTime(await probe.dbLog(page), since, stores);
    if (at !== null) return at;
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

interface Started {
  profile: Profile;
  probe: Probe;
  maker: MakerReplies;
  bench: BenchPage;
}

/** A fresh profile at its first visit, shown up to the grid of 100 channels. */
async function firstVisit(
  server: StaticServer,
  rate = cpuSlowdown,
): Promise<Started & { grid: number }> {
  const profile = await launchProfile();
  const probe = await Probe.install(profile.context, [
    { name: 'grid', kind: 'screenful', selector: gridCells, count: firstChannels },
    { name: 'title', kind: 'title', text: 'Vorella' },
  ]);
  const maker = new MakerReplies();
  await routeBenchWorld(profile.context, maker);
  maker.answer(channelsReply(1, firstChannels));
  const bench = await BenchPage.open(profile.context, rate);
  await bench.page.goto(`${server.origin}/`);
  const grid = await probe.waitFor(bench.page, 'grid');
  return { profile, probe, maker, bench, grid: grid.paintedAt };
}

/**
 * The start run; `full: false` stops after the warm start (for the warm-up, and for the reference
 * page, marked as the app is).
 */
export async function runStart(server: StaticServer, full = true): Promise<StartRun> {
  server.clearLog();
  const started = await firstVisit(server);
  const { profile, probe, maker } = started;
  const { context } = profile;
  try {
    // Cold start: first visit, empty storage, 100 channels in the sync's reply.
    const cold = started.bench.page;
    const coldTitle = await probe.waitFor(cold, 'title');
    const coldLaunchScreen = await started.bench.firstContentfulPaint();
    const timeOrigin = await cold.evaluate(() => performance.timeOrigin);
    const firstScreen = firstScreenBytes(server.sent, timeOrigin + started.grid);
    await settle(cold, 1000);
    const workerSlowdown = started.bench.workerSlowdown();
    await cold.close();

    // Warm start: the second visit; the sync finds nothing new, the grid comes from the database.
    maker.answer([]);
    const warm = await BenchPage.open(context);
    const { page } = warm;
    await page.goto(`${server.origin}/`);
    const warmGrid = await probe.waitFor(page, 'grid');
    const warmTitle = await probe.waitFor(page, 'title');
    const run: StartRun = {
      coldGrid: started.grid,
      coldTitle: coldTitle.paintedAt,
      coldLaunchScreen,
      warmGrid: warmGrid.paintedAt,
      warmTitle: warmTitle.paintedAt,
      warmLaunchScreen: await warm.firstContentfulPaint(),
      workerSlowdown,
      firstScreen,
      channelOpen: Number.NaN,
      starCommit: Number.NaN,
      backCommit: Number.NaN,
      sync1000: Number.NaN,
    };
    if (!full) return run;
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
    run.channelOpen = (await probe.waitFor(page, 'open')).paintedAt - openTap;
    await settle(page);

    // A star tap to its favourite row committed.
    await probe.clearDbLog(page);
    const firstRow = page.locator(listRows).first();
    await firstRow.getByRole('button', { name: 'Favorite' }).click(tap);
    const starTap = await probe.lastClick(page);
    const starred = await waitForCommit(probe, page, starTap, (sql) =>
      /^insert into favoriteVideos/i.test(sql),
    );
    run.starCommit = starred - starTap;
    await settle(page, 300);

    // A back from the player to its position committed.
    await firstRow.locator(rowTile).click();
    await page.locator(`${shownPlayer} h1`).waitFor();
    await currentPlayer(page);
    await page.evaluate(() => {
      const player = (window as FakeYtWindow).__fakeYT?.current();
      player?.makeReady();
      player?.play();
      player?.setTime(123.4);
    });
    await settle(page);
    await probe.clearDbLog(page);
    const backAt = await page.evaluate(() => {
      const at = performance.now();
      history.back();
      return at;
    });
    const stored = await waitForCommit(probe, page, backAt, (sql) =>
      /^(update|insert into) watchedVideos/i.test(sql),
    );
    run.backCommit = stored - backAt;
    await page.locator(shownPlayer).waitFor({ state: 'detached' });
    await settle(page);

    // Both writes read back through the app: the player seeks to the stored second and its star
    // is lit from the favourite row.
    await firstRow.locator(rowTile).click();
    await currentPlayer(page);
    await page
      .locator(`${shownPlayer} button[aria-label="Favorite"][aria-pressed="true"]`)
      .waitFor();
    await page.evaluate(() => {
      (window as FakeYtWindow).__fakeYT?.current()?.makeReady();
    });
    const seeks = await page.evaluate(
      () => (window as FakeYtWindow).__fakeYT?.current()?.snapshot().seeks ?? [],
    );
    if (!seeks.includes(123)) {
      throw new Error(`the stored position was not read back: ${seeks.join(', ')}`);
    }

    // A sync of 1,000 new channels on the next start: its reply to the frame in which the grid
    // holds them all (its height covers the 1,100 cells, drawn or not yet, so the scroll reaches
    // the last) with its first screenful painted. The reply is held until the start has settled,
    // so that the sync is timed on its own.
    maker.answer(channelsReply(firstChannels + 1, firstChannels + newChannels));
    maker.hold();
    probe.forget(page);
    await page.goto(`${server.origin}/`);
    await probe.waitFor(page, 'grid');
    const count = firstChannels + newChannels;
    await probe.watch(page, {
      name: 'sync',
      kind: 'extent',
      selector: gridCells,
      container: gridRoot,
      count,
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
    run.sync1000 = synced.paintedAt - replyAt;
    return run;
  } finally {
    await profile.close();
  }
}

/** Shows 50 pages of the long channel at full speed and reads the heap. */
async function showPages(server: StaticServer): Promise<Started & { heap: number }> {
  const started = await firstVisit(server, 1);
  const { page } = started.bench;
  try {
    await settle(page);
    await page.evaluate(() => {
      localStorage.setItem('VorellaTestAds.fail', 'rewarded');
    });
    await openChannel(page, longChannelNumber);
    const rows = page.locator(listRows);
    const loadMore = page.locator(shownList).getByRole('button', { name: 'Load more' });
    await rows.nth(rowsPerPage - 1).waitFor();
    for (let shown = 1; shown < pagesShown; shown++) {
      await loadMore.click();
      await rows.nth((shown + 1) * rowsPerPage - 1).waitFor();
    }
    await settle(page, 1000);
    return { ...started, heap: await started.bench.heapAfterGc() };
  } catch (error) {
    await started.profile.close();
    throw error;
  }
}

/**
 * `count` pages runs. The 50 pages are shown in all profiles at once (nothing of that is timed),
 * then each, alone and with the CPU slowed down again, scrolls through its 500 rows and times its
 * next page.
 */
export async function runPages(server: StaticServer, count: number): Promise<PagesRun[]> {
  const shown = await Promise.allSettled(Array.from({ length: count }, () => showPages(server)));
  const runs: PagesRun[] = [];
  try {
    for (const result of shown) {
      if (result.status === 'rejected') throw result.reason;
      const { bench, probe, heap } = result.value;
      const { page } = bench;
      await bench.slowDown(cpuSlowdown);
      await settle(page, 300);
      const scrollAt500 = await scrollThrough(bench, page.locator(shownListContent));
      await settle(page, 300);
      const next = (pagesShown + 1) * rowsPerPage;
      await probe.watch(page, { name: 'more', kind: 'count', selector: listRows, count: next });
      await page.locator(shownList).getByRole('button', { name: 'Load more' }).click(tap);
      const moreTap = await probe.lastClick(page);
      const more = await probe.waitFor(page, 'more');
      runs.push({ heapAfter50Pages: heap, scrollAt500, loadMoreAt500: more.paintedAt - moreTap });
    }
  } finally {
    for (const result of shown) {
      if (result.status === 'fulfilled') await result.value.profile.close();
    }
  }
  return runs;
}
