import { appDatabase, favoriteVideosTable } from '../app_database';
import type { Row, SqlValue } from '../platform/sqlite/database';
import { textColumn } from './columns';

export const selectFavoritesStatement = `select * from ${favoriteVideosTable}`;
export const selectFavoriteStatement = `select * from ${favoriteVideosTable} where videoId = ?`;
export const insertFavoriteStatement = `insert into ${favoriteVideosTable} (videoId,videoTitle,videoDescription,videoThumbURL) values(?,?,?,?)`;
export const deleteFavoriteStatement = `delete from ${favoriteVideosTable} where videoId = ?`;

/** One row of `favoriteVideos`. */
export interface FavoriteRow {
  readonly videoTitle: string | null;
  readonly videoId: string | null;
  readonly videoDescription: string | null;
  readonly videoThumbURL: string | null;
}

/** The four values a favourite is inserted with, in the order of the insert. */
export type FavoriteValues = readonly [
  videoId: SqlValue,
  videoTitle: SqlValue,
  videoDescription: SqlValue,
  videoThumbURL: SqlValue,
];

export function favoriteRowOf(row: Row): FavoriteRow {
  return {
    videoTitle: textColumn(row.videoTitle),
    videoId: textColumn(row.videoId),
    videoDescription: textColumn(row.videoDescription),
    videoThumbURL: textColumn(row.videoThumbURL),
  };
}

/** Every favourite, in the order the table holds them. */
export async function readFavorites(): Promise<FavoriteRow[]> {
  const rows = await appDatabase().query(selectFavoritesStatement);
  return rows.map(favoriteRowOf);
}

/** Whether the video has at least one favourite row. */
export async function isFavorite(videoId: SqlValue): Promise<boolean> {
  const rows = await appDatabase().query(selectFavoriteStatement, [videoId]);
  return rows.length > 0;
}

/** Adds one row, in a transaction of its own (begun, run and committed in one trip). */
export async function addFavorite(values: FavoriteValues): Promise<void> {
  await appDatabase().insertAll(insertFavoriteStatement, [values]);
}

/** Removes every row of the video, duplicates included. */
export function removeFavorite(videoId: SqlValue): Promise<number> {
  return appDatabase().delete(deleteFavoriteStatement, [videoId]);
}
