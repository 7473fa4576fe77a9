// The YouTube Data API v3 search of a channel's entries, newest first, one page per call.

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

/** The search could not be answered: no connection, a body that is not JSON, or no page in it. */
export class YoutubeApiError extends Error {
  override readonly name = 'YoutubeApiError';
}

export const defaultDataApiBase = 'https://www.googleapis.com/';
export const searchPath = 'youtube/v3/search';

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
    let response: Response;
    try {
      response = await fetch(this.searchUrl(channelId), {
        method: 'GET',
        headers: { Accept: 'application/json' },
      });
    } catch (error) {
      throw new YoutubeApiError('The video search could not reach the service', { cause: error });
    }
    // The body tells more than the status: an error reply carries its reason as JSON too.
    let body: unknown;
    try {
      body = JSON.parse(await response.text()) as unknown;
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
