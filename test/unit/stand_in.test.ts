/*
 * Drives the in-memory server from `createStandIn` with hand-built requests and checks its
 * replies: the two PHP endpoints, the search and video lookups of the YouTube Data API, and the
 * SVG pictures. The helpers `post` and `get` send a request through `handle`, which yields a
 * response or null, and `text` turns the body into a string. Tests that look at the recorded
 * requests keep one server throughout, since a server records what it has handled itself. Several
 * tests pick their channel from the sample data, so they depend on the shape that the first group
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { sampleChannels } from '../../dev/sample_data.ts';
import type { SampleChannel } from '../../dev/sample_data.ts';
import { createStandIn } from '../../dev/stand_in.ts';
import type { StandIn, StandInResponse } from '../../dev/stand_in.ts';

const IMAGE_BASE = 'https://pictures.test/stand-in-images/';
const MAKER = 'https://maker.test/api/';
const GOOGLE = 'https://www.googleapis.com/';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * A new server starts with empty records, so tests can compare `posts` and `searches` as whole
 * lists.
 */
function standIn(): StandIn {
  return createStandIn({ imageBase: IMAGE_BASE });
}

function post(s: StandIn, url: string, fields: Record<string, string>) {
  return s.handle({
    method: 'POST',
    url,
    headers: { 'Content-Type': FORM },
    body: new TextEncoder().encode(new URLSearchParams(fields).toString()),
  });
}

function get(s: StandIn, url: string) {
  return s.handle({ method: 'GET', url, headers: { Accept: 'application/json' }, body: null });
}

/**
 * Null is what `handle` gives for a request it leaves to others, so it is turned into an error
 * here. A body may be a string or bytes; both come back as text.
 */
function text(response: StandInResponse | null): string {
  if (response === null) throw new Error('not a stand-in route');
  return typeof response.body === 'string'
    ? response.body
    : new TextDecoder().decode(response.body);
}

/**
 * `kind` tells which of the three ids is set: a video, a playlist or the channel's own entry.
 */
interface SearchItem {
  id: { kind: string; videoId?: string; playlistId?: string; channelId?: string };
  snippet: {
    publishedAt: string;
    title: string;
    description: string;
    thumbnails: Record<string, { url: string; width?: number; height?: number }>;
  };
}

interface SearchPage {
  nextPageToken?: string;
  pageInfo: { totalResults: number; resultsPerPage: number };
  items: SearchItem[];
}

interface ApiError {
  error: { code: number; message: string; errors: { reason: string }[] };
}

/**
 * `extra` is spread last so it replaces a default rather than adding a second value: `{
 * maxResults: '51' }` sends 51 and not 10. A replaced key keeps its place in the query.
 */
function searchUrl(channelId: string, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({
    channelId,
    part: 'snippet',
    order: 'date',
    maxResults: '10',
    key: 'AIzaTestKey',
    ...extra,
  });
  return `${GOOGLE}youtube/v3/search?${query.toString()}`;
}

async function searchPage(s: StandIn, url: string): Promise<SearchPage> {
  const response = await get(s, url);
  expect(response?.status).toBe(200);
  return JSON.parse(text(response)) as SearchPage;
}

/**
 * Follows the tokens from page to page. The first request carries an empty `pageToken`, which is
 * answered with the first page, and the limit of ten pages ends the loop if a token should lead in
 * a circle.
 */
async function allPages(s: StandIn, channelId: string): Promise<SearchPage[]> {
  const pages: SearchPage[] = [];
  let token = '';
  do {
    const page = await searchPage(s, searchUrl(channelId, { pageToken: token }));
    pages.push(page);
    token = page.nextPageToken ?? '';
  } while (token !== '' && pages.length < 10);
  return pages;
}

/**
 * Throws when no channel fits, so that a change to the sample data fails with a clear message
 * instead of testing `undefined`.
 */
function channelWith(predicate: (channel: SampleChannel) => boolean): SampleChannel {
  const channel = sampleChannels.find(predicate);
  if (!channel) throw new Error('no such sample channel');
  return channel;
}

