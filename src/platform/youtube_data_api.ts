// The YouTube Data API v3: the search of a channel's videos, newest first, one page per call,
// and the full description of one video.

import type { HttpResponse } from './http';
import { platform } from './registry';

export interface Thumbnail {
  url: string;
}

/** One video of a channel's search results. */
export interface VideoItem {
  id: string;
  title: string;
  description: string;
  thumbnails: { default: Thumbnail; medium: Thumbnail; high: Thumbnail };
  publishedAt: string;
  channelId: string;
  channelTitle: string;
}

/**
 * How the service failed: no reply at all; a reply that refuses the request with an error of its
 * own (a spent daily quota, a bad key); or a reply without what was asked.
 */
export type YoutubeApiFailure = 'noConnection' | 'refused' | 'malformed';

/** The service did not give what was asked: an ordinary outside failure, not a fault of ours. */
export class YoutubeApiError extends Error {
  override readonly name = 'YoutubeApiError';
  readonly failure: YoutubeApiFailure;
  /** The reply's status; none without a reply. */
  readonly status: number | null;
  /** The service's own reason, such as "quotaExceeded" or "keyInvalid"; empty when it gave none. */
  readonly reason: string;

  constructor(
    message: string,
    failure: YoutubeApiFailure,
    details: { status?: number; reason?: string; cause?: unknown } = {},
  ) {
    super(message, { cause: details.cause });
    this.failure = failure;
    this.status = details.status ?? null;
    this.reason = details.reason ?? '';
  }
}

/** Whether `error` is a failure of the service rather than a fault of the app. */
export function isYoutubeApiError(error: unknown): error is YoutubeApiError {
  return error instanceof YoutubeApiError;
}

export const defaultDataApiBase = 'https://www.googleapis.com/';
export const searchPath = 'youtube/v3/search';
export const videosPath = 'youtube/v3/videos';
const videoKind = 'youtube#video';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A member of the wrong type reads as empty: a row with a blank title is better than no list.
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

type HtmlDecoder = (html: string) => string;

let htmlDecoder: Promise<HtmlDecoder> | undefined;

/**
 * The decoder of HTML entities. Its tables are larger than the rest of the client, so they load
 * beside the first search rather than before the list's first frame.
 */
function loadHtmlDecoder(): Promise<HtmlDecoder> {
  htmlDecoder ??= import('entities/decode').then(
    (module) => module.decodeHTMLStrict,
    (error: unknown) => {
      // A load that failed (no connection) is tried again with the next search.
      htmlDecoder = undefined;
      throw new YoutubeApiError(
        'The video search could not load its text decoder',
        'noConnection',
        {
          cause: error,
        },
      );
    },
  );
  return htmlDecoder;
}

function thumbnail(thumbnails: Json, name: string): Thumbnail {
  const entry = thumbnails[name];
  return { url: isObject(entry) ? text(entry.url) : '' };
}

/** The page size a reply allows: a member that is not a number sets no limit. */
function limit(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : Infinity;
}

/** The video's id; null for the other kinds a search can hold (playlists, the channel itself). */
function videoIdOf(element: Json): string | null {
  const id = element.id;
  if (!isObject(id) || id.kind !== videoKind) return null;
  return typeof id.videoId === 'string' && id.videoId !== '' ? id.videoId : null;
}

/**
 * One video of a search reply. The search sends its snippets' texts HTML-escaped ("Rock &amp;
 * Roll"); the details reply does not, and is read as it comes.
 */
function videoItemOf(element: Json, id: string, decode: HtmlDecoder): VideoItem {
  const snippet = isObject(element.snippet) ? element.snippet : {};
  const thumbnails = isObject(snippet.thumbnails) ? snippet.thumbnails : {};
  return {
    id,
    title: decode(text(snippet.title)),
    description: decode(text(snippet.description)),
    thumbnails: {
      default: thumbnail(thumbnails, 'default'),
      medium: thumbnail(thumbnails, 'medium'),
      high: thumbnail(thumbnails, 'high'),
    },
    publishedAt: text(snippet.publishedAt),
    channelId: text(snippet.channelId),
    channelTitle: decode(text(snippet.channelTitle)),
  };
}

/** The videos of a page's elements, in reply order; every other kind of entry is skipped. */
function videosOf(elements: readonly unknown[], decode: HtmlDecoder): VideoItem[] {
  const videos: VideoItem[] = [];
  for (const element of elements) {
    if (!isObject(element)) continue;
    const id = videoIdOf(element);
    if (id !== null) videos.push(videoItemOf(element, id, decode));
  }
  return videos;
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
    throw new YoutubeApiError(`The ${what} could not reach the service`, 'noConnection', {
      cause: error,
    });
  }
}

/**
 * A reply without what was asked. One with an error of the service's own (a spent quota, a bad
 * key) refused the request and says why; anything else is malformed.
 */
function replyError(problem: string, response: HttpResponse, body: unknown): YoutubeApiError {
  const status = response.status;
  const error = isObject(body) ? body.error : undefined;
  if (!isObject(error)) {
    return new YoutubeApiError(`${problem} (status ${status})`, 'malformed', { status });
  }
  const message = typeof error.message === 'string' ? `: ${error.message}` : '';
  const first: unknown = Array.isArray(error.errors) ? error.errors[0] : undefined;
  const reason = isObject(first) ? text(first.reason) : '';
  return new YoutubeApiError(`${problem} (status ${status})${message}`, 'refused', {
    status,
    reason,
  });
}

/**
 * A client of the Data API's search for one list: each call yields the next page of the
 * channel's videos. After the last page (`endReached`) a further call would start again at the
 * first, so the list offers no more.
 */
export class YoutubeAPI {
  readonly key: string;
  readonly maxResults: number;
  readonly base: string;
  /** The token of the page the next call asks for; empty for the first page. */
  nextPageToken = '';
  /** True once a reply came without a next page: the channel has nothing more to give. */
  endReached = false;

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
    // Playlists and the channel's own entry are not rows: only videos can be played.
    query.append('type', 'video');
    return `${this.base}${searchPath}?${query.toString()}`;
  }

  /** The channel's next page of videos, in reply order. Fails with `YoutubeApiError`. */
  async channel(channelId: string): Promise<VideoItem[]> {
    const [response, decode] = await Promise.all([
      get('video search', this.searchUrl(channelId), { Accept: 'application/json' }),
      loadHtmlDecoder(),
    ]);
    // The body tells more than the status: an error reply carries its reason as JSON too.
    let body: unknown;
    try {
      body = jsonOf(response);
    } catch (error) {
      throw new YoutubeApiError(
        `The video search replied with a body that is not JSON (status ${response.status})`,
        'malformed',
        { status: response.status, cause: error },
      );
    }
    if (!isObject(body) || !isObject(body.pageInfo) || !Array.isArray(body.items)) {
      throw replyError('The video search replied without a page', response, body);
    }
    // Only a page moves the token on, so a failed call can be made again for the same page.
    this.nextPageToken = text(body.nextPageToken);
    this.endReached = this.nextPageToken === '';
    const count = Math.min(limit(body.pageInfo.totalResults), limit(body.pageInfo.resultsPerPage));
    return videosOf((body.items as unknown[]).slice(0, count), decode);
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
 * apart. No connection, or a reply without a first item's description, fails with
 * `YoutubeApiError`.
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
    throw replyError('The video details carry no description', response, body);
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
