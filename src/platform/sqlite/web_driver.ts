import { requestTimeLimitMs } from '../http';
import {
  DatabaseInUseElsewhereError,
  DatabaseUnavailableError,
  SqliteError,
  StorageFullError,
  type RunResult,
  type SqlDriver,
  type SqlStatement,
  type SqlValue,
} from './database';
import type { SqliteDrivers } from './drivers';

/** What the page asks the worker; an open runs its statements right after, in the same trip. */
export type WorkerRequest =
  | { id: number; type: 'open'; fileName: string; statements: readonly SqlStatement[] }
  | { id: number; type: 'batch'; fileName: string; statements: readonly SqlStatement[] }
  | { id: number; type: 'setAside'; fileName: string };

/** The engine (the worker and its wasm, fetched at start) did not arrive within the time limit. */
export class DatabaseEngineLateError extends Error {
  override readonly name = 'DatabaseEngineLateError';

  constructor(limitMs: number) {
    super(`The database engine did not arrive within ${limitMs / 1000} s`);
  }
}

/** Why a request failed, in a form that survives the trip between threads. */
export interface WorkerFailure {
  kind: 'in-use' | 'unavailable' | 'sqlite' | 'full';
  message: string;
  resultCode?: number;
}

/** What the worker answers, matched to its request by id; a file set aside tells its new name. */
export type WorkerReply =
  | { id: number; ok: true; results: RunResult[]; keptAs?: string }
  | { id: number; ok: false; failure: WorkerFailure };

type Answer = Extract<WorkerReply, { ok: true }>;

function errorFrom(failure: WorkerFailure): Error {
  switch (failure.kind) {
    case 'in-use':
      return new DatabaseInUseElsewhereError(failure.message);
    case 'unavailable':
      return new DatabaseUnavailableError(failure.message);
    case 'sqlite':
      return new SqliteError(failure.message, failure.resultCode);
    case 'full':
      return new StorageFullError(failure.message);
  }
}

interface Pending {
  resolve(answer: Answer): void;
  reject(error: Error): void;
}

type RequestBody =
  | { type: 'open'; fileName: string; statements: readonly SqlStatement[] }
  | { type: 'batch'; fileName: string; statements: readonly SqlStatement[] }
  | { type: 'setAside'; fileName: string };

/** What a worker's error event tells: a script that failed to load says nothing of itself. */
function workerFailureText(event: Event): string {
  if (event instanceof ErrorEvent && event.message !== '') {
    const where = event.filename === '' ? '' : ` (${event.filename}:${event.lineno})`;
    return `${event.message}${where}`;
  }
  return 'its worker script could not be loaded';
}

/**
 * The worker index.html starts while the page is still being read, before any module has run:
 * the browser starts a worker only between the page's tasks, and the app's first module run is a
 * long one. It holds a load failure that came before anyone listened.
 */
export interface EarlyDatabaseWorker {
  worker: Worker;
  failure: Event | null;
}

/** The worker index.html started, taken once: a worker given up is never taken again. */
function takeEarlyWorker(): EarlyDatabaseWorker | undefined {
  const holder = globalThis as { earlyDatabaseWorker?: EarlyDatabaseWorker };
  const early = holder.earlyDatabaseWorker;
  delete holder.earlyDatabaseWorker;
  return early;
}

/** The worker and the requests waiting for its answers. */
class Engine {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;

  constructor(early = takeEarlyWorker()) {
    // Written out in full here: the build finds and bundles the worker by this very expression.
    this.worker =
      early?.worker ??
      new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    this.worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(errorFrom(reply.failure));
    });
    // Only a worker that failed to load gets here: it answers every request it receives.
    const failedToLoad = (event: Event) => {
      event.preventDefault();
      this.fail(
        new DatabaseUnavailableError(
          `The database engine failed to load: ${workerFailureText(event)}`,
        ),
      );
    };
    this.worker.addEventListener('error', failedToLoad);
    if (early !== undefined && early.failure !== null) failedToLoad(early.failure);
    this.worker.addEventListener('messageerror', () => {
      this.fail(new DatabaseUnavailableError('The database engine sent an unreadable answer'));
    });
  }

  get broken(): boolean {
    return this.failure !== undefined;
  }

  request(body: RequestBody): Promise<Answer> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...body } satisfies WorkerRequest);
    });
  }

  /**
   * Opening waits for the engine to be fetched and compiled, a download like any other: past the
   * time limit the worker is given up, and this open and any later request fail.
   */
  async open(fileName: string, statements: readonly SqlStatement[]): Promise<RunResult[]> {
    const timer = setTimeout(() => {
      this.fail(new DatabaseEngineLateError(requestTimeLimitMs));
    }, requestTimeLimitMs);
    try {
      return (await this.request({ type: 'open', fileName, statements })).results;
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
 * Starts the worker (or takes the one index.html started), which at once fetches and compiles the
 * engine and claims its file pool. Call it from the entry module before the UI bundle loads;
 * opening later reuses the same worker.
 */
export function startWebSqliteEngine(): void {
  try {
    currentEngine();
  } catch {
    // openWebDriver reports it.
  }
}

/**
 * Opens the file in the worker's pool of the origin private file system and runs the statements
 * on it, in one round trip. Fails with DatabaseInUseElsewhereError when another tab holds the
 * pool, and with DatabaseUnavailableError when the browser cannot keep files; it never falls back
 * to memory.
 */
export async function openWebDriverAndRun(
  fileName: string,
  statements: readonly SqlStatement[],
): Promise<{ driver: SqlDriver; results: RunResult[] }> {
  const opened = currentEngine();
  const results = await opened.open(fileName, statements);
  return { driver: webDriverOver(opened, fileName), results };
}

/** Opens the file in the worker's pool, as `openWebDriverAndRun` does. */
export async function openWebDriver(fileName: string): Promise<SqlDriver> {
  return (await openWebDriverAndRun(fileName, [])).driver;
}

function webDriverOver(opened: Engine, fileName: string): SqlDriver {
  return {
    async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
      const { results } = await opened.request({
        type: 'batch',
        fileName,
        statements: [{ sql, params }],
      });
      const [result] = results;
      if (result === undefined) throw new Error('The database engine returned no result');
      return result;
    },
    async runBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
      if (statements.length === 0) return [];
      return (await opened.request({ type: 'batch', fileName, statements })).results;
    },
  };
}

/**
 * Closes the file and keeps its bytes outside the pool, in the origin private file system, under
 * a name of its own; the pool forgets it, so the next open starts an empty file. Resolves to the
 * name it is kept under.
 */
export async function setAsideWebFile(fileName: string): Promise<string> {
  const { keptAs } = await currentEngine().request({ type: 'setAside', fileName });
  if (keptAs === undefined) throw new Error('The database engine kept no file');
  return keptAs;
}

/** The web's database files: in the worker's pool, damaged ones kept beside it. */
export const webSqliteDrivers = {
  open: openWebDriver,
  openAndRun: openWebDriverAndRun,
  setAside: setAsideWebFile,
} satisfies SqliteDrivers;
