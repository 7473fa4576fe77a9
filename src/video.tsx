import { IonButton, IonContent, IonFab } from '@ionic/react';
import * as linkify from 'linkifyjs';
import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { AdmobAdd, appColor, launchURL } from './c';
import { config } from './config';
import { FavoriteStarState, StarButton } from './favorite_star';
import { FallbackPlayer, type PlaybackController } from './platform/fallback_player';
import type { LifecycleState } from './platform/lifecycle';
import { platform } from './platform/registry';
import { isYoutubeApiError, videoDescription } from './platform/youtube_data_api';
import { createHostedIframeApi } from './platform/youtube_host_bridge';
import {
  noPlayerFlags,
  YoutubePlayerController,
  type YoutubePlayerFlags,
} from './platform/youtube_player/controller';
import { setIframeApi } from './platform/youtube_player/iframe_api';
import { YoutubePlayer } from './platform/youtube_player/view';
import { orErrorDialog, shownAsError } from './post';
import { videoPath, videoRouteStateOf, type VideoOpening } from './routes';
import type { FavoriteValues } from './tables/favorites';
import { readWatchedRowsOf, storeReachedSecond } from './tables/watched';
import { ignoreFailure, reportFailure } from './toolkit/failures';
import { onHistoryTraversal, usePageOpening } from './toolkit/navigation';
import { gone, State, useWidgetState, whileShown } from './toolkit/state';
import styles from './video.module.css';
import { ScreenPage } from './toolkit/screen_page';

/** Width over height of both players. */
const playerAspectRatio = 16 / 9;

/** Android below this API level gets the fallback player. */
export const firstEmbeddedPlayerApiLevel = 20;

export const starYellow = '#ffff00';
export const premiumText = 'This is a premium feature, if you are interested click here';

/** Autoplay, captions in English, every other start option off. */
export const videoPlayerFlags: Readonly<YoutubePlayerFlags> = Object.freeze({
  ...noPlayerFlags,
  autoPlay: true,
  enableCaption: true,
  captionLanguage: 'en',
});

/** The closed note panel's label: only a note that is exactly the empty text invites one. */
export function noteLabel(note: string | null): string {
  return note === '' ? 'Add a note' : 'View note';
}

/** A position as the whole seconds it has reached, the fraction dropped. */
export function wholeSeconds(seconds: number): number {
  const microseconds = Math.round(seconds * 1_000_000);
  return Math.trunc(microseconds / 1_000_000) + 0;
}

function sameMicrosecond(a: number, b: number): boolean {
  return Math.round(a * 1_000_000) === Math.round(b * 1_000_000);
}

// ---------------------------------------------------------------------------------------------
// The note panel's controller

/** Whether a collapsible panel is open; the panel redraws when it changes. */
export class ExpandableController {
  expanded: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(initialExpanded = false) {
    this.expanded = initialExpanded;
  }

  toggle(): void {
    this.expanded = !this.expanded;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly isExpanded = (): boolean => this.expanded;

  dispose(): void {
    this.listeners.clear();
  }
}

// ---------------------------------------------------------------------------------------------
// The floating star

export interface VideoStarProps {
  videoId: string;
  videoTitle: string;
  videoDescription: string;
  videoThumbURL: string;
}

/** The player screen's star; it keeps the four texts it was first shown with. */
export class StarState extends FavoriteStarState<VideoStarProps> {
  readonly videoId: string;
  readonly videoTitle: string;
  readonly videoDescription: string;
  readonly videoThumbURL: string;

  constructor(props: VideoStarProps) {
    super();
    this.videoId = props.videoId;
    this.videoTitle = props.videoTitle;
    this.videoDescription = props.videoDescription;
    this.videoThumbURL = props.videoThumbURL;
  }

