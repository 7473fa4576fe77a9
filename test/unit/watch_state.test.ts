import { describe, expect, it } from 'vitest';
import { appColor, greyColor } from '../../src/c';
import type { WatchedRow } from '../../src/tables/watched';
import { watchStateColor, watchStateOf, type WatchState } from '../../src/watch_state';

const row = (videoId: string, reachedSecond: number | null): WatchedRow => ({
  videoId,
  reachedSecond,
  note: null,
});

describe('watchStateOf', () => {
  it.each<[string, WatchedRow[], WatchState]>([
    ['no row', [], 'notWatched'],
    ['rows of other videos only', [row('other', 30), row('other', -1)], 'notWatched'],
    ['one row at second 0', [row('v', 0)], 'started'],
    ['one row at second 120', [row('v', 120)], 'started'],
    ['a row of -1 and a row of 120', [row('v', -1), row('v', 120)], 'started'],
    ['a row of 120 and a row of -1', [row('v', 120), row('v', -1)], 'started'],
    ['one row of -1', [row('v', -1)], 'finished'],
    ['two rows of -1', [row('v', -1), row('v', -1)], 'finished'],
    ['a row of -1 among other videos', [row('a', 5), row('v', -1), row('b', 9)], 'finished'],
    ['a row with no second stored', [row('v', null)], 'started'],
  ])('%s', (_label, rows, state) => {
    expect(watchStateOf('v', rows)).toBe(state);
  });

  it('compares ids exactly', () => {
    expect(watchStateOf('v', [row('V', 3), row('v ', 3)])).toBe('notWatched');
  });
});

describe('watchStateColor', () => {
  it('is light blue when started, grey when finished, the app colour otherwise', () => {
    expect(watchStateColor).toEqual({
      started: 'rgb(176, 224, 230)',
      finished: greyColor,
      notWatched: appColor,
    });
    expect(greyColor).toBe('#9e9e9e');
    expect(appColor).toBe('#cb2812');
  });
});
