import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  openDatabase,
  openOnce,
  runBatchOnWasmEngine,
  type Database,
  type OpenOptions,
  type RunResult,
  type SqlDriver,
  type SqlExecutor,
  type SqlStatement,
  type SqlValue,
} from '../../src/platform/sqlite/database';
import { createSchema, createStatements, upgradeSchema } from '../../src/app_database';
import { openNodeSqliteDriver, type NodeSqliteDriver } from '../support/node_sqlite_driver';
import { recording } from '../support/recording_driver';

/** The app's own steps, recording which ran. */
function appSchema(): OpenOptions & { steps: string[] } {
  const steps: string[] = [];
  return {
    version: 2,
    steps,
    async onCreate(db, version) {
      steps.push(`create ${version}`);
      await createSchema(db);
    },
    async onUpgrade(db, oldVersion, newVersion) {
      steps.push(`upgrade ${oldVersion}->${newVersion}`);
      await upgradeSchema(db, oldVersion);
    },
  };
}

const drivers: NodeSqliteDriver[] = [];

async function freshDriver(): Promise<NodeSqliteDriver> {
  const driver = await openNodeSqliteDriver();
  drivers.push(driver);
  return driver;
}

afterEach(() => {
  for (const driver of drivers.splice(0)) driver.close();
});

async function openApp(): Promise<Database> {
  return openDatabase(await freshDriver(), appSchema());
}

async function userVersion(db: SqlExecutor): Promise<SqlValue | undefined> {
  const [row] = await db.query('PRAGMA user_version');
  return row?.['user_version'];
}

async function tableNames(db: SqlExecutor): Promise<SqlValue[]> {
  const rows = await db.query("select name from sqlite_master where type = 'table' order by name");
  return rows.map((row) => row['name'] ?? null);
}

async function columnNames(db: SqlExecutor, table: string): Promise<SqlValue[]> {
  const rows = await db.query(`select name from pragma_table_info('${table}')`);
  return rows.map((row) => row['name'] ?? null);
}

function later(ms = 5): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('opening with create and upgrade steps', () => {
  it('creates the three tables, empty, at version 2 on a fresh file', async () => {
    const driver = await freshDriver();
    const schema = appSchema();
    const db = await openDatabase(driver, schema);

    expect(schema.steps).toEqual(['create 2']);
    expect(await tableNames(db)).toEqual(['channels', 'favoriteVideos', 'watchedVideos']);
    expect(await columnNames(db, 'watchedVideos')).toEqual(['videoId', 'reachedSecond', 'note']);
    for (const table of ['channels', 'favoriteVideos', 'watchedVideos']) {
      expect(await db.query(`select * from ${table}`)).toEqual([]);
    }
    expect(await userVersion(db)).toBe(2);
  });

  it('adds note to a version-1 file and keeps its rows with note NULL', async () => {
    const driver = await freshDriver();
    await driver.runBatch([
      { sql: createStatements[0], params: [] },
      { sql: createStatements[1], params: [] },
      {
        sql: 'create table watchedVideos (videoId text,reachedSecond integer default 0)',
        params: [],
      },
      {
        sql: 'insert into watchedVideos (videoId, reachedSecond) values (?, ?)',
        params: ['a1', 30],
      },
      {
        sql: 'insert into watchedVideos (videoId, reachedSecond) values (?, ?)',
        params: ['b2', -1],
      },
      { sql: 'insert into channels (id, name) values (?, ?)', params: [7, 'Seven'] },
      { sql: 'PRAGMA user_version = 1', params: [] },
    ]);
    const schema = appSchema();
    const db = await openDatabase(driver, schema);

    expect(schema.steps).toEqual(['upgrade 1->2']);
    expect(await db.query('select * from watchedVideos')).toEqual([
      { videoId: 'a1', reachedSecond: 30, note: null },
      { videoId: 'b2', reachedSecond: -1, note: null },
    ]);
    expect(await db.query('select id, name from channels')).toEqual([{ id: 7, name: 'Seven' }]);
    expect(await userVersion(db)).toBe(2);
  });

  it('runs no step on a file at version 2 and keeps its rows', async () => {
    const driver = await freshDriver();
    const first = await openDatabase(driver, appSchema());
    await first.insert('insert into favoriteVideos (videoId, videoTitle) values (?, ?)', [
      'v',
      'T',
    ]);

    const schema = appSchema();
    const again = await openDatabase(driver, schema);
    expect(schema.steps).toEqual([]);
    expect(await again.query('select videoId, videoTitle from favoriteVideos')).toEqual([
      { videoId: 'v', videoTitle: 'T' },
    ]);
    expect(await userVersion(again)).toBe(2);
  });

  it('leaves a file written by a newer version alone', async () => {
    const driver = await freshDriver();
    await driver.run('PRAGMA user_version = 3', []);
    const schema = appSchema();
    const db = await openDatabase(driver, schema);
    expect(schema.steps).toEqual([]);
    expect(await userVersion(db)).toBe(3);
  });

  it('leaves no table and version 0 when create fails on its second statement; the next open creates all three', async () => {
    const driver = await freshDriver();
    const broken: OpenOptions = {
      ...appSchema(),
      async onCreate(db) {
        await db.execute(createStatements[0]);
        await db.execute('create table favoriteVideos (videoTitle text,');
      },
    };
    await expect(openDatabase(driver, broken)).rejects.toThrow(/syntax error|incomplete input/);

    const raw = (await driver.run("select name from sqlite_master where type = 'table'", [])).rows;
    expect(raw).toEqual([]);
    expect((await driver.run('PRAGMA user_version', [])).rows).toEqual([{ user_version: 0 }]);

    const db = await openDatabase(driver, appSchema());
    expect(await tableNames(db)).toEqual(['channels', 'favoriteVideos', 'watchedVideos']);
    expect(await userVersion(db)).toBe(2);
  });
});

