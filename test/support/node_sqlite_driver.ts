import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  runOnWasmEngine,
  type RunResult,
  type SqlDriver,
  type SqlStatement,
  type SqlValue,
} from '../../src/platform/sqlite/database';

/** The web build's engine, in memory in this process. */
export interface NodeSqliteDriver extends SqlDriver {
  close(): void;
}

let engine: Promise<Sqlite3Static> | undefined;

/** A fresh, empty in-memory database; each call gets its own. */
export async function openNodeSqliteDriver(): Promise<NodeSqliteDriver> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const db = new sqlite3.oo1.DB(':memory:');
  return {
    // Async like the worker: the caller gets its answer on a later turn, failures as rejections.
    async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
      await Promise.resolve();
      return runOnWasmEngine(sqlite3, db, { sql, params });
    },
    async runBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
      await Promise.resolve();
      return statements.map((statement) => runOnWasmEngine(sqlite3, db, statement));
    },
    close() {
      db.close();
    },
  };
}
