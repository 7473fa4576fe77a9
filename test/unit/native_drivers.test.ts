/*
 * Checks the phone-side adapters for ads, store review, mail and SQLite against fakes of the
 * native plugins, comparing the calls that reach a plugin with the results that come back. For
 * SQLite, connectionOver gives a real engine the shape of the plugin's connection and logs
 * transaction and statement calls, so a test can assert on rows and call order together.
 * FakeNativeSqlite builds on it to model files that outlast a restart of the app;
 * earlierInstallFile prepares such a file and favoriteTitles reads it back through
 * openNativeDriverOver and openDatabase.
 */
import { RewardAdPluginEvents } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { createSchema, databaseVersion, upgradeSchema } from '../../src/app_database';
import type { InterstitialEvent, RewardedEvent } from '../../src/platform/ads';
import { adMobEvents, createAdMobAds } from '../../src/platform/ads_native';
import { createNativeMailComposer } from '../../src/platform/mail';
import {
  Database,
  openDatabase,
  type SqlDriver,
  type SqlValue,
} from '../../src/platform/sqlite/database';
import {
  NativeDriver,
  openNativeDriverOver,
  type NativeDbConnection,
  type NativeSqlite,
} from '../../src/platform/sqlite/native_driver';
import { createStoreReview } from '../../src/platform/store_review';
import { FakeAdMob, FakeUrlOpener } from '../fakes/fake_platform';
import { openNodeSqliteDriver } from '../support/node_sqlite_driver';

