// The IFrame Player API, as far as we use it: its types, its states, and its script, loaded once
// per page when a player is first shown.

export const iframeApiUrl = 'https://www.youtube.com/iframe_api';

/** The part of the IFrame API's player that we call. Only destroy works before it is ready. */
export interface IframePlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getCurrentTime(): number;
  getDuration(): number;
  getPlayerState(): number;
  getVideoLoadedFraction(): number;
  getVideoData?(): { video_id?: string; title?: string; author?: string };
  setPlaybackQuality?(quality: string): void;
  destroy(): void;
}

export interface IframePlayerEvent {
  target: IframePlayer;
  data?: number;
}

export interface IframePlayerOptions {
  videoId: string;
  width?: string | number;
  height?: string | number;
  playerVars: Record<string, string | number>;
  events: {
    onReady?: (event: IframePlayerEvent) => void;
    onStateChange?: (event: IframePlayerEvent) => void;
    onError?: (event: IframePlayerEvent) => void;
  };
}

export interface IframeApi {
  Player: new (element: HTMLElement, options: IframePlayerOptions) => IframePlayer;
}

declare global {
  interface Window {
    YT?: Partial<IframeApi>;
    onYouTubeIframeAPIReady?: () => void;
  }
}

/** The IFrame API's player states. */
export const iframeState = {
  unstarted: -1,
  ended: 0,
  playing: 1,
  paused: 2,
  buffering: 3,
  cued: 5,
} as const;

let loading: Promise<IframeApi> | undefined;

function loadedApi(): IframeApi | undefined {
  const api = typeof window === 'undefined' ? undefined : window.YT;
  return typeof api?.Player === 'function' ? (api as IframeApi) : undefined;
}

/**
 * The IFrame API, its script loaded once per page and only when a player is first shown. A load
 * that fails (no connection) is tried again by the next player.
 */
export function loadIframeApi(): Promise<IframeApi> {
  loading ??= new Promise<IframeApi>((resolve, reject) => {
    const present = loadedApi();
    if (present !== undefined) {
      resolve(present);
      return;
    }
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      const api = loadedApi();
      if (api !== undefined) resolve(api);
      else reject(new Error('The YouTube player script said it was ready without a player'));
    };
    const script = document.createElement('script');
    script.src = iframeApiUrl;
    script.async = true;
    script.onerror = () => {
      script.remove();
      window.onYouTubeIframeAPIReady = previous;
      loading = undefined;
      reject(new Error('The YouTube player could not be loaded'));
    };
    document.head.append(script);
  });
  return loading;
}

/**
 * Puts another implementation of the same API in place of YouTube's script, for a shell where
 * the player must live elsewhere; players made from then on use it.
 */
export function setIframeApi(api: IframeApi): void {
  loading = Promise.resolve(api);
}

/** The page's origin, which the player needs to talk back to us. */
export function pageOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}

/** A number the player reports, or 0 where it reports none. */
export function reported(read: () => number): number {
  try {
    const value = read();
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}
