/*
 * Kills a browser right after, or in the middle of, a database write and starts another on the
 * same profile directory to see what survived. A script put into the page wraps the Worker class
 * and records the SQL of requests when asked and when answered; the tests poll those two lists to
 * choose the moment of the kill. The script has to be added before home is opened, or the app's
 * worker would escape it. The first test waits for the answer, so the write must be kept; the
 * others kill within a large insert, which must survive whole or not at all.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleChannels, type SampleVideo } from '../../dev/sample_data.ts';
import { previewUrl } from '../../playwright.config';
import { expect, test } from './fixtures';
import { ChannelVideosPage } from './pages/channel_videos';
import { appColor, frame, grey, lightBlue, starFill } from './pages/looks';
import { killed, launchOwnBrowser, openHome, type OwnBrowser } from './pages/own_browser';
import { answerSync, channelElements, jsonReply } from './pages/replies';
import { openVideo } from './pages/video';

const stories = sampleChannels.find((c) => c.name === 'Little Quessan Stories');
if (stories === undefined) throw new Error('no sample channel of stories');
const storiesName = stories.name;
const storyVideos = stories.entries.filter((e): e is SampleVideo => e.kind === 'video');
/**
 * Index 2 is also its row in the list: rows 0 and 1 get the stars, row 2 the watched position, so
 * the checks do not disturb each other.
 */
const third = storyVideos[2];
if (third === undefined) throw new Error('three stories');

/**
 * Notes, in the page, each request to the database worker as it is asked and once it has been
 * answered, so that the test can kill the browser the moment it wants, not a moment later.
 */
async function noteAnswers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const asked: string[][] = [];
    const answered: string[][] = [];
    // Each document gets fresh lists, so after a new load `until` cannot be satisfied by a write
    // noted on the page before.
    Object.defineProperty(window, '__askedSql', { value: asked });
    Object.defineProperty(window, '__answeredSql', { value: answered });
    const NativeWorker = window.Worker;
    class NotedWorker extends NativeWorker {
      /**
       * Ids are looked up per worker, so equal ids from two workers cannot mix. This map is
       * separate from the outer `asked` list, which keeps the SQL in order of asking.
       */
      private readonly asked = new Map<number, string[]>();

      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent<{ id?: unknown; ok?: unknown }>) => {
          const id = event.data.id;
          const sql = typeof id === 'number' ? this.asked.get(id) : undefined;
          // A reply whose `ok` is not true is left out: a failed write makes the wait time out
          // instead of passing for a commit.
          if (sql !== undefined && event.data.ok === true) answered.push(sql);
        });
      }

      override postMessage(
        message: unknown,
        options?: StructuredSerializeOptions | Transferable[],
      ) {
        const request = message as { id?: unknown; statements?: { sql: string }[] } | null;
        if (typeof request?.id === 'number') {
          // Noted before the message goes out, so the answer finds its id in the map. A request
          // without statements leaves an empty list, which no table name matches.
          asked.push((request.statements ?? []).map((s) => s.sql));
          this.asked.set(
            request.id,
            (request.statements ?? []).map((s) => s.sql),
          );
        }
        if (Array.isArray(options)) super.postMessage(message, options);
        else super.postMessage(message, options);
      }
    }
    window.Worker = NotedWorker;
  });
}

/**
 * Waits until a request that writes to the table has been asked, or answered (its commit is then
 * done).
 */
async function until(page: Page, step: 'asked' | 'answered', table: string): Promise<void> {
  // For `favoriteVideos`, a statement starting `INSERT INTO favoriteVideos` matches and a select
  // does not; the word boundary keeps out a longer table name with the same beginning.
  const writes = new RegExp(`^(insert into|update|delete from) ${table}\\b`, 'i');
  // Polled every 5 ms, since the default pauses of 100 ms and more are too coarse for the moments
  // the kill is aimed at.
  await expect
    .poll(
      async () => {
        const noted = await page.evaluate(
          (key) => (window as unknown as Record<string, string[][]>)[key] ?? [],
          step === 'asked' ? '__askedSql' : '__answeredSql',
        );
        return noted.some((sql) => sql.some((s) => writes.test(s)));
      },
      { intervals: [5] },
    )
    .toBe(true);
}

function untilAnswered(page: Page, table: string): Promise<void> {
  return until(page, 'answered', table);
}

