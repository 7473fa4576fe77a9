import type { Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** The middle of what the locator shows, where a finger would tap it. */
export async function middleOf(target: Locator): Promise<Point> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Taps the points in turn, each a real tap of its own, as fast as input goes: whatever lies at a
 * point by the time its tap arrives gets it.
 */
export async function tapInTurn(page: Page, points: readonly Point[]): Promise<void> {
  for (const { x, y } of points) await page.mouse.click(x, y);
}

/** `times` taps on the middle of the target as it stands now. */
export async function tapStorm(page: Page, target: Locator, times: number): Promise<void> {
  const point = await middleOf(target);
  await tapInTurn(
    page,
    Array.from({ length: times }, () => point),
  );
}
