// The maker's two endpoints: the channels listed since a moment, and the suggestion box.

import { channelPictureUrl } from './pictures.ts';
import { sampleChannels } from './sample_data.ts';

export interface ChannelReply {
  readonly id: number;
  readonly name: string;
  readonly link: string;
  readonly pictureLink: string;
}

/**
 * Milliseconds since the epoch of a "YYYY-MM-DD HH:MM:SS" text, read as UTC (the year may
 * have fewer than four digits). Anything else counts as the epoch, as a lenient server would.
 */
export function postedMoment(text: string | undefined): number {
  const match = /^(\d{1,6})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) return 0;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  // A date that rolled over (month 13, 31 February, hour 25) was not a date.
  const valid =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return valid ? date.getTime() : 0;
}

/** The channels listed after the posted moment, oldest listing first. */
export function channelsSince(posted: string | undefined, imageBase: string): ChannelReply[] {
  const since = postedMoment(posted);
  return sampleChannels
    .filter((channel) => Date.parse(channel.addedAt) > since)
    .map((channel) => ({
      id: channel.id,
      name: channel.name,
      link: channel.channelId,
      pictureLink: channelPictureUrl(imageBase, channel),
    }));
}

/** The suggestion box's answer: "1" once the field arrived, even empty. */
export function suggestionReply(suggestion: string | undefined): string {
  return suggestion === undefined ? '0' : '1';
}
