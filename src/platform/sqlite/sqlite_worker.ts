import sqlite3InitModule, {
  type Database as WasmDatabase,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { purgePictureCache } from '../picture_cache';
import { runBatchOnWasmEngine, type RunResult, type SqlStatement } from './database';
import type { WorkerFailure, WorkerReply, WorkerRequest } from './web_driver';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** A failure already sorted for the page. */
class Failure extends Error {
  readonly failure: WorkerFailure;

  constructor(failure: WorkerFailure) {
    super(failure.message);
    this.failure = failure;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Whether the storage refused a write of the file pool since the request began. The engine only
 * tells "disk I/O error"; the access handles are where the quota's refusal shows, so they tell us.
 */
let quotaRefused = false;

function quotaWasRefused(): boolean {
  return quotaRefused;
}

function watchForQuotaRefusals(): void {
  if (typeof FileSystemSyncAccessHandle === 'undefined') return;
  const handle = FileSystemSyncAccessHandle.prototype;
  for (const name of ['write', 'truncate'] as const) {
    const method = Object.getOwnPropertyDescriptor(handle, name)?.value as
      ((this: FileSystemSyncAccessHandle, ...args: unknown[]) => unknown) | undefined;
    if (method === undefined) continue;
    Object.defineProperty(handle, name, {
      configurable: true,
      writable: true,
      value: function (this: FileSystemSyncAccessHandle, ...args: unknown[]): unknown {
        try {
          return method.apply(this, args);
        } catch (error) {
          if (error instanceof DOMException && error.name === 'QuotaExceededError') {
            quotaRefused = true;
          }
          throw error;
        }
      },
    });
  }
}
watchForQuotaRefusals();

// Fetching and compiling the engine starts as soon as the worker runs.
const engine: Promise<Sqlite3Static> = sqlite3InitModule();
engine.catch(() => undefined);

let pool: Promise<SAHPoolUtil> | undefined;

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  // Supported by the engine, missing from its typings.
  forceReinitIfPreviouslyFailed?: boolean;
};

function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options: PoolOptions = {
    name: 'opfs-sahpool',
    // A failed install must leave the files alone: in a second tab they are the first tab's data.
    preserveOnInitFailure: true,
    // The engine remembers a failed install; a later open (the other tab may have closed) tries again.
    forceReinitIfPreviouslyFailed: true,
  };
  return sqlite3.installOpfsSAHPoolVfs(options);
}

function isQuotaRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function poolFailure(error: unknown): Failure {
  // Another tab holds the pool's access handles.
  if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
    return new Failure({ kind: 'in-use', message: messageOf(error) });
  }
  if (isQuotaRefusal(error)) {
    return new Failure({ kind: 'full', message: `The storage is full: ${messageOf(error)}` });
  }
  return new Failure({ kind: 'unavailable', message: messageOf(error) });
}

/** How long a pool held elsewhere is tried again before the page is told it is in use. */
const inUseGraceMs = 3000;
const inUseRetryMs = 50;

/** The pool, claimed once; after a failure (say the other tab has closed since) the next open tries again. */
function claimPool(): Promise<SAHPoolUtil> {
  if (pool !== undefined) return pool;
  const claiming = (pool = (async () => {
    let sqlite3: Sqlite3Static;
    try {
      sqlite3 = await engine;
    } catch (error) {
      throw new Failure({
        kind: 'unavailable',
        message: `The database engine failed to load: ${messageOf(error)}`,
      });
    }
    // A page that was just reloaded lets go of the pool only once its worker has ended, moments
    // after the new page's worker starts; another tab keeps holding it.
    const deadline = Date.now() + inUseGraceMs;
    let purged = false;
    for (;;) {
      try {
        return await installPool(sqlite3);
      } catch (error) {
        const failure = poolFailure(error);
        const { kind } = failure.failure;
        // Even opening the pool takes room: give up the pictures and try once more.
        if (kind === 'full' && !purged) {
          purged = true;
          await purgePictureCache();
          continue;
        }
        if (kind !== 'in-use' || Date.now() >= deadline) throw failure;
        await new Promise((resolve) => setTimeout(resolve, inUseRetryMs));
      }
    }
  })());
  claiming.catch(() => {
    if (pool === claiming) pool = undefined;
  });
  return claiming;
}
// Claim it early too, while the page is still loading.
claimPool().catch(() => undefined);

