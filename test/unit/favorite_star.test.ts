// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { favoriteVideosTable } from '../../src/app_database';
import { StarState } from '../../src/channel_videos';
import type { VideoItem } from '../../src/platform/youtube_data_api';
import { settle, startTestApp, type TestApp } from '../support/app';
import { shown } from '../support/shown';

let app: TestApp;

beforeEach(async () => {
  app = await startTestApp();
});

function item(id: string, title = `Title of ${id}`): VideoItem {
  return {
    id,
    title,
    description: `Description of ${id}`,
    thumbnails: {
      default: { url: `https://img.test/${id}/default.jpg` },
      medium: { url: `https://img.test/${id}/medium.jpg` },
      high: { url: `https://img.test/${id}/high.jpg` },
    },
    publishedAt: '2025-01-01T00:00:00Z',
    channelId: 'UCx',
    channelTitle: 'A channel',
  };
}

function shownStar(video: VideoItem) {
  return shown(new StarState(video), { item: video });
}

function favoriteRows() {
  return app.database.query(`select * from ${favoriteVideosTable} order by rowid`);
}

function addRow(videoId: string, title: string | null = null) {
  return app.database.insert(
    `insert into ${favoriteVideosTable} (videoId, videoTitle) values (?, ?)`,
    [videoId, title],
  );
}

describe('the row star of a channel list', () => {
  it('is grey until its lookup answers, then lit if any row has its id', async () => {
    await addRow('v1');
    await addRow('v2', 'a title that differs');
    const lit = shownStar(item('v1'));
    const other = shownStar(item('v2'));
    const grey = shownStar(item('v3'));
    expect([lit.isFavorite, other.isFavorite, grey.isFavorite]).toEqual([false, false, false]);
    await settle();
    expect([lit.isFavorite, other.isFavorite, grey.isFavorite]).toEqual([true, true, false]);
    expect(lit.redraws).toBe(1);
  });

  it('adds exactly one row with the item’s four values, then removes every row of the video', async () => {
    const star = shownStar(item('v1'));
    await settle();
    star.tap();
    // The look flips before the write.
    expect(star.isFavorite).toBe(true);
    await settle();
    expect(await favoriteRows()).toEqual([
      {
        videoTitle: 'Title of v1',
        videoId: 'v1',
        videoDescription: 'Description of v1',
        videoThumbURL: 'https://img.test/v1/default.jpg',
      },
    ]);

    await addRow('v1', 'added elsewhere');
    await addRow('v2');
    star.tap();
    expect(star.isFavorite).toBe(false);
    await settle();
    expect((await favoriteRows()).map((row) => row.videoId)).toEqual(['v2']);
  });

  it('adds a second row when tapped grey while the video is already a favourite', async () => {
    const first = shownStar(item('v1'));
    const second = shownStar(item('v1'));
    await settle();
    first.tap();
    second.tap();
    await settle();
    expect(await favoriteRows()).toHaveLength(2);
  });

  it('writes quick taps in the order of the taps', async () => {
    const star = shownStar(item('v1'));
    await settle();
    star.tap();
    star.tap();
    star.tap();
    expect(star.isFavorite).toBe(true);
    await settle();
    expect(await favoriteRows()).toHaveLength(1);
    star.tap();
    await settle();
    expect(await favoriteRows()).toEqual([]);
  });

  it('keeps the item it was first shown with', async () => {
    const star = shownStar(item('v1'));
    star.widget = { item: item('v9', 'another video') };
    await settle();
    star.tap();
    await settle();
    expect((await favoriteRows()).map((row) => [row.videoId, row.videoTitle])).toEqual([
      ['v1', 'Title of v1'],
    ]);
  });

  it('drops a lookup that answers after the star is gone', async () => {
    await addRow('v1');
    const star = shownStar(item('v1'));
    star.unmount();
    await settle();
    expect(star.isFavorite).toBe(false);
    expect(star.redraws).toBe(0);

    // A failing lookup of a star that is gone reaches no one either.
    await app.database.execute(`drop table ${favoriteVideosTable}`);
    const failing = shownStar(item('v2'));
    failing.unmount();
    await settle();
    expect(app.crashes).toEqual([]);
  });

  describe('whose write fails shows what the table holds once the taps are written', () => {
    /** Makes every insert or delete of a favourite fail, as a full storage does. */
    const refuse = (operation: 'insert' | 'delete') =>
      app.database.execute(
        `create trigger refuse_${operation} before ${operation} on ${favoriteVideosTable} ` +
          "begin select raise(abort, 'database or disk is full'); end",
      );
    const cases = [
      { taps: 1, refused: 'insert', shows: false, rows: 0 },
      { taps: 2, refused: 'delete', shows: true, rows: 1 },
      // The second add stores a second row: the delete between them was refused.
      { taps: 3, refused: 'delete', shows: true, rows: 2 },
      { taps: 2, refused: 'insert', shows: false, rows: 0 },
    ] as const;
    for (const { taps, refused, shows, rows } of cases) {
      it(`${taps} tap(s) with every ${refused} refused`, async () => {
        await refuse(refused);
        const star = shownStar(item('v1'));
        await settle();
        for (let i = 0; i < taps; i++) star.tap();
        await settle(10);
        expect(star.isFavorite).toBe(shows);
        expect(await favoriteRows()).toHaveLength(rows);
        expect(app.crashes).not.toHaveLength(0);
      });
    }
  });
});