describe('openOnce', () => {
  it('gives every later open, also a concurrent one, the same handle without running a step', async () => {
    const schema = appSchema();
    let driversOpened = 0;
    const openDriver = async (): Promise<SqlDriver> => {
      driversOpened++;
      return freshDriver();
    };
    const [a, b] = await Promise.all([
      openOnce('once.db', openDriver, schema),
      openOnce('once.db', openDriver, schema),
    ]);
    const c = await openOnce('once.db', openDriver, schema);

    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(driversOpened).toBe(1);
    expect(schema.steps).toEqual(['create 2']);
  });

  it('tries again after a failed open', async () => {
    const failure = new Error('disk on fire');
    await expect(openOnce('retry.db', () => Promise.reject(failure), appSchema())).rejects.toBe(
      failure,
    );
    const db = await openOnce('retry.db', freshDriver, appSchema());
    expect(await userVersion(db)).toBe(2);
  });
});

describe('transactions', () => {
  it('holds back an insert issued outside until the transaction has committed', async () => {
    const db = await openApp();
    let outside: Promise<number> | undefined;
    await db.transaction(async (txn) => {
      await txn.insert('insert into watchedVideos (videoId) values (?)', ['inside-1']);
      outside = db.insert('insert into watchedVideos (videoId) values (?)', ['outside']);
      await later();
      await txn.insert('insert into watchedVideos (videoId) values (?)', ['inside-2']);
    });
    await outside;

    const rows = await db.query('select rowid, videoId from watchedVideos');
    expect(rows).toEqual([
      { rowid: 1, videoId: 'inside-1' },
      { rowid: 2, videoId: 'inside-2' },
      { rowid: 3, videoId: 'outside' },
    ]);
  });

  it('rolls back and fails with the action error; outside statements see the state after it', async () => {
    const db = await openApp();
    const failure = new Error('action failed');
    let seenOutside: Promise<unknown[]> | undefined;
    let writtenOutside: Promise<number> | undefined;

    await expect(
      db.transaction(async (txn) => {
        await txn.insert('insert into favoriteVideos (videoId) values (?)', ['inside']);
        seenOutside = db.query('select videoId from favoriteVideos');
        writtenOutside = db.insert('insert into favoriteVideos (videoId) values (?)', ['outside']);
        await later();
        throw failure;
      }),
    ).rejects.toBe(failure);

    expect(await seenOutside).toEqual([]);
    await writtenOutside;
    expect(await db.query('select videoId from favoriteVideos')).toEqual([{ videoId: 'outside' }]);
    // No transaction was left open behind.
    expect(await db.transaction(() => Promise.resolve('next'))).toBe('next');
  });

  it("resolves to the action's result and commits statements the action did not await", async () => {
    const db = await openApp();
    const result = await db.transaction(async (txn) => {
      void txn.insert('insert into channels (id) values (?)', [1]);
      void txn.insert('insert into channels (id) values (?)', [2]);
      return Promise.resolve('done');
    });
    expect(result).toBe('done');
    expect(await db.query('select id from channels')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('refuses statements on a transaction that has ended', async () => {
    const db = await openApp();
    let leaked: SqlExecutor | undefined;
    await db.transaction(async (txn) => {
      leaked = txn;
      await txn.query('select 1');
    });
    await expect(leaked?.insert('insert into channels (id) values (1)')).rejects.toThrow(/ended/);
    expect(await db.query('select * from channels')).toEqual([]);
  });

  it('rolls back every row of an insertAll whose element fails', async () => {
    const db = await openApp();
    await db.execute('create table named (name text not null)');
    const sql = 'insert into named (name) values (?)';

    await expect(
      db.transaction((txn) => txn.insertAll(sql, [['a'], ['b'], [null], ['d']])),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.query('select * from named')).toEqual([]);

    // Outside a transaction it is all or nothing too.
    await expect(db.insertAll(sql, [['a'], [null]])).rejects.toThrow(/NOT NULL/);
    expect(await db.query('select * from named')).toEqual([]);
    expect(await db.insertAll(sql, [['x'], ['y'], ['z']])).toEqual([1, 2, 3]);
  });
});

/** Counts the driver's round trips. */
function counting(driver: SqlDriver): SqlDriver & { calls: number } {
  const counted = {
    calls: 0,
    run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
      counted.calls++;
      return driver.run(sql, params);
    },
    runBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
      counted.calls++;
      return driver.runBatch(statements);
    },
  };
  return counted;
}

describe('statements and rows', () => {
  it('yields rows as plain maps of every column, NULL as null, big integers as BigInt', async () => {
    const db = await openApp();
    await db.insert(
      'insert into channels (id, name, link, pictureLink, lastVideoTitle) values (?, ?, ?, ?, ?)',
      [3, 'Three', 'UC3', null, ''],
    );
    const [row] = await db.query('select * from channels');
    expect(row).toEqual({
      id: 3,
      name: 'Three',
      link: 'UC3',
      pictureLink: null,
      viewed: 0,
      getNotifications: 1,
      lastVideoTitle: '',
    });
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);

    const big = 2n ** 53n + 1n;
    await db.insert('insert into channels (id) values (?)', [big]);
    expect(await db.query('select id from channels where id > ?', [3])).toEqual([{ id: big }]);
  });

  it('keeps both rows when the same row is inserted twice', async () => {
    const db = await openApp();
    const sql =
      'insert into favoriteVideos (videoTitle, videoId, videoDescription, videoThumbURL) values (?, ?, ?, ?)';
    const values = ['Title', 'vid', 'About', 'https://i.example/t.jpg'];
    expect(await db.insert(sql, values)).toBe(1);
    expect(await db.insert(sql, values)).toBe(2);
    expect(await db.query('select videoId from favoriteVideos where videoId = ?', ['vid'])).toEqual(
      [{ videoId: 'vid' }, { videoId: 'vid' }],
    );
  });

  it('counts what each update and delete changed, and nothing for a read after them', async () => {
    const driver = await freshDriver();
    const db = await openDatabase(driver, appSchema());
    await db.insertAll('insert into watchedVideos (videoId) values (?)', [['a'], ['a'], ['b']]);
    expect(
      await db.update('update watchedVideos set reachedSecond = ? where videoId = ?', [9, 'a']),
    ).toBe(2);
    expect((await driver.run('select * from watchedVideos', [])).changes).toBe(0);
    expect(
      await db.update('update watchedVideos set reachedSecond = 1 where videoId = ?', ['none']),
    ).toBe(0);
    expect(await db.delete('delete from watchedVideos where videoId = ?', ['b'])).toBe(1);
  });

  it('fails an operation with the database error and goes on working', async () => {
    const db = await openApp();
    await expect(db.query('select * from nowhere')).rejects.toThrow(/no such table: nowhere/);
    expect(await db.query('select count(*) as n from channels')).toEqual([{ n: 0 }]);
  });

  it('keeps round trips few', async () => {
    const driver = counting(await freshDriver());
    const db = await openDatabase(driver, appSchema());

    driver.calls = 0;
    await db.insertAll(
      'insert into channels (id) values (?)',
      Array.from({ length: 100 }, (_, i) => [i]),
    );
    expect(driver.calls).toBe(1);

    driver.calls = 0;
    await db.transaction((txn) => txn.insert('insert into channels (id) values (?)', [100]));
    expect(driver.calls).toBe(2);
    expect(await db.query('select count(*) as n from channels')).toEqual([{ n: 101 }]);
  });
});

