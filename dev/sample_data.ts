// Invented channels that teach the invented language Quessan, with their videos.
// Everything here is fixed: the same data on every run.

import { stableId } from './ids.ts';

export interface SampleVideo {
  readonly kind: 'video';
  readonly videoId: string;
  readonly title: string;
  /** The first paragraph: what a search result carries as its description. */
  readonly summary: string;
  /** The whole description, as the video details give it. */
  readonly description: string;
  readonly publishedAt: string;
  /** 1 for the channel's oldest video, counting up. */
  readonly number: number;
}

export interface SamplePlaylist {
  readonly kind: 'playlist';
  readonly playlistId: string;
  readonly title: string;
  readonly description: string;
  readonly publishedAt: string;
  /** The video whose thumbnails the playlist shows. */
  readonly coverVideoId: string;
}

/** The channel's own entry, which a search of its videos also returns. */
export interface SampleChannelEntry {
  readonly kind: 'channel';
  readonly publishedAt: string;
}

export type SampleEntry = SampleVideo | SamplePlaylist | SampleChannelEntry;

export interface SampleChannel {
  /** The channel's number on the maker's server. */
  readonly id: number;
  readonly name: string;
  /** The YouTube channel id, the server's `link`. */
  readonly channelId: string;
  /** When the maker's server listed the channel (UTC). */
  readonly addedAt: string;
  /** When the channel itself was made (UTC). */
  readonly createdAt: string;
  readonly description: string;
  readonly colour: string;
  readonly initials: string;
  /** Newest first, as a search ordered by date returns them. */
  readonly entries: readonly SampleEntry[];
}

const DAY = 86_400_000;

interface Series {
  readonly key: string;
  readonly site: string;
  readonly email: string;
  readonly firstAt: string;
  readonly everyDays: number;
  readonly titles: readonly string[];
  readonly summary: (title: string, n: number) => string;
  readonly middle: (title: string, n: number) => string;
}

