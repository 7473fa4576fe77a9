// A list scrolled from top to bottom as a finger does it, and the long frames it cost the page.
// (Chromium's synthesized touch scroll gestures do not scroll a headless page; touch events do.)

import type { CDPSession, Locator } from '@playwright/test';
import type { BenchPage } from './browser.ts';

export interface ScrollFrames {
  /** Animation frames (or tasks) of more than 50 ms while the list scrolled. */
  over50: number;
  /** The longest of them, 0 when there was none. */
  worst: number;
  /** Finger strokes, a screenful each. */
  strokes: number;
  /** From the first stroke to the list's bottom reached. */
  ms: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

type IonContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

type FramesWindow = Window & { __scrollFrames?: { start: number; duration: number }[] };

/** A stroke moves the finger this far short of the list's edges. */
const strokeMargin = 60;
/**
 * A screenful in a tenth of a second, a move a frame, and a new stroke every 150 ms: quick but
 * ordinary swipes.
 */
const strokeMs = 100;
const moveMs = 16;
const strokeEveryMs = 150;
/** The finger rests this long before it lifts, so that no fling carries the list further. */
const restMs = 16;
/** What a stroke loses to the touch slop before the list moves with the finger. */
const slop = 20;
const maxStrokes = 400;

const sleep = (ms: number) =>
  new Promise((resolve) => {
    setTimeout(resolve, Math.max(0, ms));
  });

interface ScrollBox {
  top: number;
  bottom: number;
  x: number;
  /** How far the list still has to go down. */
  left: number;
}

async function scrollBox(content: Locator): Promise<ScrollBox> {
  return content.evaluate(async (element) => {
    const scroller = await (element as IonContentElement).getScrollElement();
    const box = element.getBoundingClientRect();
    return {
      top: box.top,
      bottom: Math.min(box.bottom, innerHeight),
      x: box.left + box.width / 2,
      left: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
    };
  });
}

/**
 * One stroke of a finger up the list, from `from` to `to` (viewport pixels), from `at` (ms since
 * the epoch) on the finger's clock: each event is sent at its time, without waiting for the page
 * to have handled the last, as the touch screen of a busy phone goes on reporting. Resolves when
 * the last is sent, to the answers to come.
 */
async function stroke(
  cdp: CDPSession,
  x: number,
  from: number,
  to: number,
  at: number,
): Promise<Promise<unknown>[]> {
  const sent: Promise<unknown>[] = [];
  const touch = async (wait: number, type: TouchType, touchPoints: { x: number; y: number }[]) => {
    await sleep(at + wait - Date.now());
    const answer = cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    // Its failure is the caller's, once every event of the stroke is sent.
    answer.catch(() => undefined);
    sent.push(answer);
  };
  await touch(0, 'touchStart', [{ x, y: from }]);
  const moves = Math.ceil(strokeMs / moveMs);
  for (let move = 1; move <= moves; move++) {
    await touch(move * moveMs, 'touchMove', [{ x, y: from + ((to - from) * move) / moves }]);
  }
  await touch(moves * moveMs + restMs, 'touchEnd', []);
  return sent;
}

/**
 * Scrolls the list in `content` (an `ion-content`) to its top and lets it settle, then down to
 * its bottom in touch strokes of a screenful each, and counts the long animation frames meanwhile.
 */
export async function scrollThrough(bench: BenchPage, content: Locator): Promise<ScrollFrames> {
  const { page, cdp } = bench;
  await content.evaluate(async (element) => {
    const scroller = await (element as IonContentElement).getScrollElement();
    scroller.scrollTop = 0;
  });
  await page.waitForTimeout(1000);
  const started = await page.evaluate(() => {
    const frames: { start: number; duration: number }[] = [];
    (window as FramesWindow).__scrollFrames = frames;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        frames.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'long-animation-frame' });
    return performance.now();
  });

  let strokes = 0;
  let box = await scrollBox(content);
  const from = box.bottom - strokeMargin;
  const to = box.top + strokeMargin;
  if (from - to <= slop) throw new Error('the list has no room for a stroke');
  while (box.left > 1) {
    // The strokes for what is left; rows drawn meanwhile take their own heights, which may add
    // more.
    const count = Math.ceil(box.left / (from - to - slop));
    const clock = Date.now();
    const answers: Promise<unknown>[] = [];
    for (let n = 0; n < count; n++) {
      answers.push(...(await stroke(cdp, box.x, from, to, clock + n * strokeEveryMs)));
    }
    await Promise.all(answers);
    strokes += count;
    if (strokes >= maxStrokes) throw new Error('the list did not reach its bottom');
    box = await scrollBox(content);
  }
  const ended = await page.evaluate(() => performance.now());
  // The last frames' entries are reported a little later.
  await page.waitForTimeout(500);
  const frames = await page.evaluate(() => (window as FramesWindow).__scrollFrames ?? []);
  const long = frames
    .filter((frame) => frame.start < ended && frame.start + frame.duration > started)
    .filter((frame) => frame.duration > 50);
  return {
    over50: long.length,
    worst: Math.max(0, ...long.map((frame) => frame.duration)),
    strokes,
    ms: ended - started,
  };
}
