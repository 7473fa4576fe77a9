// The app's page routes and the values each is pushed with. Screens push by path, so no screen
// imports another; the route table in `main` maps the paths to the screens. A path carries what
// identifies its page; what else a page shows comes in the route's state, and a page reached by
// its path alone reads or fetches it.

export const homeRoute = '/';
export const channelRoute = '/channel/:channelId';
export const videoRoute = '/video/:videoId';
export const favoritesRoute = '/favorites';
export const contactRoute = '/contact';
export const settingsRoute = '/settings';

/** A channel's video list, by its YouTube channel id. */
export function channelPath(channelId: string): string {
  return `/channel/${encodeURIComponent(channelId)}`;
}

/** The player screen of a video, by its id. */
export function videoPath(videoId: string): string {
  return `/video/${encodeURIComponent(videoId)}`;
}

export interface ChannelRouteState {
  channelName: string;
}

export interface VideoRouteState {
  videoTitle: string;
  videoDescription: string;
  videoThumbURL: string;
}

/** What the player screen is opened with: the id from the path, the rest from the state. */
export interface VideoOpening extends VideoRouteState {
  videoId: string;
}

function hasTexts<K extends string>(
  value: unknown,
  keys: readonly K[],
): value is Record<K, string> {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return keys.every((key) => typeof record[key] === 'string');
}

export function channelRouteStateOf(value: unknown): ChannelRouteState | null {
  return hasTexts(value, ['channelName']) ? { channelName: value.channelName } : null;
}

export function videoRouteStateOf(value: unknown): VideoRouteState | null {
  if (!hasTexts(value, ['videoTitle', 'videoDescription', 'videoThumbURL'])) return null;
  return {
    videoTitle: value.videoTitle,
    videoDescription: value.videoDescription,
    videoThumbURL: value.videoThumbURL,
  };
}

/** The state of a page that is pushed with none. */
export function noRouteState(): null {
  return null;
}
