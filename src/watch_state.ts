import { appColor, greyColor } from './c';

export type WatchState = 'notWatched' | 'started' | 'finished';

/** What the watch state reads of a watched row. */
export interface WatchMark {
  readonly videoId: string | null;
  /** Whole seconds reached; -1 once watched to the end. */
  readonly reachedSecond: number | null;
}

/**
 * A video's watch state from the watched rows a screen holds: no row is not watched; a row other
 * than -1 (0 included) is started; rows that are all -1 are finished. Started wins.
 */
export function watchStateOf(videoId: string, watched: readonly WatchMark[]): WatchState {
  let started = false;
  let finished = false;
  for (const row of watched) {
    if (row.videoId !== videoId) continue;
    if (row.reachedSecond === -1) finished = true;
    else started = true;
  }
  if (started) return 'started';
  return finished ? 'finished' : 'notWatched';
}

/** Light blue (176, 224, 230) for started, grey for finished, the app colour for not watched. */
export const watchStateColor: Readonly<Record<WatchState, string>> = {
  started: 'rgb(176, 224, 230)',
  finished: greyColor,
  notWatched: appColor,
};
