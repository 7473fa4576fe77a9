import type { CDPSession } from '@playwright/test';
import { sampleChannels } from '../../dev/sample_data.ts';
import { chromiumArgs, chromiumPath } from './chromium_path';
import { expect, test } from './fixtures';
import { ChannelVideosPage } from './pages/channel_videos';
import { VideoScreen } from './pages/video';

// The optimising compilers keep adding machine code for hot functions for hundreds of trips,
// several per cent of the heap; without them what the heap holds is what the page keeps.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--js-flags=--no-opt --no-maglev'],
  },
});

const channel = sampleChannels[2];
if (channel === undefined) throw new Error('no third sample channel');

interface Footprint {
  heap: number;
  nodes: number;
  listeners: number;
}

/** What the page holds once everything unreachable is gone. */
async function footprint(cdp: CDPSession): Promise<Footprint> {
  // Twice: what the first collection frees can hold the last references to more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

test('a hundred trips from the list to the player and back leave the heap and the page flat', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const list = await ChannelVideosPage.open(page, channel.name);
  await expect(list.rows).toHaveCount(3);
  const titles = await list.titles();
  const cdp = await page.context().newCDPSession(page);
  // The page transitions run ten times faster: the trips are what is measured, not the waits.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 10 });
  const video = new VideoScreen(page);

  const trip = async (index: number) => {
    const title = titles[index % titles.length] ?? '';
    await list.rows.filter({ hasText: title }).getByTestId('video-row-title').click();
    await video.expectShown(title);
    await video.youtube.makeReady();
    await page.evaluate(() => {
      history.back();
    });
    await expect(video.root).toHaveCount(0);
  };

  // The first trips load the player's code and fill the caches every later trip reuses.
  for (let i = 0; i < 20; i++) await trip(i);
  const early = await footprint(cdp);
  for (let i = 20; i < 100; i++) await trip(i);
  const late = await footprint(cdp);

  expect(late.nodes, `DOM nodes ${early.nodes} → ${late.nodes}`).toBeLessThanOrEqual(
    early.nodes * 1.1,
  );
  expect(late.listeners, `listeners ${early.listeners} → ${late.listeners}`).toBeLessThanOrEqual(
    early.listeners * 1.1,
  );
  expect(late.heap, `heap ${early.heap} → ${late.heap}`).toBeLessThanOrEqual(early.heap * 1.1);
});