function isoSeconds(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function videosOf(series: Series): SampleVideo[] {
  const first = Date.parse(series.firstAt);
  return series.titles.map((title, i) => {
    const n = i + 1;
    const summary = series.summary(title, n);
    const description = [
      summary,
      series.middle(title, n),
      `Worksheet for this video: https://${series.site}/worksheets/${n}\n` +
        `Every lesson in order: https://${series.site}/lessons`,
      `Questions or corrections? Write to ${series.email}`,
      '#Quessan #LearnQuessan',
    ].join('\n\n');
    return {
      kind: 'video',
      videoId: stableId(`${series.key}/video/${n}`, 11),
      title,
      summary,
      description,
      // Minutes vary a little so no two videos share a moment.
      publishedAt: isoSeconds(first + i * series.everyDays * DAY + ((i * 37) % 300) * 60_000),
      number: n,
    };
  });
}

function newestFirst(entries: readonly SampleEntry[]): SampleEntry[] {
  return [...entries].sort((a, b) => Date.parse(b.publishedAt) - Date.parse(a.publishedAt));
}

const ilviVideos = videosOf({
  key: 'ilvi',
  site: 'ilvi.quessan.example',
  email: 'ilvi@quessan.example',
  firstAt: '2025-01-06T16:00:00Z',
  everyDays: 11,
  titles: [
    'Lesson 1: Greetings and farewells',
    'Lesson 2: The sounds of Quessan',
    'Lesson 3: Counting to twenty',
    'Lesson 4: Days of the week',
    'Lesson 5: Personal pronouns',
    'Lesson 6: The verb "essa" (to be)',
    'Lesson 7: Asking questions',
    'Lesson 8: Colours',
    'Lesson 9: Family words',
    'Lesson 10: At the market',
    'Lesson 11: Telling the time',
    'Lesson 12: Food & drink',
    'Lesson 13: The past tense',
    'Lesson 14: Talking about the weather',
    'Lesson 15: Directions in town',
    'Lesson 16: Numbers above one hundred',
    'Lesson 17: The future tense',
    'Lesson 18: Describing people',
    'Lesson 19: At the doctor',
    'Lesson 20: Travel phrases',
    'Lesson 21: Polite requests',
    'Lesson 22: Hobbies and free time',
    'Lesson 23: Conditional sentences',
    'Lesson 24: Idioms, part 1',
    'Lesson 25: Idioms, part 2',
    'Lesson 26: Review of the first year',
  ],
  summary: (title, n) =>
    `Lesson ${n} of the beginner course: ${title.replace(/^Lesson \d+: /, '').toLowerCase()}. ` +
    'Sai velon, friends!',
  middle: (title) =>
    `In this lesson we practise ${title.replace(/^Lesson \d+: /, '').toLowerCase()} ` +
    'with short dialogues. Pause whenever you like and repeat every phrase out loud; ' +
    'the slow version of each dialogue comes at the end.',
});

const talo = 'UCt4L0qVsS3x8mRkPz1wYb7e';
const taloVideos = videosOf({
  key: 'talo',
  site: 'talo.example',
  email: 'hello@talo.example',
  firstAt: '2025-11-02T09:30:00Z',
  everyDays: 7,
  titles: [
    'Ordering coffee in Quessan',
    'Small talk at the bus stop',
    'Café conversations: "Dún vélo, sira?"',
    'Asking for directions',
    'Meeting my neighbours',
    'Buying a train ticket',
    'Phoning a friend',
    'At the bakery',
    'A dinner invitation',
  ],
  summary: (title) => `${title}: a real conversation, spoken at natural speed.`,
  middle: () =>
    'Talo and a friend act out the scene twice: first at natural speed, then slowly with ' +
    'subtitles. Try to answer before they do!',
});

const storyVideos = videosOf({
  key: 'stories',
  site: 'little-stories.example',
  email: 'stories@little-stories.example',
  firstAt: '2024-04-10T18:00:00Z',
  everyDays: 30,
  titles: ['The fox and the lantern', "Grandmother's boat", 'The stubborn goat'],
  summary: (title) => `A bedtime story in easy Quessan: ${title.toLowerCase()}.`,
  middle: () =>
    'Read along with the words on screen. Every new word is explained at the end of the story.',
});

const songVideos = videosOf({
  key: 'songs',
  site: 'songs.quessan.example',
  email: 'lyrics@songs.quessan.example',
  firstAt: '2025-03-01T12:00:00Z',
  everyDays: 14,
  titles: [
    'Sing along: Velo, velo (Hello song)',
    'Sing along: The rain on Tarrow hill',
    'Sing along: Ten little boats',
    'Sing along: Morning in the valley',
    'Sing along: The colour song',
    'Sing along: Where is my hat?',
    'Sing along: The baker’s waltz',
    'Sing along: Winter lullaby',
    'Sing along: Numbers march',
    'Sing along: Under the old bridge',
    'Sing along: The market round',
    'Sing along: Stars over Quess',
    'Sing along: The clockmaker',
    'Sing along: Seven sleepy cats',
    'Sing along: Harvest song',
    'Sing along: Goodbye song',
  ],
  summary: (title) => `${title.replace(/^Sing along: /, '')}, with the lyrics on screen.`,
  middle: () =>
    'Sing the first verse slowly with us, then the whole song at full speed. The lyrics ' +
    'and a word-by-word translation are in the worksheet.',
});

const everydayVideos = videosOf({
  key: 'everyday',
  site: 'everyday-quessan.example',
  email: 'team@everyday-quessan.example',
  firstAt: '2026-01-05T07:00:00Z',
  everyDays: 10,
  titles: [
    'Phrase of the day: "Sai velon"',
    'Phrase of the day: "Tama dú?"',
    'Phrase of the day: "Ei, kessa!"',
    'Phrase of the day: "Loru mien"',
    'Phrase of the day: "Vasta, vasta"',
    'Phrase of the day: "Ni orra"',
    'Phrase of the day: "Helma tes"',
    'Phrase of the day: "Quo valda?"',
    'Phrase of the day: "Sirrin ka"',
    'Phrase of the day: "Amma lú"',
    'Phrase of the day: "Tessu noro"',
    'Phrase of the day: "Velon, ama!"',
  ],
  summary: (title) => `${title.replace(/^Phrase of the day: /, '')}: one phrase, three examples.`,
  middle: () => 'One minute a day: hear the phrase, say it, and use it in three short sentences.',
});

const ilviCover = ilviVideos[0];
if (ilviCover === undefined) throw new Error('the course has no first lesson');

export const sampleChannels: readonly SampleChannel[] = [
  {
    id: 1,
    name: 'Quessan with Ilvi',
    channelId: 'UCq8Vh2nE5rT0wKd3LmXyA9f',
    addedAt: '2024-01-18T08:15:00Z',
    createdAt: '2023-05-02T10:00:00Z',
    description: 'Learn Quessan step by step with Ilvi: one lesson every week and a half.',
    colour: '#3b5bdb',
    initials: 'QI',
    entries: newestFirst([
      ...ilviVideos,
      {
        kind: 'playlist',
        playlistId: `PL${stableId('ilvi/playlist', 32)}`,
        title: 'Quessan for Beginners: the complete course',
        description: 'Every lesson of the beginner course, in order.',
        publishedAt: '2025-06-15T10:00:00Z',
        coverVideoId: ilviCover.videoId,
      },
    ]),
  },
  {
    id: 2,
    name: "Talo's Quessan Café",
    channelId: talo,
    addedAt: '2024-06-03T19:40:00Z',
    createdAt: '2022-09-12T14:20:00Z',
    description: 'Everyday Quessan conversations, filmed in cafés and on the street.',
    colour: '#c2255c',
    initials: 'TQ',
    // The channel's own entry is older than every video, so it ends the list.
    entries: newestFirst([...taloVideos, { kind: 'channel', publishedAt: '2022-09-12T14:20:00Z' }]),
  },
  {
    id: 3,
    name: 'Little Quessan Stories',
    channelId: 'UCb7Jm3Qx0Zr5Tn8Wv2Kc4Ls',
    addedAt: '2024-11-21T12:00:00Z',
    createdAt: '2024-03-30T08:00:00Z',
    description: 'Short stories in easy Quessan for learners and children.',
    colour: '#2b8a3e',
    initials: 'LS',
    entries: newestFirst(storyVideos),
  },
  {
    id: 4,
    name: 'Quessan Grammar Lab',
    channelId: 'UCz2Rw9Yd6Pk1Hs4Nf7Gq0Tm',
    addedAt: '2025-04-09T07:05:00Z',
    createdAt: '2025-02-14T16:45:00Z',
    description: 'Grammar explained slowly. First videos coming soon.',
    colour: '#e8590c',
    initials: 'GL',
    entries: [],
  },
  {
    id: 5,
    name: 'Songs in Quessan',
    channelId: 'UCm5Xc8Vb1Nq4Lr7Js0Dh3Wz',
    addedAt: '2025-09-14T21:30:00Z',
    createdAt: '2021-12-01T09:00:00Z',
    description: 'Sing your way into Quessan: children’s songs and folk songs with lyrics.',
    colour: '#7048e8',
    initials: 'SQ',
    entries: newestFirst(songVideos),
  },
  {
    id: 6,
    name: 'Everyday Quessan',
    channelId: 'UCf1Ty6Ua9Ie2Oo5Pp8As3Dd',
    addedAt: '2026-02-27T10:45:00Z',
    createdAt: '2024-08-20T11:30:00Z',
    description: 'One useful Quessan phrase a day, in under a minute.',
    colour: '#0b7285',
    initials: 'EQ',
    entries: newestFirst(everydayVideos),
  },
];

export function findChannel(channelId: string): SampleChannel | undefined {
  return sampleChannels.find((channel) => channel.channelId === channelId);
}

export function findVideo(
  videoId: string,
): { channel: SampleChannel; video: SampleVideo } | undefined {
  for (const channel of sampleChannels) {
    for (const entry of channel.entries) {
      if (entry.kind === 'video' && entry.videoId === videoId) return { channel, video: entry };
    }
  }
  return undefined;
}
