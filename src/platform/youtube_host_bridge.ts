import type {
  IframeApi,
  IframePlayer,
  IframePlayerEvent,
  IframePlayerOptions,
} from './youtube_player/iframe_api';

// In the iOS shell the page's origin is capacitor://localhost, and YouTube refuses to play in a
// frame whose embedder sends no Referer (error 153). There the player lives in a small page
// served over https (public/player_host.html, deployed at a setting's address), which embeds the
// player with its own origin and talks to us by messages. This module is that page's other end:
// it offers the same player API as the IFrame API does.

export const hostChannel = 'vorella-player';

interface Snapshot {
  currentTime: number;
  duration: number;
  state: number;
  loadedFraction: number;
}

/** Every message but hostReady tells the number of the last call the host carried out. */
type HostMessage =
  | { channel: typeof hostChannel; type: 'hostReady' }
  | { channel: typeof hostChannel; type: 'ready'; snapshot: Snapshot; handled?: number }
  | {
      channel: typeof hostChannel;
      type: 'stateChange';
      data: number;
      snapshot: Snapshot;
      handled?: number;
    }
  | { channel: typeof hostChannel; type: 'error'; data: number; handled?: number }
  | { channel: typeof hostChannel; type: 'snapshot'; snapshot: Snapshot; handled?: number };

function isHostMessage(data: unknown): data is HostMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { channel?: unknown }).channel === hostChannel &&
    typeof (data as { type?: unknown }).type === 'string'
  );
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function snapshotOf(value: unknown): Snapshot {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  return {
    currentTime: finite(record.currentTime),
    duration: finite(record.duration),
    state: typeof record.state === 'number' ? record.state : -1,
    loadedFraction: finite(record.loadedFraction),
  };
}

/** The player API over a host page at `hostPage` (an https address). */
export function createHostedIframeApi(hostPage: string): IframeApi {
  const hostOrigin = new URL(hostPage).origin;

  class HostedPlayer implements IframePlayer {
    private readonly frame: HTMLIFrameElement;
    private snapshot: Snapshot = { currentTime: 0, duration: 0, state: -1, loadedFraction: 0 };
    private readonly onMessage: (event: MessageEvent) => void;
    private destroyed = false;
    /** Calls are numbered; the host tells the number of the last one it carried out. */
    private calls = 0;
    private lastSeek = 0;

    constructor(element: HTMLElement, options: IframePlayerOptions) {
      const frame = document.createElement('iframe');
      frame.src = hostPage;
      frame.title = 'YouTube video player';
      frame.allow = 'autoplay; encrypted-media; picture-in-picture';
      frame.setAttribute('allowfullscreen', '');
      frame.style.cssText = 'border:0;width:100%;height:100%';
      element.replaceWith(frame);
      this.frame = frame;
      const event = (data?: number): IframePlayerEvent =>
        data === undefined ? { target: this } : { target: this, data };
      this.onMessage = (message: MessageEvent) => {
        // Only the host page we made speaks to us, and only from its own origin.
        if (message.source !== frame.contentWindow || message.origin !== hostOrigin) return;
        const data: unknown = message.data;
        if (!isHostMessage(data) || this.destroyed) return;
        switch (data.type) {
          case 'hostReady':
            this.post({ type: 'create', videoId: options.videoId, playerVars: options.playerVars });
            break;
          case 'ready':
            this.take(data);
            options.events.onReady?.(event());
            break;
          case 'stateChange':
            this.take(data);
            options.events.onStateChange?.(event(finite(data.data)));
            break;
          case 'error':
            options.events.onError?.(event(finite(data.data)));
            break;
          case 'snapshot':
            this.take(data);
            break;
        }
      };
      window.addEventListener('message', this.onMessage);
    }

    /** A snapshot taken before the host carried out our last seek keeps the seek's position. */
    private take(data: { snapshot: unknown; handled?: unknown }): void {
      const next = snapshotOf(data.snapshot);
      const afterSeek = finite(data.handled) >= this.lastSeek;
      this.snapshot = afterSeek ? next : { ...next, currentTime: this.snapshot.currentTime };
    }

    private post(message: Record<string, unknown>): void {
      this.frame.contentWindow?.postMessage({ channel: hostChannel, ...message }, hostOrigin);
    }

    private call(method: string, args: unknown[] = []): number {
      const seq = ++this.calls;
      this.post({ type: 'call', method, args, seq });
      return seq;
    }

    playVideo(): void {
      this.call('playVideo');
    }
    pauseVideo(): void {
      this.call('pauseVideo');
    }
    seekTo(seconds: number, allowSeekAhead: boolean): void {
      this.snapshot = { ...this.snapshot, currentTime: seconds };
      this.lastSeek = this.call('seekTo', [seconds, allowSeekAhead]);
    }
    setPlaybackQuality(quality: string): void {
      this.call('setPlaybackQuality', [quality]);
    }
    getCurrentTime(): number {
      return this.snapshot.currentTime;
    }
    getDuration(): number {
      return this.snapshot.duration;
    }
    getPlayerState(): number {
      return this.snapshot.state;
    }
    getVideoLoadedFraction(): number {
      return this.snapshot.loadedFraction;
    }
    destroy(): void {
      if (this.destroyed) return;
      this.destroyed = true;
      window.removeEventListener('message', this.onMessage);
      this.call('destroy');
      this.frame.remove();
    }
  }

  return { Player: HostedPlayer };
}
