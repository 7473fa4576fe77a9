// One run of the baseline page: its first visit and its second, to the first paint of its title.

import { BenchPage, launchProfile } from './browser.ts';
import { firstScreenBytes, type FirstScreenBytes } from './first_screen.ts';
import { Probe } from './probe.ts';
import type { StaticServer } from './static_server.ts';

/**
 * Paint times are in milliseconds from the start of their own visit's navigation; `heap` is in
 * bytes and belongs to the first visit.
 */
export interface BaselineRun {
  coldTitle: number;
  coldFirstContentfulPaint: number;
  warmTitle: number;
  firstScreen: FirstScreenBytes;
  heap: number;
}

export const baselineTitle = 'Vorella';

export async function runBaseline(server: StaticServer): Promise<BaselineRun> {
  const profile = await launchProfile();
  try {
    const probe = await Probe.install(profile.context, [
      { name: 'title', kind: 'title', text: baselineTitle },
    ]);
    await profile.context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());

    const cold = await BenchPage.open(profile.context);
    // Emptied just before the navigation, so that `server.sent` covers this visit alone.
    server.clearLog();
    await cold.page.goto(`${server.origin}/`);
    const coldTitle = await probe.waitFor(cold.page, 'title');
    const timeOrigin = await cold.page.evaluate(() => performance.timeOrigin);
    // `paintedAt` counts from the page's time origin; the sum is a wall-clock time: origin
    // 1,000,000 and paint 250 give 1,000,250.
    const firstScreen = firstScreenBytes(server.sent, timeOrigin + coldTitle.paintedAt);
    const coldFirstContentfulPaint = await cold.firstContentfulPaint();
    await cold.page.waitForTimeout(300);
    const heap = await cold.heapAfterGc();
    await cold.page.close();

    // Same context, so this visit starts with the profile the first one left.
    const warm = await BenchPage.open(profile.context);
    await warm.page.goto(`${server.origin}/`);
    const warmTitle = await probe.waitFor(warm.page, 'title');
    return {
      coldTitle: coldTitle.paintedAt,
      coldFirstContentfulPaint,
      warmTitle: warmTitle.paintedAt,
      firstScreen,
      heap,
    };
  } finally {
    await profile.close();
  }
}
