import type { Page } from '@playwright/test';
import { sampleChannels, type SampleVideo } from '../../dev/sample_data.ts';
import { expect, test } from './fixtures';
import { ChannelVideosPage } from './pages/channel_videos';
import { gate } from './pages/replies';
import { middleOf, type Point } from './pages/taps';
import { VideoScreen } from './pages/video';

const channel = sampleChannels[2];
if (channel === undefined) throw new Error('no third sample channel');
const stories = channel.entries.filter((e): e is SampleVideo => e.kind === 'video');
if (stories.length !== 3) throw new Error('three stories');

const startedColor = 'rgb(176, 224, 230)';

/** How long a player may outlive the user's back: a frame or two of the router's redraw. */
const graceMs = 150;

interface PlayerWatch {
  /** What went wrong, as it was seen. */
  faults: string[];
  /** The video of every player made, in order. */
  made: string[];
}

/**
 * Watches the fake IFrame API's players from the page's start: every player becomes ready a
 * moment after it is made and autoplays, as a real one does once loaded; a player made for
 * another place than the user's, or alive `graceMs` after the user left its video, is a fault.
 */
async function watchPlayers(page: Page): Promise<void> {
  await page.addInitScript((grace) => {
    interface FakePlayer {
      videoId: string;
      destroyed: boolean;
      element: Element;
      makeReady(): void;
    }
    const watch = { faults: [] as string[], made: [] as string[] };
    Object.defineProperty(window, '__playerWatch', { value: watch });
    const players = (): FakePlayer[] =>
      (window as unknown as { __fakeYT?: { players: FakePlayer[] } }).__fakeYT?.players ?? [];
    const pathOf = (videoId: string) => `/video/${encodeURIComponent(videoId)}`;

    // The fake puts its box into the page as the player is made, within the same task.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || node.dataset.testid !== 'fake-youtube-player') {
            continue;
          }
          const videoId = node.dataset.videoId ?? '';
          watch.made.push(videoId);
          if (location.pathname !== pathOf(videoId)) {
            watch.faults.push(`a player of ${videoId} was made at ${location.pathname}`);
          }
          setTimeout(() => {
            players()
              .find((p) => p.element === node)
              ?.makeReady();
          }, 30);
        }
      }
    }).observe(document, { childList: true, subtree: true });

    const leftAt = new Map<FakePlayer, number>();
    const reported = new Set<FakePlayer>();
    const frame = (now: number) => {
      for (const player of players()) {
        if (player.destroyed || location.pathname === pathOf(player.videoId)) {
          leftAt.delete(player);
          continue;
        }
        const since = leftAt.get(player);
        if (since === undefined) {
          leftAt.set(player, now);
        } else if (now - since > grace && !reported.has(player)) {
          reported.add(player);
          watch.faults.push(
            `the player of ${player.videoId} lived on at ${location.pathname} after the back`,
          );
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, graceMs);
}

function playerWatch(page: Page): Promise<PlayerWatch> {
  return page.evaluate(() => {
    const watch = (window as unknown as { __playerWatch: PlayerWatch }).__playerWatch;
    return { faults: watch.faults.slice(), made: watch.made.slice() };
  });
}

function livePlayers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const yt = (
      window as unknown as { __fakeYT?: { players: { destroyed: boolean; videoId: string }[] } }
    ).__fakeYT;
    return (yt?.players ?? []).filter((p) => !p.destroyed).map((p) => p.videoId);
  });
}

/** Whether what the browser draws at the point belongs to the list that the page model sees. */
function listDrawnAt(page: Page, point: Point): Promise<boolean> {
  return page.evaluate(({ x, y }) => {
    const page = document.elementFromPoint(x, y)?.closest('.ion-page');
    return page?.getAttribute('data-testid') === 'channel-videos';
  }, point);
}

function onList(page: Page): boolean {
  return new URL(page.url()).pathname === `/channel/${channel?.channelId ?? ''}`;
}

async function openList(page: Page): Promise<{ list: ChannelVideosPage; rows: Point[] }> {
  const list = await ChannelVideosPage.open(page, channel?.name ?? '');
  await expect(list.rows).toHaveCount(3);
  const rows: Point[] = [];
  for (let i = 0; i < 3; i++) rows.push(await middleOf(list.row(i).getByTestId('video-row-title')));
  return { list, rows };
}