const databases = new Map<string, WasmDatabase>();

function poolPath(fileName: string): string {
  // The pool only knows absolute names.
  return fileName.startsWith('/') ? fileName : `/${fileName}`;
}

async function open(fileName: string): Promise<void> {
  if (databases.has(fileName)) return;
  const util = await claimPool();
  const db = new util.OpfsSAHPoolDb(poolPath(fileName));
  databases.set(fileName, db);
  keepJournal(db);
}

/**
 * The journal stays in the pool between transactions, its header cleared at each commit, so that
 * the pool need not take a file for it and give it back at every commit. A damaged file may refuse
 * the setting; the check after the open finds the damage, and the file keeps the default meanwhile.
 */
function keepJournal(db: WasmDatabase): void {
  try {
    db.exec('PRAGMA journal_mode=PERSIST');
  } catch {
    // The check that follows the open tells what is wrong with the file.
  }
}

/** A journal whose header was cleared at a commit holds nothing to roll back. */
function holdsNothing(bytes: Uint8Array): boolean {
  return bytes.subarray(0, journalHeaderSize).every((byte) => byte === 0);
}
const journalHeaderSize = 28;

/**
 * Keeps a damaged file, and its journal if it left one to roll back, outside the pool, in the root
 * of the origin private file system, under a name of its own; then the pool forgets them. Nothing
 * is forgotten before every copy is written.
 */
async function setAside(fileName: string): Promise<string> {
  const util = await claimPool();
  const path = poolPath(fileName);
  const db = databases.get(fileName);
  if (db !== undefined) {
    databases.delete(fileName);
    db.close();
  }
  const keptAs = `${fileName}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  const root = await navigator.storage.getDirectory();
  const files = util.getFileNames().filter((name) => name === path || name.startsWith(`${path}-`));
  for (const name of files) {
    const bytes = util.exportFile(name);
    if (name !== path && holdsNothing(bytes)) continue;
    const copy = await root.getFileHandle(keptAs + name.slice(path.length), { create: true });
    const access = await copy.createSyncAccessHandle();
    try {
      access.truncate(0);
      if (access.write(bytes, { at: 0 }) !== bytes.length)
        throw new Error(`${name} was not copied`);
      access.flush();
    } finally {
      access.close();
    }
  }
  for (const name of files) util.unlink(name);
  return keptAs;
}

/** In order; the first failure stops the batch. */
async function runBatch(
  fileName: string,
  statements: readonly SqlStatement[],
): Promise<RunResult[]> {
  const db = databases.get(fileName);
  if (db === undefined) throw new Error(`${fileName} is not open`);
  const sqlite3 = await engine;
  return runBatchOnWasmEngine(sqlite3, db, statements);
}

function failureOf(error: unknown): WorkerFailure {
  if (error instanceof Failure) return error.failure;
  const resultCode =
    error instanceof Error && 'resultCode' in error && typeof error.resultCode === 'number'
      ? error.resultCode
      : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return resultCode === undefined
    ? { kind: 'sqlite', message }
    : { kind: 'sqlite', message, resultCode };
}

async function answer(request: WorkerRequest): Promise<WorkerReply> {
  quotaRefused = false;
  try {
    if (request.type === 'open') {
      await open(request.fileName);
      return {
        id: request.id,
        ok: true,
        results: await runBatch(request.fileName, request.statements),
      };
    }
    if (request.type === 'setAside') {
      return { id: request.id, ok: true, results: [], keptAs: await setAside(request.fileName) };
    }
    return {
      id: request.id,
      ok: true,
      results: await runBatch(request.fileName, request.statements),
    };
  } catch (error) {
    if (!quotaWasRefused() || error instanceof Failure) {
      return { id: request.id, ok: false, failure: failureOf(error) };
    }
    // The pictures kept for offline use are the room we can give back at once.
    await purgePictureCache();
    return {
      id: request.id,
      ok: false,
      failure: { kind: 'full', message: `The storage is full: ${messageOf(error)}` },
    };
  }
}

// Requests are answered one at a time, in the order they came.
let queue: Promise<void> = Promise.resolve();
scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    scope.postMessage(await answer(request));
  });
});
