/*
 * Mounts an embedded IFrame player in a host element and draws the app's own controls over it.
 * Player events go to the controller first, and the parent's handlers run afterwards. The controls
 * subscribe to the controller's revision and draw its last read value, and their taps and keys
 * call back into it to play, pause or seek. Mounting is tied to the controller object, so a
 * different controller tears the old player down and makes a new one.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import {
  embeddedPlayerVars,
  type YoutubeMetaData,
  type YoutubePlayerController,
} from './controller';
import { iframeState, pageOrigin } from './iframe_api';
import { mountIframePlayer } from './mount_player';
import frameStyles from './frame.module.css';
import styles from './view.module.css';

// The embedded player's view: the IFrame player, with our controls drawn over it.

export interface ProgressBarColors {
  playedColor: string;
  handleColor: string;
  bufferedColor: string;
  backgroundColor: string;
}

export interface YoutubePlayerProps {
  /**
   * The mount effect depends on this object's identity, so passing a new controller on each render
   * would rebuild the player each time.
   */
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
  /**
   * Runs after the controller has been marked ready, so the handler can already play or seek
   * through it.
   */
  onReady: () => void;
  onEnded: (metaData: YoutubeMetaData) => void;
}

/** Minutes and seconds, with hours in front for a long video. */
export function formatTime(seconds: number): string {
  // Fractions are dropped and negative times count as 0. For 3725.9 the total is 3725, giving h 1,
  // m 2, s 5 and the text "1:02:05"; 65 gives "1:05", with the minutes unpadded because there are
  // no hours.
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = s < 10 ? `0${s}` : `${s}`;
  if (h === 0) return `${m}:${ss}`;
  return `${h}:${m < 10 ? `0${m}` : `${m}`}:${ss}`;
}

/**
 * Gives the share of `whole` that `part` covers, held between 0 and 1 so that bar widths and seek
 * targets stay in range.
 */
