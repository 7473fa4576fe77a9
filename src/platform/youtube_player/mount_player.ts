import { iframeState, loadIframeApi, type IframePlayer } from './iframe_api';

// Making an IFrame player in a host element that React draws.

export interface MountedPlayerEvents {
  onReady: (player: IframePlayer) => void;
  onStateChange: (code: number) => void;
  onError: (code: number) => void;
}

/**
 * Makes an IFrame player in `host` once the API is at hand. The API replaces the element it is
 * given with its frame, so it gets one of its own inside the host, which React never touches.
 * Returns the way to stop: before the player exists it is never made.
 */
export function mountIframePlayer(
  host: HTMLElement,
  videoId: string,
  playerVars: Record<string, string | number>,
  events: MountedPlayerEvents,
  onMade: (player: IframePlayer) => void,
  onLoadFailed: (error: unknown) => void,
): () => void {
  let stopped = false;
  void loadIframeApi().then(
    (api) => {
      if (stopped) return;
      const target = document.createElement('div');
      host.append(target);
      const player = new api.Player(target, {
        videoId,
        width: '100%',
        height: '100%',
        playerVars,
        events: {
          onReady: () => {
            if (!stopped) events.onReady(player);
          },
          onStateChange: (event) => {
            if (!stopped) events.onStateChange(event.data ?? iframeState.unstarted);
          },
          onError: (event) => {
            if (!stopped) events.onError(event.data ?? 0);
          },
        },
      });
      onMade(player);
    },
    (error: unknown) => {
      if (!stopped) onLoadFailed(error);
    },
  );
  return () => {
    stopped = true;
  };
}
