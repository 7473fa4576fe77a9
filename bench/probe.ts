// What the benchmark watches inside the page, installed from outside as an init script: nothing
// of it is in the app's build. Times are the page's own clock (performance.now(), from the start
// of the navigation).

import type { BrowserContext, Page } from '@playwright/test';

/**
 * A state of the page to wait for: so many elements shown; the first screenful of them (those
 * within the viewport, down to its bottom edge, or all `count` where fewer fill it); the first
 * screenful, with the `container` they stand in as tall as `count` of them take (its cells further
 * down may be boxes of their height not drawn yet, as in a windowed grid, but the scroll reaches
 * the last); or a toolbar title shown.
 */
export type WatchSpec =
  | { name: string; kind: 'count' | 'screenful'; selector: string; count: number }
  | { name: string; kind: 'extent'; selector: string; container: string; count: number }
  | { name: string; kind: 'title'; text: string };

export interface WatchResult {
  name: string;
  /** The animation frame in which the state first held. */
  seenAt: number;
  /**
   * When that frame was painted: the end of its rendering step as the long-animation-frame entry
   * tells it, or (for a frame under 50 ms, which gets none) the first task after it.
   */
  paintedAt: number;
}

/** A message between the page and the database worker. */
export interface DbMessage {
  dir: 'request' | 'reply';
  id: number;
  at: number;
  /** A request's statements. */
  sql?: string[];
  ok?: boolean;
  /** A reply's rows changed, per statement. */
  changes?: number[];
}

interface ProbeInPage {
  watch(spec: WatchSpec): void;
  results: Record<string, WatchResult>;
  /** The `timeStamp` of every click, oldest first. */
  clicks: number[];
  db: DbMessage[];
}

type ProbeWindow = Window & {
  __bench?: ProbeInPage;
  __benchDone?: (result: WatchResult) => void;
};

/**
 * Runs in the page before its scripts. Checks the watched states at the start of the frame that
 * follows a change of the page, records clicks, and logs the messages to and from the database
 * worker, whose answers tell when a statement (a COMMIT included) has run. Checking lays the page
 * out, which the frame would do next anyway: it moves that work, it adds none.
 */