/**
 * A zero timeout runs after the pending promise callbacks, so work that an adapter started without
 * handing back its promise can reach the fake before the assertions.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AdMob on phones', () => {
  it('starts once, with child-directed treatment, for both services', async () => {
    const adMob = new FakeAdMob();
    const ads = createAdMobAds(adMob);
    await ads.initialize('app-id');
    // The second start must not reach the plugin: interstitials and rewarded videos share one
    // initialization, and the log below holds a single call.
    await ads.initializeRewarded('app-id');
    expect(adMob.calls).toEqual([
      { method: 'initialize', options: { tagForChildDirectedTreatment: true, testingDevices: [] } },
    ]);
  });

  it('maps the rewarded video onto the one listener: loaded, failed, reward, dismissed, not shown', async () => {
    const adMob = new FakeAdMob();
    const ads = createAdMobAds(adMob);
    const events: RewardedEvent[] = [];
    ads.setRewardedListener((event) => events.push(event));
    // The keywords, child flag and test devices given here do not reach the prepare call, which
    // carries the ad unit alone.
    await ads.loadRewarded('rewarded-unit', { keywords: [], childDirected: true, testDevices: [] });
    await tick();
    // Looks at the last call only, so whatever the adapter does before preparing the video is left
    // out of this check.
    expect(adMob.calls.at(-1)).toEqual({
      method: 'prepareRewardVideoAd',
      options: { adId: 'rewarded-unit' },
    });
    // The fake sends nothing by itself; each plugin event is emitted by hand. The adapter keeps
    // the reward's type and amount and takes the reason from a failure's message, while the unit
    // id and the error code are dropped.
    adMob.emit(adMobEvents.rewardedLoaded, { adUnitId: 'rewarded-unit' });
    await ads.showRewarded();
    adMob.emit(adMobEvents.rewardedReward, { type: 'coins', amount: 3 });
    adMob.emit(adMobEvents.rewardedDismissed);
    adMob.emit(adMobEvents.rewardedFailedToLoad, { code: 3, message: 'No fill' });
    expect(adMob.methods()).toContain('showRewardVideoAd');
    expect(events).toEqual([
      { kind: 'loaded' },
      { kind: 'rewarded', type: 'coins', amount: 3 },
      { kind: 'closed' },
      { kind: 'failedToLoad', reason: 'No fill' },
    ]);

    // A video that loaded but cannot be shown: the plugin's event, or a refused show call.
    adMob.emit(adMobEvents.rewardedFailedToShow, { code: 1, message: 'Ad not ready' });
    // A rejected show call must not reject showRewarded. It arrives at the listener as
    // failedToShow, in the same form as the plugin's own event, so callers have one place to
    // handle both.
    adMob.showRewardVideoAd = () => Promise.reject(new Error('No ad prepared'));
    await ads.showRewarded();
    expect(events.slice(4)).toEqual([
      { kind: 'failedToShow', reason: 'Ad not ready' },
      { kind: 'failedToShow', reason: 'No ad prepared' },
    ]);
    // The names the plugin sends its events by.
    expect([
      adMobEvents.rewardedLoaded,
      adMobEvents.rewardedFailedToLoad,
      adMobEvents.rewardedShowed,
      adMobEvents.rewardedFailedToShow,
      adMobEvents.rewardedReward,
      adMobEvents.rewardedDismissed,
    ]).toEqual([
      RewardAdPluginEvents.Loaded,
      RewardAdPluginEvents.FailedToLoad,
      RewardAdPluginEvents.Showed,
      RewardAdPluginEvents.FailedToShow,
      RewardAdPluginEvents.Rewarded,
      RewardAdPluginEvents.Dismissed,
    ]);
    // Cuts the list back to the first four events, so the length check below can tell whether the
    // replaced listener still receives anything.
    events.splice(4);

    // A later listener replaces the earlier one.
    const later: RewardedEvent[] = [];
    ads.setRewardedListener((event) => later.push(event));
    adMob.emit(adMobEvents.rewardedLoaded);
    expect(events).toHaveLength(4);
    expect(later).toEqual([{ kind: 'loaded' }]);
  });

  it('shows an interstitial only once it has loaded, and reports it closed', async () => {
    const adMob = new FakeAdMob();
    const ads = createAdMobAds(adMob);
    const events: InterstitialEvent[] = [];
    const interstitial = ads.createInterstitial('interstitial-unit', (e) => events.push(e));
    // The promise of load does not mean that an ad is ready; only the plugin's loaded event does.
    // The show that follows must therefore stay away from the plugin.
    await interstitial.load();
    await tick();
    await interstitial.show();
    expect(adMob.methods()).not.toContain('showInterstitial');
    adMob.emit(adMobEvents.interstitialLoaded);
    await interstitial.show();
    adMob.emit(adMobEvents.interstitialDismissed);
    // The one showInterstitial belongs to the second show. The initialize comes from the load
    // itself, since this test never starts the ads explicitly.
    expect(adMob.methods()).toEqual(['initialize', 'prepareInterstitial', 'showInterstitial']);
    expect(events).toEqual([{ kind: 'loaded' }, { kind: 'closed' }]);
  });
});

describe('review, mail and the back button on phones', () => {
  const playPage = 'https://play.google.com/store/apps/details?id=app.vorella';
  const appStorePage = 'https://apps.apple.com/app/id1234567890';
  // Only a Google Play page on Android is turned into a market: address, with the id taken from
  // the page, and only when the phone can open it. An App Store page on iOS gets the write-review
  // action. Each other pairing, such as a Play page on iOS, opens the page unchanged.
  it.each([
    ['android', playPage, 'a store app', ['market://details?id=app.vorella']],
    ['android', playPage, 'no store app', [playPage]],
    ['android', 'https://store.test/vorella', 'a store app', ['https://store.test/vorella']],
    ['ios', appStorePage, 'a store app', [`${appStorePage}?action=write-review`]],
    ['ios', playPage, 'a store app', [playPage]],
    ['web', playPage, 'a store app', [playPage]],
  ] as const)(
    'a review on %s opens the store page %s, with %s, as %j',
    async (os, page, handlers, opened) => {
      const opener = new FakeUrlOpener();
      if (handlers === 'no store app') {
        // Models a phone where nothing handles market: addresses, which makes the adapter fall
        // back to the web page.
        opener.canOpenFilter = (url) => !url.startsWith('market:');
      }
      await createStoreReview(os, opener, page).requestReview();
      expect(opener.opened).toEqual(opened);
    },
  );

  it('hands the mail composer the draft with an HTML body', async () => {
    const opened: unknown[] = [];
    // The void drops the number that push returns, so the fake composer resolves with nothing. The
    // isHtml flag expected below is added by the adapter, as the draft doesn't carry it.
    const mail = createNativeMailComposer({ open: async (options) => void opened.push(options) });
    await mail.compose({ to: ['crash@vorella.test'], subject: 'S', body: '<h2>B</h2>' });
    expect(opened).toEqual([
      { to: ['crash@vorella.test'], subject: 'S', body: '<h2>B</h2>', isHtml: true },
    ]);
  });
});

/** The plugin's connection, answered by the real engine, to check what the driver asks of it. */
async function engineBackedConnection() {
  return connectionOver(await openNodeSqliteDriver());
}

