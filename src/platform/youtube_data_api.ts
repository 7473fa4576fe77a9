// The YouTube Data API v3: the search of a channel's entries, newest first, one page per call,
// and the full description of one video.

import type { HttpResponse } from './http';
import { platform } from './registry';

export interface Thumbnail {
  url: string;
}

/** One entry of a channel's search results: a video, a playlist or the channel itself. */
export interface VideoItem {
  /** The video id, or the playlist's or channel's id for those entries. */
  id: string;
  title: string;
  description: string;
  thumbnails: { default: Thumbnail; medium: Thumbnail; high: Thumbnail };
  publishedAt: string;
  channelId: string;
  channelTitle: string;
}

/** No answer: no connection, or a reply without what was asked (for the search, not JSON). */
export class YoutubeApiError extends Error {
  override readonly name = 'YoutubeApiError';
}

export const defaultDataApiBase = 'https://www.googleapis.com/';
export const searchPath = 'youtube/v3/search';
export const videosPath = 'youtube/v3/videos';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A member of the wrong type reads as empty: a row with a blank title is better than no list.
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function thumbnail(thumbnails: Json, name: string): Thumbnail {
  const entry = thumbnails[name];
  return { url: isObject(entry) ? text(entry.url) : '' };
}

/** The page size a reply allows: a member that is not a number sets no limit. */
function limit(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : Infinity;
}

/** The element's id is the second member of its `id` object: videoId, playlistId or channelId. */
function idOf(element: Json): string {
  const id = element.id;
  if (!isObject(id)) return '';
  return text(Object.values(id)[1]);
}

export function videoItemOf(element: Json): VideoItem {
  const snippet = isObject(element.snippet) ? element.snippet : {};
  const thumbnails = isObject(snippet.thumbnails) ? snippet.thumbnails : {};
  return {
    id: idOf(element),
    title: text(snippet.title),
    description: text(snippet.description),
    thumbnails: {
      default: thumbnail(thumbnails, 'default'),
      medium: thumbnail(thumbnails, 'medium'),
      high: thumbnail(thumbnails, 'high'),
    },
    publishedAt: text(snippet.publishedAt),
    channelId: text(snippet.channelId),
    channelTitle: text(snippet.channelTitle),
  };
}

/** The body as JSON; as for fetch's `json()`, UTF-8 whatever the reply names. */
function jsonOf(response: HttpResponse): unknown {
  return JSON.parse(new TextDecoder().decode(response.body)) as unknown;
}

async function get(
  what: string,
  url: string,
  headers?: Record<string, string>,
): Promise<HttpResponse> {
  try {
    return await platform().http.send({ method: 'GET', url, headers });
  } catch (error) {
    throw new YoutubeApiError(`The ${what} could not reach the service`, { cause: error });
  }
}

function errorMessageOf(body: Json): string {
  const error = body.error;
  if (isObject(error) && typeof error.message === 'string') return `: ${error.message}`;
  return '';
}

/**
 * A client of the Data API's search for one list: each call yields the next page of the channel,
 * and a call after the last page starts again at the first.
 */
export class YoutubeAPI {
  readonly key: string;
  readonly maxResults: number;
  readonly base: string;
  /** The token of the page the next call asks for; empty for the first page. */
  nextPageToken = '';

  constructor(key: string, maxResults: number, base: string = defaultDataApiBase) {
    this.key = key;
    this.maxResults = maxResults;
    this.base = base;
  }

  /** The search address; the service treats an empty page token as the first page. */
  searchUrl(channelId: string): string {
    const query = new URLSearchParams();
    query.append('channelId', channelId);
    query.append('part', 'snippet');
    query.append('order', 'date');
    query.append('maxResults', String(this.maxResults));
    query.append('key', this.key);
    query.append('pageToken', this.nextPageToken);
    return `${this.base}${searchPath}?${query.toString()}`;
  }

  /** The channel's next page of entries, in reply order. */
  async channel(channelId: string): Promise<VideoItem[]> {
    const response = await get('video search', this.searchUrl(channelId), {
      Accept: 'application/json',
    });
    // The body tells more than the status: an error reply carries its reason as JSON too.
    let body: unknown;
    try {
      body = jsonOf(response);
    } catch (error) {
      throw new YoutubeApiError(
        `The video search replied with a body that is not JSON (status ${response.status})`,
        { cause: error },
      );
    }
    if (!isObject(body) || !isObject(body.pageInfo)) {
      const detail = isObject(body) ? errorMessageOf(body) : '';
      throw new YoutubeApiError(
        `The video search replied without a page (status ${response.status})${detail}`,
      );
    }
    // Only a page moves the token on, so a failed call can be made again for the same page.
    this.nextPageToken = text(body.nextPageToken);
    const count = Math.min(limit(body.pageInfo.totalResults), limit(body.pageInfo.resultsPerPage));
    const items = Array.isArray(body.items) ? (body.items as unknown[]) : [];
    return items.slice(0, count).filter(isObject).map(videoItemOf);
  }
}

/**
 * What a details reply gives: the full description (with the title and the default thumbnail,
 * for a screen opened without them), or a body that is not JSON.
 */
export type DetailsDescription =
  | {
      readonly kind: 'description';
      readonly description: string;
      readonly title: string;
      readonly thumbnailUrl: string;
    }
  | { readonly kind: 'notJson' };

/** The address of one video's details: part, id and key, in this order. */
export function videoDetailsUrl(videoId: string, key: string, base: string): string {
  return `${base}${videosPath}?part=snippet&id=${encodeURIComponent(videoId)}&key=${encodeURIComponent(key)}`;
}

/**
 * The full description of a video, read whatever the status; a body that is not JSON is told
 * apart. No connection, or a reply without a first item's description, rejects.
 */
export async function videoDescription(
  videoId: string,
  key: string,
  base: string = defaultDataApiBase,
): Promise<DetailsDescription> {
  const response = await get('video details', videoDetailsUrl(videoId, key, base));
  let body: unknown;
  try {
    body = jsonOf(response);
  } catch {
    return { kind: 'notJson' };
  }
  const items = isObject(body) ? body.items : undefined;
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  const snippet = isObject(first) ? first.snippet : undefined;
  const description = isObject(snippet) ? snippet.description : undefined;
  if (typeof description !== 'string') {
    const detail = isObject(body) ? errorMessageOf(body) : '';
    throw new YoutubeApiError(
      `The video details carry no description (status ${response.status})${detail}`,
    );
  }
  const shown = isObject(snippet) ? snippet : {};
  const thumbnails = isObject(shown.thumbnails) ? shown.thumbnails : {};
  return {
    kind: 'description',
    description,
    title: text(shown.title),
    thumbnailUrl: thumbnail(thumbnails, 'default').url,
  };
}
