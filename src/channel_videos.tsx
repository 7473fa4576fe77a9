import { IonContent } from '@ionic/react';
import { memo, useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { targetingInfo } from './app_settings';
import { AdmobAdd, appColor } from './c';
import { config } from './config';
import { FavoriteStarState, RowStar } from './favorite_star';
import type { RewardedEvent } from './platform/ads';
import { platform } from './platform/registry';
import { isYoutubeApiError, YoutubeAPI, type VideoItem } from './platform/youtube_data_api';
import { orErrorDialog, shownAsError } from './post';
import { channelRouteStateOf, type VideoOpening } from './routes';
import { readChannelName } from './tables/channels';
import type { FavoriteValues } from './tables/favorites';
import { readWatched, type WatchedRow } from './tables/watched';
import { alike, inBlocks } from './toolkit/blocks';
import { ignoreFailure, reportFailure } from './toolkit/failures';
import { useNavigator, usePageOpening, type Navigator } from './toolkit/navigation';
import { RefreshIndicator, RefreshKey } from './toolkit/refresh_indicator';
import { Spinner } from './toolkit/spinner';
import { afterFirstFrame, gone, State, useWidgetState, whileShown } from './toolkit/state';
import { TitleBar } from './toolkit/title_bar';
import { firstScreenRows, openVideo, VideoRowView } from './video_row';
import { watchStateOf } from './watch_state';
import styles from './channel_videos.module.css';
import safeArea from './toolkit/safe_area.module.css';
import { ScreenPage } from './toolkit/screen_page';

export const pageSize = 10;

// ---------------------------------------------------------------------------------------------
// The row star

/** The star at the end of a list row; it stands for the item it was first shown with. */
export class StarState extends FavoriteStarState<{ item: VideoItem }> {
  readonly item: VideoItem;

  constructor(item: VideoItem) {
    super();
    this.item = item;
  }

  favoriteValues(): FavoriteValues {
    const { item } = this;
    return [item.id, item.title, item.description, item.thumbnails.default.url];
  }
}

export function Star(props: { item: VideoItem }) {
  const state = useWidgetState(() => new StarState(props.item), props);
  return <RowStar state={state} />;
}

// ---------------------------------------------------------------------------------------------
// Load more

/**
 * True while a further page has been asked for and is neither appended nor given up (the video
 * closed before its reward, or not shown, or the request failed); one flag for every list.
 */
export let loadMore = false;

const loadMoreListeners = new Set<() => void>();

function setLoadMore(value: boolean): void {
  if (loadMore === value) return;
  loadMore = value;
  for (const listener of [...loadMoreListeners]) listener();
}

/** Calls `listener` whenever `loadMore` changes; returns the way to stop. */
export function listenToLoadMore(listener: () => void): () => void {
  loadMoreListeners.add(listener);
  return () => {
    loadMoreListeners.delete(listener);
  };
}

export interface LoadMoreProps {
  videos: VideoItem[];
  ytApi: YoutubeAPI;
  channelId: string;
  parent: VideoListState;
}

/**
 * The control's state. Its four values are those of the list screen's last layout: a pull gives
 * the screen a new client and a new list, and a page fetched afterwards belongs under the rows
 * now on screen.
 */
export class LoadMoreState extends State<LoadMoreProps> {
  private stopListening: (() => void) | undefined;

  get videos(): VideoItem[] {
    return this.widget.videos;
  }

  get ytApi(): YoutubeAPI {
    return this.widget.ytApi;
  }

  get channelId(): string {
    return this.widget.channelId;
  }

  get parent(): VideoListState {
    return this.widget.parent;
  }

  override initState(): void {
    this.stopListening = listenToLoadMore(() => {
      this.setState();
    });
  }

  override dispose(): void {
    this.stopListening?.();
  }

  /** Asks for a rewarded video; the page follows the reward, or at once when none can load. */
  tap(): void {
    setLoadMore(true);
    const ads = platform().ads;
    ignoreFailure(ads.loadRewarded(config.adRewardedUnit, targetingInfo));
    // The outcome of the load is reported later, so it reaches this listener.
    ads.setRewardedListener(this.listenerOfTap());
  }

  /**
   * The rewarded video's listener for one tap. The first reward, failure or close decides what
   * becomes of the tap; later events of that video change nothing.
   */
  private listenerOfTap(): (event: RewardedEvent) => void {
    let decided = false;
    return (event) => {
      if (decided) return;
      switch (event.kind) {
        case 'loaded':
          ignoreFailure(platform().ads.showRewarded());
          break;
        case 'rewarded':
        case 'failedToLoad':
          decided = true;
          reportFailure(this.loadMoreData());
          break;
        case 'closed':
        case 'failedToShow':
          // No reward, so no page: the control offers "Load more" again.
          decided = true;
          setLoadMore(false);
          break;
        default:
          break;
      }
    };
  }

  /**
   * Fetches the next page and appends it under the rows. A failure of the service shows the
   * "Error" dialog and leaves the rows as they were; either way "Load more" comes back.
   */
  async loadMoreData(): Promise<void> {
    try {
      // A list that is gone has nothing to append to; the flag is app-wide and the other lists
      // wait on it.
      if (!this.mounted) return;
      const { ytApi, videos, parent } = this;
      const page = await orErrorDialog(
        this,
        whileShown(this, ytApi.channel(this.channelId)),
        isYoutubeApiError,
      );
      if (page === gone || page === shownAsError) return;
      // A pull meanwhile gave the list a new first page: this page belongs to the rows it replaced.
      if (parent.ytApi !== ytApi) return;
      parent.setState(() => {
        videos.push(...page);
        parent.lastPageShown = ytApi.endReached;
      });
    } finally {
      setLoadMore(false);
    }
  }
}

export function LoadMore(props: LoadMoreProps) {
  const state = useWidgetState(() => new LoadMoreState(), props);
  if (loadMore) {
    return (
      <div className={styles.loadMore}>
        <span className={styles.loadMoreSpinner}>
          <Spinner strokeWidth={4} label="Loading more videos" />
        </span>
      </div>
    );
  }
  return (
    <div className={styles.loadMore}>
      <button
        type="button"
        className={styles.loadMoreText}
        style={{ color: appColor, padding: 10 }}
        onClick={() => {
          state.tap();
        }}
      >
        Load more
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The list screen

export interface VideosListProps {
  channelId: string;
  channelName: string;
}

export class VideoListState extends State<VideosListProps> {
  readonly channelId: string;
  videos: VideoItem[] = [];
  watched: WatchedRow[] = [];
  ytApi: YoutubeAPI | undefined;
  loaded = false;
  /** The rows end with the channel's last page: there is nothing more to load. */
  lastPageShown = false;
  readonly refreshKey = new RefreshKey();
  private navigator: Navigator | undefined;

  constructor(channelId: string) {
    super();
    this.channelId = channelId;
  }

  override initState(): void {
    afterFirstFrame(() => {
      if (this.mounted) reportFailure(this.refreshKey.show());
    });
  }

  readonly _refresh = (): Promise<void> => this.getData();

  /** The navigator of the list's last layout, through which the rows' taps go. */
  takeNavigator(navigator: Navigator): void {
    this.navigator = navigator;
  }

  readonly onOpen = (video: VideoOpening): void => {
    if (this.navigator !== undefined) openVideo(this.navigator, video);
  };

  /**
   * Loads the channel's first page and the watched rows, then redraws. A failure of the service
   * shows the "Error" dialog and keeps what the screen showed; any other failure goes on.
   */
  async getData(): Promise<void> {
    const previous = this.ytApi;
    const ytApi = new YoutubeAPI(config.dataApiKey, pageSize, config.dataApiBase);
    this.ytApi = ytApi;
    const videos = await orErrorDialog(
      this,
      whileShown(this, ytApi.channel(this.channelId)),
      isYoutubeApiError,
    );
    if (videos === gone) return;
    if (videos === shownAsError) {
      // The rows shown stay, and so does the client that pages on from them: the new one would
      // bring the first page again under them.
      if (this.ytApi === ytApi) this.ytApi = previous;
      return;
    }
    this.videos = videos;
    this.lastPageShown = ytApi.endReached;
    const watched = await whileShown(this, readWatched());
    if (watched === gone) return;
    this.watched = watched;
    this.setState(() => {
      this.loaded = true;
    });
  }
}

function openingOf(item: VideoItem): VideoOpening {
  return {
    videoId: item.id,
    videoTitle: item.title,
    videoDescription: item.description,
    videoThumbURL: item.thumbnails.default.url,
  };
}

// Rows go in blocks of a page each, which the browser lays out and draws only near the screen.
const rowsPerBlock = pageSize;

interface RowBlockProps {
  start: number;
  items: readonly VideoItem[];
  watched: readonly WatchedRow[];
  onOpen: (video: VideoOpening) => void;
}

/** A block of rows, drawn again only when its videos or the watched rows change. */
const RowBlock = memo(
  function RowBlock(props: RowBlockProps) {
    const { start, items, watched, onOpen } = props;
    return (
      <div className={styles.rowBlock}>
        {items.map((item, offset) => (
          <VideoRowView
            // A row's star belongs to the video at that place: another video, another star.
            key={`${String(start + offset)}:${item.id}`}
            video={openingOf(item)}
            watchState={watchStateOf(item.id, watched)}
            star={<Star item={item} />}
            firstScreen={start + offset < firstScreenRows}
            onOpen={onOpen}
          />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.start === b.start &&
    a.watched === b.watched &&
    a.onOpen === b.onOpen &&
    alike(a.items, b.items),
);

/** The list's content; one per showing of the page. */
function VideosListContent(props: VideosListProps) {
  const state = useWidgetState(() => new VideoListState(props.channelId), props);
  const navigator = useNavigator();
  useEffect(() => {
    state.takeNavigator(navigator);
  });
  const { videos, watched, ytApi } = state;
  const blocks = inBlocks(videos, rowsPerBlock, (start, items) => (
    <RowBlock key={start} start={start} items={items} watched={watched} onOpen={state.onOpen} />
  ));
  return (
    <RefreshIndicator
      refreshKey={state.refreshKey}
      onRefresh={state._refresh}
      displacement={40}
      strokeWidth={2}
    >
      <div>{blocks}</div>
      {state.loaded && ytApi !== undefined && !state.lastPageShown && (
        <LoadMore videos={videos} ytApi={ytApi} channelId={state.channelId} parent={state} />
      )}
    </RefreshIndicator>
  );
}

/** The name a page reached by its path alone shows: the channel's, as the table holds it. */
function useStoredChannelName(channelId: string, known: boolean): string | null {
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    if (known) return;
    let live = true;
    reportFailure(
      readChannelName(channelId).then((stored) => {
        if (live) setName(stored ?? channelId);
      }),
    );
    return () => {
      live = false;
    };
  }, [channelId, known]);
  return name;
}

/** A channel's video list, by the channel id in its path; its name comes with the push. */
export function VideosList() {
  const { channelId = '' } = useParams();
  const opening = usePageOpening(channelRouteStateOf);
  const pushedName = opening.state?.channelName ?? null;
  const channelName = useStoredChannelName(channelId, pushedName !== null);
  const shownName = pushedName ?? channelName ?? '';
  return (
    <ScreenPage data-testid="channel-videos">
      <TitleBar title={shownName} />
      {opening.open && <AdmobAdd key={opening.id} />}
      <IonContent className={safeArea.content}>
        {opening.open && (
          <VideosListContent key={opening.id} channelId={channelId} channelName={shownName} />
        )}
      </IonContent>
    </ScreenPage>
  );
}
