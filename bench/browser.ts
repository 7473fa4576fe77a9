// Debian's Chromium with an on-disk profile of its own per run (storage is timed only on disk:
// the default contexts keep the origin private file system in memory), phone-sized, and the CPU
// slowed down through the DevTools protocol.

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

/** A page and its DevTools session, through which the CPU is slowed and the heap is read. */
export class BenchPage {
  readonly page: Page;
  readonly cdp: CDPSession;

  private constructor(page: Page, cdp: CDPSession) {
    this.page = page;
    this.cdp = cdp;
  }

  /** A new page in the context, its CPU already slowed down. */
  static async open(context: BrowserContext, rate = cpuSlowdown): Promise<BenchPage> {
    const blank = context.pages().find((page) => page.url() === 'about:blank');
    const page = blank ?? (await context.newPage());
    const bench = new BenchPage(page, await context.newCDPSession(page));
    await bench.slowDown(rate);
    return bench;
  }

  async slowDown(rate: number): Promise<void> {
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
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
