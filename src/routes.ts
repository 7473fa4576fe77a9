// The app's page routes and the values each is pushed with. Screens push by path, so no screen
// imports another; the route table in `main` maps the paths to the screens.

export const homeRoute = '/';
export const channelRoute = '/channel';
export const videoRoute = '/video';
export const favoritesRoute = '/favorites';
export const contactRoute = '/contact';
export const settingsRoute = '/settings';

export interface ChannelRouteState {
  channelId: string;
  channelName: string;
}

export interface VideoRouteState {
  videoId: string;
  videoTitle: string;
  videoDescription: string;
  videoThumbURL: string;
}

function hasTexts<K extends string>(
  value: unknown,
  keys: readonly K[],
): value is Record<K, string> {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return keys.every((key) => typeof record[key] === 'string');
}

export function isChannelRouteState(value: unknown): value is ChannelRouteState {
  return hasTexts(value, ['channelId', 'channelName']);
}

export function isVideoRouteState(value: unknown): value is VideoRouteState {
  return hasTexts(value, ['videoId', 'videoTitle', 'videoDescription', 'videoThumbURL']);
}
