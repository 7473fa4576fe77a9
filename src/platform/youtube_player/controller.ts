import { iframeState, reported, type IframePlayer } from './iframe_api';

// The controller of the embedded player: it drives one IFrame player with its own controls off
// and keeps the value our controls draw.

export type PlayerState =
  'unknown' | 'unStarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

export function playerStateOf(code: number): PlayerState {
  switch (code) {
    case iframeState.unstarted:
      return 'unStarted';
    case iframeState.ended:
      return 'ended';
    case iframeState.playing:
      return 'playing';
    case iframeState.paused:
      return 'paused';
    case iframeState.buffering:
      return 'buffering';
    case iframeState.cued:
      return 'cued';
    default:
      return 'unknown';
  }
}

/** How the player starts. */
export interface YoutubePlayerFlags {
  autoPlay: boolean;
  mute: boolean;
  enableCaption: boolean;
  captionLanguage: string;
  /** Our controls are not drawn at all. */
  hideControls: boolean;
  controlsVisibleAtStart: boolean;
  loop: boolean;
  forceHD: boolean;
  isLive: boolean;
  disableDragSeek: boolean;
  /** The second to start at. */
  startAt: number;
}

/** Every start option off; a player sets those it wants on. */
export const noPlayerFlags: Readonly<YoutubePlayerFlags> = Object.freeze({
  autoPlay: false,
  mute: false,
  enableCaption: false,
  captionLanguage: 'en',
  hideControls: false,
  controlsVisibleAtStart: false,
  loop: false,
  forceHD: false,
  isLive: false,
  disableDragSeek: false,
  startAt: 0,
});

export interface YoutubePlayerValue {
  readonly isReady: boolean;
  /** The position reached, in seconds. */
  readonly position: number;
  /** The video's length in seconds; 0 until the player knows it. */
  readonly duration: number;
  /** The part of the video loaded, from 0 to 1. */
  readonly buffered: number;
  readonly playerState: PlayerState;
  /** The player's error code; 0 while there is none. */
  readonly errorCode: number;
}

/** What the end handler is told about the video that ended. */
export interface YoutubeMetaData {
  videoId: string;
  title: string;
  author: string;
  /** In seconds. */
  duration: number;
}

const pollEveryMs = 250;

/** The player vars of the embedded player: its own controls off, ours on top. */
export function embeddedPlayerVars(
  videoId: string,
  flags: YoutubePlayerFlags,
  origin: string,
): Record<string, string | number> {
  const vars: Record<string, string | number> = {
    autoplay: flags.autoPlay ? 1 : 0,
    mute: flags.mute ? 1 : 0,
    controls: 0,
    playsinline: 1,
    enablejsapi: 1,
    fs: 0,
    rel: 0,
    iv_load_policy: 3,
    disablekb: 1,
    cc_load_policy: flags.enableCaption ? 1 : 0,
    cc_lang_pref: flags.captionLanguage,
    loop: flags.loop ? 1 : 0,
    start: Math.max(0, Math.trunc(flags.startAt)),
    origin,
  };
  // The player loops only over a playlist, here of this one video.
  if (flags.loop) vars.playlist = videoId;
  if (flags.forceHD) vars.vq = 'hd720';
  return vars;
}

/**
 * Drives one embedded player. Before the player is ready it only remembers: a seek sets the
 * position it reports and moves nothing. Once ready, it reads the player's position afresh when
 * asked and polls it while the video plays, so that the controls follow.
 */
export class YoutubePlayerController {
  readonly initialVideoId: string;
  readonly flags: YoutubePlayerFlags;
  private player: IframePlayer | undefined;
  private ready = false;
  private current: YoutubePlayerValue = {
    isReady: false,
    position: 0,
    duration: 0,
    buffered: 0,
    playerState: 'unknown',
    errorCode: 0,
  };
  /** A seek the player has not yet shown in its own position. */
  private pendingSeek: { target: number; playerTimeAtSeek: number } | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private notifiedRevision = 0;
  private disposed = false;

  constructor(initialVideoId: string, flags: YoutubePlayerFlags) {
    this.initialVideoId = initialVideoId;
    this.flags = flags;
  }

