// The two YouTube Data API v3 calls the app makes, answered from the sample data in the
// shape the real service uses: search.list for a channel's entries, videos.list for details.

import { escapeUTF8 } from 'entities';
import { etagOf } from './ids.ts';
import { channelPictureUrl, THUMBNAIL_SIZES, thumbnailUrl } from './pictures.ts';
import { findChannel, findVideo } from './sample_data.ts';
import type { SampleChannel, SampleEntry } from './sample_data.ts';

/**
 * Failures travel as ordinary values of this shape rather than as exceptions, so the status
 * decides whether the body holds results or an error object.
 */
export interface ApiReply {
  readonly status: number;
  readonly body: unknown;
}

const DEFAULT_MAX_RESULTS = 5;
const MAX_RESULTS_LIMIT = 50;
const ORDERS = ['date', 'rating', 'relevance', 'title', 'videoCount', 'viewCount'] as const;
const TYPES = ['video', 'playlist', 'channel'] as const;

interface ErrorDetail {
  readonly message: string;
  readonly domain: string;
  readonly reason: string;
  readonly location?: string;
  readonly locationType?: string;
}

/**
 * The code goes out twice, as the HTTP status and inside the body, and the message also appears
 * both at the top of the error and in its single detail, so a client may read either place.
 */
function apiError(code: number, status: string, detail: ErrorDetail): ApiReply {
  return {
    status: code,
    body: { error: { code, message: detail.message, errors: [detail], status } },
  };
}

function missingKey(): ApiReply {
  return apiError(403, 'PERMISSION_DENIED', {
    message: 'The request is missing a valid API key.',
    domain: 'global',
    reason: 'forbidden',
  });
}

function badParameter(name: string, message: string, reason = 'invalidParameter'): ApiReply {
  return apiError(400, 'INVALID_ARGUMENT', {
    message,
    domain: 'youtube.parameter',
    reason,
    location: name,
    locationType: 'parameter',
  });
}

/**
 * An empty key counts as missing; any other value is accepted, as it is compared with nothing.
 */
function hasKey(query: URLSearchParams): boolean {
  const key = query.get('key');
  return key !== null && key !== '';
}

function thumbnailsOf(imageBase: string, videoId: string): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [name, size] of [
    ['default', 'default'],
    ['medium', 'mqdefault'],
    ['high', 'hqdefault'],
  ] as const) {
    // The member name and the size in the address differ: "high" points at the hqdefault picture
    // and carries its 480 by 360.
    result[name] = { url: thumbnailUrl(imageBase, videoId, size), ...THUMBNAIL_SIZES[size] };
  }
  return result;
}

// Page tokens carry the offset and the channel; anything else is refused as the service does.
function pageToken(channelId: string, offset: number): string {
  // The "=" padding is dropped to keep the token plain in an address; atob accepts the text
  // without it.
  return btoa(`p${offset}|${channelId}`).replace(/=+$/, '');
}

/**
 * Turns a token back into an offset, or null when it must be refused. With 12 entries, an offset
 * of 10 passes and 12 does not; 0 passes even when there are no entries.
 */
function offsetOf(token: string, channelId: string, total: number): number | null {
  let text: string;
  // atob throws on text that is not base64, which here is just another bad token.
  try {
    text = atob(token);
  } catch {
    return null;
  }
  const match = /^p(\d+)\|(.*)$/.exec(text);
  // A token made for one channel is refused for another, since its offset would mean nothing
  // there.
  if (!match || match[2] !== channelId) return null;
  const offset = Number(match[1]);
  return Number.isSafeInteger(offset) && (offset < total || offset === 0) ? offset : null;
}

/** Text as the search sends it, HTML-escaped with the apostrophe as "&#39;" (the details are not). */
function htmlEscaped(text: string): string {
  // The ampersand is escaped first, so a title that literally contains "&apos;" has become
  // "&amp;apos;" by now and the replacement leaves it alone.
  return escapeUTF8(text).replaceAll('&apos;', '&#39;');
}

function searchResult(imageBase: string, channel: SampleChannel, entry: SampleEntry): unknown {
  // In the service's order of members.
  const snippet = (title: string, description: string, thumbnails: unknown) => ({
    publishedAt: entry.publishedAt,
    channelId: channel.channelId,
    title: htmlEscaped(title),
    description: htmlEscaped(description),
    thumbnails,
    channelTitle: htmlEscaped(channel.name),
    liveBroadcastContent: 'none',
    publishTime: entry.publishedAt,
  });
  // Each kind names its id differently, so a new kind of entry needs its own case; without one the
  // result would be undefined.
  switch (entry.kind) {
    case 'video':
      return {
        kind: 'youtube#searchResult',
        etag: etagOf(`search/${entry.videoId}`),
        id: { kind: 'youtube#video', videoId: entry.videoId },
        snippet: snippet(entry.title, entry.summary, thumbnailsOf(imageBase, entry.videoId)),
      };
    // A playlist has no picture of its own here and borrows the thumbnails of its cover video.
    case 'playlist':
      return {
        kind: 'youtube#searchResult',
        etag: etagOf(`search/${entry.playlistId}`),
        id: { kind: 'youtube#playlist', playlistId: entry.playlistId },
        snippet: snippet(
          entry.title,
          entry.description,
          thumbnailsOf(imageBase, entry.coverVideoId),
        ),
      };
    case 'channel': {
      // The service gives a channel's entry its picture, without sizes.
      const url = channelPictureUrl(imageBase, channel);
      return {
        kind: 'youtube#searchResult',
        etag: etagOf(`search/${channel.channelId}`),
        id: { kind: 'youtube#channel', channelId: channel.channelId },
        snippet: snippet(channel.name, channel.description, {
          default: { url },
          medium: { url },
          high: { url },
        }),
      };
    }
  }
}

