// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { favoriteVideosTable, watchedVideosTable } from '../../src/app_database';
import type { Row } from '../../src/platform/sqlite/database';
import { SavedVideosState, StarState } from '../../src/saved_videos';
import { favoriteRowOf } from '../../src/tables/favorites';
import { settle, startTestApp, type TestApp } from '../support/app';
import { shown } from '../support/shown';

let app: TestApp;
/** The reads of the database, as they start and as they end. */
let reads: string[];

beforeEach(async () => {
  app = await startTestApp();
  reads = [];
  const database = app.database;
  // Bound to the database because it is called as a bare function below, after the property has
  // been replaced by the logging version.
  const query = database.query.bind(database);
  // Logs both ends of a query, so that two reads running at once would show as two `start` lines
  // in a row.
  database.query = async (sql, params) => {
    reads.push(`start ${sql}`);
    const rows = await query(sql, params);
    reads.push(`end ${sql}`);
    return rows;
  };
});

function favorite(videoId: string, title: string): Promise<number> {
  return app.database.insert(
    `insert into ${favoriteVideosTable} (videoId, videoTitle, videoDescription, videoThumbURL) values (?, ?, ?, ?)`,
    [videoId, title, `About ${title}`, `https://img.test/${videoId}.jpg`],
  );
}

function watched(videoId: string, reachedSecond: number): Promise<number> {
  return app.database.insert(
    `insert into ${watchedVideosTable} (videoId, reachedSecond) values (?, ?)`,
    [videoId, reachedSecond],
  );
}

describe('the favourites screen', () => {
  it('reads the favourites, then the watched rows, and sets both in one redraw', async () => {
    await favorite('b', 'Second');
    await favorite('a', 'First');
    await favorite('b', 'Second');
    await watched('a', -1);
    const state = shown(new SavedVideosState(), {});
    expect(state.favorites).toEqual([]);
    await settle();
    // Strict alternation: the watched rows are not asked for until the favourites have arrived.
    expect(reads).toEqual([
      'start select * from favoriteVideos',
      'end select * from favoriteVideos',
      'start select * from watchedVideos',
      'end select * from watchedVideos',
    ]);
    // One redraw for two reads, so the screen is not drawn with favourites whose watched rows are
    // still missing.
    expect(state.redraws).toBe(1);
    // In the order the table gives them, duplicates included.
    expect(state.favorites.map((row) => row.videoTitle)).toEqual(['Second', 'First', 'Second']);
    expect(state.watched).toEqual([{ videoId: 'a', reachedSecond: -1, note: null }]);
  });

  it('drops reads that end after the screen has closed', async () => {
    await favorite('a', 'First');
    const state = shown(new SavedVideosState(), {});
    // Closes the screen before the first read can have ended. That read's rows are then dropped,
    // and the second read never starts.
    state.unmount();
    await settle();
    expect(state.redraws).toBe(0);
    expect(state.favorites).toEqual([]);
    expect(reads).not.toContain('start select * from watchedVideos');
  });
});

describe('the star of a favourites row', () => {
  async function rows(): Promise<Row[]> {
    return app.database.query(`select * from ${favoriteVideosTable}`);
  }

  it('turned off deletes every row of the video; on again adds the row back with its values', async () => {
    await favorite('a', 'First');
    await favorite('a', 'First');
    await favorite('b', 'Other');
    const [row] = await rows();
    if (row === undefined) throw new Error('no row');
    // `row` is kept from before the first tap, since the last check compares the re-added row with
    // it.
    const starred = favoriteRowOf(row);
    const star = shown(new StarState(starred), { favorite: starred });
    await settle();
    expect(star.isFavorite).toBe(true);

    star.tap();
    // The flag flips at once, before the deletion has been awaited.
    expect(star.isFavorite).toBe(false);
    await settle();
    // Both rows of `a` go with one tap, because rows are deleted by video and the table allows
    // duplicates.
    expect((await rows()).map((r) => r.videoId)).toEqual(['b']);

    star.tap();
    await settle();
    // Two rows were deleted but one comes back, after `b`, with the title, description and
    // thumbnail address it had.
    expect(await rows()).toEqual([
      {
        videoTitle: 'Other',
        videoId: 'b',
        videoDescription: 'About Other',
        videoThumbURL: 'https://img.test/b.jpg',
      },
      row,
    ]);
    expect(app.crashes).toEqual([]);
  });
});
