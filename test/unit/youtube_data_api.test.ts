import { beforeEach, describe, expect, it } from 'vitest';
import { thumbnailUrl } from '../../dev/pictures.ts';
import { sampleChannels } from '../../dev/sample_data.ts';
import type { StandIn } from '../../dev/stand_in.ts';
import type { HttpRequest } from '../../src/platform/http';
import { videoDescription, YoutubeAPI, YoutubeApiError } from '../../src/platform/youtube_data_api';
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
  it('sends a GET for JSON with the six query keys in order, no page token on the first call', async () => {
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

  it('gives a playlist entry its playlist id and the channel entry the channel id', async () => {
    standInNetwork();
    const api = new YoutubeAPI(KEY, 10, BASE);
    const ilviItems = [
      ...(await api.channel(ilvi.channelId)),
      ...(await api.channel(ilvi.channelId)),
      ...(await api.channel(ilvi.channelId)),
    ];
    const playlist = ilvi.entries.find((entry) => entry.kind === 'playlist');
    expect(ilviItems.map((item) => item.id)).toContain(playlist?.playlistId);
    expect(ilviItems).toHaveLength(ilvi.entries.length);

    const taloItems = await new YoutubeAPI(KEY, 10, BASE).channel(talo.channelId);
    expect(taloItems.at(-1)?.id).toBe(talo.channelId);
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
        { id: { kind: 'youtube#video' } },
        { id: 'v1', snippet: { title: 7, thumbnails: { default: {}, medium: { url: 3 } } } },
        'not an entry',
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
        id: '',
        title: '',
        description: '',
        thumbnails: { default: empty, medium: empty, high: empty },
        publishedAt: '',
        channelId: '',
        channelTitle: '',
      },
      expect.objectContaining({ id: '', title: '' }),
      expect.objectContaining({
        id: 'v2',
        title: 'Two',
        description: '',
        thumbnails: { default: empty, medium: empty, high: { url: 'h.jpg' } },
      }),
    ]);
  });

  it('yields no entries when items is not a list', async () => {
    replying(200, { pageInfo: { totalResults: 3, resultsPerPage: 10 }, items: { a: 1 } });
    expect(await new YoutubeAPI(KEY, 10, BASE).channel('UCx')).toEqual([]);
  });
});

describe('paging', () => {
  it('sends each reply’s token with the next call, and starts over after the last page', async () => {
    const { sent } = standInNetwork();
    const api = new YoutubeAPI(KEY, 10, BASE);
    const pages = [];
    for (let call = 0; call < 4; call++) pages.push(await api.channel(ilvi.channelId));
    expect(pages.map((page) => page.length)).toEqual([10, 10, 7, 10]);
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
    ).toBe(27);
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

describe('failures', () => {
  const quotaExceeded = {
    error: {
      code: 403,
      message: 'The request cannot be completed because you have exceeded your quota.',
      errors: [{ domain: 'youtube.quota', reason: 'quotaExceeded' }],
    },
  };

  it.each([
    ['quota exceeded (403, an error body, no pageInfo)', 403, quotaExceeded, /exceeded your quota/],
    ['a 200 without pageInfo', 200, { items: [] }, /without a page/],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', /not JSON/],
    ['a JSON body that is not an object', 200, '[1, 2]', /without a page/],
  ])('fails on %s', async (_label, status, body, message) => {
    replying(status, body);
    const call = new YoutubeAPI(KEY, 10, BASE).channel('UCx');
    await expect(call).rejects.toThrow(YoutubeApiError);
    await expect(call).rejects.toThrow(message);
  });

  it('fails without a connection', async () => {
    network(lostConnection);
    await expect(new YoutubeAPI(KEY, 10, BASE).channel('UCx')).rejects.toThrow(
      /could not reach the service/,
    );
  });

  it('fails when the stand-in refuses a request without a key', async () => {
    standInNetwork();
    await expect(new YoutubeAPI('', 10, BASE).channel(ilvi.channelId)).rejects.toThrow(
      /missing a valid API key/,
    );
  });

  it('keeps its token after a failed call, so the same page is asked for again', async () => {
    const { sent, standIn } = standInNetwork();
    const api = new YoutubeAPI(KEY, 10, BASE);
    await api.channel(ilvi.channelId);
    const token = api.nextPageToken;
    replying(403, quotaExceeded);
    await expect(api.channel(ilvi.channelId)).rejects.toThrow(YoutubeApiError);
    expect(api.nextPageToken).toBe(token);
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

  it.each([
    ['a reply without items', { kind: 'youtube#videoListResponse' }, /no description/],
    ['a reply with empty items', { items: [] }, /no description/],
    ['an item without a description', { items: [{ snippet: {} }] }, /no description/],
    ['a JSON list', [], /no description/],
  ])('fails on %s', async (_label, body, message) => {
    replying(200, body);
    await expect(videoDescription('v', KEY, BASE)).rejects.toThrow(YoutubeApiError);
    await expect(videoDescription('v', KEY, BASE)).rejects.toThrow(message);
  });

  it('fails on a video the service does not know, and on a missing key', async () => {
    await expect(videoDescription('unknownVideo', KEY, BASE)).rejects.toThrow(/no description/);
    await expect(videoDescription(story.videoId, '', BASE)).rejects.toThrow(
      /missing a valid API key/,
    );
  });

  it('fails without a connection', async () => {
    network(lostConnection);
    const call = videoDescription(story.videoId, KEY, BASE);
    await expect(call).rejects.toThrow(YoutubeApiError);
    await expect(call).rejects.toThrow(/could not reach the service/);
  });
});