  /** The player's position and state now. */
  get value(): YoutubePlayerValue {
    this.refresh();
    return this.current;
  }

  /** The value as last read, without asking the player; what the controls draw. */
  get lastValue(): YoutubePlayerValue {
    return this.current;
  }

  /** Goes to `seconds` and plays; before the player is ready only the reported position moves. */
  seekTo(seconds: number): void {
    const player = this.readyPlayer();
    this.pendingSeek =
      player === undefined
        ? undefined
        : { target: seconds, playerTimeAtSeek: reported(() => player.getCurrentTime()) };
    this.set({ position: seconds });
    if (player !== undefined) {
      player.seekTo(Math.max(0, seconds), true);
      player.playVideo();
    }
    this.notify();
  }

  play(): void {
    this.readyPlayer()?.playVideo();
  }

  pause(): void {
    this.readyPlayer()?.pauseVideo();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes whenever the value does; for `useSyncExternalStore`. */
  readonly getRevision = (): number => this.revision;

  /** The view hands over the player it made; it is not ready yet. */
  attach(player: IframePlayer): void {
    if (this.disposed) {
      player.destroy();
      return;
    }
    if (this.player !== undefined && this.player !== player) this.detach();
    this.player = player;
  }

  /** The attached player can play now. */
  playerReady(): void {
    const player = this.player;
    if (player === undefined || this.disposed) return;
    this.ready = true;
    this.set({ isReady: true, duration: reported(() => player.getDuration()) });
    if (this.flags.autoPlay) player.playVideo();
    this.notify();
  }

  /** The player reported a new state. */
  playerStateChanged(code: number): void {
    if (this.player === undefined) return;
    this.set({ playerState: playerStateOf(code) });
    this.refresh();
    if (code === iframeState.playing || code === iframeState.buffering) this.startPolling();
    else this.stopPolling();
    this.notify();
  }

  playerFailed(code: number): void {
    this.set({ errorCode: code });
    this.notify();
  }

  /** What the end handler is told. */
  metaData(): YoutubeMetaData {
    const data = this.readyPlayer()?.getVideoData?.() ?? {};
    return {
      videoId: data.video_id ?? this.initialVideoId,
      title: data.title ?? '',
      author: data.author ?? '',
      duration: this.current.duration,
    };
  }

  /** Lets go of the player, which is destroyed; the value stays as last read. */
  detach(): void {
    this.stopPolling();
    const player = this.player;
    this.player = undefined;
    this.ready = false;
    this.pendingSeek = undefined;
    if (player !== undefined) {
      try {
        player.destroy();
      } catch {
        // A player whose frame is already gone has nothing left to release.
      }
    }
    this.set({ isReady: false });
  }

  /** Releases the player for good; a player attached later is destroyed at once. */
  dispose(): void {
    this.disposed = true;
    this.detach();
    this.listeners.clear();
  }

  private readyPlayer(): IframePlayer | undefined {
    return this.ready ? this.player : undefined;
  }

  private refresh(): void {
    const player = this.readyPlayer();
    if (player === undefined) return;
    const time = reported(() => player.getCurrentTime());
    let position = time;
    if (this.pendingSeek !== undefined) {
      // The player's own position shows the seek once it moves from where it stood.
      if (time === this.pendingSeek.playerTimeAtSeek) position = this.pendingSeek.target;
      else this.pendingSeek = undefined;
    }
    this.set({
      position,
      duration: reported(() => player.getDuration()),
      buffered: reported(() => player.getVideoLoadedFraction()),
      playerState: playerStateOf(reported(() => player.getPlayerState())),
    });
  }

  private set(change: Partial<YoutubePlayerValue>): void {
    const next = { ...this.current, ...change };
    const keys = Object.keys(next) as (keyof YoutubePlayerValue)[];
    if (keys.every((key) => next[key] === this.current[key])) return;
    this.current = next;
    this.revision++;
  }

  private notify(): void {
    if (this.revision === this.notifiedRevision) return;
    this.notifiedRevision = this.revision;
    for (const listener of [...this.listeners]) listener();
  }

  private startPolling(): void {
    this.poll ??= setInterval(() => {
      this.refresh();
      this.notify();
    }, pollEveryMs);
  }

  private stopPolling(): void {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }
}