function fraction(part: number, whole: number): number {
  // Written as a negation so that NaN is caught along with zero and negative values; a duration
  // not yet known is 0 and would otherwise divide by zero.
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
  // The returned revision is not needed: subscribing is what redraws the controls when the
  // controller notifies. The value is then taken from `lastValue`, because the `value` getter
  // would query the player and could change the revision during a render.
  useSyncExternalStore(controller.subscribe, controller.getRevision);
  const value = controller.lastValue;
  const [visible, setVisible] = useState(controller.flags.controlsVisibleAtStart);
  // One timer is shared by the effect and the handlers, kept in a ref so that it survives renders
  // without causing any.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Each call replaces the pending timer, so the time-out counts from the latest interaction.
  const scheduleHide = () => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      setVisible(false);
    }, controlsTimeOut);
  };
  // Controls visible from the start have had no tap to schedule their hiding, so it is done here.
  // The cleanup clears whichever timer is pending, including one set by a later tap, so none fires
  // after unmounting.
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
  // Buffering counts as playing, so the button keeps offering Pause while the video stalls.
  const playing = value.playerState === 'playing' || value.playerState === 'buffering';
  const played = fraction(value.position, value.duration);
  const buffered = Math.min(1, Math.max(0, value.buffered));
  const live = controller.flags.isLive;
  // Despite its name, the `disableDragSeek` flag turns off both clicks on the bar and the arrow
  // keys, since both check this value.
  const seekable = value.isReady && !controller.flags.disableDragSeek && value.duration > 0;

  const seekAt = (clientX: number, bar: HTMLElement) => {
    const box = bar.getBoundingClientRect();
    // With a bar starting at x 100 and 400 wide, a click at x 300 is 0.5 of the way; for a 95
    // second video that is 47.5, and the seek goes to second 47.
    const at = fraction(clientX - box.left, box.width) * value.duration;
    controller.seekTo(Math.floor(at));
  };

  return (
    <div
      className={styles.overlay}
      data-testid="player-overlay"
      onClick={() => {
        if (visible) {
          // Without this, the old timer could hide controls that a quick second tap had just
          // brought back.
          clearTimeout(hideTimer.current);
          setVisible(false);
        } else {
          show();
        }
      }}
    >
      {value.errorCode !== 0 && (
        <p className={frameStyles.error} role="status">
          This video can not be played here (error {value.errorCode})
        </p>
      )}
      <div
        className={visible ? styles.controls : styles.controlsHidden}
        style={{ inset: 0, padding: actionsPadding }}
        aria-hidden={!visible}
        data-testid="player-controls"
      >
        <button
          type="button"
          className={styles.play}
          aria-label={playing ? 'Pause' : 'Play'}
          disabled={!value.isReady}
          onClick={(event) => {
            // Keeps the click from reaching the overlay, whose handler would toggle the controls
            // away.
            event.stopPropagation();
            if (playing) controller.pause();
            else controller.play();
            scheduleHide();
          }}
        >
          <PlayIcon playing={playing} />
        </button>
        <div className={styles.bottomRow}>
          <span className={styles.time} data-testid="player-position">
            {formatTime(value.position)}
          </span>
          {live ? (
            <span className={styles.live} style={{ color: props.liveUIColor }}>
              ● LIVE
            </span>
          ) : (
            <div
              className={styles.progress}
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
                // The arrow keys move five seconds either way; other keys give 0 and keep their
                // default behaviour.
                const step = event.key === 'ArrowRight' ? 5 : event.key === 'ArrowLeft' ? -5 : 0;
                if (step === 0) return;
                event.preventDefault();
                // Clamped to the video: at position 3.8 the left arrow gives 3 - 5 = -2, which
                // becomes 0.
                controller.seekTo(
                  Math.min(value.duration, Math.max(0, Math.trunc(value.position) + step)),
                );
                scheduleHide();
              }}
            >
              <span
                className={styles.background}
                data-testid="progress-background"
                style={{ background: progressColors.backgroundColor }}
              />
              <span
                className={styles.buffered}
                data-testid="progress-buffered"
                style={{ background: progressColors.bufferedColor, width: `${buffered * 100}%` }}
              />
              <span
                data-testid="progress-played"
                style={{ background: progressColors.playedColor, width: `${played * 100}%` }}
              />
              <span
                className={styles.handle}
                data-testid="progress-handle"
                style={{ background: progressColors.handleColor, left: `${played * 100}%` }}
              />
            </div>
          )}
          <span className={styles.time}>{formatTime(value.duration)}</span>
        </div>
      </div>
      {props.showVideoProgressIndicator && !visible && !live && (
        <span
          className={styles.indicator}
          data-testid="progress-indicator"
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
  // Lets the long-lived player callbacks reach the latest props without making the mount effect
  // depend on them, which would rebuild the player whenever a parent passed new functions.
  const handlers = useRef(props);
  const [loadFailed, setLoadFailed] = useState(false);

  // Has no dependency list, so it runs after every committed render.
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
          // The state change comes first because it refreshes the duration that `metaData`
          // reports.
          if (code === iframeState.ended) handlers.current.onEnded(controller.metaData());
        },
        onError: (code) => {
          controller.playerFailed(code);
        },
      },
      (player) => {
        // The controller must hold the player before the ready event arrives, as `playerReady`
        // does nothing without one.
        controller.attach(player);
      },
      () => {
        setLoadFailed(true);
      },
    );
    return () => {
      // Stopping comes first: it silences further events and prevents a player from being made if
      // the API is still loading. Detaching then destroys an existing player, and the host is
      // emptied so that the next mount starts with no leftover elements.
      stop();
      controller.detach();
      host.replaceChildren();
    };
  }, [controller]);

  const style: CSSProperties = { aspectRatio: String(props.aspectRatio) };
  return (
    <div className={frameStyles.player} style={style} data-testid="youtube-player">
      <div className={frameStyles.frame} ref={hostRef} />
      {loadFailed ? (
        <p className={frameStyles.error} role="status">
          The player could not be loaded. Check the connection and open the video again.
        </p>
      ) : (
        !controller.flags.hideControls && <PlayerControls {...props} />
      )}
    </div>
  );
}