function ordered(entries: readonly SampleEntry[], order: string): readonly SampleEntry[] {
  // The stored order is taken as the date order, and the stored array itself is returned, so the
  // caller must not change it. The other orders sort a copy because sort works in place.
  if (order === 'date') return entries;
  // A channel entry has no title of its own and sorts with an empty one, ahead of the titled
  // entries.
  const titleOf = (entry: SampleEntry): string => (entry.kind === 'channel' ? '' : entry.title);
  if (order === 'title') return [...entries].sort((a, b) => titleOf(a).localeCompare(titleOf(b)));
  // Any other order: stable, and visibly not the date order.
  return [...entries].sort((a, b) => etagOf(a.publishedAt).localeCompare(etagOf(b.publishedAt)));
}

/**
 * Checks run one after another and the first failure is the answer. An unknown channel is no
 * failure: it gets status 200 with no items.
 */
export function searchReply(query: URLSearchParams, imageBase: string): ApiReply {
  if (!hasKey(query)) return missingKey();
  const part = query.get('part');
  if (part === null || part === '') {
    return badParameter('part', 'Required parameter: part', 'required');
  }
  const rawMax = query.get('maxResults');
  const maxResults = rawMax === null ? DEFAULT_MAX_RESULTS : Number(rawMax);
  // An absent value passes as "0" here while maxResults already holds the default of 5. "0" and
  // "50" are accepted; "51", "-1", "2.5" and an empty value are refused.
  if (!/^\d+$/.test(rawMax ?? '0') || maxResults > MAX_RESULTS_LIMIT) {
    return badParameter(
      'maxResults',
      `Invalid value '${rawMax ?? ''}'. Values must be within the range: [0, ${MAX_RESULTS_LIMIT}]`,
    );
  }
  const order = query.get('order') ?? 'relevance';
  if (!(ORDERS as readonly string[]).includes(order)) {
    return badParameter('order', `Invalid value '${order}' for order.`);
  }
  // Blank pieces are dropped, so an absent or empty type leaves the list empty, which lets every
  // kind through below.
  const types = (query.get('type') ?? '').split(',').filter((t) => t !== '');
  if (types.some((t) => !(TYPES as readonly string[]).includes(t))) {
    return badParameter('type', `Invalid value '${query.get('type') ?? ''}' for type.`);
  }

  const channelId = query.get('channelId') ?? '';
  const channel = findChannel(channelId);
  // Filtering comes before counting and slicing, so the total and the page offsets refer only to
  // entries of the wanted kinds.
  const entries = ordered(channel?.entries ?? [], order).filter(
    (entry) => types.length === 0 || types.includes(entry.kind),
  );
  const total = entries.length;

  const token = query.get('pageToken') ?? '';
  let offset = 0;
  if (token !== '') {
    // The token holds neither order nor types, so a client must repeat the same ones for its pages
    // to line up.
    const decoded = offsetOf(token, channelId, total);
    if (decoded === null) {
      return badParameter(
        'pageToken',
        'The request specifies an invalid page token.',
        'invalidPageToken',
      );
    }
    offset = decoded;
  }

  const page = entries.slice(offset, offset + maxResults);
  // With 12 entries and pages of 5, the offsets run 0, 5, 10; the last page has 2 items and next
  // is 15, so no further token is given.
  const next = offset + maxResults;
  const body: Record<string, unknown> = {
    kind: 'youtube#searchListResponse',
    etag: etagOf(`search/${channelId}/${order}/${offset}/${maxResults}`),
  };
  // With maxResults 0 the next offset would equal the present one, and a client following the
  // tokens would never finish.
  if (maxResults > 0 && next < total) body.nextPageToken = pageToken(channelId, next);
  // Clamped at the start: going back 5 from offset 3 gives 0, not -2.
  if (offset > 0) body.prevPageToken = pageToken(channelId, Math.max(offset - maxResults, 0));
  body.regionCode = 'US';
  body.pageInfo = { totalResults: total, resultsPerPage: maxResults };
  body.items = channel ? page.map((entry) => searchResult(imageBase, channel, entry)) : [];
  return { status: 200, body };
}

export function videosReply(query: URLSearchParams, imageBase: string): ApiReply {
  if (!hasKey(query)) return missingKey();
  const part = query.get('part');
  if (part === null || part === '') {
    return badParameter('part', 'Required parameter: part', 'required');
  }
  const ids = query.get('id');
  if (ids === null) {
    return badParameter(
      'parameters',
      'No filter selected. Expected one of: myRating, id, chart',
      'missingRequiredParameter',
    );
  }
  // Items follow the order of the requested ids, a repeated id gives a repeated item, and ids that
  // match no video are left out without an error.
  const items = ids
    .split(',')
    .map((id) => findVideo(id))
    .filter((found) => found !== undefined)
    .map(({ channel, video }) => ({
      kind: 'youtube#video',
      etag: etagOf(`videos/${video.videoId}`),
      id: video.videoId,
      snippet: {
        publishedAt: video.publishedAt,
        channelId: channel.channelId,
        title: video.title,
        description: video.description,
        thumbnails: thumbnailsOf(imageBase, video.videoId),
        channelTitle: channel.name,
        tags: ['Quessan', 'learn Quessan', 'language lessons'],
        categoryId: '27',
        liveBroadcastContent: 'none',
        localized: { title: video.title, description: video.description },
      },
    }));
  // Both counts are of the videos found, not the ids asked for: three ids with one unknown report
  // 2.
  return {
    status: 200,
    body: {
      kind: 'youtube#videoListResponse',
      etag: etagOf(`videos/${ids}`),
      items,
      pageInfo: { totalResults: items.length, resultsPerPage: items.length },
    },
  };
}
