import { beforeEach, describe, expect, it } from 'vitest';
import {
  createSchema,
  databaseFileName,
  databaseVersion,
  forgetAppDatabase,
  openAppDatabase,
  openAppDatabaseOver,
  takeSetAsideDatabase,
} from '../../src/app_database';
import { Database, DatabaseInUseElsewhereError } from '../../src/platform/sqlite/database';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { openNodeSqliteDriver } from '../support/node_sqlite_driver';

/** "my_db.db" as the app leaves it: at version 2, with `count` favourites. */
async function soundFile(count: number): Promise<Uint8Array> {
  const file = await openNodeSqliteDriver();
  const db = new Database(file);
  await createSchema(db);
  await db.execute(`PRAGMA user_version = ${databaseVersion}`);
  const long = 'x'.repeat(500);
  await db.insertAll(
    'insert into favoriteVideos (videoId,videoTitle,videoDescription) values (?,?,?)',
    Array.from({ length: count }, (_, i) => [`v${i}`, `Video ${i}`, long]),
  );
  return file.bytes();
}

/** The file with `length` bytes from `at` overwritten by garbage. */
function damaged(file: Uint8Array, at: number, length: number): Uint8Array {
  const copy = file.slice();
  for (let i = at; i < at + length; i++) copy[i] = (i * 37 + 11) & 0xff;
  return copy;
}

const pageSize = 4096;

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  forgetAppDatabase();
});

async function tablesOf(db: Database): Promise<unknown[]> {
  const rows = await db.query("select name from sqlite_master where type = 'table' order by name");
  return rows.map((row) => row.name);
}

describe('a damaged database file', () => {
  const cases = [
    { damage: 'a header that is not a database', at: 0, length: 100 },
    // Page 2 onwards hold the tables' rows.
    { damage: 'pages of rows overwritten', at: 2 * pageSize, length: 3 * pageSize },
  ];
  for (const { damage, at, length } of cases) {
    it(`with ${damage} is kept aside and a new database starts in its place`, async () => {
      const file = damaged(await soundFile(40), at, length);
      fakes.sqlite.putFile(databaseFileName, file);

      const db = await openAppDatabase();
      expect(await tablesOf(db)).toEqual(['channels', 'favoriteVideos', 'watchedVideos']);
      expect(await db.query('select * from favoriteVideos')).toEqual([]);
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
      // Kept as it was, byte for byte, never deleted.
      expect([...fakes.sqlite.keptAside.values()]).toEqual([file]);

      // Start-up learns it once; the user is told once.
      expect(takeSetAsideDatabase()).toBe([...fakes.sqlite.keptAside.keys()][0]);
      expect(takeSetAsideDatabase()).toBeNull();
    });
  }

  it('a sound file keeps every row and nothing is set aside', async () => {
    fakes.sqlite.putFile(databaseFileName, await soundFile(40));
    const db = await openAppDatabase();
    expect(await db.query('select count(*) as n from favoriteVideos')).toEqual([{ n: 40 }]);
    expect(fakes.sqlite.keptAside.size).toBe(0);
    expect(takeSetAsideDatabase()).toBeNull();
  });

  it('a file that cannot be opened for another reason fails the open and stays where it is', async () => {
    fakes.sqlite.putFile(databaseFileName, await soundFile(3));
    const elsewhere = new DatabaseInUseElsewhereError('NoModificationAllowedError');
    fakes.sqlite.failNextOpen = elsewhere;
    await expect(openAppDatabase()).rejects.toBe(elsewhere);
    expect(fakes.sqlite.keptAside.size).toBe(0);
    const db = await openAppDatabase();
    expect(await db.query('select count(*) as n from favoriteVideos')).toEqual([{ n: 3 }]);
  });

  it('where files cannot be set aside, a damaged one fails the open as before', async () => {
    fakes.sqlite.putFile(databaseFileName, damaged(await soundFile(3), 0, 100));
    const openOnly = { open: (fileName: string) => fakes.sqlite.open(fileName) };
    await expect(openAppDatabaseOver(openOnly)).rejects.toMatchObject({ resultCode: 26 });
    expect(fakes.sqlite.keptAside.size).toBe(0);
  });
});