function installProbe(initial: readonly WatchSpec[]): void {
  if (window !== window.top) return;
  const w = window as ProbeWindow;
  const pending = new Map<string, WatchSpec>();
  const results: Record<string, WatchResult> = {};
  const clicks: number[] = [];
  const db: DbMessage[] = [];

  // A state seen in a frame is painted at the end of that frame's rendering step. A long frame
  // (50 ms or more) tells its end in a long-animation-frame entry, reported a little later; a
  // short one gets none, and the first task after it tells (under load that task can come much
  // later, which is why the entry is preferred).
  const frames: { start: number; end: number }[] = [];
  const unsettled: { seenAt: number; taskAfter: number; settle(paintedAt: number): void }[] = [];
  const settleSeen = (giveUp: boolean) => {
    for (const item of unsettled.slice()) {
      const frame = frames.find((f) => f.start <= item.seenAt && item.seenAt <= f.end);
      if (frame === undefined && !giveUp && performance.now() - item.taskAfter < 1000) continue;
      unsettled.splice(unsettled.indexOf(item), 1);
      item.settle(frame === undefined ? item.taskAfter : Math.min(frame.end, item.taskAfter));
    }
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        frames.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      }
      if (frames.length > 500) frames.splice(0, frames.length - 500);
      settleSeen(false);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // Without the entries, the first task after the frame tells.
  }
  const afterFrame = new MessageChannel();
  const seenInFrame: (() => void)[] = [];
  afterFrame.port1.onmessage = () => {
    seenInFrame.shift()?.();
  };
  const paintTime = (seenAt: number, settle: (paintedAt: number) => void) => {
    seenInFrame.push(() => {
      unsettled.push({ seenAt, taskAfter: performance.now(), settle });
      setTimeout(() => {
        settleSeen(true);
      }, 1000);
    });
    afterFrame.port2.postMessage(null);
  };

  const shown = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  // In document order, the elements within the viewport reach its bottom edge: the screen is full
  // whatever is drawn further down (or not there at all, in a windowed list).
  const fillsScreen = (found: NodeListOf<Element>): boolean => {
    let inView = 0;
    for (const element of found) {
      const box = element.getBoundingClientRect();
      if (box.bottom <= 0) continue;
      if (box.top >= innerHeight) return inView > 0;
      if (!shown(element)) return false;
      inView++;
    }
    return false;
  };

  // The container is as tall as `count` cells laid out as its first ones are (as many side by
  // side as stand beside the first, each as tall as the first).
  const holdsExtent = (
    spec: { container: string; count: number },
    found: NodeListOf<Element>,
  ): boolean => {
    const container = document.querySelector(spec.container);
    const first = found[0]?.getBoundingClientRect();
    if (container === null || first === undefined || first.height === 0) return false;
    let across = 0;
    for (const element of found) {
      if (Math.abs(element.getBoundingClientRect().top - first.top) > 1) break;
      across++;
    }
    const needed = Math.ceil(spec.count / across) * first.height;
    return container.getBoundingClientRect().height >= needed - 1;
  };

  const holds = (spec: WatchSpec): boolean => {
    if (spec.kind === 'title') {
      for (const title of document.querySelectorAll('ion-title')) {
        if (title.textContent.trim() !== spec.text || !title.classList.contains('hydrated')) {
          continue;
        }
        const box = title.getBoundingClientRect();
        if (shown(title) && box.width > 0 && box.bottom > 0 && box.top < innerHeight) return true;
      }
      return false;
    }
    const found = document.querySelectorAll(spec.selector);
    if (spec.kind === 'extent') return fillsScreen(found) && holdsExtent(spec, found);
    const last = found[found.length - 1];
    const all = found.length >= spec.count && last !== undefined && shown(last);
    return all || (spec.kind === 'screenful' && fillsScreen(found));
  };

  // The watched states are checked in the next frame after the page changed (and once every
  // 100 ms regardless), never in frames of their own: a probe that asked for every frame would
  // keep the page painting and slow it down.
  let checkQueued = false;
  const frame = () => {
    checkQueued = false;
    for (const [name, spec] of pending) {
      if (!holds(spec)) continue;
      pending.delete(name);
      const seenAt = performance.now();
      paintTime(seenAt, (paintedAt) => {
        const result = { name, seenAt, paintedAt };
        results[name] = result;
        w.__benchDone?.(result);
      });
    }
  };
  const queueCheck = () => {
    if (checkQueued || pending.size === 0) return;
    checkQueued = true;
    requestAnimationFrame(frame);
  };
  new MutationObserver(queueCheck).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden'],
  });
  setInterval(queueCheck, 100);

  const watch = (spec: WatchSpec) => {
    pending.set(spec.name, spec);
    queueCheck();
  };
  for (const spec of initial) watch(spec);

  window.addEventListener(
    'click',
    (event) => {
      clicks.push(event.timeStamp);
    },
    true,
  );

  const NativeWorker = window.Worker;
  class LoggedWorker extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<unknown>) => {
        const reply = event.data as {
          id?: unknown;
          ok?: unknown;
          results?: { changes: number }[];
        } | null;
        if (typeof reply?.id !== 'number') return;
        db.push({
          dir: 'reply',
          id: reply.id,
          at: performance.now(),
          ok: reply.ok === true,
          changes: (reply.results ?? []).map((result) => result.changes),
        });
      });
    }

    override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]) {
      const request = message as { id?: unknown; statements?: { sql: string }[] } | null;
      if (typeof request?.id === 'number') {
        db.push({
          dir: 'request',
          id: request.id,
          at: performance.now(),
          sql: (request.statements ?? []).map((statement) => statement.sql),
        });
      }
      if (Array.isArray(options)) super.postMessage(message, options);
      else super.postMessage(message, options);
    }
  }
  window.Worker = LoggedWorker;

  w.__bench = { watch, results, clicks, db };
}

interface Waiter {
  resolve(result: WatchResult): void;
}