describe('writes that wait for nothing', () => {
  it('reach the driver within the caller’s turn on an idle handle, and in order behind a busy one', async () => {
    const driver = recording(await freshDriver());
    const db = await openDatabase(driver, appSchema());
    driver.asked.length = 0;

    const first = db.insertAll('insert into channels (id) values (?)', [[1]]);
    expect(driver.asked).toEqual([['BEGIN', 'insert into channels (id) values (?)', 'COMMIT']]);
    const second = db.update('update channels set name = ? where id = ?', ['One', 1]);
    const third = db.delete('delete from channels where id = ?', [2]);
    expect(driver.asked).toHaveLength(1);
    expect(await Promise.all([first, second, third])).toEqual([[1], 1, 0]);
    expect(driver.asked.slice(1)).toEqual([
      ['update channels set name = ? where id = ?'],
      ['delete from channels where id = ?'],
    ]);

    // Idle again: the next write goes at once too.
    void db.delete('delete from channels where id = ?', [1]);
    expect(driver.asked).toHaveLength(4);
  });

  it('a failing job does not stop the queue, and a job started at once keeps later ones behind it', async () => {
    const db = await openApp();
    const failed = db.query('select * from nowhere');
    const after = db.insert('insert into channels (id) values (?)', [5]);
    await expect(failed).rejects.toThrow(/no such table/);
    expect(await after).toBe(1);

    let inside: Promise<unknown> | undefined;
    const order: string[] = [];
    const txn = db.transaction(async (t) => {
      // Issued on the handle from inside the action: it must wait for the transaction.
      inside = db.query('select count(*) as n from channels').then((rows) => {
        order.push('outside');
        return rows;
      });
      await t.insert('insert into channels (id) values (?)', [6]);
      await later();
      order.push('inside');
    });
    await txn;
    expect(await inside).toEqual([{ n: 2 }]);
    expect(order).toEqual(['inside', 'outside']);
  });
});

