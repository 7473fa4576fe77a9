import { useState, type ReactNode } from 'react';
import { videoPath, type VideoOpening, type VideoRouteState } from './routes';
import { classNames } from './toolkit/class_names';
import { listPicture, pictureArrived } from './toolkit/network_image';
import { useNavigator, type Navigator } from './toolkit/navigation';
import { watchStateColor, watchStateOf, type WatchMark, type WatchState } from './watch_state';
import styles from './video_row.module.css';

/** About as many rows as a phone's screen shows at once. */
export const firstScreenRows = 10;

/** Opens the player with the four values of a row's video. */
export function openVideo(navigator: Navigator, video: VideoOpening): void {
  const shown: VideoRouteState = {
    videoTitle: video.videoTitle,
    videoDescription: video.videoDescription,
    videoThumbURL: video.videoThumbURL,
  };
  navigator.push(videoPath(video.videoId), shown);
}

export interface VideoRowViewProps {
  video: VideoOpening;
  watchState: WatchState;
  star: ReactNode;
  /** Whether the row stands in the first screenful, whose pictures load at once. */
  firstScreen: boolean;
  onOpen: (video: VideoOpening) => void;
  /**
   * Whether the row is laid out and drawn on its own only near the screen; rows in a block that
   * is drawn that way leave it to the block.
   */
  drawnAlone?: boolean;
}

/**
 * One row of a video list: the thumbnail, the title and the star, framed in the colour of the
 * video's watch state; a tap opens the video. Plain elements: the only state is a failed
 * thumbnail's.
 */
export function VideoRowView(props: VideoRowViewProps) {
  const { video, watchState, star, firstScreen, onOpen, drawnAlone = false } = props;
  const thumb = video.videoThumbURL;
  // The address that failed: another address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className={classNames(styles.card, drawnAlone && styles.alone)} data-testid="video-row">
      <div
        className={styles.frame}
        style={{ borderColor: watchStateColor[watchState] }}
        data-testid="video-row-frame"
      >
        <button
          type="button"
          className={styles.tile}
          onClick={() => {
            onOpen(video);
          }}
        >
          <span className={styles.thumbBox}>
            {thumb !== '' && thumb !== failed && (
              <img
                key={thumb}
                {...listPicture(thumb, styles.thumb, firstScreen ? 'eager' : 'lazy')}
                onLoad={pictureArrived}
                onError={() => {
                  setFailed(thumb);
                }}
              />
            )}
          </span>
          <span className={styles.title} data-testid="video-row-title">
            {video.videoTitle}
          </span>
        </button>
        <span className={styles.star}>{star}</span>
      </div>
    </div>
  );
}

/** A row of a short list, drawn on its own near the screen; its taps go through the router. */
export function VideoRow(props: {
  video: VideoOpening;
  watched: readonly WatchMark[];
  star: ReactNode;
  firstScreen: boolean;
}) {
  const { video, watched, star, firstScreen } = props;
  const navigator = useNavigator();
  return (
    <VideoRowView
      video={video}
      watchState={watchStateOf(video.videoId, watched)}
      star={star}
      firstScreen={firstScreen}
      onOpen={(shown) => {
        openVideo(navigator, shown);
      }}
      drawnAlone
    />
  );
}
