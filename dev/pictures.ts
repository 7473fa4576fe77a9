// Channel pictures and video thumbnails, drawn as SVG: a coloured background and a label.
//   channels/<id>.svg                   a channel's picture (240 x 240)
//   videos/<videoId>/<size>.svg         a video's thumbnail: default, mqdefault or hqdefault

import { findVideo, sampleChannels } from './sample_data.ts';
import type { SampleChannel } from './sample_data.ts';

export const THUMBNAIL_SIZES = {
  default: { width: 120, height: 90 },
  mqdefault: { width: 320, height: 180 },
  hqdefault: { width: 480, height: 360 },
} as const;

export type ThumbnailSize = keyof typeof THUMBNAIL_SIZES;

export function channelPictureUrl(imageBase: string, channel: SampleChannel): string {
  return `${imageBase}channels/${channel.id}.svg`;
}

export function thumbnailUrl(imageBase: string, videoId: string, size: ThumbnailSize): string {
  return `${imageBase}videos/${encodeURIComponent(videoId)}/${size}.svg`;
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function svg(width: number, height: number, colour: string, lines: readonly string[]): string {
  // Drawn on a 480-wide canvas of the picture's proportions, then scaled to its size.
  const h = Math.round((480 * height) / width);
  const size = lines.length > 1 ? 96 : 160;
  const texts = lines.map((line, i) => {
    const y = Math.round(h / 2 + (i - (lines.length - 1) / 2) * size * 1.1);
    return (
      `<text x="240" y="${y}" dominant-baseline="central" text-anchor="middle" ` +
      `font-family="sans-serif" font-weight="bold" font-size="${size}" fill="#ffffff">` +
      `${escapeXml(line)}</text>`
    );
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 480 ${h}"><rect width="480" height="${h}" fill="${colour}"/>` +
    `${texts.join('')}</svg>`
  );
}

/** The SVG for a path under the image base, or null when there is no such picture. */
export function pictureFor(path: string): string | null {
  const channelMatch = /^channels\/(\d+)\.svg$/.exec(path);
  if (channelMatch) {
    const channel = sampleChannels.find((c) => String(c.id) === channelMatch[1]);
    return channel ? svg(240, 240, channel.colour, [channel.initials]) : null;
  }
  const videoMatch = /^videos\/([^/]+)\/(default|mqdefault|hqdefault)\.svg$/.exec(path);
  const [, rawId, size] = videoMatch ?? [];
  if (rawId === undefined || size === undefined) return null;
  let videoId: string;
  try {
    videoId = decodeURIComponent(rawId);
  } catch {
    return null;
  }
  const found = findVideo(videoId);
  if (!found) return null;
  const { width, height } = THUMBNAIL_SIZES[size as ThumbnailSize];
  return svg(width, height, found.channel.colour, [
    found.channel.initials,
    `#${found.video.number}`,
  ]);
}