  favoriteValues(): FavoriteValues {
    return [this.videoId, this.videoTitle, this.videoDescription, this.videoThumbURL];
  }
}

export function Star(props: VideoStarProps) {
  const state = useWidgetState(() => new StarState(props), props);
  // A button of our own in the floating place: Ionic's reads its aria attributes only once.
  return <StarButton state={state} className={styles.star} litColor={starYellow} size={28} />;
}

// ---------------------------------------------------------------------------------------------
// The screen's state

// YouTube refuses to play in the iOS shell's own page, whose origin sends no Referer: there the
// player lives in a small page of ours served over https. Decided once, with the first screen.
let playerPlaceChosen = false;
function choosePlayerPlace(): void {
  if (playerPlaceChosen) return;
  playerPlaceChosen = true;
  if (platform().device.operatingSystem() === 'ios' && config.playerHostPage !== '') {
    setIframeApi(createHostedIframeApi(config.playerHostPage));
  }
}

export class VideoState extends State<VideoOpening> {
  readonly videoId: string;
  videoTitle: string;
  videoThumbURL: string;
  videoDescription: string;
  reachedSecond = 0;
  ended = false;
  useLegacyPlayer = false;
  note: string | null = '';
  // Both controllers are plain objects that do nothing until a view attaches to them, so they
  // are made with the state and the first layout has them.
  readonly playerController: YoutubePlayerController;
  legacyController: PlaybackController | undefined = undefined;
  readonly noteExpander: ExpandableController;

  /**
   * False for a screen reached by its path alone: the details reply then brings the title and
   * the thumbnail too, and the star waits for them.
   */
  readonly openedWithValues: boolean;
  detailsArrived = false;

  constructor(props: VideoOpening, openedWithValues = true) {
    super();
    choosePlayerPlace();
    this.openedWithValues = openedWithValues;
    this.videoId = props.videoId;
    this.videoTitle = props.videoTitle;
    this.videoThumbURL = props.videoThumbURL;
    this.videoDescription = props.videoDescription;
    this.noteExpander = new ExpandableController(false);
    this.playerController = new YoutubePlayerController(this.videoId, videoPlayerFlags);
  }

  override initState(): void {
    platform().lifecycle.addObserver(this.lifecycleObserver);
    this.stopHearingBacks = onHistoryTraversal(this.onPopState);
    reportFailure(this.readWatchedRow());
    this.checkDevice();
    reportFailure(this.fetchDetails());
  }

  override dispose(): void {
    this.stopHearingBacks?.();
    this.removalStep();
    this.playerController.dispose();
    this.legacyController?.dispose();
    this.noteExpander.dispose();
  }

  /** The stored position and note; the seek follows whatever the row holds. */
  async readWatchedRow(): Promise<void> {
    const rows = await whileShown(this, readWatchedRowsOf(this.videoId));
    if (rows === gone) return;
    const row = rows[0];
    if (row === undefined) return;
    this.setState(() => {
      this.reachedSecond = row.reachedSecond ?? 0;
      this.note = row.note;
      this.playerController.seekTo(this.reachedSecond);
    });
  }

  /** On Android below API level 20 the fallback player takes over. */
  checkDevice(): void {
    const device = platform().device;
    if (device.operatingSystem() !== 'android') return;
    reportFailure(
      whileShown(this, device.androidApiLevel()).then((level) => {
        if (level === gone || level >= firstEmbeddedPlayerApiLevel) return;
        this.setState(() => {
          this.useLegacyPlayer = true;
        });
      }),
    );
  }

  /**
   * The full description. A body that is not JSON leaves the opener's; so does a failure of the
   * service, which the "Error" dialog tells.
   */
  async fetchDetails(): Promise<void> {
    const details = await orErrorDialog(
      this,
      whileShown(this, videoDescription(this.videoId, config.dataApiKey, config.dataApiBase)),
      isYoutubeApiError,
    );
    if (details === gone || details === shownAsError || details.kind === 'notJson') return;
    this.setState(() => {
      this.videoDescription = details.description;
      this.detailsArrived = true;
      if (!this.openedWithValues) {
        this.videoTitle = details.title;
        this.videoThumbURL = details.thumbnailUrl;
      }
    });
  }

  /** The ready handler of the embedded player: resume at the stored second, if any. */
  readonly onReady = (): void => {
    if (this.reachedSecond > 0) this.playerController.seekTo(this.reachedSecond);
  };

  /** The end handler of both players. */
  readonly onEnded = (): void => {
    this.showIntersitialAd();
  };

  /** The controller handler of the fallback player. */
  readonly onLegacyController = (controller: PlaybackController): void => {
    this.legacyController = controller;
  };

