import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenu,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { appDatabase, openAppDatabase } from './app_database';
import { AdmobAdd, appColor, greyColor, toSQLDateTimeString } from './c';
import { Post } from './post';
import { channelPath, type ChannelRouteState } from './routes';
import { obtainPreferences, platform } from './platform/registry';
import type { Database, SqlValue } from './platform/sqlite/database';
import {
  insertChannels,
  markChannelViewed,
  readChannels,
  type ChannelRow,
  type NewChannel,
} from './tables/channels';
import { alike, inBlocks, onNearness, tellsNearness } from './toolkit/blocks';
import { showDialog } from './toolkit/dialogs';
import { ignoreFailure, reportFailure } from './toolkit/failures';
import { failedPicture, listPicture, pictureArrived } from './toolkit/network_image';
import { useNavigator, type Navigator } from './toolkit/navigation';
import { RefreshIndicator, RefreshKey } from './toolkit/refresh_indicator';
import { markWhileNear } from './toolkit/spinner';
import { afterFirstFrame, State, useWidgetState, whenIdle } from './toolkit/state';
import styles from './home.module.css';
import safeArea from './toolkit/safe_area.module.css';
import { ScreenPage } from './toolkit/screen_page';

export const lastChannelsFitchKey = 'lastChannelsFitch';
export const selectionKey = 'selection';
export const askLaterKey = 'askLater';
export const channelsEndpoint = 'fitchNewChannels.php';