function connectionOver(engine: SqlDriver) {
  // The caller gets this very array, not a copy. A test can empty it by setting its length to 0
  // and then see only the calls that follow.
  const calls: string[] = [];
  const connection: NativeDbConnection = {
    isDBOpen: async () => ({ result: true }),
    open: async () => undefined,
    beginTransaction: async () => {
      // Calls are logged before the engine runs them, so a statement that fails still appears in
      // the log.
      calls.push('beginTransaction');
      await engine.run('BEGIN', []);
      return {};
    },
    commitTransaction: async () => {
      calls.push('commitTransaction');
      await engine.run('COMMIT', []);
      return {};
    },
    rollbackTransaction: async () => {
      calls.push('rollbackTransaction');
      await engine.run('ROLLBACK', []);
      return {};
    },
    query: async (statement: string, values?: unknown[]) => {
      calls.push('query');
      // The plugin may be called without values, while the engine wants a list, so missing ones
      // become an empty list.
      const { rows } = await engine.run(statement, (values ?? []) as SqlValue[]);
      return { values: rows.map((row) => ({ ...row })) };
    },
    run: async (statement: string, values?: unknown[], transaction?: boolean) => {
      // The flag is logged as text, so leaving it out shows up as "undefined" and fails the checks
      // that expect an explicit false.
      calls.push(`run(transaction=${String(transaction)})`);
      const result = await engine.run(statement, (values ?? []) as SqlValue[]);
      // The driver has to unwrap two levels: the count of changed rows sits in a "changes" inside
      // another "changes", with the last row id beside it.
      return { changes: { changes: result.changes, lastId: result.lastInsertRowid } };
    },
    // A set whose values are rows runs its statement once per row, as the plugin does.
    executeSet: async (set, transaction?: boolean) => {
      calls.push(`executeSet(transaction=${String(transaction)})`);
      let changes = 0;
      let lastId = 0;
      for (const { statement = '', values = [] } of set) {
        // The first value decides the form. [[1, 'a'], [2, 'b']] is taken as two rows and runs
        // twice; [1, 'a'] is wrapped into one row and runs once. An empty list also runs once,
        // without parameters.
        const rows = (Array.isArray(values[0]) ? values : [values]) as SqlValue[][];
        for (const row of rows) {
          const result = await engine.run(statement, row);
          // Counts add up over the rows, but only the last id survives. Three inserted channels
          // come back as 3 changes and lastId 3, although insertAll has to answer with an id for
          // each row.
          changes += result.changes;
          lastId = result.lastInsertRowid;
        }
      }
      return { changes: { changes, lastId } };
    },
  };
  return { connection, calls };
}

