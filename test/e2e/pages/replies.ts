import type { BrowserContext, Page, Route } from '@playwright/test';
import { imageBase, makerBase } from '../fixtures';

export const channelsUrl = `${makerBase}fitchNewChannels.php`;
export const suggestionUrl = `${makerBase}suggestion.php`;

/** A reply a route handler gives. */
export type Reply = (route: Route) => Promise<void>;

/** One element of the maker's channel list; the members may be of any kind, as on the wire. */
export interface ChannelElement {
  id?: unknown;
  name?: unknown;
  link?: unknown;
  pictureLink?: unknown;
}

export function channelElement(id: number, name = `Channel ${id}`): ChannelElement {
  return { id, name, link: `UC${id}`, pictureLink: `${imageBase}channels/${(id % 6) + 1}.svg` };
}

/** `count` channels numbered from `from`, named "Channel <n>". */
export function channelElements(count: number, from = 1): ChannelElement[] {
  return Array.from({ length: count }, (_, i) => channelElement(from + i));
}

export const jsonReply =
  (value: unknown): Reply =>
  (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(value),
    });

export const bytesReply =
  (status: number, contentType: string, body: Buffer): Reply =>
  (route) =>
    route.fulfill({ status, headers: { 'Content-Type': contentType }, body });

export const abortReply: Reply = (route) => route.abort('internetdisconnected');

/**
 * Answers the channel sync of a page, or of every page of a context, with the replies in turn
 * (the last one repeats) and returns the posted times, one per sync, as they are posted.
 */
export async function answerSync(
  target: Page | BrowserContext,
  ...replies: Reply[]
): Promise<string[]> {
  const posted: string[] = [];
  await target.route(channelsUrl, async (route) => {
    posted.push(
      new URLSearchParams(route.request().postData() ?? '').get('lastChannelsFitch') ?? '',
    );
    const reply = replies[Math.min(posted.length - 1, replies.length - 1)];
    if (reply !== undefined) await reply(route);
  });
  return posted;
}

/** Holds whatever waits on it until it is opened. */
export interface Gate {
  open(): void;
  readonly opened: Promise<void>;
}

export function gate(): Gate {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

/** A reply given only once the gate is open. */
export const heldBy =
  (held: Gate, reply: Reply): Reply =>
  async (route) => {
    await held.opened;
    await reply(route);
  };

/** The preference as the web build stores it, or null when absent. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}
