import type { ReactNode } from 'react';
import { videoPath, type VideoOpening, type VideoRouteState } from './routes';
import { NetworkImage } from './toolkit/network_image';
import { useNavigator } from './toolkit/navigation';
import { watchStateColor, watchStateOf, type WatchMark } from './watch_state';
import styles from './video_row.module.css';

/** About as many rows as a phone's screen shows at once. */
export const firstScreenRows = 10;

/**
 * One row of a video list: the thumbnail, the title and the star, framed in the colour of the
 * video's watch state; a tap opens the player with the four values.
 */
export function VideoRow(props: {
  video: VideoOpening;
  watched: readonly WatchMark[];
  star: ReactNode;
  /** Whether the row stands in the first screenful, whose pictures load at once. */
  firstScreen: boolean;
}) {
  const { video, watched, star, firstScreen } = props;
  const navigator = useNavigator();
  const state = watchStateOf(video.videoId, watched);
  return (
    <div className={styles.card} data-testid="video-row">
      <div
        className={styles.frame}
        style={{ borderColor: watchStateColor[state] }}
        data-testid="video-row-frame"
      >
        <button
          type="button"
          className={styles.tile}
          onClick={() => {
            const shown: VideoRouteState = {
              videoTitle: video.videoTitle,
              videoDescription: video.videoDescription,
              videoThumbURL: video.videoThumbURL,
            };
            navigator.push(videoPath(video.videoId), shown);
          }}
        >
          <span className={styles.thumbBox}>
            <NetworkImage
              src={video.videoThumbURL}
              className={styles.thumb}
              loading={firstScreen ? 'eager' : 'lazy'}
            />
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