describe('SQLite on phones', () => {
  it('maps rows, changes and our own transactions onto the plugin', async () => {
    const { connection, calls } = await engineBackedConnection();
    const database = new Database(new NativeDriver(connection));
    await createSchema(database);
    await database.transaction(async (txn) => {
      await txn.insert('insert into watchedVideos (videoId,reachedSecond) values (?,?)', ['a', 5]);
      await txn.insert('insert into watchedVideos (videoId,reachedSecond) values (?,?)', ['b', -1]);
    });
    // An error thrown inside the callback must undo the insert and still reach the caller
    // unchanged. The query further down proves the first part, as it finds no row "c".
    await expect(
      database.transaction(async (txn) => {
        await txn.insert('insert into watchedVideos (videoId,reachedSecond) values (?,?)', [
          'c',
          1,
        ]);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(
      await database.update('update watchedVideos set reachedSecond = ? where videoId = ?', [
        9,
        'a',
      ]),
    ).toBe(1);
    // The row of "a" holds 9 from the update above instead of the inserted 5, and the column that
    // no insert names reads back as null.
    expect(await database.query('select * from watchedVideos')).toEqual([
      { videoId: 'a', reachedSecond: 9, note: null },
      { videoId: 'b', reachedSecond: -1, note: null },
    ]);
    // All three are needed: the first transaction ends in a commit and the one that throws ends in
    // a rollback.
    expect(calls).toContain('beginTransaction');
    expect(calls).toContain('commitTransaction');
    expect(calls).toContain('rollbackTransaction');
    // Statements never open a transaction of the plugin's own.
    expect(
      calls.filter((c) => c.startsWith('run(')).every((c) => c === 'run(transaction=false)'),
    ).toBe(true);
  });

  it('hands the inserts of a batch to the plugin in one call, where it can write their values out', async () => {
    const { connection, calls } = await engineBackedConnection();
    const database = new Database(new NativeDriver(connection));
    await createSchema(database);
    const incoming = 'insert into channels (id, name, link, pictureLink) values (?,?,?,?)';
    // Creating the schema went through the same connection, so its calls are cleared before the
    // batch is measured.
    calls.length = 0;
    // The name with an apostrophe and the null pictures are values that would break or change if
    // they were written into the statement carelessly; the query below expects them back as given.
    expect(
      await database.insertAll(incoming, [
        [1, "Ilvi's", 'UC1', null],
        [2, 'Two', 'UC2', 'https://p/2.png'],
        [3, 'Three', 'UC3', null],
      ]),
    ).toEqual([1, 2, 3]);
    // The whole batch sits in one transaction opened by the driver. The set must be sent with
    // false, because SQLite refuses to begin a transaction inside another.
    expect(calls).toEqual([
      'beginTransaction',
      'executeSet(transaction=false)',
      'commitTransaction',
    ]);
    expect(await database.query('select id, name, pictureLink from channels')).toEqual([
      { id: 1, name: "Ilvi's", pictureLink: null },
      { id: 2, name: 'Two', pictureLink: 'https://p/2.png' },
      { id: 3, name: 'Three', pictureLink: null },
    ]);

    // An insert written otherwise than the plugin looks for goes one by one.
    calls.length = 0;
    // Apart from its table and columns, this insert differs from the one above only in spacing,
    // for instance "values(" without a space. The rows must still arrive, through one run call
    // each instead of a set.
    await database.insertAll('insert into favoriteVideos (videoId,videoTitle) values(?,?)', [
      ['a', 'A'],
      ['b', 'B'],
    ]);
    expect(calls.filter((c) => c.startsWith('executeSet'))).toEqual([]);
    expect(calls.filter((c) => c.startsWith('run('))).toHaveLength(2);
    expect(await database.query('select videoId, videoTitle from favoriteVideos')).toEqual([
      { videoId: 'a', videoTitle: 'A' },
      { videoId: 'b', videoTitle: 'B' },
    ]);
  });

  it('runs an insert after its update only where the update changed nothing', async () => {
    const { connection, calls } = await engineBackedConnection();
    const database = new Database(new NativeDriver(connection));
    await createSchema(database);
    const update = 'update watchedVideos set reachedSecond = ? where videoId = ?';
    const insert = 'insert into watchedVideos (videoId,reachedSecond) values (?,?)';
    calls.length = 0;
    // The table is empty, so the update changes 0 rows and the insert follows in a transaction.
    // The plain update before it is not part of that transaction.
    await database.update(update, [4, 'v'], { sql: insert, params: ['v', 4] });
    expect(calls).toEqual([
      'run(transaction=false)',
      'beginTransaction',
      'run(transaction=false)',
      'commitTransaction',
    ]);
    calls.length = 0;
    // Now the row exists: the update changes 1 row, the value goes from 4 to 8, and the insert is
    // skipped, which leaves a single call in the log.
    await database.update(update, [8, 'v'], { sql: insert, params: ['v', 8] });
    expect(calls).toEqual(['run(transaction=false)']);
    expect(await database.query('select videoId, reachedSecond from watchedVideos')).toEqual([
      { videoId: 'v', reachedSecond: 8 },
    ]);
  });
});

/**
 * The plugin's connection manager over two folders: the platform's default one, where earlier
 * installs kept "my_db.db", and the plugin's own, where it keeps "<name>SQLite.db". Files are
 * in-memory databases of the real engine; a move hands the same one over.
 */
class FakeNativeSqlite implements NativeSqlite {
  /**
   * Keyed by the full file name, as in "my_db.db". The same database sits in pluginFolder under
   * "my_dbSQLite.db".
   */
  readonly defaultFolder = new Map<string, SqlDriver>();
  readonly pluginFolder = new Map<string, SqlDriver>();
  readonly moves: string[][] = [];
  failMoves = false;
  private readonly connections = new Set<string>();

  /** A new run of the app: the native side holds no connection. */
  restartApp() {
    // Only the connections are forgotten. Both folders keep their files, so data written before
    // the restart can be read after it.
    this.connections.clear();
  }
  async checkConnectionsConsistency() {
    return { result: true };
  }
  async isConnection(database: string) {
    return { result: this.connections.has(database) };
  }
  async retrieveConnection(database: string) {
    return this.connect(database);
  }
  async createConnection(database: string) {
    this.connections.add(database);
    return this.connect(database);
  }
  async isDatabase(database: string) {
    // Callers pass the name without its extension: "my_db" is looked up as "my_dbSQLite.db".
    return { result: this.pluginFolder.has(`${database}SQLite.db`) };
  }
  async getMigratableDbList(folderPath?: string) {
    // An assertion inside the fake: a driver that asks for another folder makes the open itself
    // fail.
    expect(folderPath).toBe('default');
    return { values: [...this.defaultFolder.keys()] };
  }
  async moveDatabasesAndAddSuffix(folderPath?: string, dbNameList: string[] = []) {
    expect(folderPath).toBe('default');
    // Noted before the failure below, so a refused move is also listed. As the throw comes ahead
    // of the loop, a failed move leaves each file where it was.
    this.moves.push(dbNameList);
    if (this.failMoves) throw new Error('moveDatabasesAndAddSuffix: Failed in move');
    for (const name of dbNameList) {
      const file = this.defaultFolder.get(name);
      // Names without a file in the default folder are skipped without an error.
      if (file === undefined) continue;
      this.defaultFolder.delete(name);
      // Only the ending is replaced, so "my_db.db" becomes "my_dbSQLite.db" with its inner "_db"
      // untouched. A file already stored under that name would be overwritten, so the caller has
      // to check for one before it asks for a move.
      this.pluginFolder.set(name.replace(/\.db$/, 'SQLite.db'), file);
    }
  }

  private async connect(database: string): Promise<NativeDbConnection> {
    const fileName = `${database}SQLite.db`;
    let file = this.pluginFolder.get(fileName);
    // Connecting to a missing file creates an empty one, as SQLite does. A driver that connected
    // before moving would therefore leave an empty database where the earlier install's file
    // belongs.
    if (file === undefined) {
      file = await openNodeSqliteDriver();
      this.pluginFolder.set(fileName, file);
    }
    return connectionOver(file).connection;
  }
}

const appOpenOptions = {
  version: databaseVersion,
  onCreate: (db: Database) => createSchema(db),
  onUpgrade: (db: Database, oldVersion: number) => upgradeSchema(db, oldVersion),
};

/** "my_db.db" as an earlier install left it: at version 2, with a favourite. */
async function earlierInstallFile(title: string): Promise<SqlDriver> {
  const file = await openNodeSqliteDriver();
  const db = new Database(file);
  await createSchema(db);
  // A new SQLite file has user_version 0. The schema is created directly here and not through
  // openDatabase, so the version has to be written by hand for the file to count as already set
  // up.
  await db.execute(`PRAGMA user_version = ${databaseVersion}`);
  await db.insert('insert into favoriteVideos (videoId,videoTitle) values (?,?)', ['v1', title]);
  return file;
}

async function favoriteTitles(sqlite: NativeSqlite): Promise<unknown[]> {
  // The driver is opened first, which is where a move would happen, and the schema version is
  // handled only after that. The titles returned thus show which file the app ended up with.
  const db = await openDatabase(await openNativeDriverOver(sqlite, 'my_db.db'), appOpenOptions);
  return (await db.query('select videoTitle from favoriteVideos')).map((row) => row.videoTitle);
}

describe('an update on phones', () => {
  it("moves an earlier install's my_db.db into the plugin's place once, before the first open", async () => {
    const sqlite = new FakeNativeSqlite();
    sqlite.defaultFolder.set('my_db.db', await earlierInstallFile('Kept'));
    // A file of another name must stay behind; moving the whole folder would fail the checks on
    // moves and on the remaining keys.
    sqlite.defaultFolder.set('other.db', await openNodeSqliteDriver());
    expect(await favoriteTitles(sqlite)).toEqual(['Kept']);
    expect(sqlite.moves).toEqual([['my_db.db']]);
    expect([...sqlite.defaultFolder.keys()]).toEqual(['other.db']);
    expect([...sqlite.pluginFolder.keys()]).toEqual(['my_dbSQLite.db']);

    // The next start of the app finds the plugin's file and moves nothing.
    sqlite.restartApp();
    // With the connections cleared, this open has to decide again whether to move. The moves list
    // still holds the single entry from the first start.
    expect(await favoriteTitles(sqlite)).toEqual(['Kept']);
    expect(sqlite.moves).toHaveLength(1);
  });

  it('never moves an earlier file over the one the plugin holds, and creates a fresh install anew', async () => {
    const both = new FakeNativeSqlite();
    // The titles differ so that the result tells which of the two files was opened.
    both.defaultFolder.set('my_db.db', await earlierInstallFile('Older'));
    both.pluginFolder.set('my_dbSQLite.db', await earlierInstallFile('Newer'));
    expect(await favoriteTitles(both)).toEqual(['Newer']);
    expect(both.moves).toEqual([]);
    expect([...both.defaultFolder.keys()]).toEqual(['my_db.db']);

    // Neither folder holds a file, so the open must create the tables by itself: the query
    // succeeds and finds no favourites.
    const fresh = new FakeNativeSqlite();
    expect(await favoriteTitles(fresh)).toEqual([]);
    expect(fresh.moves).toEqual([]);
  });

  it('fails the open when the move fails, leaving no empty file in its place', async () => {
    const sqlite = new FakeNativeSqlite();
    sqlite.defaultFolder.set('my_db.db', await earlierInstallFile('Kept'));
    sqlite.failMoves = true;
    // The error has to come out of the open. Carrying on would give the user a new, empty database
    // while the old favourites stay out of reach.
    await expect(openNativeDriverOver(sqlite, 'my_db.db')).rejects.toThrow('Failed in move');
    expect([...sqlite.pluginFolder.keys()]).toEqual([]);
    sqlite.failMoves = false;
    // A later attempt on the same object succeeds, because the failed one left the old file in
    // place and put nothing in the plugin's folder.
    expect(await favoriteTitles(sqlite)).toEqual(['Kept']);
  });
});