/** The node side of the probe: installs it in a context and hears what it reports. */
export class Probe {
  private readonly reported = new WeakMap<Page, Map<string, WatchResult>>();
  private readonly waiters = new WeakMap<Page, Map<string, Waiter>>();

  static async install(context: BrowserContext, initial: readonly WatchSpec[]): Promise<Probe> {
    const probe = new Probe();
    await context.exposeBinding('__benchDone', ({ page }, result: WatchResult) => {
      probe.hear(page, result);
    });
    await context.addInitScript(installProbe, initial);
    return probe;
  }

  private hear(page: Page, result: WatchResult): void {
    let known = this.reported.get(page);
    if (known === undefined) this.reported.set(page, (known = new Map<string, WatchResult>()));
    known.set(result.name, result);
    this.waiters.get(page)?.get(result.name)?.resolve(result);
  }

  /** Waits for a watched state of the page's current document. */
  async waitFor(page: Page, name: string, timeoutMs = 30_000): Promise<WatchResult> {
    const known = this.reported.get(page)?.get(name);
    if (known !== undefined) return known;
    let waiters = this.waiters.get(page);
    if (waiters === undefined) this.waiters.set(page, (waiters = new Map<string, Waiter>()));
    const table = waiters;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await new Promise<WatchResult>((resolve, reject) => {
        table.set(name, { resolve });
        timer = setTimeout(() => {
          reject(new Error(`${name} did not show within ${timeoutMs} ms`));
        }, timeoutMs);
      });
    } finally {
      clearTimeout(timer);
      table.delete(name);
    }
  }

  /** Forgets what the page reported, before it loads a new document or is watched again. */
  forget(page: Page, name?: string): void {
    if (name === undefined) this.reported.delete(page);
    else this.reported.get(page)?.delete(name);
  }

  async watch(page: Page, spec: WatchSpec): Promise<void> {
    this.forget(page, spec.name);
    await page.evaluate((s) => {
      (window as ProbeWindow).__bench?.watch(s);
    }, spec);
  }

  /** The `timeStamp` of the page's last click. */
  async lastClick(page: Page): Promise<number> {
    const at = await page.evaluate(() => (window as ProbeWindow).__bench?.clicks.at(-1));
    if (at === undefined) throw new Error('no click was seen');
    return at;
  }

  async dbLog(page: Page): Promise<DbMessage[]> {
    return page.evaluate(() => (window as ProbeWindow).__bench?.db.slice() ?? []);
  }

  async clearDbLog(page: Page): Promise<void> {
    await page.evaluate(() => {
      const db = (window as ProbeWindow).__bench?.db;
      if (db !== undefined) db.length = 0;
    });
  }
}

/**
 * When the first statement after `since` that `stores` accepts and that changed a row was
 * committed: at its own answer outside a transaction, at the answer to the COMMIT inside one.
 * Null while that has not happened yet.
 */
export function commitTime(
  log: readonly DbMessage[],
  since: number,
  stores: (sql: string) => boolean,
): number | null {
  const replies = new Map<number, DbMessage>();
  for (const message of log) if (message.dir === 'reply') replies.set(message.id, message);
  let inTransaction = false;
  let storedInTransaction = false;
  for (const request of log) {
    if (request.dir !== 'request') continue;
    const reply = replies.get(request.id);
    if (reply === undefined) return null;
    if (reply.ok !== true) continue;
    const statements = request.sql ?? [];
    for (const [index, sql] of statements.entries()) {
      const verb = /^\s*(\w+)/.exec(sql)?.[1]?.toLowerCase();
      if (verb === 'begin') {
        inTransaction = true;
      } else if (verb === 'commit' || verb === 'end') {
        inTransaction = false;
        if (storedInTransaction) return reply.at;
      } else if (verb === 'rollback') {
        inTransaction = false;
        storedInTransaction = false;
      } else if (request.at >= since && stores(sql) && (reply.changes?.[index] ?? 0) > 0) {
        if (!inTransaction) return reply.at;
        storedInTransaction = true;
      }
    }
  }
  return null;
}