describe('statements run all at once', () => {
  it('take one round trip with the BEGIN of their transaction, and the COMMIT one more', async () => {
    const driver = counting(await freshDriver());
    const db = await openDatabase(driver, appSchema());
    driver.calls = 0;
    const results = await db.transaction((txn) =>
      txn.runAll([
        { sql: 'insert into channels (id) values (?)', params: [1] },
        { sql: 'insert into channels (id) values (?)', params: [2] },
        { sql: 'update channels set name = ? where id > ?', params: ['n', 0] },
        { sql: 'select count(*) as n from channels', params: [] },
      ]),
    );
    expect(driver.calls).toBe(2);
    expect(results.map((r) => r.changes)).toEqual([1, 1, 2, 0]);
    expect(results[3]?.rows).toEqual([{ n: 2 }]);
  });

  it('stop at the first failure; its transaction is rolled back', async () => {
    const db = await openApp();
    await expect(
      db.transaction((txn) =>
        txn.runAll([
          { sql: 'insert into channels (id) values (?)', params: [1] },
          { sql: 'insert into nowhere (id) values (?)', params: [2] },
          { sql: 'insert into channels (id) values (?)', params: [3] },
        ]),
      ),
    ).rejects.toThrow(/no such table/);
    expect(await db.query('select * from channels')).toEqual([]);
  });
});

