import { useEffect, useRef, useState } from 'react';
import { iframeState, pageOrigin, reported, type IframePlayer } from './youtube_player/iframe_api';
import frameStyles from './youtube_player/frame.module.css';
import { mountIframePlayer } from './youtube_player/mount_player';

// The player for old Android WebViews (below API level 20). A plain HTML5 video would need the
// video's stream address, which YouTube gives to no one but its own player; so this is the same
// IFrame player, in its simplest form: YouTube's own minimal controls, no overlay of ours, no
// polling. It reads the position only when asked.

export type PlaybackQuality = 'small' | 'medium' | 'large' | 'hd720';

export interface PlaybackValue {
  /** The position reached, in seconds. */
  readonly position: number;
  /** The video's length, in seconds. */
  readonly duration: number;
}

/** What the fallback player hands over once playback has started. */
export interface PlaybackController {
  readonly value: PlaybackValue;
  play(): void;
  pause(): void;
  /** Releases the player; the value stays as last read. */
  dispose(): void;
}

/** A playback controller over an IFrame player that is ready. */
export class IframePlaybackController implements PlaybackController {
  private player: IframePlayer | undefined;
  private last: PlaybackValue = { position: 0, duration: 0 };

  constructor(player: IframePlayer) {
    this.player = player;
  }

  get value(): PlaybackValue {
    const player = this.player;
    if (player !== undefined) {
      this.last = {
        position: reported(() => player.getCurrentTime()),
        duration: reported(() => player.getDuration()),
      };
    }
    return this.last;
  }

  play(): void {
    this.player?.playVideo();
  }

  pause(): void {
    this.player?.pauseVideo();
  }

  dispose(): void {
    const player = this.player;
    this.player = undefined;
    try {
      player?.destroy();
    } catch {
      // Its frame is gone already.
    }
  }
}

export interface FallbackPlayerProps {
  /** The YouTube video id. */
  source: string;
  quality: PlaybackQuality;
  autoPlay: boolean;
  /** Where playback starts, in seconds; read when the player is made. */
  startAt: number;
  /** Gets the playback controller once the video has started to play. */
  onControllerCreated: (controller: PlaybackController) => void;
  onEnded: () => void;
}

/** The player vars of the fallback player: YouTube's own controls, from the start position. */
export function fallbackPlayerVars(
  autoPlay: boolean,
  startAt: number,
  origin: string,
): Record<string, string | number> {
  return {
    autoplay: autoPlay ? 1 : 0,
    controls: 1,
    playsinline: 1,
    enablejsapi: 1,
    rel: 0,
    start: Math.max(0, Math.trunc(startAt)),
    origin,
  };
}

/**
 * The fallback player. The controller is handed over at the first start of playback, when the
 * duration is known: before that a duration of 0 would equal the position and read as the end.
 */
export function FallbackPlayer(props: FallbackPlayerProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    latest.current = props;
  });

  const { source } = props;
  useEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    let player: IframePlayer | undefined;
    let controller: IframePlaybackController | undefined;
    const { autoPlay, startAt } = latest.current;
    const stop = mountIframePlayer(
      host,
      source,
      fallbackPlayerVars(autoPlay, startAt, pageOrigin()),
      {
        onReady: (ready) => {
          ready.setPlaybackQuality?.(latest.current.quality);
          if (latest.current.autoPlay) ready.playVideo();
        },
        onStateChange: (code) => {
          if (code === iframeState.playing && controller === undefined && player !== undefined) {
            controller = new IframePlaybackController(player);
            latest.current.onControllerCreated(controller);
          }
          if (code === iframeState.ended) latest.current.onEnded();
        },
        onError: () => {
          // YouTube's own controls show what went wrong.
        },
      },
      (made) => {
        player = made;
      },
      () => {
        setLoadFailed(true);
      },
    );
    return () => {
      stop();
      if (controller !== undefined) controller.dispose();
      else player?.destroy();
      host.replaceChildren();
    };
  }, [source]);

  return (
    <div
      className={frameStyles.player}
      style={{ aspectRatio: '16 / 9' }}
      data-testid="fallback-player"
    >
      <div className={frameStyles.frame} ref={hostRef} />
      {loadFailed && (
        <p className={frameStyles.error} role="status">
          The player could not be loaded. Check the connection and open the video again.
        </p>
      )}
    </div>
  );
}