async function started(
  playwright: { chromium: typeof import('@playwright/test').chromium },
  profile: string,
): Promise<{ own: OwnBrowser; page: Page; list: ChannelVideosPage }> {
  const own = await launchOwnBrowser(playwright.chromium, profile);
  await noteAnswers(own.context);
  const { page } = await openHome(own.context);
  const list = new ChannelVideosPage(page);
  await list.openFromHome(storiesName);
  await expect(list.rows).toHaveCount(3);
  return { own, page, list };
}

test('every write the database has answered outlives the browser killed the moment after', async ({
  playwright,
}) => {
  test.slow();
  const profile = mkdtempSync(join(tmpdir(), 'vorella-kill-'));
  try {
    let { own, page, list } = await started(playwright, profile);
    await list.star(0).click();
    await untilAnswered(page, 'favoriteVideos');
    await killed(own);

    ({ own, page, list } = await started(playwright, profile));
    await expect.poll(() => starFill(list.star(0))).toBe(appColor);
    // Row 1 has not been tapped yet, so a coloured star here would mean that the wrong row was
    // stored.
    expect(await starFill(list.star(1))).toBe(grey);
    await list.star(1).click();
    await untilAnswered(page, 'favoriteVideos');
    await killed(own);

    // A position stored by a back.
    ({ own, page, list } = await started(playwright, profile));
    await expect.poll(() => starFill(list.star(1))).toBe(appColor);
    const screen = await openVideo(page, list, third.title);
    await screen.youtube.makeReady();
    // Set to 42.7, the position comes back as a seek to 42 in the next browser: the fraction is
    // dropped.
    await screen.youtube.setTime(42.7);
    await page.goBack();
    await untilAnswered(page, 'watchedVideos');
    await killed(own);

    ({ own, page, list } = await started(playwright, profile));
    for (const row of [0, 1]) await expect.poll(() => starFill(list.star(row))).toBe(appColor);
    await expect.poll(() => list.borderOf(2)).toBe(frame(lightBlue));
    const again = await openVideo(page, list, third.title);
    await again.youtube.makeReady();
    await expect.poll(async () => (await again.youtube.player()).seeks).toContain(42);
    await killed(own);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

// The sync's statements take about 200 ms here: the browser dies early and late among them.
for (const wait of [40, 120, 170]) {
  test(`a browser killed ${wait} ms into a transaction keeps all of it or none, and what was committed before`, async ({
    playwright,
  }) => {
    test.slow();
    const profile = mkdtempSync(join(tmpdir(), 'vorella-kill-'));
    const big = 10_000;
    try {
      const first = await started(playwright, profile);
      let { own, list } = first;
      await list.star(0).click();
      await untilAnswered(first.page, 'favoriteVideos');

      // The next start's sync brings many channels; the browser dies while they are inserted.
      await answerSync(
        own.context,
        jsonReply(channelElements(big, 100).map((c) => ({ ...c, pictureLink: null }))),
      );
      await first.page.goto(previewUrl);
      // Waits for asked, not answered: the kill is meant to land while the insert is under way,
      // and the pause below counts from here.
      await until(first.page, 'asked', 'incomingChannels');
      await first.page.waitForTimeout(wait);
      await killed(own);

      own = await launchOwnBrowser(playwright.chromium, profile);
      await noteAnswers(own.context);
      // Routes set on the killed browser's context do not carry over. An empty reply adds no
      // channels, so the count below is what the profile kept.
      await answerSync(own.context, jsonReply([]));
      const home = await openHome(own.context);
      // A start draws a screenful of cells at once and the rest while the browser is idle: over
      // 10,000 stored channels, on a loaded machine, that takes a while.
      const whole = [sampleChannels.length, sampleChannels.length + big];
      // Either the sample channels alone or those plus 10,000; a count with 4,000 extra, say,
      // would mean that half a transaction survived.
      await expect
        .poll(async () => whole.includes(await home.grid.cells.count()), { timeout: 30_000 })
        .toBe(true);
      await expect(home.grid.spinner()).toHaveCount(0, { timeout: 20_000 });
      const cells = await home.grid.cells.count();
      test.info().annotations.push({ type: 'kept', description: String(cells) });
      list = new ChannelVideosPage(home.page);
      await list.openFromHome(storiesName);
      // This star was answered before the big insert began, so it must be there in both outcomes.
      await expect.poll(() => starFill(list.star(0))).toBe(appColor);
      await killed(own);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
}