describe('an update or else an insert', () => {
  const update = 'update watchedVideos set reachedSecond = ? where videoId = ?';
  const insert = 'insert into watchedVideos (videoId,reachedSecond) values (?,?)';

  it('inserts only where the update changed nothing, in one round trip', async () => {
    const driver = counting(await freshDriver());
    const db = await openDatabase(driver, appSchema());
    driver.calls = 0;
    expect(await db.update(update, [5, 'a'], { sql: insert, params: ['a', 5] })).toBe(0);
    expect(await db.update(update, [9, 'a'], { sql: insert, params: ['a', 9] })).toBe(1);
    expect(driver.calls).toBe(2);
    expect(await db.query('select videoId, reachedSecond from watchedVideos')).toEqual([
      { videoId: 'a', reachedSecond: 9 },
    ]);
  });

  it('two in a row never both insert', async () => {
    const db = await openApp();
    await Promise.all([
      db.update(update, [1, 'b'], { sql: insert, params: ['b', 1] }),
      db.update(update, [2, 'b'], { sql: insert, params: ['b', 2] }),
    ]);
    expect(await db.query('select reachedSecond from watchedVideos')).toEqual([
      { reachedSecond: 2 },
    ]);
  });

  it('a failed insert is rolled back and fails the call; the handle goes on working', async () => {
    const db = await openApp();
    await db.execute('create table strict (videoId text not null, reachedSecond integer)');
    const strictInsert = 'insert into strict (videoId, reachedSecond) values (?,?)';
    await expect(
      db.update('update strict set reachedSecond = ? where videoId is ?', [1, null], {
        sql: strictInsert,
        params: [null, 1],
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.query('select * from strict')).toEqual([]);
    expect(await db.transaction(() => Promise.resolve('free'))).toBe('free');
  });
});

describe('batches on the wasm engine', () => {
  it('prepare a statement repeated back to back once, with the results of one run each', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      db.exec('create table t (n integer, s text, b blob)');
      const prepare = vi.spyOn(db, 'prepare');
      const insert = 'insert into t (n, s, b) values (?, ?, ?)';
      const select = 'select n, s from t where n >= ? order by n';
      const results = runBatchOnWasmEngine(sqlite3, db, [
        { sql: insert, params: [1, 'one', null] },
        { sql: insert, params: [2, null, new Uint8Array([7])] },
        { sql: insert, params: [3, 'three', null] },
        { sql: select, params: [2] },
        { sql: select, params: [3] },
        { sql: 'update t set s = ? where n = ?', params: ['TWO', 2] },
      ]);
      expect(prepare).toHaveBeenCalledTimes(2);
      expect(results.map((r) => [r.changes, r.lastInsertRowid])).toEqual([
        [1, 1],
        [1, 2],
        [1, 3],
        [0, 3],
        [0, 3],
        [1, 3],
      ]);
      expect(results[3]?.rows).toEqual([
        { n: 2, s: null },
        { n: 3, s: 'three' },
      ]);
      expect(results[4]?.rows).toEqual([{ n: 3, s: 'three' }]);
      expect(db.selectValue('select b from t where n = 2')).toEqual(new Uint8Array([7]));
    } finally {
      db.close();
    }
  });

  it('stop at the first failure and leave no statement open; text of two statements runs whole', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      db.exec('create table t (n integer not null)');
      const insert = 'insert into t (n) values (?)';
      expect(() =>
        runBatchOnWasmEngine(sqlite3, db, [
          { sql: insert, params: [1] },
          { sql: insert, params: [null] },
          { sql: insert, params: [3] },
        ]),
      ).toThrow(/NOT NULL/);
      expect(db.selectValues('select n from t')).toEqual([1]);
      // A statement left unfinalized would keep the file from closing.
      expect(sqlite3.capi.sqlite3_next_stmt(db, 0)).toBe(0);

      const two = 'insert into t (n) values (10); insert into t (n) values (20)';
      runBatchOnWasmEngine(sqlite3, db, [
        { sql: two, params: [] },
        { sql: two, params: [] },
      ]);
      expect(db.selectValues('select n from t order by rowid')).toEqual([1, 10, 20, 10, 20]);
    } finally {
      db.close();
    }
  });
});
