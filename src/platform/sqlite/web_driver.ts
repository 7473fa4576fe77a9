import { requestTimeLimitMs } from '../http';
import {
  DatabaseInUseElsewhereError,
  DatabaseUnavailableError,
  SqliteError,
  type RunResult,
  type SqlDriver,
  type SqlStatement,
  type SqlValue,
} from './database';

/** What the page asks the worker. */
export type WorkerRequest =
  | { id: number; type: 'open'; fileName: string }
  | { id: number; type: 'batch'; fileName: string; statements: readonly SqlStatement[] };

/** The engine (the worker and its wasm, fetched at start) did not arrive within the time limit. */
export class DatabaseEngineLateError extends Error {
  override readonly name = 'DatabaseEngineLateError';

  constructor(limitMs: number) {
    super(`The database engine did not arrive within ${limitMs / 1000} s`);
  }
}

/** Why a request failed, in a form that survives the trip between threads. */
export interface WorkerFailure {
  kind: 'in-use' | 'unavailable' | 'sqlite';
  message: string;
  resultCode?: number;
}

/** What the worker answers, matched to its request by id. */
export type WorkerReply =
  | { id: number; ok: true; results: RunResult[] }
  | { id: number; ok: false; failure: WorkerFailure };

function errorFrom(failure: WorkerFailure): Error {
  switch (failure.kind) {
    case 'in-use':
      return new DatabaseInUseElsewhereError(failure.message);
    case 'unavailable':
      return new DatabaseUnavailableError(failure.message);
    case 'sqlite':
      return new SqliteError(failure.message, failure.resultCode);
  }
}

interface Pending {
  resolve(results: RunResult[]): void;
  reject(error: Error): void;
}

type RequestBody =
  | { type: 'open'; fileName: string }
  | { type: 'batch'; fileName: string; statements: readonly SqlStatement[] };

/** The worker and the requests waiting for its answers. */
class Engine {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;

  constructor() {
    this.worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    this.worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.results);
      else waiting.reject(errorFrom(reply.failure));
    });
    // Only a worker that failed to load gets here: it answers every request it receives.
    this.worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(
        new DatabaseUnavailableError(`The database engine failed to load: ${event.message}`),
      );
    });
    this.worker.addEventListener('messageerror', () => {
      this.fail(new DatabaseUnavailableError('The database engine sent an unreadable answer'));
    });
  }

  get broken(): boolean {
    return this.failure !== undefined;
  }

  request(body: RequestBody): Promise<RunResult[]> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<RunResult[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...body } satisfies WorkerRequest);
    });
  }

  /**
   * Opening waits for the engine to be fetched and compiled, a download like any other: past the
   * time limit the worker is given up, and this open and any later request fail.
   */
  async open(fileName: string): Promise<void> {
    const timer = setTimeout(() => {
      this.fail(new DatabaseEngineLateError(requestTimeLimitMs));
    }, requestTimeLimitMs);
    try {
      await this.request({ type: 'open', fileName });
    } finally {
      clearTimeout(timer);
    }
  }

  private fail(error: Error): void {
    this.failure = error;
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

let engine: Engine | undefined;

function currentEngine(): Engine {
  if (typeof Worker === 'undefined') {
    throw new DatabaseUnavailableError('This browser cannot run the database engine');
  }
  if (engine === undefined || engine.broken) engine = new Engine();
  return engine;
}

/**
 * Starts the worker, which at once fetches and compiles the engine and claims its file pool. Call
 * it from the entry module before the UI bundle loads; opening later reuses the same worker.
 */
export function startWebSqliteEngine(): void {
  try {
    currentEngine();
  } catch {
    // openWebDriver reports it.
  }
}

/**
 * Opens the file in the worker's pool of the origin private file system. Fails with
 * DatabaseInUseElsewhereError when another tab holds the pool, and with DatabaseUnavailableError
 * when the browser cannot keep files; it never falls back to memory.
 */
export async function openWebDriver(fileName: string): Promise<SqlDriver> {
  const opened = currentEngine();
  await opened.open(fileName);
  return {
    async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
      const [result] = await opened.request({
        type: 'batch',
        fileName,
        statements: [{ sql, params }],
      });
      if (result === undefined) throw new Error('The database engine returned no result');
      return result;
    },
    runBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
      if (statements.length === 0) return Promise.resolve([]);
      return opened.request({ type: 'batch', fileName, statements });
    },
  };
}