  /** Stores the position, then lets the screen close; the close does not wait for the save. */
  private guarded = false;
  /** Ends the hearing of backs that initState began. */
  private stopHearingBacks: (() => void) | undefined;

  /**
   * True once the user has gone back from the screen. The page still slides out and may stay
   * hidden under the router a while longer, but its player is let go at once: a player left
   * alive there would go on loading and playing behind the list.
   */
  left = false;

  /** The user went back from the screen: the guard runs once, however the leaving was seen. */
  leaving(): void {
    this.guardOnce();
    if (this.left) return;
    this.setState(() => {
      this.left = true;
    });
  }

  /** The position is read before the player goes. */
  private guardOnce(): void {
    if (this.guarded) return;
    this.guarded = true;
    ignoreFailure(this.backGuard());
  }

  /**
   * A back through the history (the browser's, the router's own, a swipe's) is seen as it
   * happens, so that the position is on its way to the database before the router redraws; the
   * screen itself lets the player go once the router has taken it off the top.
   */
  private readonly onPopState = (): void => {
    if (window.location.pathname !== videoPath(this.videoId)) this.guardOnce();
  };

  backGuard(): Promise<boolean> {
    this.saveCurrentSecond();
    return new Promise((resolve) => {
      setTimeout(() => {
        resolve(true);
      }, 0);
    });
  }

  /** Stores the whole seconds reached, or -1 at the end; returns at once. */
  saveCurrentSecond(): void {
    let position: number;
    let atEnd: boolean;
    if (this.useLegacyPlayer) {
      // Until the fallback player has started there is no position to read, and the stored
      // one is better than none.
      if (this.legacyController === undefined) return;
      const value = this.legacyController.value;
      position = value.position;
      atEnd = sameMicrosecond(value.position, value.duration);
    } else {
      const value = this.playerController.value;
      position = value.position;
      atEnd = value.playerState === 'ended';
    }
    this.ended = atEnd;
    const stored = atEnd ? -1 : wholeSeconds(position);
    // The update and the insert it may need travel together, so two saves never both insert.
    reportFailure(storeReachedSecond(this.videoId, stored));
  }

  /** A new interstitial, loaded and shown at once; its close ends the lifecycle observing. */
  showIntersitialAd(): void {
    const interstitial = platform().ads.createInterstitial(config.adInterstitialUnit, (event) => {
      if (event.kind === 'closed') this.removalStep();
    });
    ignoreFailure(interstitial.load());
    ignoreFailure(interstitial.show());
  }

  /** The lifecycle handler: every state but resumed stores once. */
  onLifecycleChange(state: LifecycleState): void {
    if (state !== 'resumed') this.saveCurrentSecond();
  }

  readonly lifecycleObserver = (state: LifecycleState): void => {
    this.onLifecycleChange(state);
  };

