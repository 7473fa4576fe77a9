/*
 * Draws the screen of favourite videos. When the page opens, the list's state reads the favourites
 * and then the watched rows from the database, and one redraw shows a video row with a star for
 * each favourite. The ad and the list are keyed by the opening's id, so a new id mounts them
 * afresh and the tables are read again.
 */
import { IonContent } from '@ionic/react';
import { AdmobAdd } from './c';
import { FavoriteStarState, RowStar } from './favorite_star';
import { noRouteState, type VideoOpening } from './routes';
import { readFavorites, type FavoriteRow, type FavoriteValues } from './tables/favorites';
import { readWatched, type WatchedRow } from './tables/watched';
import { reportFailure } from './toolkit/failures';
import { usePageOpening } from './toolkit/navigation';
import { gone, State, useWidgetState, whileShown } from './toolkit/state';
import safeArea from './toolkit/safe_area.module.css';
import { TitleBar } from './toolkit/title_bar';
import { firstScreenRows, VideoRow } from './video_row';
import { ScreenPage } from './toolkit/screen_page';

// ---------------------------------------------------------------------------------------------
// The row star

/** The star at the end of a favourites row; it stands for the row it was first shown with. */
export class StarState extends FavoriteStarState<{ favorite: FavoriteRow }> {
  readonly favorite: FavoriteRow;

  constructor(favorite: FavoriteRow) {
    super();
    this.favorite = favorite;
  }

  /**
   * The order is that of the insert's placeholders, which differs from FavoriteRow's field order.
   * All four slots have the same type, so the compiler would not notice two swapped values. NULL
   * columns are handed on as null.
   */
  favoriteValues(): FavoriteValues {
    const { favorite } = this;
    return [
      favorite.videoId,
      favorite.videoTitle,
      favorite.videoDescription,
      favorite.videoThumbURL,
    ];
  }
}

export function Star(props: { favorite: FavoriteRow }) {
  const state = useWidgetState(() => new StarState(props.favorite), props);
  return <RowStar state={state} />;
}

// ---------------------------------------------------------------------------------------------
// The screen

export class SavedVideosState extends State<Record<string, never>> {
  favorites: FavoriteRow[] = [];
  watched: WatchedRow[] = [];

  override initState(): void {
    reportFailure(this.load());
  }

  /**
   * Both reads, one after the other, then one redraw for both lists. Nothing here catches, but
   * what comes after the screen closed is dropped.
   */
  async load(): Promise<void> {
    // The watched rows are asked for only after the favourites have arrived, so a screen closed
    // during the first read never starts the second.
    const favorites = await whileShown(this, readFavorites());
    if (favorites === gone) return;
    const watched = await whileShown(this, readWatched());
    if (watched === gone) return;
    // Both lists change in the same redraw, so no favourite is drawn before the watched rows are
    // there.
    this.setState(() => {
      this.watched = watched;
      this.favorites = favorites;
    });
  }
}

/**
 * Columns that are NULL become empty texts for the video row. The star gets the FavoriteRow
 * itself, where they remain null.
 */
function openingOf(favorite: FavoriteRow): VideoOpening {
  return {
    videoId: favorite.videoId ?? '',
    videoTitle: favorite.videoTitle ?? '',
    videoDescription: favorite.videoDescription ?? '',
    videoThumbURL: favorite.videoThumbURL ?? '',
  };
}

function SavedVideosList() {
  const state = useWidgetState(() => new SavedVideosState(), {});
  const { favorites, watched } = state;
  return (
    <div>
      {favorites.map((favorite, index) => (
        <VideoRow
          // The rows are read once and never change while the screen is open.
          key={index}
          video={openingOf(favorite)}
          watched={watched}
          star={<Star favorite={favorite} />}
          firstScreen={index < firstScreenRows}
        />
      ))}
    </div>
  );
}

export function SavedVideos() {
  const opening = usePageOpening(noRouteState);
  return (
    <ScreenPage data-testid="saved-videos">
      <TitleBar title="Favorite videos" />
      {opening.open && <AdmobAdd key={opening.id} />}
      <IonContent className={safeArea.content}>
        {opening.open && <SavedVideosList key={opening.id} />}
      </IonContent>
    </ScreenPage>
  );
}
