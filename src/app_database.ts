import type { Database, SqlExecutor } from './platform/sqlite/database';
import { forgetOpened, openOnce } from './platform/sqlite/database';
import { openChecked, type SqliteDrivers } from './platform/sqlite/drivers';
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
/** The name a damaged file was kept under when this run opened a new one, until start-up asks. */
let setAsideAs: string | null = null;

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
  const database = await openAppDatabaseOver(platform().sqlite);
  opened = database;
  return database;
}

/**
 * The same open over drivers at hand, for the web start, which begins it before the platform
 * services are installed; `openAppDatabase` then yields that same handle. A damaged file is set
 * aside and a new one created in its place.
 */
export function openAppDatabaseOver(drivers: SqliteDrivers): Promise<Database> {
  const openDriver = async (fileName: string) => {
    const checked = await openChecked(drivers, fileName);
    if (checked.setAsideAs !== null) setAsideAs = checked.setAsideAs;
    return { driver: checked.driver, userVersion: checked.userVersion };
  };
  return openOnce(databaseFileName, openDriver, {
    version: databaseVersion,
    onCreate: (db) => createSchema(db),
    onUpgrade: (db, oldVersion) => upgradeSchema(db, oldVersion),
  });
}

/**
 * The name the damaged file was kept under, when this run had to start a new database; null when
 * the file was sound. Answers once, so the user is told once.
 */
export function takeSetAsideDatabase(): string | null {
  const name = setAsideAs;
  setAsideAs = null;
  return name;
}

/** Forgets the open handle; for tests that start the app's database afresh. */
export function forgetAppDatabase(): void {
  forgetOpened(databaseFileName);
  opened = undefined;
  setAsideAs = null;
}
