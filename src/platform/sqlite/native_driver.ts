import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import {
  skippedByEarlier,
  type Row,
  type RunResult,
  type SqlDriver,
  type SqlStatement,
  type SqlValue,
} from './database';

const noRows: RunResult = { rows: [], changes: 0, lastInsertRowid: 0 };

/** Values cross the bridge as JSON. */
function bridgeValue(value: SqlValue): number | string | null | number[] {
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`${value.toString()} cannot cross to the native database`);
    }
    return Number(value);
  }
  if (value instanceof Uint8Array) return Array.from(value);
  return value;
}

function rowFrom(values: Record<string, unknown>): Row {
  const row: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(values)) {
    if (typeof value === 'number' || typeof value === 'string') row[column] = value;
    else if (Array.isArray(value)) row[column] = Uint8Array.from(value as number[]);
    else row[column] = null;
  }
  return row;
}

function firstWord(sql: string): string {
  return /^\s*([a-z]+)/i.exec(sql)?.[1]?.toUpperCase() ?? '';
}

function yieldsRows(sql: string, word: string): boolean {
  if (word === 'PRAGMA') return !sql.includes('=');
  return word === 'SELECT' || word === 'WITH' || word === 'VALUES' || word === 'EXPLAIN';
}

/**
 * The plugin's own transaction calls stand in for BEGIN, COMMIT and ROLLBACK, and its statements
 * run with its per-call transaction turned off, so the transactions are ours alone.
 */
export type NativeConnection = Pick<
  SQLiteDBConnection,
  'beginTransaction' | 'commitTransaction' | 'rollbackTransaction' | 'query' | 'run' | 'executeSet'
>;

/**
 * An insert of one row of bound values, written as the plugin recognises it when it is handed
 * many rows at once ("VALUES (?,?)"): it then makes one statement of them all.
 */
const oneRowInsert = /^\s*insert\s+into\s[^;]*\bvalues \(\?(?:,\s*\?\s*)*\)\s*;?\s*$/i;

/** Values the plugin writes out itself in a statement of many rows: no bytes, no NaN. */
function writableValue(value: SqlValue): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' || value === null;
}

/** How many statements from `start` on are the same one-row insert, run unconditionally. */
function repeatedInsertsFrom(statements: readonly SqlStatement[], start: number): number {
  const first = statements[start];
  if (first === undefined || !oneRowInsert.test(first.sql)) return 0;
  let count = 0;
  for (const statement of statements.slice(start)) {
    if (statement.sql !== first.sql || statement.unlessChangedBy !== undefined) break;
    if (!statement.params.every(writableValue)) break;
    count++;
  }
  return count;
}

export class NativeDriver implements SqlDriver {
  private readonly connection: NativeConnection;

  constructor(connection: NativeConnection) {
    this.connection = connection;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const word = firstWord(sql);
    const values = params.map(bridgeValue);
    switch (word) {
      case 'BEGIN':
        await this.connection.beginTransaction();
        return noRows;
      case 'COMMIT':
      case 'END':
        await this.connection.commitTransaction();
        return noRows;
      case 'ROLLBACK':
        await this.connection.rollbackTransaction();
        return noRows;
    }
    if (yieldsRows(sql, word)) {
      const result = await this.connection.query(sql, values);
      const rows = ((result.values ?? []) as Record<string, unknown>[]).map(rowFrom);
      return { rows, changes: 0, lastInsertRowid: 0 };
    }
    const { changes } = await this.connection.run(sql, values, false, 'no');
    return {
      rows: [],
      changes: Math.max(changes?.changes ?? 0, 0),
      lastInsertRowid: changes?.lastId ?? 0,
    };
  }

  /**
   * In order; the first failure stops the batch. Inserts repeated back to back (those of
   * `insertAll`) cross the bridge in one call, as one statement of many rows.
   */
  async runBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    const results: RunResult[] = [];
    while (results.length < statements.length) {
      const index = results.length;
      const statement = statements[index];
      if (statement === undefined) break;
      const { sql, params } = statement;
      if (skippedByEarlier(statement, results)) {
        results.push(noRows);
        continue;
      }
      const repeated = repeatedInsertsFrom(statements, index);
      if (repeated < 2) {
        results.push(await this.run(sql, params));
        continue;
      }
      const rows = statements.slice(index, index + repeated).map((s) => s.params.map(bridgeValue));
      const { changes } = await this.connection.executeSet(
        [{ statement: sql, values: rows }],
        false,
        'no',
      );
      // The rows of one insert take rowids one after another, the last one reported.
      const lastId = changes?.lastId ?? 0;
      for (let row = 0; row < repeated; row++) {
        results.push({ rows: [], changes: 1, lastInsertRowid: lastId - (repeated - 1 - row) });
      }
    }
    return results;
  }
}

/** A connection of the plugin, as the driver opens and uses it. */
export type NativeDbConnection = NativeConnection & Pick<SQLiteDBConnection, 'isDBOpen' | 'open'>;

/** The part of the plugin's connection manager that opening a file uses. */
export interface NativeSqlite {
  checkConnectionsConsistency(): Promise<unknown>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<NativeDbConnection>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<NativeDbConnection>;
  isDatabase(database: string): Promise<{ result?: boolean }>;
  getMigratableDbList(folderPath?: string): Promise<{ values?: string[] }>;
  moveDatabasesAndAddSuffix(folderPath?: string, dbNameList?: string[]): Promise<void>;
}

/** Where the earlier installs of the app kept "my_db.db": the plugin's name for the platform's default folder. */
const earlierFolder = 'default';

/**
 * An earlier install kept the file under its own name in the platform's default folder, where the
 * plugin, which looks for "<name>SQLite.db" in its own, would never find it. Move it there before
 * the first open. Never over a file the plugin already holds: that one is newer. A failed move fails
 * the open, so no empty file takes its place and the next start tries again.
 */
async function adoptEarlierFile(sqlite: NativeSqlite, fileName: string, name: string) {
  if ((await sqlite.isDatabase(name)).result === true) return;
  const earlier = (await sqlite.getMigratableDbList(earlierFolder)).values ?? [];
  if (!earlier.includes(fileName)) return;
  await sqlite.moveDatabasesAndAddSuffix(earlierFolder, [fileName]);
}

/**
 * Opens the file in the app's databases folder on Android and iOS. The plugin keeps the file as
 * "<name>SQLite.db" and is given no upgrade statements: the user version is ours alone.
 */
export async function openNativeDriverOver(
  sqlite: NativeSqlite,
  fileName: string,
): Promise<SqlDriver> {
  const name = fileName.replace(/\.db$/, '');
  // After a reload of the web view the native side may still hold connections the page forgot.
  await sqlite.checkConnectionsConsistency();
  const known = (await sqlite.isConnection(name, false)).result === true;
  if (!known) await adoptEarlierFile(sqlite, fileName, name);
  const connection = known
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  if ((await connection.isDBOpen()).result !== true) await connection.open();
  return new NativeDriver(connection);
}

let sqlite: SQLiteConnection | undefined;

/** The same open, over the plugin itself. */
export function openNativeDriver(fileName: string): Promise<SqlDriver> {
  sqlite ??= new SQLiteConnection(CapacitorSQLite);
  return openNativeDriverOver(sqlite, fileName);
}
