import type { Page } from '@playwright/test';
import { sampleChannels } from '../../dev/sample_data.ts';
import { expect, test } from './fixtures';
import { ChannelGrid } from './pages/channel_grid';
import { allDialogs, dialog } from './pages/dialogs';
import { HomePage } from './pages/home';
import { storedPreference } from './pages/replies';

const noticeTitle = 'Saved data could not be read';
const sampleNames = sampleChannels.map((c) => c.name);
/** A page of the app's origin that runs none of the app, so the database pool is free. */
const toolPage = '/__file-tool.html';

/**
 * Overwrites `length` bytes of the database file from `at`, as a failing disk would, while the app
 * is closed. The pool keeps each file under a random name, its own header first and the database
 * after it.
 */
async function damageDatabase(page: Page, at: number, length: number): Promise<void> {
  await page.route(`**${toolPage}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>files</title>' }),
  );
  await page.goto(toolPage);
  await page.evaluate(
    async ({ at, length }) => {
      const headerSize = 4096;
      const root = await navigator.storage.getDirectory();
      const pool = await (
        await root.getDirectoryHandle('.opfs-sahpool')
      ).getDirectoryHandle('.opaque');
      for await (const handle of pool.values()) {
        if (handle.kind !== 'file') continue;
        const file = await handle.getFile();
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
        if (path !== '/my_db.db') continue;
        const garbage = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
        // The app's worker may hold the file a moment longer after its page has gone.
        for (let tries = 0; ; tries++) {
          try {
            const writable = await handle.createWritable({
              keepExistingData: true,
            });
            await writable.write({ type: 'write', position: headerSize + at, data: garbage });
            await writable.close();
            return;
          } catch (error) {
            if (tries > 100) throw error;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        }
      }
      throw new Error('no database file in the pool');
    },
    { at, length },
  );
}

/** The files kept beside the pool, with their first bytes. */
function keptFiles(page: Page): Promise<{ name: string; start: number[] }[]> {
  return page.evaluate(async () => {
    const kept: { name: string; start: number[] }[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const handle of root.values()) {
      if (handle.kind !== 'file') continue;
      const file = await handle.getFile();
      const start = new Uint8Array(await file.slice(0, 4).arrayBuffer());
      kept.push({ name: handle.name, start: Array.from(start) });
    }
    return kept;
  });
}

const cases = [
  { damage: 'a header that is not a database', at: 0, length: 100 },
  { damage: 'the page of the channels', at: 4096, length: 4096 },
];

for (const { damage, at, length } of cases) {
  test(`with ${damage} the app starts afresh, tells it once, and keeps the file aside`, async ({
    page,
  }) => {
    const grid = new ChannelGrid(page);
    const home = new HomePage(page);
    await grid.open();
    await expect(grid.cells).toHaveCount(sampleNames.length);
    await expect.poll(() => storedPreference(page, 'lastChannelsFitch')).not.toBeNull();

    await damageDatabase(page, at, length);
    await page.goto('/');
    await home.shown();
    await expect(dialog(page, noticeTitle)).toBeVisible();
    await expect(dialog(page, 'Crash')).toHaveCount(0);
    // A new database, filled by the sync as on a first start.
    await expect(grid.cells).toHaveCount(sampleNames.length);
    expect(await grid.names()).toEqual(sampleNames);
    await dialog(page, noticeTitle).getByRole('button', { name: 'OK' }).click();
    await expect(allDialogs(page)).toHaveCount(0);

    const kept = await keptFiles(page);
    expect(kept).toHaveLength(1);
    expect(kept[0]?.name).toMatch(/^my_db\.db\.damaged-/);
    // Kept as it was left: the damaged header, or a sound one over a damaged page.
    expect(kept[0]?.start).toEqual(at === 0 ? [11, 48, 85, 122] : Array.from(Buffer.from('SQLi')));

    // The next start is an ordinary one.
    await page.reload();
    await home.shown();
    await expect(grid.cells).toHaveCount(sampleNames.length);
    await page.waitForTimeout(300);
    await expect(allDialogs(page)).toHaveCount(0);
  });
}

test('a database engine whose worker cannot load says what failed', async ({ page }) => {
  await page.route('**/assets/sqlite_worker-*', (route) =>
    route.fulfill({ status: 404, body: 'not here' }),
  );
  await page.goto('/');
  const root = page.locator('#root');
  await expect(root).toContainText('could not open its database');
  await expect(root).toContainText('its worker script could not be loaded');
  await expect(root).not.toContainText('undefined');
});
