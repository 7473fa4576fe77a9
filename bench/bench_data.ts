import { deflateSync } from 'node:zlib';

// Generated data for the benchmark: many channels, and channels with many videos. Everything is
// derived from numbers, so every run sees the same bytes.

/** The host the benchmark's pictures and thumbnails come from. */
export const benchImageBase = 'https://img.bench.test/';

/** The channel whose list is paged through 50 times. */
export const longChannelNumber = 1;
/** How many videos the long channel has: enough for 50 pages and a few more. */
export const longChannelVideos = 600;
/** Every other channel has this many: a few pages. */
export const shortChannelVideos = 25;

export interface ChannelReply {
  id: number;
  name: string;
  link: string;
  pictureLink: string;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function channelName(n: number): string {
  return `Bench channel ${pad(n, 4)}`;
}

/** A YouTube-like channel id (24 characters) that names its number. */
export function channelLink(n: number): string {
  return `UCbench${pad(n, 6)}channelXYZ0`.slice(0, 24);
}

function channelNumberOf(link: string): number | null {
  const match = /^UCbench(\d{6})/.exec(link);
  return match === null ? null : Number(match[1]);
}

/** The channels numbered from `first` to `last`, as the maker's server lists them. */
export function channelsReply(first: number, last: number): ChannelReply[] {
  const channels: ChannelReply[] = [];
  for (let n = first; n <= last; n++) {
    channels.push({
      id: n,
      name: channelName(n),
      link: channelLink(n),
      pictureLink: `${benchImageBase}channels/${n}.png`,
    });
  }
  return channels;
}

function videoCountOf(channel: number): number {
  return channel === longChannelNumber ? longChannelVideos : shortChannelVideos;
}

/** An 11-character video id: the channel and the video's place, newest first. */
function videoId(channel: number, index: number): string {
  return `b${pad(channel, 4)}${pad(index, 6)}`;
}

function parseVideoId(id: string): { channel: number; index: number } | null {
  const match = /^b(\d{4})(\d{6})$/.exec(id);
  if (match === null) return null;
  return { channel: Number(match[1]), index: Number(match[2]) };
}

function videoTitle(channel: number, index: number): string {
  return `Lesson ${videoCountOf(channel) - index} of ${channelName(channel)}: everyday Quessan`;
}

function summary(index: number): string {
  return (
    `In this lesson we practise the words of part ${index + 1}: greetings, numbers and the ` +
    'questions a traveller asks. Watch, repeat and write down what you hear.'
  );
}

function publishedAt(index: number): string {
  return new Date(Date.UTC(2024, 11, 31) - index * 86_400_000).toISOString();
}

function thumbnails(id: string): Record<string, { url: string; width: number; height: number }> {
  return {
    default: { url: `${benchImageBase}videos/${id}/default.png`, width: 120, height: 90 },
    medium: { url: `${benchImageBase}videos/${id}/mqdefault.png`, width: 320, height: 180 },
    high: { url: `${benchImageBase}videos/${id}/hqdefault.png`, width: 480, height: 360 },
  };
}

function pageToken(offset: number): string {
  return Buffer.from(`bench:${offset}`).toString('base64url');
}

function offsetOf(token: string): number {
  const match = /^bench:(\d+)$/.exec(Buffer.from(token, 'base64url').toString());
  return match === null ? 0 : Number(match[1]);
}

/** The Data API's search answer for a benchmark channel, in the service's shape; null for others. */
export function benchSearchReply(url: URL): unknown {
  const link = url.searchParams.get('channelId') ?? '';
  const channel = channelNumberOf(link);
  if (channel === null) return null;
  const total = videoCountOf(channel);
  const maxResults = Number(url.searchParams.get('maxResults') ?? '5');
  const offset = offsetOf(url.searchParams.get('pageToken') ?? '');
  const items = [];
  for (let index = offset; index < Math.min(total, offset + maxResults); index++) {
    const id = videoId(channel, index);
    items.push({
      kind: 'youtube#searchResult',
      etag: `etag-${id}`,
      id: { kind: 'youtube#video', videoId: id },
      snippet: {
        publishedAt: publishedAt(index),
        channelId: link,
        title: videoTitle(channel, index),
        description: summary(index),
        thumbnails: thumbnails(id),
        channelTitle: channelName(channel),
        liveBroadcastContent: 'none',
        publishTime: publishedAt(index),
      },
    });
  }
  const body: Record<string, unknown> = {
    kind: 'youtube#searchListResponse',
    etag: `etag-search-${link}-${offset}`,
  };
  if (offset + maxResults < total) body.nextPageToken = pageToken(offset + maxResults);
  body.regionCode = 'US';
  body.pageInfo = { totalResults: total, resultsPerPage: maxResults };
  body.items = items;
  return body;
}

/** The Data API's video details for benchmark videos, or null when it asks for none of them. */
export function benchVideosReply(url: URL): unknown {
  const ids = (url.searchParams.get('id') ?? '').split(',');
  const items = [];
  for (const id of ids) {
    const parsed = parseVideoId(id);
    if (parsed === null) continue;
    items.push({
      kind: 'youtube#video',
      etag: `etag-video-${id}`,
      id,
      snippet: {
        publishedAt: publishedAt(parsed.index),
        channelId: channelLink(parsed.channel),
        title: videoTitle(parsed.channel, parsed.index),
        description: `${summary(parsed.index)}\n\nMore lessons: https://quessan.example/lessons`,
        thumbnails: thumbnails(id),
        channelTitle: channelName(parsed.channel),
        categoryId: '27',
        liveBroadcastContent: 'none',
      },
    });
  }
  if (items.length === 0) return null;
  return {
    kind: 'youtube#videoListResponse',
    etag: 'etag-videos',
    items,
    pageInfo: { totalResults: items.length, resultsPerPage: items.length },
  };
}

const colours: readonly (readonly [number, number, number])[] = [
  [30, 136, 229],
  [67, 160, 71],
  [244, 81, 30],
  [142, 36, 170],
  [0, 137, 123],
  [109, 76, 65],
  [57, 73, 171],
];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A picture for any path under the benchmark's image host: a PNG of the size YouTube serves
 * (bitmaps, which the browser decodes off the main thread), a coloured field with a checked band.
 */
export function benchPicture(path: string, width = 176, height = 176): Buffer {
  let hash = 0;
  for (const char of path) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const [r, g, b] = colours[hash % colours.length] ?? [30, 136, 229];
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const band = y > height / 3 && y < (2 * height) / 3 && ((x >> 3) + (y >> 3) + hash) % 2 === 0;
      const at = row + 1 + x * 3;
      rows[at] = band ? 255 : r;
      rows[at + 1] = band ? 255 : g;
      rows[at + 2] = band ? 255 : b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', new Uint8Array()),
  ]);
}
