import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  runBatchOnWasmEngine,
  runOnWasmEngine,
  type RunResult,
  type SqlDriver,
  type SqlStatement,
  type SqlValue,
} from '../../src/platform/sqlite/database';

/** The web build's engine, in memory in this process. */
export interface NodeSqliteDriver extends SqlDriver {
  close(): void;
  /** The database file's bytes as they stand. */
  bytes(): Uint8Array;
}

let engine: Promise<Sqlite3Static> | undefined;

/** A fresh in-memory database, empty or holding a file's bytes (sound or not); each call gets its own. */
export async function openNodeSqliteDriver(file?: Uint8Array): Promise<NodeSqliteDriver> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const db = new sqlite3.oo1.DB(':memory:');
  if (file !== undefined) {
    const { capi, wasm } = sqlite3;
    db.checkRc(
      capi.sqlite3_deserialize(
        db,
        'main',
        wasm.allocFromTypedArray(file),
        file.length,
        file.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
  }
  return {
    // Async like the worker: the caller gets its answer on a later turn, failures as rejections.
    async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
      await Promise.resolve();
      return runOnWasmEngine(sqlite3, db, { sql, params });
    },
    async runBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
      await Promise.resolve();
      return runBatchOnWasmEngine(sqlite3, db, statements);
    },
    close() {
      db.close();
    },
    bytes() {
      return sqlite3.capi.sqlite3_js_db_export(db);
    },
  };
}
