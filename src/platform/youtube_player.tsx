import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';

// The embedded YouTube player: the IFrame Player API with its own controls off, driven by our
// controller, with our controls drawn over it.

export const iframeApiUrl = 'https://www.youtube.com/iframe_api';

// ---------------------------------------------------------------------------------------------
// The IFrame Player API, as far as we use it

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

// ---------------------------------------------------------------------------------------------
// The controller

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

// ---------------------------------------------------------------------------------------------
// Making a player in a host element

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

// ---------------------------------------------------------------------------------------------
// The view

export interface ProgressBarColors {
  playedColor: string;
  handleColor: string;
  bufferedColor: string;
  backgroundColor: string;
}

export interface YoutubePlayerProps {
  controller: YoutubePlayerController;
  /** Width over height. */
  aspectRatio: number;
  /** How long our controls stay after they were shown, in milliseconds. */
  controlsTimeOut: number;
  progressColors: ProgressBarColors;
  /** The thin progress line under the video, drawn only with `showVideoProgressIndicator`. */
  progressIndicatorColor: string;
  showVideoProgressIndicator: boolean;
  /** The mark shown in place of the progress bar for a live stream. */
  liveUIColor: string;
  /** The inset of the rows of controls on every side. */
  actionsPadding: number;
  onReady: () => void;
  onEnded: (metaData: YoutubeMetaData) => void;
}

/** Minutes and seconds, with hours in front for a long video. */
export function formatTime(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = s < 10 ? `0${s}` : `${s}`;
  if (h === 0) return `${m}:${ss}`;
  return `${h}:${m < 10 ? `0${m}` : `${m}`}:${ss}`;
}

function fraction(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  return Math.min(1, Math.max(0, part / whole));
}

function PlayIcon(props: { playing: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true" fill="currentColor">
      {props.playing ? <path d="M6 5h4v14H6zM14 5h4v14h-4z" /> : <path d="M8 5v14l11-7z" />}
    </svg>
  );
}

/** Our controls over the frame: shown on a tap, hidden again after the time-out. */
function PlayerControls(props: YoutubePlayerProps) {
  const { controller, progressColors, actionsPadding, controlsTimeOut } = props;
  useSyncExternalStore(controller.subscribe, controller.getRevision);
  const value = controller.lastValue;
  const [visible, setVisible] = useState(controller.flags.controlsVisibleAtStart);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const scheduleHide = () => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      setVisible(false);
    }, controlsTimeOut);
  };
  useEffect(() => {
    if (controller.flags.controlsVisibleAtStart) {
      hideTimer.current = setTimeout(() => {
        setVisible(false);
      }, controlsTimeOut);
    }
    return () => {
      clearTimeout(hideTimer.current);
    };
  }, [controller, controlsTimeOut]);

  const show = () => {
    setVisible(true);
    scheduleHide();
  };
  const playing = value.playerState === 'playing' || value.playerState === 'buffering';
  const played = fraction(value.position, value.duration);
  const buffered = Math.min(1, Math.max(0, value.buffered));
  const live = controller.flags.isLive;
  const seekable = value.isReady && !controller.flags.disableDragSeek && value.duration > 0;

  const seekAt = (clientX: number, bar: HTMLElement) => {
    const box = bar.getBoundingClientRect();
    const at = fraction(clientX - box.left, box.width) * value.duration;
    controller.seekTo(Math.floor(at));
  };

  return (
    <div
      className="yt-overlay"
      data-testid="player-overlay"
      data-controls={visible ? 'shown' : 'hidden'}
      onClick={() => {
        if (visible) {
          clearTimeout(hideTimer.current);
          setVisible(false);
        } else {
          show();
        }
      }}
    >
      {value.errorCode !== 0 && (
        <p className="yt-error" role="status">
          This video can not be played here (error {value.errorCode})
        </p>
      )}
      <div
        className="yt-controls"
        style={{ inset: 0, padding: actionsPadding }}
        aria-hidden={!visible}
        data-visible={visible}
      >
        <button
          type="button"
          className="yt-play"
          aria-label={playing ? 'Pause' : 'Play'}
          disabled={!value.isReady}
          onClick={(event) => {
            event.stopPropagation();
            if (playing) controller.pause();
            else controller.play();
            scheduleHide();
          }}
        >
          <PlayIcon playing={playing} />
        </button>
        <div className="yt-bottom-row">
          <span className="yt-time" data-testid="player-position">
            {formatTime(value.position)}
          </span>
          {live ? (
            <span className="yt-live" style={{ color: props.liveUIColor }}>
              ● LIVE
            </span>
          ) : (
            <div
              className="yt-progress"
              role="slider"
              aria-label="Seek"
              aria-valuemin={0}
              aria-valuemax={Math.floor(value.duration)}
              aria-valuenow={Math.trunc(value.position)}
              aria-valuetext={`${formatTime(value.position)} of ${formatTime(value.duration)}`}
              tabIndex={visible ? 0 : -1}
              onClick={(event) => {
                event.stopPropagation();
                if (seekable) seekAt(event.clientX, event.currentTarget);
                scheduleHide();
              }}
              onKeyDown={(event) => {
                if (!seekable) return;
                const step = event.key === 'ArrowRight' ? 5 : event.key === 'ArrowLeft' ? -5 : 0;
                if (step === 0) return;
                event.preventDefault();
                controller.seekTo(
                  Math.min(value.duration, Math.max(0, Math.trunc(value.position) + step)),
                );
                scheduleHide();
              }}
            >
              <span
                className="yt-progress-background"
                style={{ background: progressColors.backgroundColor }}
              />
              <span
                className="yt-progress-buffered"
                style={{ background: progressColors.bufferedColor, width: `${buffered * 100}%` }}
              />
              <span
                className="yt-progress-played"
                style={{ background: progressColors.playedColor, width: `${played * 100}%` }}
              />
              <span
                className="yt-progress-handle"
                style={{ background: progressColors.handleColor, left: `${played * 100}%` }}
              />
            </div>
          )}
          <span className="yt-time">{formatTime(value.duration)}</span>
        </div>
      </div>
      {props.showVideoProgressIndicator && !visible && !live && (
        <span
          className="yt-indicator"
          style={{ background: props.progressIndicatorColor, width: `${played * 100}%` }}
        />
      )}
    </div>
  );
}

/** The embedded player's view. */
export function YoutubePlayer(props: YoutubePlayerProps) {
  const { controller } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const handlers = useRef(props);
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    handlers.current = props;
  });

  useEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    const stop = mountIframePlayer(
      host,
      controller.initialVideoId,
      embeddedPlayerVars(controller.initialVideoId, controller.flags, pageOrigin()),
      {
        onReady: () => {
          controller.playerReady();
          handlers.current.onReady();
        },
        onStateChange: (code) => {
          controller.playerStateChanged(code);
          if (code === iframeState.ended) handlers.current.onEnded(controller.metaData());
        },
        onError: (code) => {
          controller.playerFailed(code);
        },
      },
      (player) => {
        controller.attach(player);
      },
      () => {
        setLoadFailed(true);
      },
    );
    return () => {
      stop();
      controller.detach();
      host.replaceChildren();
    };
  }, [controller]);

  const style: CSSProperties = { aspectRatio: String(props.aspectRatio) };
  return (
    <div className="yt-player" style={style} data-testid="youtube-player">
      <div className="yt-frame" ref={hostRef} />
      {loadFailed ? (
        <p className="yt-error" role="status">
          The player could not be loaded. Check the connection and open the video again.
        </p>
      ) : (
        !controller.flags.hideControls && <PlayerControls {...props} />
      )}
    </div>
  );
}