async function borderColor(list: ChannelVideosPage, title: string): Promise<string> {
  return list.rows
    .filter({ hasText: title })
    .getByTestId('video-row-frame')
    .evaluate((el) => getComputedStyle(el).borderTopColor);
}

/** Taps the row, as a finger does, and waits for the player screen of its video. */
async function tapOpens(page: Page, point: Point, video: SampleVideo): Promise<VideoScreen> {
  await page.mouse.click(point.x, point.y);
  const screen = new VideoScreen(page);
  await screen.expectShown(video.title);
  await expect.poll(() => livePlayers(page)).toEqual([video.videoId]);
  return screen;
}

test('a back before the player has loaded makes no player behind the list; the next tap opens its video', async ({
  page,
}) => {
  await watchPlayers(page);
  const api = gate();
  await page.route('https://www.youtube.com/iframe_api', async (route) => {
    await api.opened;
    await route.fallback();
  });
  const { list, rows } = await openList(page);
  const [first, second] = rows;
  if (first === undefined || second === undefined) throw new Error('three rows');
  await page.mouse.click(first.x, first.y);
  await page.waitForTimeout(100);
  expect(new URL(page.url()).pathname).toBe(`/video/${stories[0]?.videoId ?? ''}`);
  await page.goBack();
  await expect.poll(() => listDrawnAt(page, second)).toBe(true);
  api.open();
  await page.waitForTimeout(500);
  expect(await playerWatch(page)).toEqual({ faults: [], made: [] });
  expect(onList(page)).toBe(true);

  if (stories[1] === undefined) throw new Error('a second story');
  await tapOpens(page, second, stories[1]);
  // The quick back stored the position, as every back does.
  await page.goBack();
  await expect.poll(() => listDrawnAt(page, first)).toBe(true);
  await list.pull();
  await expect.poll(() => borderColor(list, stories[0]?.title ?? '')).toBe(startedColor);
  expect((await playerWatch(page)).faults).toEqual([]);
});

test('a quick back stores the position the player has reached', async ({ page }) => {
  await watchPlayers(page);
  const { rows } = await openList(page);
  const [, , third] = rows;
  const story = stories[2];
  if (third === undefined || story === undefined) throw new Error('three rows');
  const screen = await tapOpens(page, third, story);
  await expect.poll(async () => (await screen.youtube.player()).ready).toBe(true);
  await screen.youtube.setTime(42.7);
  await page.goBack();
  await expect.poll(() => listDrawnAt(page, third)).toBe(true);
  await tapOpens(page, third, story);
  await expect.poll(async () => (await screen.youtube.player()).seeks).toContain(42);
  expect((await playerWatch(page)).faults).toEqual([]);
});

// Taps and backs as fast as a hurried finger: each tap opens a row's video, or lands on whatever
// lies at its place by then; each back leaves the video the tap opened.
const gaps = [30, 50, 80, 120, 160, 200, 60, 100, 140, 180, 40, 70];

test('100 quick taps and backs leave the list shown, taking taps, with no player behind it', async ({
  page,
}) => {
  test.slow();
  await watchPlayers(page);
  const { list, rows } = await openList(page);
  for (let pair = 0; pair < 100; pair++) {
    const point = rows[pair % rows.length];
    if (point === undefined) throw new Error('no row');
    await page.mouse.click(point.x, point.y);
    await page.waitForTimeout(gaps[pair % gaps.length] ?? 30);
    if (onList(page)) continue;
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForTimeout(gaps[(pair + 5) % gaps.length] ?? 30);
  }

  // The page shown is the list of the address, everywhere a row is.
  await expect.poll(() => onList(page)).toBe(true);
  for (const point of rows) await expect.poll(() => listDrawnAt(page, point)).toBe(true);
  await expect(list.root).toBeVisible();
  expect(await livePlayers(page)).toEqual([]);
  const { faults, made } = await playerWatch(page);
  expect(faults).toEqual([]);
  expect(made.length).toBeGreaterThan(0);

  // Every screen that had a player stored its position when the user went back from it.
  await list.pull();
  for (const story of stories) {
    if (!made.includes(story.videoId)) continue;
    await expect.poll(() => borderColor(list, story.title)).toBe(startedColor);
  }

  const [, second] = rows;
  if (second === undefined || stories[1] === undefined) throw new Error('three rows');
  await tapOpens(page, second, stories[1]);
  expect((await playerWatch(page)).faults).toEqual([]);
});
