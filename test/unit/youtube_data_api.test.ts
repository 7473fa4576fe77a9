import { beforeEach, describe, expect, it } from 'vitest';
import { thumbnailUrl } from '../../dev/pictures.ts';
import { sampleChannels } from '../../dev/sample_data.ts';
import type { StandIn } from '../../dev/stand_in.ts';
import type { HttpRequest } from '../../src/platform/http';
import {
  isYoutubeApiError,
  videoDescription,
  YoutubeAPI,
  YoutubeApiError,
  type YoutubeApiFailure,
} from '../../src/platform/youtube_data_api';
import {
  fakeImageBase,
  httpReply,
  installFakePlatform,
  lostConnection,
  type FakeHttp,
  type HttpAnswer,
} from '../fakes/fake_platform';

const IMAGE_BASE = fakeImageBase;
const BASE = 'https://www.googleapis.com/';
const KEY = 'AIzaTestKeyForUnitTestsOnly000000000000';

const ilvi = channel('Quessan with Ilvi');
const stories = channel('Little Quessan Stories');
const talo = channel("Talo's Quessan Café");

function channel(name: string) {
  const found = sampleChannels.find((c) => c.name === name);
  if (found === undefined) throw new Error(`no sample channel ${name}`);
  return found;
}

let http: FakeHttp;

beforeEach(() => {
  http = installFakePlatform().http;
});

/** Every request the client sends is answered by `answer`. */
function network(answer: HttpAnswer): HttpRequest[] {
  http.answer(() => true, answer);
  return http.requests;
}

/** The Data API as our stand-in backend answers it. */
function standInNetwork(): { sent: HttpRequest[]; standIn: StandIn } {
  return { sent: http.requests, standIn: http.standIn };
}

function replying(status: number, body: unknown): HttpRequest[] {
  return network(() => httpReply(status, typeof body === 'string' ? body : JSON.stringify(body)));
}

function tokenOf(request: HttpRequest | undefined): string | null {
  if (request === undefined) throw new Error('no request sent');
  return new URL(request.url).searchParams.get('pageToken');
}

