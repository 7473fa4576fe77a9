import { appDatabase, watchedVideosTable } from '../app_database';
import type { Row } from '../platform/sqlite/database';
import { integerColumn, textColumn } from './columns';

export const selectWatchedStatement = `select * from ${watchedVideosTable}`;
export const selectWatchedRowsStatement = `select * from ${watchedVideosTable} where videoId = ?`;
export const updateReachedSecondStatement = `update ${watchedVideosTable} set reachedSecond = ? where videoId = ?`;
export const insertWatchedStatement = `insert into ${watchedVideosTable} (videoId,reachedSecond) values (?,?)`;

/** One row of `watchedVideos`. */
export interface WatchedRow {
  readonly videoId: string | null;
  /** Whole seconds reached; -1 once watched to the end. */
  readonly reachedSecond: number | null;
  readonly note: string | null;
}

export function watchedRowOf(row: Row): WatchedRow {
  return {
    videoId: textColumn(row.videoId),
    reachedSecond: integerColumn(row.reachedSecond),
    note: textColumn(row.note),
  };
}

/** Every watched row, in the order the table holds them. */
export async function readWatched(): Promise<WatchedRow[]> {
  const rows = await appDatabase().query(selectWatchedStatement);
  return rows.map(watchedRowOf);
}

/** The video's rows; the first one is its stored position. */
export async function readWatchedRowsOf(videoId: string): Promise<WatchedRow[]> {
  const rows = await appDatabase().query(selectWatchedRowsStatement, [videoId]);
  return rows.map(watchedRowOf);
}

/**
 * Sets the position in every row of the video; where it has no row yet, adds one with that
 * position, in a transaction of its own. Both go in one round trip, so a later store finds the row
 * this one added. Resolves to how many rows the update changed.
 */
export function storeReachedSecond(videoId: string, reachedSecond: number): Promise<number> {
  return appDatabase().update(updateReachedSecondStatement, [reachedSecond, videoId], {
    sql: insertWatchedStatement,
    params: [videoId, reachedSecond],
  });
}
