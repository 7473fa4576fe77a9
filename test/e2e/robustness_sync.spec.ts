/*
 * These two tests run the channel sync against scripted replies and check that no channel ends up
 * in the grid twice. The first pulls a reply that repeats held channels; the second kills the
 * browser after a sync and starts another on the same profile directory. Replies are handed out in
 * the order they are listed, one per sync.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { ChannelGrid } from './pages/channel_grid';
import { killed, launchOwnBrowser, openHome } from './pages/own_browser';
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
  // Three held plus one new makes four: 2 and 1 are held already, and 4 comes twice in the same
  // reply.
  await expect(grid.cells).toHaveCount(4);
  expect(await grid.names()).toEqual(['Channel 1', 'Channel 2', 'Channel 3', 'Channel 4']);
  await page.reload();
  await expect(grid.cells).toHaveCount(4);
  // A count of four passes as soon as it is seen; the pause gives rows added late by the start-up
  // sync time to show.
  await page.waitForTimeout(300);
  expect(await grid.names()).toEqual(['Channel 1', 'Channel 2', 'Channel 3', 'Channel 4']);
});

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
    // The names are read once, without retrying, so the sync has to be over first.
    await expect(after.grid.spinner()).toHaveCount(0);
    expect(await after.grid.names()).toEqual(['Channel 1', 'Channel 2', 'Channel 3', 'Channel 4']);
    await killed(second);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
