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

/** The one open database of the app's whole run, once the first open has completed. */
let opened: Database | undefined;

/** The app's database. Screens start only after the first open, so it is always there for them. */
export function appDatabase(): Database {
  if (opened === undefined) throw new Error('The app database is not open');
  return opened;
}

/**
 * Opens "my_db.db" at version 2, creating or upgrading it, and keeps its handle. Within one run
 * every open yields the same handle and runs no step; a failed open keeps the former handle and is
 * tried again by the next one.
 */
export async function openAppDatabase(): Promise<Database> {
  const database = await openAppDatabaseOver((name) => platform().sqlite.open(name));
  opened = database;
  return database;
}

/**
 * The same open over a driver at hand, for the web start, which begins it before the platform
 * services are installed; `openAppDatabase` then yields that same handle.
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
  opened = undefined;
}
