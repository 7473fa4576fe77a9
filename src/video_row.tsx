import type { ReactNode } from 'react';
import { appColor } from './c';
import { StarIcon, type FavoriteStarState } from './favorite_star';
import type { Row } from './platform/sqlite/database';
import { videoRoute, type VideoRouteState } from './routes';
import { NetworkImage } from './toolkit/network_image';
import { useNavigator } from './toolkit/navigation';
import { watchStateColor, watchStateOf } from './watch_state';
import './video_row.css';

/**
 * One row of a video list: the thumbnail, the title and the star, framed in the colour of the
 * video's watch state; a tap opens the player with the four values.
 */
export function VideoRow(props: {
  video: VideoRouteState;
  watched: readonly Row[];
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
            navigator.push(videoRoute, { ...video });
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

/** The trailing star of a row, lit in the app colour while its video is a favourite. */
export function RowStar(props: { state: FavoriteStarState<unknown> }) {
  const { state } = props;
  return (
    <button
      type="button"
      className="row-star"
      aria-label="Favorite"
      aria-pressed={state.isFavorite}
      onClick={() => {
        state.tap();
      }}
    >
      <StarIcon lit={state.isFavorite} litColor={appColor} />
    </button>
  );
}
