import type { Database, SqlDriver, SqlExecutor } from './platform/sqlite/database';
import { forgetOpened, openOnce } from './platform/sqlite/database';
import { platform } from './platform/registry';

export const databaseFileName = 'my_db.db';
export const databaseVersion = 2;

export const channelsTable = 'channels';
export const favoriteVideosTable = 'favoriteVideos';
export const watchedVideosTable = 'watchedVideos';

export const createStatements = [
  `create table ${channelsTable} (id integer ,name text,link text, pictureLink text,viewed integer default 0,getNotifications integer default 1,lastVideoTitle text)`,
  `create table ${favoriteVideosTable} (videoTitle text,videoId text,videoDescription text,videoThumbURL text)`,
  `create table ${watchedVideosTable} (videoId text,reachedSecond integer default 0,note text )`,
] as const;

export const addNoteColumn = `alter table ${watchedVideosTable} add note text`;

export async function createSchema(db: SqlExecutor): Promise<void> {
  for (const statement of createStatements) await db.execute(statement);
}

export async function upgradeSchema(db: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 2) await db.execute(addNoteColumn);
}

/**
 * Opens "my_db.db" at version 2, creating or upgrading it. Within one run every open yields the
 * same handle and runs no step; a failed open is tried again by the next one.
 */
export function openAppDatabase(): Promise<Database> {
  return openAppDatabaseOver((name) => platform().sqlite.open(name));
}

/**
 * The same open over a driver at hand, for the web entry module: it starts the open before the
 * platform services are installed, and `openAppDatabase` then yields that same handle.
 */
export function openAppDatabaseOver(
  openDriver: (fileName: string) => Promise<SqlDriver>,
): Promise<Database> {
  return openOnce(databaseFileName, openDriver, {
    version: databaseVersion,
    onCreate: (db) => createSchema(db),
    onUpgrade: (db, oldVersion) => upgradeSchema(db, oldVersion),
  });
}

/** Forgets the open handle; for tests that start the app's database afresh. */
export function forgetAppDatabase(): void {
  forgetOpened(databaseFileName);
}
