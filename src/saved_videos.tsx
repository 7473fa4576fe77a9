import { IonContent, IonPage } from '@ionic/react';
import { favoriteVideosTable, watchedVideosTable } from './app_database';
import { AdmobAdd } from './c';
import { FavoriteStarState, type FavoriteValues } from './favorite_star';
import { MyHomePageState } from './home';
import type { Row, SqlValue } from './platform/sqlite/database';
import type { VideoRouteState } from './routes';
import { useOpening } from './toolkit/navigation';
import { gone, State, useWidgetState, whileShown } from './toolkit/state';
import { TitleBar } from './toolkit/title_bar';
import { RowStar, VideoRow } from './video_row';

export const selectFavoritesStatement = `select * from ${favoriteVideosTable}`;
export const selectWatchedStatement = `select * from ${watchedVideosTable}`;

// ---------------------------------------------------------------------------------------------
// The row star

/** The star at the end of a favourites row; it stands for the row it was first shown with. */
export class StarState extends FavoriteStarState<{ favorite: Row }> {
  readonly favorite: Row;

  constructor(favorite: Row) {
    super();
    this.favorite = favorite;
  }

  favoriteValues(): FavoriteValues {
    const { favorite } = this;
    return [
      favorite.videoId ?? null,
      favorite.videoTitle ?? null,
      favorite.videoDescription ?? null,
      favorite.videoThumbURL ?? null,
    ];
  }
}

export function Star(props: { favorite: Row }) {
  const state = useWidgetState(() => new StarState(props.favorite), props);
  return <RowStar state={state} />;
}

// ---------------------------------------------------------------------------------------------
// The screen

export class SavedVideosState extends State<Record<string, never>> {
  favorites: Row[] = [];
  watched: Row[] = [];

  override initState(): void {
    void this.load();
  }

  /**
   * Both reads, one after the other, then one redraw for both lists. Nothing here catches, but
   * what comes after the screen closed is dropped.
   */
  async load(): Promise<void> {
    const database = MyHomePageState.database;
    const favorites = await whileShown(this, database.query(selectFavoritesStatement));
    if (favorites === gone) return;
    const watched = await whileShown(this, database.query(selectWatchedStatement));
    if (watched === gone) return;
    this.setState(() => {
      this.watched = watched;
      this.favorites = favorites;
    });
  }
}

function text(value: SqlValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function routeStateOf(favorite: Row): VideoRouteState {
  return {
    videoId: text(favorite.videoId),
    videoTitle: text(favorite.videoTitle),
    videoDescription: text(favorite.videoDescription),
    videoThumbURL: text(favorite.videoThumbURL),
  };
}

function SavedVideosList() {
  const state = useWidgetState(() => new SavedVideosState(), {});
  const { favorites, watched } = state;
  return (
    <div className="saved-videos">
      <AdmobAdd />
      <div className="video-rows">
        {favorites.map((favorite, index) => (
          <VideoRow
            // The rows are read once and never change while the screen is open.
            key={index}
            video={routeStateOf(favorite)}
            watched={watched}
            star={<Star favorite={favorite} />}
          />
        ))}
      </div>
    </div>
  );
}

export function SavedVideos() {
  const opening = useOpening();
  return (
    <IonPage data-testid="saved-videos">
      <TitleBar title="Favorite videos" />
      <IonContent>{opening !== null && <SavedVideosList key={opening} />}</IonContent>
    </IonPage>
  );
}
