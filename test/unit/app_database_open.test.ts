/*
 * Checks what opening the app's database asks of the engine, and in how many round trips, over
 * real in-memory SQLite files. A file is built at a given schema version, its bytes are loaded
 * into a second driver, and that driver is wrapped so each trip lands in one ordered list. The
 * tests compare that list first and query rows afterwards, because queries go through the same
 * recording driver and would add trips of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addNoteColumn,
  createSchema,
  createStatements,
  databaseVersion,
  forgetAppDatabase,
  openAppDatabaseOver,
  watchedVideosTable,
} from '../../src/app_database';
import { Database, type SqlDriver, type SqlStatement } from '../../src/platform/sqlite/database';
import type { SqliteDrivers } from '../../src/platform/sqlite/drivers';
import { openNodeSqliteDriver } from '../support/node_sqlite_driver';
import { recording } from '../support/recording_driver';

/** A file as an earlier build left it: the schema of `version`, one watched video. */
async function fileAt(version: number): Promise<Uint8Array> {
  const file = await openNodeSqliteDriver();
  // Version 0 skips all of this and yields a database with no tables, which is what a new file
  // looks like.
  if (version > 0) {
    const db = new Database(file);
    await createSchema(db);
    if (version < 2) {
      // Version 1 had no note column.
      await db.execute(
        `create table ${watchedVideosTable}_old (videoId text,reachedSecond integer)`,
      );
      await db.execute(`drop table ${watchedVideosTable}`);
      // The current schema is made first and its table then swapped for one without the note
      // column, so anything else createSchema makes is there in a version 1 file too.
      await db.execute(`alter table ${watchedVideosTable}_old rename to ${watchedVideosTable}`);
    }
    await db.execute(
      `insert into ${watchedVideosTable} (videoId, reachedSecond) values ('v1', 42)`,
    );
    await db.execute(`PRAGMA user_version = ${version}`);
  }
  return file.bytes();
}

/** Drivers over one in-memory file that open and run in one trip, as the web's worker does. */
function countingDrivers(driver: SqlDriver) {
  const counted = recording(driver);
  // This is the recorder's own array, so opens and statements share one order.
  const trips = counted.asked;
  const open = async () => {
    trips.push(['open']);
    return counted;
  };
  const setAside = () => Promise.reject(new Error('the file is sound'));
  const drivers: SqliteDrivers = {
    open,
    async openAndRun(_fileName: string, statements: readonly SqlStatement[]) {
      trips.push(['open', ...statements.map((s) => s.sql)]);
      // The batch goes to the bare driver, since the line above has already logged it as part of
      // the open; through the recorder it would count as a second trip. Later calls use the
      // recorder.
      return { driver: counted, results: await driver.runBatch(statements) };
    },
    setAside,
  };
  // The same file where a platform opens and runs in separate trips.
  const oneByOne: SqliteDrivers = { open, setAside };
  return { drivers, oneByOne, trips };
}

beforeEach(() => {
  forgetAppDatabase();
});

describe("opening the app's database", () => {
  it('finds a file at the version, checked, in one round trip, and runs no step', async () => {
    const { drivers, trips } = countingDrivers(await openNodeSqliteDriver(await fileAt(2)));
    const db = await openAppDatabaseOver(drivers);
    expect(trips).toEqual([['open', 'PRAGMA quick_check', 'PRAGMA user_version']]);
    expect(await db.query(`select * from ${watchedVideosTable}`)).toEqual([
      { videoId: 'v1', reachedSecond: 42, note: null },
    ]);
  });

  it.each([
    ['a new file', 0, []],
    ['a file at version 1', 1, [{ videoId: 'v1', reachedSecond: 42, note: null }]],
  ])('creates or upgrades %s inside one transaction after the check', async (_, version, rows) => {
    const { drivers, trips } = countingDrivers(await openNodeSqliteDriver(await fileAt(version)));
    const db = await openAppDatabaseOver(drivers);
    expect(trips[0]).toEqual(['open', 'PRAGMA quick_check', 'PRAGMA user_version']);
    // The check's version is read again inside the transaction that runs the step.
    expect(trips[1]).toEqual(['BEGIN', 'PRAGMA user_version']);
    // Flattened, because the step may sit in any trip between BEGIN and COMMIT.
    expect(trips.flat()).toContain(version === 0 ? createStatements[0] : addNoteColumn);
    expect(trips.at(-1)).toEqual(['COMMIT']);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: databaseVersion }]);
    // The version 1 row survives the upgrade with a null note; the new file has the table but no
    // rows.
    expect(await db.query(`select * from ${watchedVideosTable}`)).toEqual(rows);
  });

  it('opens and checks in two trips over a platform that cannot do both in one', async () => {
    const { oneByOne, trips } = countingDrivers(await openNodeSqliteDriver(await fileAt(2)));
    await openAppDatabaseOver(oneByOne);
    expect(trips).toEqual([['open'], ['PRAGMA quick_check', 'PRAGMA user_version']]);
  });
});
