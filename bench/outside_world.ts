// The outside world of a benchmark context: the browser tests' stand-in for everything, with the
// benchmark's own answers on top for its many channels, its long channel and their pictures.

import type { BrowserContext, Route } from '@playwright/test';
import { imageBase, makerBase, routeOutsideWorld } from '../test/e2e/fixtures.ts';
import { createStandIn } from '../dev/stand_in.ts';
import {
  benchImageBase,
  benchPicture,
  benchSearchReply,
  benchVideosReply,
  type ChannelReply,
} from './bench_data.ts';

const cors = { 'Access-Control-Allow-Origin': '*' };

/** What the maker's server answers the channel sync with, changed between the steps of a run. */
export class MakerReplies {
  private body = '[]';
  private held: Promise<void> | undefined;
  private release: (() => void) | undefined;
  /** How many syncs were posted. */
  posts = 0;

  /** The channels the next syncs get. */
  answer(channels: readonly ChannelReply[]): void {
    this.body = JSON.stringify(channels);
  }

  /** Holds the next replies back until `releaseHeld`. */
  hold(): void {
    this.held = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  releaseHeld(): void {
    this.release?.();
    this.held = undefined;
    this.release = undefined;
  }

  async fulfil(route: Route): Promise<void> {
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({
        status: 204,
        headers: { ...cors, 'Access-Control-Allow-Headers': '*' },
      });
      return;
    }
    this.posts++;
    const body = this.body;
    if (this.held !== undefined) await this.held;
    await route.fulfill({
      status: 200,
      headers: { ...cors, 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
  }
}

async function fulfilJson(route: Route, body: unknown): Promise<void> {
  await route.fulfill({
    status: 200,
    headers: { ...cors, 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body),
  });
}

const pictures = new Map<string, Buffer>();

/** Routes the context's outside world; later routes win, so the benchmark's answers come last. */
export async function routeBenchWorld(context: BrowserContext, maker: MakerReplies): Promise<void> {
  await routeOutsideWorld(context, createStandIn({ imageBase }));
  await context.route(`${makerBase}fitchNewChannels.php*`, (route) => maker.fulfil(route));
  await context.route('https://www.googleapis.com/youtube/v3/search**', async (route) => {
    const body = benchSearchReply(new URL(route.request().url()));
    if (body === null) await route.fallback();
    else await fulfilJson(route, body);
  });
  await context.route('https://www.googleapis.com/youtube/v3/videos**', async (route) => {
    const body = benchVideosReply(new URL(route.request().url()));
    if (body === null) await route.fallback();
    else await fulfilJson(route, body);
  });
  await context.route(`${benchImageBase}**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    let picture = pictures.get(path);
    if (picture === undefined) pictures.set(path, (picture = benchPicture(path)));
    await route.fulfill({
      status: 200,
      headers: { ...cors, 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' },
      body: picture,
    });
  });
}
