import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { targetingInfo } from './app_settings';
import { AdmobAdd, appColor } from './c';
import { config } from './config';
import { FavoriteStarState, RowStar } from './favorite_star';
import type { RewardedEvent } from './platform/ads';
import { platform } from './platform/registry';
import { YoutubeAPI, type VideoItem } from './platform/youtube_data_api';
import { channelRouteStateOf, type VideoOpening } from './routes';
import { readChannelName } from './tables/channels';
import type { FavoriteValues } from './tables/favorites';
import { readWatched, type WatchedRow } from './tables/watched';
import { ignoreFailure, reportFailure } from './toolkit/failures';
import { usePageOpening } from './toolkit/navigation';
import { RefreshIndicator, RefreshKey } from './toolkit/refresh_indicator';
import { Spinner } from './toolkit/spinner';
import { afterFirstFrame, gone, State, useWidgetState, whileShown } from './toolkit/state';
import { TitleBar } from './toolkit/title_bar';
import { firstScreenRows, VideoRow } from './video_row';
import styles from './channel_videos.module.css';
import safeArea from './toolkit/safe_area.module.css';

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

/** True while a further page has been asked for and not yet appended; one flag for every list. */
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
    ads.setRewardedListener((event) => {
      this.onRewardedEvent(event);
    });
  }

  onRewardedEvent(event: RewardedEvent): void {
    switch (event.kind) {
      case 'rewarded':
      case 'failedToLoad':
        reportFailure(this.loadMoreData());
        break;
      case 'loaded':
        ignoreFailure(platform().ads.showRewarded());
        break;
      default:
        break;
    }
  }

  /** Fetches the next page and appends it under the rows. A failed request is not caught. */
  async loadMoreData(): Promise<void> {
    if (!this.mounted) {
      // The list that asked is gone, so there is nothing to append to; the flag is app-wide and
      // the other lists wait on it.
      setLoadMore(false);
      return;
    }
    const page = await whileShown(this, this.ytApi.channel(this.channelId));
    if (page !== gone) {
      this.videos.push(...page);
      this.parent.setState();
    }
    setLoadMore(false);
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
  readonly refreshKey = new RefreshKey();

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

  /** Loads the channel's first page and the watched rows, then redraws. Nothing here catches. */
  async getData(): Promise<void> {
    const ytApi = new YoutubeAPI(config.dataApiKey, pageSize, config.dataApiBase);
    this.ytApi = ytApi;
    const videos = await whileShown(this, ytApi.channel(this.channelId));
    if (videos === gone) return;
    this.videos = videos;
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

/** The list's content; one per showing of the page. */
function VideosListContent(props: VideosListProps) {
  const state = useWidgetState(() => new VideoListState(props.channelId), props);
  const { videos, watched, ytApi } = state;
  return (
    <RefreshIndicator
      refreshKey={state.refreshKey}
      onRefresh={state._refresh}
      displacement={40}
      strokeWidth={2}
    >
      <div>
        {videos.map((item, index) => (
          <VideoRow
            // A row's star belongs to the video at that place: another video, another star.
            key={`${index}:${item.id}`}
            video={openingOf(item)}
            watched={watched}
            star={<Star item={item} />}
            firstScreen={index < firstScreenRows}
          />
        ))}
      </div>
      {state.loaded && ytApi !== undefined && (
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
    <IonPage data-testid="channel-videos">
      <TitleBar title={shownName} />
      {opening.open && <AdmobAdd key={opening.id} />}
      <IonContent className={safeArea.content}>
        {opening.open && (
          <VideosListContent key={opening.id} channelId={channelId} channelName={shownName} />
        )}
      </IonContent>
    </IonPage>
  );
}
