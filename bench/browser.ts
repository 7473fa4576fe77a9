// Debian's Chromium with an on-disk profile of its own per run (storage is timed only on disk:
// the default contexts keep the origin private file system in memory), phone-sized, and the CPU
// slowed down through the DevTools protocol, the page's and (where Chromium lets it) its workers'.

import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath, phoneContextOptions } from '../test/e2e/chromium_path.ts';

export const cpuSlowdown = 4;

export interface Profile {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A fresh browser with an empty profile on disk: no storage, no cache. */
export async function launchProfile(): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), 'vorella-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
    ],
    // As in the browser tests.
    ...phoneContextOptions,
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What became of slowing down the workers of a page. */
export interface WorkerSlowdown {
  /** Dedicated workers the page started. */
  workers: number;
  /** The rate the last of them runs at: 1 where Chromium refused to slow it down. */
  rate: number;
  /** Chromium's answer when it refused. */
  refusal: string | null;
}

interface TargetReply {
  id?: number;
  error?: { message?: string };
}

/**
 * A page and its DevTools session, through which the CPU is slowed and the heap is read. The
 * session attaches to the page's workers too (the database's runs in one), each through a target
 * of its own, and slows them down with the page.
 */
export class BenchPage {
  readonly page: Page;
  readonly cdp: CDPSession;
  private rate: number;
  /** The page's worker targets, by session id. */
  private readonly workers = new Set<string>();
  private workersSeen = 0;
  private workerRate = Number.NaN;
  private refusal: string | null = null;
  private lastMessageId = 0;
  private readonly answers = new Map<number, (reply: TargetReply) => void>();

  private constructor(page: Page, cdp: CDPSession, rate: number) {
    this.page = page;
    this.cdp = cdp;
    this.rate = rate;
  }

  /** A new page in the context, its CPU already slowed down. */
  static async open(context: BrowserContext, rate = cpuSlowdown): Promise<BenchPage> {
    const blank = context.pages().find((page) => page.url() === 'about:blank');
    const page = blank ?? (await context.newPage());
    const bench = new BenchPage(page, await context.newCDPSession(page), rate);
    await bench.followWorkers();
    await bench.slowDown(rate);
    return bench;
  }

  /**
   * Attaches to every worker the page starts, before it runs. Playwright's sessions cannot send to
   * the child sessions of the flat protocol, so the messages go through the page's session
   * (`Target.sendMessageToTarget`); Chromium answers a worker's emulation the same way either way.
   */
  private async followWorkers(): Promise<void> {
    this.cdp.on('Target.receivedMessageFromTarget', (event) => {
      const reply = JSON.parse(event.message) as TargetReply;
      if (reply.id === undefined) return;
      this.answers.get(reply.id)?.(reply);
      this.answers.delete(reply.id);
    });
    this.cdp.on('Target.attachedToTarget', (event) => {
      const { sessionId, targetInfo } = event;
      void this.started(sessionId, targetInfo.type === 'worker');
    });
    this.cdp.on('Target.detachedFromTarget', (event) => {
      this.workers.delete(event.sessionId);
    });
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
  }

  /** A target attached and waiting: a worker is slowed down first, then every target runs. */
  private async started(sessionId: string, worker: boolean): Promise<void> {
    try {
      if (worker) {
        this.workers.add(sessionId);
        this.workersSeen++;
        await this.slowWorker(sessionId, this.rate);
      }
    } finally {
      await this.toTarget(sessionId, 'Runtime.runIfWaitingForDebugger', {});
    }
  }

  private async slowWorker(sessionId: string, rate: number): Promise<void> {
    const reply = await this.toTarget(sessionId, 'Emulation.setCPUThrottlingRate', { rate });
    if (reply.error === undefined) {
      this.workerRate = rate;
      this.refusal = null;
    } else {
      this.workerRate = 1;
      this.refusal = reply.error.message ?? 'refused';
    }
  }

  /** Sends a command to an attached target and waits for its answer (a closed target answers none). */
  private async toTarget(sessionId: string, method: string, params: object): Promise<TargetReply> {
    const id = ++this.lastMessageId;
    const answered = new Promise<TargetReply>((resolve) => {
      this.answers.set(id, resolve);
    });
    try {
      await this.cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    } catch (error) {
      this.answers.delete(id);
      return { id, error: { message: error instanceof Error ? error.message : String(error) } };
    }
    const gone = new Promise<TargetReply>((resolve) => {
      setTimeout(() => {
        this.answers.delete(id);
        resolve({ id, error: { message: 'no answer' } });
      }, 5000).unref();
    });
    return Promise.race([answered, gone]);
  }

  /** Slows the page down, and its workers with it. */
  async slowDown(rate: number): Promise<void> {
    this.rate = rate;
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await Promise.all([...this.workers].map((sessionId) => this.slowWorker(sessionId, rate)));
  }

  /** How far the page's workers were slowed down. */
  workerSlowdown(): WorkerSlowdown {
    return { workers: this.workersSeen, rate: this.workerRate, refusal: this.refusal };
  }

  /**
   * The first contentful paint of the page's current document, from its navigation: the first
   * time anything of it (text, a picture) was drawn. NaN before that.
   */
  async firstContentfulPaint(): Promise<number> {
    return this.page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
  }

  /** The page's JavaScript heap in use after a full garbage collection, in bytes. */
  async heapAfterGc(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
    const usage = await this.cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  }

  /** How long a fixed piece of work takes in the page, to check the slowdown holds. */
  async calibrate(): Promise<number> {
    return this.page.evaluate(() => {
      const start = performance.now();
      let x = 0;
      for (let i = 0; i < 3_000_000; i++) x = (x + i * 7) % 1_000_003;
      return x < 0 ? -1 : performance.now() - start;
    });
  }
}