describe('the search request', () => {
  it('sends a GET for JSON with the query keys in order, no page token on the first call, videos only', async () => {
    const { sent } = standInNetwork();
    await new YoutubeAPI(KEY, 10, BASE).channel(stories.channelId);
    expect(sent).toHaveLength(1);
    const [request] = sent;
    const url = new URL(request?.url ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(`${BASE}youtube/v3/search`);
    expect([...url.searchParams]).toEqual([
      ['channelId', stories.channelId],
      ['part', 'snippet'],
      ['order', 'date'],
      ['maxResults', '10'],
      ['key', KEY],
      ['pageToken', ''],
      ['type', 'video'],
    ]);
    expect(request?.method).toBe('GET');
    expect(request?.headers).toEqual({ Accept: 'application/json' });
    expect(request?.body).toBeUndefined();
  });
});

describe('reading a page', () => {
  it('yields the three entries of a reply whose totalResults is 3, with every member', async () => {
    standInNetwork();
    const items = await new YoutubeAPI(KEY, 10, BASE).channel(stories.channelId);
    expect(items.map((item) => item.title)).toEqual([
      'The stubborn goat',
      "Grandmother's boat",
      'The fox and the lantern',
    ]);
    const first = stories.entries[0];
    if (first?.kind !== 'video') throw new Error('the newest story is not a video');
    expect(items[0]).toEqual({
      id: first.videoId,
      title: first.title,
      description: first.summary,
      thumbnails: {
        default: { url: thumbnailUrl(IMAGE_BASE, first.videoId, 'default') },
        medium: { url: thumbnailUrl(IMAGE_BASE, first.videoId, 'mqdefault') },
        high: { url: thumbnailUrl(IMAGE_BASE, first.videoId, 'hqdefault') },
      },
      publishedAt: first.publishedAt,
      channelId: stories.channelId,
      channelTitle: stories.name,
    });
  });

  it('yields only videos: playlists, channels and entries of no kind are skipped', async () => {
    const video = (videoId: string) => ({ id: { kind: 'youtube#video', videoId } });
    replying(200, {
      pageInfo: { totalResults: 6, resultsPerPage: 10 },
      items: [
        video('v1'),
        { id: { kind: 'youtube#playlist', playlistId: 'PL1' } },
        { id: { kind: 'youtube#channel', channelId: 'UC1' } },
        // The video id as the second member of a playlist's id is still no video.
        { id: { kind: 'youtube#playlist', videoId: 'v9' } },
        { snippet: { title: 'no id' } },
        video('v2'),
      ],
    });
    const items = await new YoutubeAPI(KEY, 10, BASE).channel('UCx');
    expect(items.map((item) => item.id)).toEqual(['v1', 'v2']);
  });

  it('pages through the videos alone of channels with a playlist or their own entry', async () => {
    standInNetwork();
    for (const c of [ilvi, talo]) {
      const api = new YoutubeAPI(KEY, 10, BASE);
      const ids: string[] = [];
      while (!api.endReached) ids.push(...(await api.channel(c.channelId)).map((item) => item.id));
      expect(ids).toEqual(
        c.entries.flatMap((entry) => (entry.kind === 'video' ? [entry.videoId] : [])),
      );
      expect(c.entries.some((entry) => entry.kind !== 'video')).toBe(true);
    }
  });

  it('takes at most the smaller of totalResults and resultsPerPage, in reply order', async () => {
    const items = ['a', 'b', 'c', 'd'].map((id) => ({
      id: { kind: 'youtube#video', videoId: id },
    }));
    for (const [pageInfo, ids] of [
      [{ totalResults: 2, resultsPerPage: 10 }, ['a', 'b']],
      [{ totalResults: 50, resultsPerPage: 3 }, ['a', 'b', 'c']],
      [{ totalResults: 0, resultsPerPage: 10 }, []],
    ] as const) {
      replying(200, { pageInfo, items });
      const got = await new YoutubeAPI(KEY, 10, BASE).channel('UCx');
      expect(got.map((item) => item.id)).toEqual(ids);
    }
  });

  it('reads members of the wrong type as empty and never fails on them', async () => {
    replying(200, {
      pageInfo: { totalResults: 'many', resultsPerPage: 10 },
      items: [
        // Without a video id there is nothing to play: skipped.
        { id: { kind: 'youtube#video' } },
        { id: { kind: 'youtube#video', videoId: 7 } },
        { id: 'v1', snippet: { title: 7, thumbnails: { default: {}, medium: { url: 3 } } } },
        'not an entry',
        { id: { kind: 'youtube#video', videoId: 'v0' }, snippet: 'none' },
        {
          id: { kind: 'youtube#video', videoId: 'v2' },
          snippet: { title: 'Two', description: null, thumbnails: { high: { url: 'h.jpg' } } },
        },
      ],
    });
    const items = await new YoutubeAPI(KEY, 10, BASE).channel('UCx');
    const empty = { url: '' };
    expect(items).toEqual([
      {
        id: 'v0',
        title: '',
        description: '',
        thumbnails: { default: empty, medium: empty, high: empty },
        publishedAt: '',
        channelId: '',
        channelTitle: '',
      },
      expect.objectContaining({
        id: 'v2',
        title: 'Two',
        description: '',
        thumbnails: { default: empty, medium: empty, high: { url: 'h.jpg' } },
      }),
    ]);
  });
});

describe('the texts of a search result', () => {
  // The search sends its snippets HTML-escaped; each is decoded once.
  it.each([
    ['Rock &amp; Roll', 'Rock & Roll'],
    ['Grandmother&#39;s boat', "Grandmother's boat"],
    ['It&#x27;s &#X27;hex&#x27;', "It's 'hex'"],
    ['The verb &quot;essa&quot;', 'The verb "essa"'],
    ['&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['Caf&eacute; &copy; 2025 &hellip;', 'Café © 2025 …'],
    ['&#128512; &#x1F600;', '😀 😀'],
    // A literal "&amp;" typed by the owner comes escaped once more and stays "&amp;".
    ['R&amp;amp;B', 'R&amp;B'],
    // Plain text, and an ampersand that begins no entity, stay as they are.
    ['Fish & chips, Q&A, &copy without its end', 'Fish & chips, Q&A, &copy without its end'],
    ['Sai velon, friends!', 'Sai velon, friends!'],
  ])('%j reads as %j', async (sent, shown) => {
    replying(200, {
      pageInfo: { totalResults: 1, resultsPerPage: 10 },
      items: [
        {
          id: { kind: 'youtube#video', videoId: 'v1' },
          snippet: { title: sent, description: `${sent}\n${sent}`, channelTitle: sent },
        },
      ],
    });
    const [item] = await new YoutubeAPI(KEY, 10, BASE).channel('UCx');
    expect([item?.title, item?.description, item?.channelTitle]).toEqual([
      shown,
      `${shown}\n${shown}`,
      shown,
    ]);
  });

  it('reads the stand-in’s escaped texts as the sample data holds them', async () => {
    standInNetwork();
    const items = await new YoutubeAPI(KEY, 10, BASE).channel(talo.channelId);
    const videos = talo.entries.flatMap((entry) => (entry.kind === 'video' ? [entry] : []));
    expect(items.map((item) => [item.title, item.description, item.channelTitle])).toEqual(
      videos.map((video) => [video.title, video.summary, talo.name]),
    );
    expect(items.map((item) => item.title)).toContain('Café conversations: "Dún vélo, sira?"');
    expect(http.requests).toHaveLength(1);
  });
});

describe('paging', () => {
  it('sends each reply’s token with the next call, and starts over after the last page', async () => {
    const { sent } = standInNetwork();
    const api = new YoutubeAPI(KEY, 10, BASE);
    const pages = [];
    for (let call = 0; call < 4; call++) pages.push(await api.channel(ilvi.channelId));
    // 26 videos (the playlist is not one): the third page is the last.
    expect(pages.map((page) => page.length)).toEqual([10, 10, 6, 10]);
    expect(tokenOf(sent[0])).toBe('');
    expect(tokenOf(sent[1])).not.toBe('');
    expect(tokenOf(sent[2])).not.toBe(tokenOf(sent[1]));
    // The third reply was the last page: the fourth call sends no token and gets the first page.
    expect(tokenOf(sent[3])).toBe('');
    expect(pages[3]).toEqual(pages[0]);
    expect(
      new Set(
        pages
          .slice(0, 3)
          .flat()
          .map((item) => item.id),
      ).size,
    ).toBe(26);
  });

  it('tells when the last page has come, until a call starts over', async () => {
    standInNetwork();
    const api = new YoutubeAPI(KEY, 10, BASE);
    const ends = [api.endReached];
    for (let call = 0; call < 4; call++) {
      await api.channel(ilvi.channelId);
      ends.push(api.endReached);
    }
    expect(ends).toEqual([false, false, false, true, false]);
    // One page and nothing after it.
    const short = new YoutubeAPI(KEY, 10, BASE);
    expect(await short.channel(stories.channelId)).toHaveLength(3);
    expect(short.endReached).toBe(true);
  });

  it('sends the token of the reply before, as the reply gave it', async () => {
    const sent = network(async (request) => {
      const token = new URL(request.url).searchParams.get('pageToken') ?? '';
      return httpReply(
        200,
        JSON.stringify({
          nextPageToken: `after-${token === '' ? 'first' : token}`,
          pageInfo: { totalResults: 1, resultsPerPage: 10 },
          items: [],
        }),
      );
    });
    const api = new YoutubeAPI(KEY, 10, BASE);
    await api.channel('UCx');
    await api.channel('UCx');
    await api.channel('UCx');
    expect(sent.map(tokenOf)).toEqual(['', 'after-first', 'after-after-first']);
  });

  it('starts every new client at the first page', async () => {
    const { sent } = standInNetwork();
    await new YoutubeAPI(KEY, 10, BASE).channel(ilvi.channelId);
    await new YoutubeAPI(KEY, 10, BASE).channel(ilvi.channelId);
    expect(sent.map(tokenOf)).toEqual(['', '']);
  });
});

const quotaExceeded = {
  error: {
    code: 403,
    message: 'The request cannot be completed because you have exceeded your quota.',
    errors: [{ domain: 'youtube.quota', reason: 'quotaExceeded' }],
  },
};

const badKey = {
  error: {
    code: 400,
    message: 'API key not valid. Please pass a valid API key.',
    errors: [{ domain: 'global', reason: 'badRequest' }],
    status: 'INVALID_ARGUMENT',
  },
};

/** The typed error a call failed with. */
async function failureOf(call: Promise<unknown>): Promise<YoutubeApiError> {
  const error: unknown = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!isYoutubeApiError(error)) throw new Error(`not a service failure: ${String(error)}`);
  return error;
}

function summaryOf(error: YoutubeApiError) {
  return { failure: error.failure, status: error.status, reason: error.reason };
}

type FailureCase = [string, HttpAnswer, YoutubeApiFailure, number | null, string, RegExp];

describe('failures', () => {
  const json = (status: number, body: unknown) => () =>
    httpReply(status, typeof body === 'string' ? body : JSON.stringify(body));
  it.each<FailureCase>([
    ['no connection', lostConnection, 'noConnection', null, '', /could not reach the service/],
    [
      'a 403 for a spent quota',
      json(403, quotaExceeded),
      'refused',
      403,
      'quotaExceeded',
      /exceeded your quota/,
    ],
    ['a 400 for a bad key', json(400, badKey), 'refused', 400, 'badRequest', /API key not valid/],
    ['a 200 without pageInfo', json(200, { items: [] }), 'malformed', 200, '', /without a page/],
    [
      'a 200 without items',
      json(200, { pageInfo: { totalResults: 3, resultsPerPage: 10 } }),
      'malformed',
      200,
      '',
      /without a page/,
    ],
    [
      'items that are not a list',
      json(200, { pageInfo: { totalResults: 3, resultsPerPage: 10 }, items: { a: 1 } }),
      'malformed',
      200,
      '',
      /without a page/,
    ],
    [
      'a body that is not JSON',
      json(502, '<html>Bad gateway</html>'),
      'malformed',
      502,
      '',
      /not JSON/,
    ],
    [
      'a JSON body that is not an object',
      json(200, '[1, 2]'),
      'malformed',
      200,
      '',
      /without a page/,
    ],
  ])(
    '%s fails as the service’s own error',
    async (_label, answer, failure, status, reason, message) => {
      network(answer);
      const error = await failureOf(new YoutubeAPI(KEY, 10, BASE).channel('UCx'));
      expect(summaryOf(error)).toEqual({ failure, status, reason });
      expect(error.message).toMatch(message);
      // The address, which carries the key, stays out of what a report could show.
      expect(error.message).not.toContain(KEY);
    },
  );

  it('fails as refused when the stand-in refuses a request without a key', async () => {
    standInNetwork();
    const error = await failureOf(new YoutubeAPI('', 10, BASE).channel(ilvi.channelId));
    expect(summaryOf(error)).toEqual({ failure: 'refused', status: 403, reason: 'forbidden' });
    expect(error.message).toMatch(/missing a valid API key/);
  });

  it('keeps its token after a failed call, so the same page is asked for again', async () => {
    const { sent, standIn } = standInNetwork();
    const api = new YoutubeAPI(KEY, 10, BASE);
    await api.channel(ilvi.channelId);
    const token = api.nextPageToken;
    replying(403, quotaExceeded);
    await expect(api.channel(ilvi.channelId)).rejects.toThrow(YoutubeApiError);
    expect(api.nextPageToken).toBe(token);
    expect(api.endReached).toBe(false);
    expect(token).not.toBe('');
    expect(sent.map(tokenOf)).toEqual(['', token]);
    expect(standIn.searches).toHaveLength(1);
  });
});

describe('the video details', () => {
  const story = stories.entries[0];
  if (story?.kind !== 'video') throw new Error('the newest story is not a video');

  it('sends a bare GET to the exact address and yields the full description', async () => {
    expect(await videoDescription(story.videoId, KEY, BASE)).toEqual({
      kind: 'description',
      description: story.description,
      title: story.title,
      thumbnailUrl: expect.stringContaining(story.videoId) as string,
    });
    expect(story.description).not.toBe(story.summary);
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `https://www.googleapis.com/youtube/v3/videos?part=snippet&id=${story.videoId}&key=${KEY}`,
      },
    ]);
  });

  it('reads the texts as they stand: the details are not escaped', async () => {
    const typed = 'Tom &amp; Jerry &#39;92 &lt;3 — "as typed" & more';
    replying(200, { items: [{ snippet: { title: typed, description: typed } }] });
    expect(await videoDescription('v', KEY, BASE)).toMatchObject({
      description: typed,
      title: typed,
    });
  });

  it('encodes the video id in the address', async () => {
    replying(200, { items: [{ snippet: { description: '' } }] });
    expect(await videoDescription('a&b c', KEY, BASE)).toMatchObject({
      kind: 'description',
      description: '',
    });
    expect(http.requests[0]?.url).toBe(
      `https://www.googleapis.com/youtube/v3/videos?part=snippet&id=a%26b%20c&key=${KEY}`,
    );
  });

  it("takes the first item's description, whatever the status", async () => {
    replying(404, {
      items: [{ snippet: { description: 'one' } }, { snippet: { description: 'two' } }],
    });
    expect(await videoDescription('v', KEY, BASE)).toMatchObject({
      kind: 'description',
      description: 'one',
    });
  });

  it.each([
    [503, '<html>Service Unavailable</html>'],
    [200, ''],
    [200, '{"items": ['],
  ])('tells a body that is not JSON apart (status %i, %j)', async (status, body) => {
    replying(status, body);
    expect(await videoDescription('v', KEY, BASE)).toEqual({ kind: 'notJson' });
  });

  it.each<[string, unknown, YoutubeApiFailure, string]>([
    ['a reply without items', { kind: 'youtube#videoListResponse' }, 'malformed', ''],
    ['a reply with empty items', { items: [] }, 'malformed', ''],
    ['an item without a description', { items: [{ snippet: {} }] }, 'malformed', ''],
    ['a JSON list', [], 'malformed', ''],
    ['a spent quota', quotaExceeded, 'refused', 'quotaExceeded'],
  ])('fails on %s', async (_label, body, failure, reason) => {
    replying(200, body);
    const error = await failureOf(videoDescription('v', KEY, BASE));
    expect(summaryOf(error)).toEqual({ failure, status: 200, reason });
    expect(error.message).toMatch(/no description/);
  });

  it('fails on a video the service does not know, and on a missing key', async () => {
    await expect(videoDescription('unknownVideo', KEY, BASE)).rejects.toThrow(/no description/);
    const refused = await failureOf(videoDescription(story.videoId, '', BASE));
    expect(summaryOf(refused)).toEqual({ failure: 'refused', status: 403, reason: 'forbidden' });
    expect(refused.message).toMatch(/missing a valid API key/);
  });

  it('fails without a connection', async () => {
    network(lostConnection);
    const error = await failureOf(videoDescription(story.videoId, KEY, BASE));
    expect(summaryOf(error)).toEqual({ failure: 'noConnection', status: null, reason: '' });
    expect(error.message).toMatch(/could not reach the service/);
  });
});
