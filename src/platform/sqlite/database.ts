import type {
  PreparedStatement,
  Database as WasmDatabase,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';

/** A value bound to a placeholder or read from a column. */
export type SqlValue = number | string | null | bigint | Uint8Array;

/** One result row keyed by column name; NULL is null, integers beyond 2^53 are BigInt. */
export type Row = Readonly<Record<string, SqlValue>>;

export interface RunResult {
  rows: Row[];
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
  /**
   * The index of an earlier statement of the same batch: when that one changed a row, this one is
   * skipped (its result is empty). An insert can so follow its update in one round trip.
   */
  unlessChangedBy?: number;
}

/** The engine underneath: the worker on web, the native plugin on phones, in-process in tests. */
export interface SqlDriver {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  /** Runs the statements in order in one round trip; stops at the first failure and rejects with it. */
  runBatch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
}

/** What both the database and a running transaction offer. */
export interface SqlExecutor {
  execute(sql: string): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Resolves to the new row's rowid. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Resolves to the number of rows changed. */
  update(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Resolves to the number of rows deleted. */
  delete(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** One insert per parameter list, in order, in one round trip; resolves to the new rowids. */
  insertAll(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number[]>;
  /** The statements in order, in one round trip; the first failure stops them and fails the call. */
  runAll(statements: readonly SqlStatement[]): Promise<RunResult[]>;
}

export interface OpenOptions {
  version: number;
  onCreate(db: SqlExecutor, version: number): Promise<void>;
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

/** A statement failed inside the engine; `resultCode` is SQLite's code when known. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  readonly resultCode: number | undefined;

  constructor(message: string, resultCode?: number) {
    super(message);
    this.resultCode = resultCode;
  }
}

/** The storage has no room left for the write: the origin's quota, or the device, is full. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
}

/** This browser cannot keep a database file (no origin private file system, or the engine failed to load). */
export class DatabaseUnavailableError extends Error {
  override readonly name = 'DatabaseUnavailableError';
}

/** Another tab of this site holds the database file. */
export class DatabaseInUseElsewhereError extends Error {
  override readonly name = 'DatabaseInUseElsewhereError';
}

const begin: SqlStatement = { sql: 'BEGIN', params: [] };
const commit: SqlStatement = { sql: 'COMMIT', params: [] };
const noParams: readonly SqlValue[] = [];

/** Whether the statement is skipped: the earlier one it names changed a row. */
export function skippedByEarlier(statement: SqlStatement, results: readonly RunResult[]): boolean {
  const { unlessChangedBy } = statement;
  return unlessChangedBy !== undefined && (results[unlessChangedBy]?.changes ?? 0) > 0;
}

/** The result of a statement that was skipped. */
const skippedResult: RunResult = { rows: [], changes: 0, lastInsertRowid: 0 };

function statementsOf(sql: string, paramsList: readonly (readonly SqlValue[])[]): SqlStatement[] {
  return paramsList.map((params) => ({ sql, params }));
}

/**
 * Runs jobs strictly one after another, in the order they were queued; a failed job does not stop
 * the rest. A job pushed while none is queued starts at once, within the caller's own turn: a tap's
 * write then reaches the engine before the redraw that the tap also caused.
 */
class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private queued = 0;

  push<T>(job: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    const idle = this.queued === 0;
    this.queued++;
    let finished!: () => void;
    // Set before the job starts, so that whatever the job itself queues waits for it.
    this.tail = new Promise<void>((resolve) => {
      finished = resolve;
    });
    const result = idle ? startNow(job) : previous.then(job);
    const settle = () => {
      this.queued--;
      finished();
    };
    result.then(settle, settle);
    return result;
  }
}

function startNow<T>(job: () => Promise<T>): Promise<T> {
  try {
    return job();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** The executor methods, over one way of running statements. */
abstract class Executor implements SqlExecutor {
  protected abstract runStatements(statements: readonly SqlStatement[]): Promise<RunResult[]>;

  private async runOne(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const [result] = await this.runStatements([{ sql, params }]);
    if (result === undefined) throw new Error('The driver returned no result');
    return result;
  }

  async execute(sql: string): Promise<void> {
    await this.runOne(sql, noParams);
  }

  async query(sql: string, params: readonly SqlValue[] = noParams): Promise<Row[]> {
    return (await this.runOne(sql, params)).rows;
  }

  async insert(sql: string, params: readonly SqlValue[] = noParams): Promise<number> {
    return (await this.runOne(sql, params)).lastInsertRowid;
  }

  async update(sql: string, params: readonly SqlValue[] = noParams): Promise<number> {
    return (await this.runOne(sql, params)).changes;
  }

  async delete(sql: string, params: readonly SqlValue[] = noParams): Promise<number> {
    return (await this.runOne(sql, params)).changes;
  }

  async insertAll(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<number[]> {
    if (paramsList.length === 0) return [];
    const results = await this.runStatements(statementsOf(sql, paramsList));
    return results.map((result) => result.lastInsertRowid);
  }

  async runAll(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    if (statements.length === 0) return [];
    return this.runStatements(statements);
  }
}

/**
 * The statements of one transaction. BEGIN travels with the first statement, so a transaction
 * costs one round trip more than its statements (none at all when it issues none).
 */
class Transaction extends Executor {
  private readonly queue = new SerialQueue();
  private begun = false;
  private ended = false;
  private readonly driver: SqlDriver;

  constructor(driver: SqlDriver) {
    super();
    this.driver = driver;
  }

  protected runStatements(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.queue.push(async () => {
      if (this.ended) throw new Error('The transaction has already ended');
      if (this.begun) return this.driver.runBatch(statements);
      this.begun = true;
      const results = await this.driver.runBatch([begin, ...statements]);
      return results.slice(1);
    });
  }

  /** Waits for the statements already issued, then commits; later statements are refused. */
  commit(): Promise<void> {
    return this.queue.push(async () => {
      this.ended = true;
      if (this.begun) await this.driver.run('COMMIT', noParams);
    });
  }

  /** Never fails: when BEGIN itself failed there is nothing to roll back. */
  rollback(): Promise<void> {
    return this.queue.push(async () => {
      this.ended = true;
      if (this.begun) await this.driver.run('ROLLBACK', noParams).catch(() => undefined);
    });
  }
}

/**
 * The app's database handle. Statements run one at a time in the order issued; a transaction holds
 * the handle until it ends, so a statement issued on the handle meanwhile waits for it. An action
 * must therefore issue its statements on the transaction it is given: awaiting the handle itself
 * inside the action would wait forever.
 */
export class Database extends Executor {
  private readonly queue = new SerialQueue();
  private readonly driver: SqlDriver;

  constructor(driver: SqlDriver) {
    super();
    this.driver = driver;
  }

  protected runStatements(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.queue.push(() => this.driver.runBatch(statements));
  }

  /** Outside a transaction the inserts are all or nothing, still in one round trip. */
  override async insertAll(
    sql: string,
    paramsList: readonly (readonly SqlValue[])[],
  ): Promise<number[]> {
    if (paramsList.length === 0) return [];
    const results = await this.allOrNothing([begin, ...statementsOf(sql, paramsList), commit]);
    return results.slice(1, -1).map((result) => result.lastInsertRowid);
  }

  /**
   * With `otherwise`, an insert say, that statement runs where the update changed no row, in a
   * transaction of its own; both go in one round trip. Resolves to the rows the update changed.
   */
  override async update(
    sql: string,
    params: readonly SqlValue[] = noParams,
    otherwise?: SqlStatement,
  ): Promise<number> {
    if (otherwise === undefined) return super.update(sql, params);
    const onlyIfUnchanged = { unlessChangedBy: 0 };
    const [result] = await this.allOrNothing([
      { sql, params },
      { ...begin, ...onlyIfUnchanged },
      { ...otherwise, ...onlyIfUnchanged },
      { ...commit, ...onlyIfUnchanged },
    ]);
    return result?.changes ?? 0;
  }

  /** One round trip that BEGINs a transaction of its own: a failure rolls it back. */
  private allOrNothing(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.queue.push(async () => {
      try {
        return await this.driver.runBatch(statements);
      } catch (error) {
        await this.driver.run('ROLLBACK', noParams).catch(() => undefined);
        throw error;
      }
    });
  }

  /** BEGIN … COMMIT around the action; when the action fails, ROLLBACK and fail with its error. */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.push(async () => {
      const txn = new Transaction(this.driver);
      let result: T;
      try {
        result = await action(txn);
      } catch (error) {
        await txn.rollback();
        throw error;
      }
      try {
        await txn.commit();
      } catch (error) {
        await txn.rollback();
        throw error;
      }
      return result;
    });
  }
}

/**
 * Opens the database over the driver. Reading the user version, the create or upgrade step and
 * recording the new version form one transaction: a failing step leaves the file as it was. A file
 * already at (or beyond, written by a newer build) the version runs no step and keeps its version.
 * `userVersion` is the file's version where the driver's open already read it: a file found at the
 * version then costs no further round trip.
 */
export async function openDatabase(
  driver: SqlDriver,
  options: OpenOptions,
  userVersion: number | null = null,
): Promise<Database> {
  const { version } = options;
  if (!Number.isSafeInteger(version) || version < 1) {
    throw new RangeError(`Invalid database version: ${String(version)}`);
  }
  const db = new Database(driver);
  if (userVersion !== null && userVersion >= version) return db;
  await db.transaction(async (txn) => {
    const [row] = await txn.query('PRAGMA user_version');
    const current = Number(row?.['user_version'] ?? 0);
    if (current >= version) return;
    if (current === 0) await options.onCreate(txn, version);
    else await options.onUpgrade(txn, current, version);
    await txn.execute(`PRAGMA user_version = ${version}`);
  });
  return db;
}

const opened = new Map<string, Promise<Database>>();

/** A driver's open, with the file's user version where the open read it. */
export interface OpenedDriver {
  driver: SqlDriver;
  userVersion: number | null;
}

/**
 * Opens the file once per run: later calls, also those made while the first is still opening,
 * get the same handle and run no step. A failed open is forgotten, so the next call tries again.
 */
export function openOnce(
  fileName: string,
  openDriver: (fileName: string) => Promise<SqlDriver | OpenedDriver>,
  options: OpenOptions,
): Promise<Database> {
  const known = opened.get(fileName);
  if (known !== undefined) return known;
  const opening = (async () => {
    const driven = await openDriver(fileName);
    return 'driver' in driven
      ? openDatabase(driven.driver, options, driven.userVersion)
      : openDatabase(driven, options);
  })();
  opened.set(fileName, opening);
  opening.catch(() => {
    if (opened.get(fileName) === opening) opened.delete(fileName);
  });
  return opening;
}

/** Forgets a file's open handle, so the next open starts afresh; for tests. */
export function forgetOpened(fileName: string): void {
  opened.delete(fileName);
}

/** What the connection has changed so far, to tell what one statement changed. */
function changesSince(
  sqlite3: Sqlite3Static,
  db: WasmDatabase,
  totalBefore: bigint,
  rows: Row[],
): RunResult {
  const changed = db.changes(true, true) !== totalBefore;
  return {
    rows,
    changes: changed ? db.changes() : 0,
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/**
 * Runs one statement on the wasm engine's connection (shared by the web worker and the Node test
 * driver). Rows become plain objects. `changes` counts only what this statement changed: SQLite
 * keeps reporting the last write's count after a read.
 */
export function runOnWasmEngine(
  sqlite3: Sqlite3Static,
  db: WasmDatabase,
  statement: SqlStatement,
): RunResult {
  const totalBefore = db.changes(true, true);
  const rows: Row[] = [];
  db.exec({
    sql: statement.sql,
    bind: statement.params.length > 0 ? statement.params : undefined,
    rowMode: 'object',
    // Blobs come back as Uint8Array, the only byte type the engine returns.
    callback: (row) => void rows.push({ ...row } as Row),
  });
  return changesSince(sqlite3, db, totalBefore, rows);
}

/** The same as `runOnWasmEngine`, on a statement prepared already; it is left reset for the next. */
function runPrepared(
  sqlite3: Sqlite3Static,
  db: WasmDatabase,
  prepared: PreparedStatement,
  params: readonly SqlValue[],
): RunResult {
  const totalBefore = db.changes(true, true);
  const rows: Row[] = [];
  try {
    if (params.length > 0 && prepared.parameterCount > 0) prepared.bind([...params]);
    while (prepared.step()) rows.push({ ...prepared.get({}) } as Row);
  } finally {
    prepared.reset(true);
  }
  return changesSince(sqlite3, db, totalBefore, rows);
}

/** Text that holds a single statement: no semicolon but trailing ones. */
function isSingleStatement(sql: string): boolean {
  return !sql.replace(/[\s;]+$/, '').includes(';');
}

/**
 * Runs a batch in order on the wasm engine's connection; the first failure stops it. A statement
 * repeated back to back (the inserts of `insertAll`) is prepared once for all its runs.
 */
export function runBatchOnWasmEngine(
  sqlite3: Sqlite3Static,
  db: WasmDatabase,
  statements: readonly SqlStatement[],
): RunResult[] {
  const results: RunResult[] = [];
  let prepared: { sql: string; statement: PreparedStatement } | undefined;
  try {
    for (const [index, statement] of statements.entries()) {
      const { sql, params } = statement;
      if (skippedByEarlier(statement, results)) {
        results.push(skippedResult);
        continue;
      }
      if (prepared !== undefined && prepared.sql !== sql) {
        prepared.statement.finalize();
        prepared = undefined;
      }
      if (prepared === undefined && statements[index + 1]?.sql === sql && isSingleStatement(sql)) {
        prepared = { sql, statement: db.prepare(sql) };
      }
      results.push(
        prepared === undefined
          ? runOnWasmEngine(sqlite3, db, statement)
          : runPrepared(sqlite3, db, prepared.statement, params),
      );
    }
  } finally {
    prepared?.statement.finalize();
  }
  return results;
}
