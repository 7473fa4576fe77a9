import type { ReactNode } from 'react';
import { videoPath, type VideoOpening, type VideoRouteState } from './routes';
import { NetworkImage } from './toolkit/network_image';
import { useNavigator } from './toolkit/navigation';
import { watchStateColor, watchStateOf, type WatchMark } from './watch_state';
import './video_row.css';

/**
 * One row of a video list: the thumbnail, the title and the star, framed in the colour of the
 * video's watch state; a tap opens the player with the four values.
 */
export function VideoRow(props: {
  video: VideoOpening;
  watched: readonly WatchMark[];
  star: ReactNode;
}) {
  const { video, watched, star } = props;
  const navigator = useNavigator();
  const state = watchStateOf(video.videoId, watched);
  return (
    <div className="video-card" data-testid="video-row" data-watch-state={state}>
      <div
        className="video-border"
        style={{ borderColor: watchStateColor[state] }}
        data-border={watchStateColor[state]}
      >
        <button
          type="button"
          className="video-tile"
          onClick={() => {
            const shown: VideoRouteState = {
              videoTitle: video.videoTitle,
              videoDescription: video.videoDescription,
              videoThumbURL: video.videoThumbURL,
            };
            navigator.push(videoPath(video.videoId), shown);
          }}
        >
          <NetworkImage src={video.videoThumbURL} className="video-thumb" />
          <span className="video-title">{video.videoTitle}</span>
        </button>
        <span className="video-star">{star}</span>
      </div>
    </div>
  );
}