const videoCount = (c: SampleChannel) => c.entries.filter((e) => e.kind === 'video').length;
/**
 * Looked up while the file loads, so without such a channel no test here runs. More than 20
 * entries means at least three pages of ten.
 */
const big = channelWith((c) => c.entries.length > 20);

describe('sample data', () => {
  it('has six channels with the counts the screens need and well-formed ids', () => {
    expect(sampleChannels.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(sampleChannels.map(videoCount)).toContain(0);
    expect(sampleChannels.map(videoCount)).toContain(3);
    expect(big.entries.length).toBeGreaterThan(20);
    expect(big.entries.length).toBeLessThanOrEqual(30);
    for (const channel of sampleChannels) expect(channel.channelId).toMatch(/^UC[\w-]{22}$/);
    const videoIds = sampleChannels.flatMap((c) =>
      c.entries.flatMap((e) => (e.kind === 'video' ? [e.videoId] : [])),
    );
    for (const id of videoIds) expect(id).toMatch(/^[\w-]{11}$/);
    // A set drops repeats, so equal sizes mean that no video id occurs twice, even across
    // channels.
    expect(new Set(videoIds).size).toBe(videoIds.length);
    const added = sampleChannels.map((c) => Date.parse(c.addedAt));
    // Compared with a sorted copy, as `sort` would reorder `added` itself. The rising order is why
    // the channels added after a moment form the tail of the id list.
    expect(added).toEqual([...added].sort((a, b) => a - b));
    expect(added[0]).toBeGreaterThanOrEqual(Date.parse('2024-01-01T00:00:00Z'));
    // The `fitchNewChannels.php` case that expects no channels posts 2026-12-25, which has to lie
    // after the last listing.
    expect(added.at(-1)).toBeLessThan(Date.parse('2026-12-01T00:00:00Z'));
  });
});

describe('routing', () => {
  it.each([
    ['https://maker.test/api/', 'https://www.googleapis.com/', IMAGE_BASE],
    [
      'http://127.0.0.1:5173/stand-in/maker/',
      'http://127.0.0.1:5173/stand-in/google/',
      'http://127.0.0.1:5173/stand-in/stand-in-images/',
    ],
  ])('answers every route under %s', async (maker, google, images) => {
    const s = standIn();
    const fitch = await post(s, `${maker}fitchNewChannels.php`, { lastChannelsFitch: '' });
    expect(fitch?.status).toBe(200);
    expect(fitch?.headers['Access-Control-Allow-Origin']).toBe('*');
    expect((await post(s, `${maker}suggestion.php`, { suggestion: 'x' }))?.status).toBe(200);
    const search = await get(s, searchUrl(big.channelId).replace(GOOGLE, google));
    expect(search?.status).toBe(200);
    const videos = await get(s, `${google}youtube/v3/videos?part=snippet&id=none&key=k`);
    expect(videos?.status).toBe(200);
    expect((await get(s, `${images}channels/1.svg`))?.status).toBe(200);
  });

  it('leaves other requests alone and answers preflights and wrong methods', async () => {
    const s = standIn();
    // Null leaves the request to whoever handles it otherwise; it is not an error reply.
    expect(await get(s, 'https://www.youtube.com/iframe_api')).toBeNull();
    expect(await get(s, 'http://127.0.0.1:5173/src/main.tsx')).toBeNull();
    // The name has to be the whole last path part; ending in the same letters is not enough.
    expect(await get(s, `${MAKER}xfitchNewChannels.php`)).toBeNull();

    // A browser sends such an OPTIONS request before a cross-origin call and goes on only if the
    // reply allows the method and headers it asked for.
    const preflight = await s.handle({
      method: 'OPTIONS',
      url: `${MAKER}suggestion.php`,
      headers: { 'Access-Control-Request-Headers': 'content-type' },
      body: null,
    });
    expect(preflight?.status).toBe(204);
    expect(preflight?.headers).toMatchObject({
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'content-type',
    });
    expect(preflight?.headers['Access-Control-Allow-Methods']).toContain('POST');

    expect((await get(s, `${MAKER}suggestion.php`))?.status).toBe(405);
    expect(s.posts).toEqual([]);
  });
});

describe('fitchNewChannels.php', () => {
  async function namesSince(posted: string | undefined) {
    const s = standIn();
    const response = await post(
      s,
      `${MAKER}fitchNewChannels.php`,
      posted === undefined ? {} : { lastChannelsFitch: posted },
    );
    expect(response?.headers['Content-Type']).toBe('application/json; charset=utf-8');
    return (JSON.parse(text(response)) as { id: number }[]).map((c) => c.id);
  }

  // The comparison is strict: channel 3 is still listed for 11:59:59 but no longer for 12:00:00,
  // its own moment. A text that is no valid time lists every channel. 31 February must count as
  // invalid too: rolled over to 3 March 2025, as JavaScript dates do, it would leave out channels
  // 1 to 3.
  it.each([
    ['the epoch', '1970-01-01 00:00:00', [1, 2, 3, 4, 5, 6]],
    ['a moment west of UTC before the epoch', '1969-12-31 19:00:00', [1, 2, 3, 4, 5, 6]],
    ['a moment between two listings', '2024-11-21 11:59:59', [3, 4, 5, 6]],
    ['the exact moment of a listing', '2024-11-21 12:00:00', [4, 5, 6]],
    ['a moment after every listing', '2026-12-25 10:00:00', []],
    ['an unparsable text', 'yesterday', [1, 2, 3, 4, 5, 6]],
    ['a date that does not exist', '2025-02-31 10:00:00', [1, 2, 3, 4, 5, 6]],
    ['no field at all', undefined, [1, 2, 3, 4, 5, 6]],
  ])('after %s lists the channels added later', async (_label, posted, ids) => {
    expect(await namesSince(posted)).toEqual(ids);
  });

  it('replies with the four members and records the post', async () => {
    const s = standIn();
    const response = await post(s, `${MAKER}fitchNewChannels.php`, {
      lastChannelsFitch: '2025-09-14 21:29:59',
    });
    expect(JSON.parse(text(response))).toEqual(
      [5, 6].map((id) => {
        const channel = channelWith((c) => c.id === id);
        return {
          id,
          name: channel.name,
          link: channel.channelId,
          pictureLink: `${IMAGE_BASE}channels/${id}.svg`,
        };
      }),
    );
    expect(s.posts).toEqual([
      {
        endpoint: 'fitchNewChannels.php',
        fields: { lastChannelsFitch: '2025-09-14 21:29:59' },
        contentType: FORM,
      },
    ]);
  });
});

describe('suggestion.php', () => {
  it.each(['', "  Más vídeos, s'il vous plaît & gracias = 1 ", 'x'.repeat(5000)])(
    'answers exactly "1" and records the text as sent: %#',
    async (suggestion) => {
      const s = standIn();
      const response = await post(s, `${MAKER}suggestion.php`, { suggestion });
      expect(response?.status).toBe(200);
      expect(response?.headers['Content-Type']).toBe('text/plain; charset=utf-8');
      expect(text(response)).toBe('1');
      // The outer spaces, accents, `&` and `=` survive, and the long text is not cut.
      expect(s.posts.at(-1)?.fields).toEqual({ suggestion });
    },
  );

  // The lower-case header name is found too, so its spelling does not matter. The JSON body is not
  // read as a form, and the post is recorded with no fields.
  it('does not take a body that is not a form', async () => {
    const s = standIn();
    const response = await s.handle({
      method: 'POST',
      url: `${MAKER}suggestion.php`,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{"suggestion":"hi"}'),
    });
    expect(text(response)).not.toBe('1');
    expect(s.posts).toEqual([
      { endpoint: 'suggestion.php', fields: {}, contentType: 'application/json' },
    ]);
  });
});

describe('youtube/v3/search', () => {
  it('pages a channel newest first with working tokens and no token on the last page', async () => {
    const s = standIn();
    const pages = await allPages(s, big.channelId);
    // Full pages first, then the rest: 24 entries would give 10, 10 and 4.
    expect(pages.map((p) => p.items.length)).toEqual([10, 10, big.entries.length - 20]);
    expect(pages.map((p) => p.nextPageToken === undefined)).toEqual([false, false, true]);
    for (const page of pages) {
      expect(page.pageInfo).toEqual({ totalResults: big.entries.length, resultsPerPage: 10 });
    }
    const items = pages.flatMap((p) => p.items);
    const ids = items.map((i) => i.id.videoId ?? i.id.playlistId);
    expect(new Set(ids).size).toBe(big.entries.length);
    const times = items.map((i) => Date.parse(i.snippet.publishedAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(items.filter((i) => i.id.kind === 'youtube#playlist')).toHaveLength(1);
    expect(s.searches).toHaveLength(3);
    // `searches` holds the full addresses in order, so the second one must carry the token that
    // the first page gave.
    expect(new URL(s.searches[1] ?? '').searchParams.get('pageToken')).toBe(
      pages[0]?.nextPageToken,
    );
  });

  it('gives the video thumbnails in three sizes, served under the image base', async () => {
    const s = standIn();
    const [item] = (await searchPage(s, searchUrl(big.channelId))).items;
    const thumbnails = item?.snippet.thumbnails ?? {};
    expect(Object.keys(thumbnails)).toEqual(['default', 'medium', 'high']);
    expect(thumbnails.default).toMatchObject({ width: 120, height: 90 });
    expect(thumbnails.high).toMatchObject({ width: 480, height: 360 });
    for (const { url } of Object.values(thumbnails)) {
      expect(url.startsWith(IMAGE_BASE)).toBe(true);
      const picture = await get(s, url);
      expect(picture?.status).toBe(200);
      expect(picture?.headers['Content-Type']).toBe('image/svg+xml');
    }
  });

  it.each([
    ['a channel of three videos', (c: SampleChannel) => c.entries.length === 3, 3],
    ['a channel without videos', (c: SampleChannel) => c.entries.length === 0, 0],
  ])('answers %s on one page', async (_label, pick, count) => {
    // At ten results per page both channels fit on the first page, so no token may follow.
    const page = await searchPage(standIn(), searchUrl(channelWith(pick).channelId));
    expect(page.items).toHaveLength(count);
    expect(page.pageInfo.totalResults).toBe(count);
    expect(page.nextPageToken).toBeUndefined();
  });

  it("returns a channel's own entry among its videos, unless asked for videos only", async () => {
    const channel = channelWith((c) => c.entries.some((e) => e.kind === 'channel'));
    const items = (await allPages(standIn(), channel.channelId)).flatMap((p) => p.items);
    const own = items.filter((i) => i.id.kind === 'youtube#channel');
    // Texts come HTML-escaped, as the service sends them: "Talo's" as "Talo&#39;s".
    expect(channel.name).toContain("'");
    expect(own.map((i) => [i.id.channelId, i.snippet.title])).toEqual([
      [channel.channelId, channel.name.replaceAll("'", '&#39;')],
    ]);
    // `type: 'video'` drops just the channel entry, hence one item fewer. One page is enough here
    // only while the channel has at most ten videos.
    const videos = await searchPage(standIn(), searchUrl(channel.channelId, { type: 'video' }));
    expect(new Set(videos.items.map((i) => i.id.kind))).toEqual(new Set(['youtube#video']));
    expect(videos.items).toHaveLength(items.length - 1);
  });

  it('uses five results per page unless told', async () => {
    // `searchUrl` sends `maxResults` by default, so it is cut out of the finished address. The
    // leading `&` relies on its not being the first parameter.
    const url = searchUrl(big.channelId).replace('&maxResults=10', '');
    const page = await searchPage(standIn(), url);
    expect(page.items).toHaveLength(5);
    expect(page.pageInfo.resultsPerPage).toBe(5);
  });

  it('answers an unknown channel with no items', async () => {
    const page = await searchPage(standIn(), searchUrl('UCnobodyHereAtAll00000000'));
    expect(page.items).toEqual([]);
    expect(page.pageInfo.totalResults).toBe(0);
  });

  it.each([
    ['a bogus page token', { pageToken: 'bogus!' }, 400, 'invalidPageToken'],
    ['a token of another channel', { channelId: 'UCother' }, 400, 'invalidPageToken'],
    ['no key', { key: '' }, 403, 'forbidden'],
    ['too many results', { maxResults: '51' }, 400, 'invalidParameter'],
  ])('refuses %s with a Google-style error', async (_label, extra, status, reason) => {
    const s = standIn();
    const first = await searchPage(s, searchUrl(big.channelId));
    // The address starts out with a valid token and `extra` changes one thing. With another
    // `channelId` the token is still well-formed but belongs to the wrong channel; an empty key
    // counts as none.
    const url = searchUrl(big.channelId, { pageToken: first.nextPageToken ?? '', ...extra });
    const response = await get(s, url);
    expect(response?.status).toBe(status);
    const body = JSON.parse(text(response)) as ApiError;
    expect(body.error.code).toBe(status);
    expect(body.error.message).not.toBe('');
    expect(body.error.errors[0]?.reason).toBe(reason);
  });
});

describe('youtube/v3/videos', () => {
  it('gives the full description, which starts with the search result', async () => {
    const s = standIn();
    const [item] = (await searchPage(s, searchUrl(big.channelId))).items;
    const videoId = item?.id.videoId ?? '';
    const response = await get(
      s,
      `${GOOGLE}youtube/v3/videos?part=snippet&id=${videoId}&key=AIzaTestKey`,
    );
    const body = JSON.parse(text(response)) as {
      items: { id: string; snippet: { title: string; description: string } }[];
    };
    expect(body.items.map((i) => i.id)).toEqual([videoId]);
    const description = body.items[0]?.snippet.description ?? '';
    // The fallback is `-` because every text starts with the empty string, which would let a
    // missing search result pass.
    expect(description.startsWith(item?.snippet.description ?? '-')).toBe(true);
    expect(description.length).toBeGreaterThan(item?.snippet.description.length ?? 0);
    expect(description.match(/https:\/\/\S+/g)).toHaveLength(2);
    expect(description.match(/[\w.-]+@[\w.-]+\.\w+/g)).toHaveLength(1);
    expect(s.videoDetails).toHaveLength(1);
  });

  it('answers an unknown id with no items and a missing key with 403', async () => {
    const s = standIn();
    const unknown = await get(s, `${GOOGLE}youtube/v3/videos?part=snippet&id=zzzzzzzzzzz&key=k`);
    expect(JSON.parse(text(unknown))).toMatchObject({ items: [] });
    // The key is checked even for an id that would find nothing.
    const noKey = await get(s, `${GOOGLE}youtube/v3/videos?part=snippet&id=zzzzzzzzzzz`);
    expect(noKey?.status).toBe(403);
  });
});

describe('pictures', () => {
  it.each([
    ['channels/1.svg', 240, 240],
    ['channels/6.svg', 240, 240],
  ])('serves %s as a cacheable SVG of its size', async (path, width, height) => {
    const response = await get(standIn(), `${IMAGE_BASE}${path}`);
    expect(response?.status).toBe(200);
    expect(response?.headers['Content-Type']).toBe('image/svg+xml');
    expect(response?.headers['Cache-Control']).toBe('public, max-age=86400');
    const svg = text(response);
    // `[^>]*` keeps the match inside the opening tag, and width and height must follow each other
    // directly.
    expect(svg).toMatch(new RegExp(`^<svg [^>]*width="${width}" height="${height}"`));
    expect(svg.trim().endsWith('</svg>')).toBe(true);
  });

  it.each(['channels/99.svg', 'videos/nosuchvideo/default.svg', 'videos/x/huge.svg', 'other.png'])(
    'answers 404 for %s',
    async (path) => {
      // Under the image base an unknown path gets a 404 and not null: the server answers for the
      // whole folder.
      expect((await get(standIn(), `${IMAGE_BASE}${path}`))?.status).toBe(404);
    },
  );
});