/** A member of a reply's channel as it is bound: a number, a text, or null (absent included). */
function bindable(element: Record<string, unknown>, member: string): SqlValue {
  const value = element[member];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  throw new TypeError(`The member ${member} of a channel is neither a number nor a text`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A channel of the reply as it is inserted; an element that is not an object fails the sync. */
function newChannelOf(element: unknown): NewChannel {
  if (!isObject(element)) throw new TypeError('A channel from the server is not an object');
  return {
    id: bindable(element, 'id'),
    name: bindable(element, 'name'),
    link: bindable(element, 'link'),
    pictureLink: bindable(element, 'pictureLink'),
  };
}

/** The rows the grid shows, as the last read of `channels` returned them. */
export let list: ChannelRow[] = [];

// Cells go in blocks of ten rows, each of which the browser lays out and draws only near the
// screen. The first block is drawn at once (ten rows of cells half the screen's width tall cover
// any phone's screen); a block further down stands as an empty box of its height until it nears
// the screen or the browser is idle, and stays drawn from then on: a start or a sync of a
// thousand channels costs a screenful, and every cell is there to find in the end.
const cellsPerBlock = 20;

/**
 * Draws the blocks still waiting, in the browser's idle time: each is drawn at once, so that the
 * work stops where the idle time ends (one block at least, when the browser is never idle).
 */
class BlockFiller {
  private readonly waiting = new Set<() => void>();
  private queued = false;

  /** `draw` is called once, when the block's turn comes; the way to stop waiting is returned. */
  wait(draw: () => void): () => void {
    this.waiting.add(draw);
    this.queue();
    return () => {
      this.waiting.delete(draw);
    };
  }

  private queue(): void {
    if (this.queued) return;
    this.queued = true;
    whenIdle((timeLeft) => {
      this.queued = false;
      // In the order the blocks came: the grid fills from the top.
      for (const draw of this.waiting) {
        this.waiting.delete(draw);
        flushSync(draw);
        if (timeLeft() <= 0) break;
      }
      if (this.waiting.size > 0) this.queue();
    });
  }
}

/** The grid's first read where start-up began it, with the handle it was read from. */
let readAhead: { database: Database; rows: Promise<ChannelRow[]> } | undefined;

/**
 * Starts the grid's first read at once, for start-up to call once the database is open: the rows
 * then come while the first frame is being prepared, and the grid is drawn in the frame after it.
 */
export function readGridAhead(): void {
  const rows = readChannels();
  // The grid's read reports a failure; one that no grid takes up is of no matter.
  ignoreFailure(rows);
  readAhead = { database: appDatabase(), rows };
}

/** The read start-up began, taken once; none when it was made on another handle. */
function takeReadAhead(): Promise<ChannelRow[]> | undefined {
  const ahead = readAhead;
  readAhead = undefined;
  return ahead?.database === appDatabase() ? ahead.rows : undefined;
}

/** Lets the home screen reach its grid's state. */
export class GridKey {
  currentState: GridState | undefined;
}

export class GridState extends State<{ gridKey: GridKey }> {
  override initState(): void {
    this.widget.gridKey.currentState = this;
    reportFailure(this.getList());
  }

  override dispose(): void {
    if (this.widget.gridKey.currentState === this) this.widget.gridKey.currentState = undefined;
  }

  async getList(): Promise<void> {
    const rows = await (takeReadAhead() ?? readChannels());
    // The list and the redraw change together, so a redraw never sees a mix.
    this.setState(() => {
      list = rows;
    });
  }

  private navigator: Navigator | undefined;
  /** Draws the grid's blocks that wait, when the browser is idle. */
  readonly filler = new BlockFiller();

  /** The navigator of the grid's last layout, through which the cells' taps go. */
  takeNavigator(navigator: Navigator): void {
    this.navigator = navigator;
  }

  readonly onTap = (index: number): void => {
    if (this.navigator !== undefined) this.tapCell(index, this.navigator);
  };

  /** Marks the channel opened, without waiting, and opens its video list. */
  tapCell(index: number, navigator: Navigator): void {
    const row = list[index];
    if (row === undefined) return;
    ignoreFailure(markChannelViewed(row.id));
    const state: ChannelRouteState = { channelName: row.name };
    navigator.push(channelPath(row.link), state);
  }
}

/** The missing picture's circle, made once for every cell. */
const missingPicture = (
  <span className={styles.pictureMissing} aria-hidden="true" data-testid="picture-missing" />
);

// About as many cells as a phone's screen shows at once: their pictures are asked for at once.
const firstScreenCells = 12;

/**
 * A cell: plain elements, no state of its own. Its picture shows the spinner beside it until it
 * has arrived (the block hears every picture of its cells); a failed one shows the empty circle.
 */
function channelCell(
  row: ChannelRow,
  index: number,
  failed: boolean,
  onTap: (index: number) => void,
) {
  const ring = row.viewed ? greyColor : appColor;
  const { name, pictureLink: picture } = row;
  const shown = picture !== null && picture !== '' && !failed;
  return (
    <button
      // Rows have no key of their own; a row's place is its identity.
      key={index}
      type="button"
      className={styles.cell}
      onClick={() => {
        onTap(index);
      }}
      aria-label={name}
      data-testid="channel-cell"
    >
      <span className={styles.ring} style={{ borderColor: ring }} data-testid="channel-ring">
        <span className={styles.picture}>
          {shown ? (
            <>
              <img
                // A new address is a new picture, loading again.
                key={picture}
                {...listPicture(
                  picture,
                  styles.pictureImg,
                  index < firstScreenCells ? 'eager' : 'lazy',
                )}
              />
              <span
                className={styles.pictureSpinner}
                role="progressbar"
                aria-label="Loading picture"
              />
            </>
          ) : (
            missingPicture
          )}
        </span>
      </span>
      <span className={styles.name}>
        <span className={styles.nameText} data-testid="channel-name">
          {name}
        </span>
      </span>
    </button>
  );
}

const sameRow = (a: ChannelRow, b: ChannelRow) =>
  a.name === b.name && a.pictureLink === b.pictureLink && a.viewed === b.viewed;

interface GridBlockProps {
  start: number;
  rows: readonly ChannelRow[];
  onTap: (index: number) => void;
  filler: BlockFiller;
  /** Whether the block is drawn as soon as it is there; it is drawn for good once drawn. */
  drawnAtOnce: boolean;
}

/**
 * A block of cells, drawn again only when its rows change: the router redraws the home screen at
 * every move, also while another screen lies over it, and a sync adds rows at the end.
 */
const GridBlock = memo(
  function GridBlock(props: GridBlockProps) {
    const { start, rows, onTap, filler, drawnAtOnce } = props;
    const blockRef = useRef<HTMLDivElement>(null);
    const [drawn, setDrawn] = useState(drawnAtOnce);
    // The addresses of its pictures that failed: one state for the block, none per cell.
    const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
    // Listening from the commit on: the browser tells the first nearness in the next frame, which
    // a passive effect may come after.
    useLayoutEffect(() => {
      const block = blockRef.current;
      if (drawn || block === null) return;
      const draw = () => {
        setDrawn(true);
      };
      const stopWaiting = filler.wait(draw);
      if (!tellsNearness) return stopWaiting;
      const stopHearing = onNearness(block, (near) => {
        if (near) draw();
      });
      return () => {
        stopWaiting();
        stopHearing();
      };
    }, [drawn, filler]);
    useEffect(() => {
      const block = blockRef.current;
      // The spinners of its pictures turn only while the block is on or near the screen.
      return block === null ? undefined : markWhileNear(block);
    }, []);
    // Two square cells a row: the block's height stands before any cell is drawn.
    const style = { aspectRatio: `2 / ${String(Math.ceil(rows.length / 2))}` };
    return (
      <div
        ref={blockRef}
        className={styles.block}
        style={style}
        onLoadCapture={pictureArrived}
        onErrorCapture={(event) => {
          const src = failedPicture(event);
          if (src !== null) setFailed((known) => new Set(known).add(src));
        }}
      >
        {drawn &&
          rows.map((row, offset) =>
            channelCell(
              row,
              start + offset,
              row.pictureLink !== null && failed.has(row.pictureLink),
              onTap,
            ),
          )}
      </div>
    );
  },
  // Whether it is drawn at once counts only when it comes.
  (a, b) =>
    a.start === b.start &&
    a.onTap === b.onTap &&
    a.filler === b.filler &&
    alike(a.rows, b.rows, sameRow),
);

/** The grid's blocks; redrawn only when a read gives the grid new rows. */
const GridCells = memo(function GridCells(props: {
  rows: readonly ChannelRow[];
  onTap: (index: number) => void;
  filler: BlockFiller;
}) {
  const { rows, onTap, filler } = props;
  const blocks = inBlocks(rows, cellsPerBlock, (start, block) => (
    <GridBlock
      key={start}
      start={start}
      rows={block}
      onTap={onTap}
      filler={filler}
      drawnAtOnce={start === 0}
    />
  ));
  return <>{blocks}</>;
});

export function Grid(props: { gridKey: GridKey }) {
  const state = useWidgetState(() => new GridState(), props);
  const navigator = useNavigator();
  useEffect(() => {
    state.takeNavigator(navigator);
  });
  return (
    <div className={styles.grid} data-testid="channel-grid">
      <GridCells rows={list} onTap={state.onTap} filler={state.filler} />
    </div>
  );
}

export interface MyHomePageProps {
  title: string;
  /** The side menu's content, drawn when the menu is first needed. */
  drawer: ComponentType;
}

export class MyHomePageState extends State<MyHomePageProps> {
  /** The one open database of the app's whole run. */
  static get database(): Database {
    return appDatabase();
  }

  static openDatabas(): Promise<Database> {
    return openAppDatabase();
  }

  /** What the last sync's post yielded: the reply text, or null. */
  responseBody: string | null = '';
  readonly refreshKey = new RefreshKey();
  readonly gridKey = new GridKey();
  private endFirstRefresh!: () => void;
  /** Settles when the first sync of this screen has ended, however it ended. */
  readonly firstRefreshEnded = new Promise<void>((resolve) => {
    this.endFirstRefresh = resolve;
  });

  override initState(): void {
    afterFirstFrame(() => {
      reportFailure(this.refreshKey.show().finally(this.endFirstRefresh));
    });
    reportFailure(this.configureRateDialogue());
  }

  readonly _refresh = (): Promise<void> => this.getData();

  /** The channel sync: posts the time of the last sync and inserts the channels that are new since. */
  async getData({ state = true }: { state?: boolean } = {}): Promise<void> {
    ignoreFailure(platform().notifications.cancel(0));
    await MyHomePageState.openDatabas();
    const prefs = await obtainPreferences();
    const lastFetch = (await prefs.getInt(lastChannelsFitchKey)) ?? 0;
    const fields = { [lastChannelsFitchKey]: toSQLDateTimeString(new Date(lastFetch)) };
    const requestedAt = Date.now();
    this.responseBody = await new Post(channelsEndpoint, fields, this).fetchPost();
    let inserted = 0;
    const channels = this.responseBody === null ? undefined : parseJson(this.responseBody);
    if (channels !== undefined) {
      if (!Array.isArray(channels)) {
        throw new TypeError('The channel list from the server is not an array');
      }
      inserted = await insertChannels(channels.map(newChannelOf));
      // Only once the rows are committed: a sync cut off before that is posted again, and one
      // whose time is lost after it brings channels that are held already, which stay single.
      reportFailure(prefs.setInt(lastChannelsFitchKey, requestedAt));
    }
    if (state) {
      this.setState();
      const grid = this.gridKey.currentState;
      if (inserted > 0 && grid !== undefined) reportFailure(grid.getList());
    }
  }

  /** Counts the starts and, on every fifth while unanswered, asks for a store review. */
  async configureRateDialogue(): Promise<void> {
    const prefs = await obtainPreferences();
    const selection = (await prefs.getInt(selectionKey)) ?? 0;
    if (selection !== 0) return;
    const askLater = (await prefs.getInt(askLaterKey)) ?? 1;
    if (askLater === 5) {
      ignoreFailure(prefs.setInt(askLaterKey, 1));
      reportFailure(this._showRateDialog());
    } else {
      ignoreFailure(prefs.setInt(askLaterKey, askLater + 1));
    }
  }

  _showRateDialog(): Promise<void> {
    const answer = async (selection: number) => {
      const prefs = await obtainPreferences();
      ignoreFailure(prefs.setInt(selectionKey, selection));
    };
    const dialog = showDialog(this, {
      title: 'Rate the app',
      titleBold: true,
      message: 'Please rate the app if you like it',
      dismissOnTapOutside: false,
      actions: [
        {
          label: 'OK',
          onPress(d) {
            d.close();
            ignoreFailure(platform().storeReview.requestReview());
            reportFailure(answer(1));
          },
        },
        {
          label: 'Ask later',
          onPress(d) {
            d.close();
          },
        },
        {
          label: 'Never',
          onPress(d) {
            d.close();
            reportFailure(answer(-1));
          },
        },
      ],
    });
    return dialog?.closed ?? Promise.resolve();
  }
}

/** The decoded reply, or undefined when it is not JSON at all. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The side menu. Its entries cost the start as much as the rest of the screen, so they are drawn
 * when the browser is idle after the first sync, or at once when the menu starts to open.
 */
function HomeMenu(props: { drawWhen: Promise<void>; drawer: ComponentType }) {
  const { drawWhen, drawer: Drawer } = props;
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    ignoreFailure(
      drawWhen.then(() => {
        whenIdle(() => {
          if (live) setDrawn(true);
        });
      }),
    );
    return () => {
      live = false;
    };
  }, [drawWhen]);
  return (
    <IonMenu
      contentId="home-main"
      onIonWillOpen={() => {
        if (!drawn) {
          flushSync(() => {
            setDrawn(true);
          });
        }
      }}
    >
      {drawn && <Drawer />}
    </IonMenu>
  );
}

export function MyHomePage(props: MyHomePageProps) {
  const state = useWidgetState(() => new MyHomePageState(), props);
  return (
    <ScreenPage>
      <div id="home-main" className="ion-page">
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonMenuButton />
            </IonButtons>
            <IonTitle>{props.title}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <AdmobAdd />
        <IonContent className={safeArea.content}>
          <RefreshIndicator
            refreshKey={state.refreshKey}
            onRefresh={state._refresh}
            displacement={40}
            strokeWidth={2}
          >
            <Grid gridKey={state.gridKey} />
          </RefreshIndicator>
        </IonContent>
      </div>
      <HomeMenu drawWhen={state.firstRefreshEnded} drawer={props.drawer} />
    </ScreenPage>
  );
}