  /** Stops observing the lifecycle; it stores nothing and releases nothing. */
  removalStep(): void {
    platform().lifecycle.removeObserver(this.lifecycleObserver);
  }
}

// ---------------------------------------------------------------------------------------------
// The layout

const linkSchemes = new Set(['http:', 'https:', 'mailto:']);

function linkTarget(href: string): string | null {
  try {
    return linkSchemes.has(new URL(href).protocol) ? href : null;
  } catch {
    return null;
  }
}

/** The text, selectable, with its web and e-mail addresses as links that open outside. */
export function LinkifiedText(props: { text: string; onOpen: (url: string) => void }) {
  const { text, onOpen } = props;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const found of linkify.find(text)) {
    if (found.type !== 'url' && found.type !== 'email') continue;
    const target = linkTarget(found.href);
    if (target === null) continue;
    if (found.start > at) parts.push(text.slice(at, found.start));
    parts.push(
      <a
        key={found.start}
        href={target}
        onClick={(event) => {
          event.preventDefault();
          onOpen(target);
        }}
      >
        {found.value}
      </a>,
    );
    at = found.end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return (
    <p className={styles.description} data-testid="video-description">
      {parts}
    </p>
  );
}

function ChevronIcon(props: { up: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
      <path d={props.up ? 'M7 14l5-5 5 5z' : 'M7 10l5 5 5-5z'} />
    </svg>
  );
}

/** The note band: a collapsible panel that only offers the paid edition. */
function NotePanel(props: { controller: ExpandableController; note: string | null }) {
  const { controller } = props;
  const expanded = useSyncExternalStore(controller.subscribe, controller.isExpanded);
  return (
    <div className={styles.noteBand} style={{ background: appColor }} data-testid="note-band">
      <div className={styles.noteHeader}>
        <button
          type="button"
          className={styles.noteToggle}
          aria-expanded={expanded}
          aria-label="Note"
          onClick={() => {
            controller.toggle();
          }}
        >
          <ChevronIcon up={expanded} />
        </button>
      </div>
      {expanded ? (
        <div className={styles.noteOpen}>
          <IonButton
            color="light"
            fill="solid"
            onClick={() => {
              reportFailure(launchURL(config.paidEditionPage));
            }}
          >
            {premiumText}
          </IonButton>
        </div>
      ) : (
        <p className={styles.noteLabel} data-testid="note-label">
          {noteLabel(props.note)}
        </p>
      )}
    </div>
  );
}

/** The screen's content; one per opening of the page. */
function VideoScreen(props: VideoOpening & { current: boolean; openedWithValues: boolean }) {
  const { current, openedWithValues, ...opening } = props;
  const state = useWidgetState(() => new VideoState(opening, openedWithValues), opening);
  // Nothing is pushed over the player: once it is no longer on top, the user has gone back.
  // Before the next paint, so that no frame behind the list still holds the player.
  useLayoutEffect(() => {
    if (!current) state.leaving();
  }, [current, state]);

  return (
    <>
      <AdmobAdd />
      <div className={styles.body}>
        <div className={styles.player}>
          {!current || state.left ? (
            // The player's place, kept while the page slides out.
            <div style={{ aspectRatio: String(playerAspectRatio) }} />
          ) : state.useLegacyPlayer ? (
            <FallbackPlayer
              source={state.videoId}
              quality="medium"
              autoPlay
              startAt={state.reachedSecond}
              onControllerCreated={state.onLegacyController}
              onEnded={state.onEnded}
            />
          ) : (
            <YoutubePlayer
              controller={state.playerController}
              aspectRatio={playerAspectRatio}
              controlsTimeOut={3000}
              progressColors={{
                playedColor: appColor,
                handleColor: appColor,
                bufferedColor: appColor,
                backgroundColor: appColor,
              }}
              progressIndicatorColor={appColor}
              showVideoProgressIndicator={false}
              liveUIColor={appColor}
              actionsPadding={8}
              onReady={state.onReady}
              onEnded={state.onEnded}
            />
          )}
        </div>
        <IonContent className={styles.content}>
          <div className={styles.details}>
            <h1 className={styles.title}>{state.videoTitle}</h1>
            <hr className={styles.divider} />
            <NotePanel controller={state.noteExpander} note={state.note} />
            <LinkifiedText
              text={state.videoDescription}
              onOpen={(url) => {
                reportFailure(launchURL(url));
              }}
            />
          </div>
          {(state.openedWithValues || state.detailsArrived) && (
            <IonFab slot="fixed" vertical="bottom" horizontal="end">
              <Star
                videoId={state.videoId}
                videoTitle={state.videoTitle}
                videoDescription={state.videoDescription}
                videoThumbURL={state.videoThumbURL}
              />
            </IonFab>
          )}
        </IonContent>
      </div>
    </>
  );
}

/** The player screen of the video in its path; the rest of what it shows comes with the push. */
export function Video() {
  const { videoId = '' } = useParams();
  const opening = usePageOpening(videoRouteStateOf);
  const shown = opening.state;
  return (
    <ScreenPage className={styles.page} data-testid="video-screen">
      {opening.open && (
        <VideoScreen
          key={opening.id}
          videoId={videoId}
          videoTitle={shown?.videoTitle ?? ''}
          videoDescription={shown?.videoDescription ?? ''}
          videoThumbURL={shown?.videoThumbURL ?? ''}
          current={opening.current}
          openedWithValues={shown !== null}
        />
      )}
    </ScreenPage>
  );
}
