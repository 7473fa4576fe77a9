import { IonAvatar, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { notifications, sunny } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { obtainPreferences } from './platform/registry';
import type { Preferences } from './platform/preferences';
import { noRouteState } from './routes';
import { readChannels, setChannelNotifications, type ChannelRow } from './tables/channels';
import { ignoreFailure, reportFailure } from './toolkit/failures';
import { IonSelect, IonSelectOption, IonToggle } from './toolkit/form_controls';
import { NetworkImage } from './toolkit/network_image';
import { usePageOpening } from './toolkit/navigation';
import { gone, State, useWidgetState, whileShown } from './toolkit/state';
import { useTheme } from './toolkit/theme_switcher';
import safeArea from './toolkit/safe_area.module.css';
import styles from './settings.module.css';
import { onNearness, tellsNearness } from './toolkit/blocks';
import { ScreenPage } from './toolkit/screen_page';

export const notifyNewChannelKey = 'notifyNewChannel';
export const notifyNewChannelText = 'Notify when new channels are available';

/** The channel rows of the last read of `channels`; kept between visits of the screen. */
export let list: ChannelRow[] = [];

// ---------------------------------------------------------------------------------------------
// Bands

/** A band in the app colour with an icon and a title. */
export function Header(props: { icon: string; title: string }) {
  return (
    <div className={styles.header} data-testid="settings-header">
      <IonItem color="primary" lines="none">
        <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
        <IonLabel>{props.title}</IonLabel>
      </IonItem>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The theme drop-down

export type ThemeChoice = 'Light' | 'Dark';

export class ConfigureDarkModeState extends State<Record<string, never>> {}

export function ConfigureDarkMode() {
  const state = useWidgetState(() => new ConfigureDarkModeState(), {});
  const switcher = useTheme();
  const shown: ThemeChoice = switcher.theme.brightness === 'light' ? 'Light' : 'Dark';
  return (
    <div className={styles.theme}>
      <IonSelect
        aria-label="Theme"
        interface="popover"
        value={shown}
        onIonChange={(event) => {
          const picked = event.detail.value as ThemeChoice;
          ignoreFailure(switcher.setBrightness(picked === 'Dark' ? 'dark' : 'light'));
          state.setState();
        }}
      >
        <IonSelectOption value="Light">Light</IonSelectOption>
        <IonSelectOption value="Dark">Dark</IonSelectOption>
      </IonSelect>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The notification of new channels

export class NotifyNewChannelsState extends State<Record<string, never>> {
  notify = true;
  prefs: Preferences | undefined;
  /** How often the user has toggled the switch in this opening: a choice wins over the store. */
  private toggles = 0;

  override initState(): void {
    reportFailure(this.readPreference());
  }

  /** The one read of the preference in this opening. Nothing here catches. */
  async readPreference(): Promise<void> {
    const prefs = await obtainPreferences();
    this.prefs = prefs;
    if (this.toggles > 0) {
      // Toggled before the store was at hand: the choice is stored now, even if the screen has
      // closed meanwhile.
      reportFailure(prefs.setBool(notifyNewChannelKey, this.notify));
      return;
    }
    const stored = await whileShown(this, prefs.getBool(notifyNewChannelKey));
    if (stored === gone || this.toggles > 0) return;
    this.setState(() => {
      this.notify = stored ?? true;
    });
  }

  toggle(value: boolean): void {
    this.toggles++;
    this.setState(() => {
      this.notify = value;
    });
    if (this.prefs !== undefined) reportFailure(this.prefs.setBool(notifyNewChannelKey, value));
  }
}

export function NotifyNewChannels() {
  const state = useWidgetState(() => new NotifyNewChannelsState(), {});
  return (
    <IonToggle
      slot="end"
      aria-label={notifyNewChannelText}
      checked={state.notify}
      onIonChange={(event) => {
        state.toggle(event.detail.checked);
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The channels

export class ChannelsListState extends State<Record<string, never>> {
  override initState(): void {
    reportFailure(this.getList());
  }

  /** Reads every channel row and redraws the list; a read after the screen closed is dropped. */
  async getList(): Promise<void> {
    const rows = await whileShown(this, readChannels());
    if (rows === gone) return;
    this.setState(() => {
      list = rows;
    });
  }
}

export class ChannelSwitchState extends State<{ index: number }> {
  readonly index: number;

  constructor(index: number) {
    super();
    this.index = index;
  }

  /** On unless the row says 0: 1, NULL and anything else are on. */
  get value(): boolean {
    return list[this.index]?.getNotifications ?? true;
  }

  toggle(on: boolean): void {
    const row = list[this.index];
    if (row === undefined) return;
    // Every row of the channel is updated; a failed update is not caught here.
    reportFailure(setChannelNotifications(row.id, on));
    this.setState(() => {
      list[this.index] = { ...row, getNotifications: on };
    });
  }
}

export function ChannelSwitch(props: { index: number }) {
  const state = useWidgetState(() => new ChannelSwitchState(props.index), props);
  const name = list[state.index]?.name;
  return (
    <IonToggle
      slot="end"
      aria-label={name !== undefined && name !== '' ? name : 'Channel notifications'}
      checked={state.value}
      onIonChange={(event) => {
        state.toggle(event.detail.checked);
      }}
    />
  );
}

// About as many entries as a phone's screen shows under the bands: their pictures load at once.
const firstScreenEntries = 12;

function ChannelEntry(props: { row: ChannelRow; index: number }) {
  const { row, index } = props;
  const firstScreen = index < firstScreenEntries;
  const { name, pictureLink: picture } = row;
  return (
    <div data-testid="settings-channel">
      <IonItem lines="none">
        <IonAvatar slot="start" className={styles.channelPicture}>
          <NetworkImage src={picture} loading={firstScreen ? 'eager' : 'lazy'} />
        </IonAvatar>
        <IonLabel className={styles.channelName}>{name}</IonLabel>
        <ChannelSwitch index={index} />
      </IonItem>
      <div className={styles.divider} role="separator" />
    </div>
  );
}

// Entries go in blocks, each drawn only while it is near the screen: ten thousand channels cost
// what a screenful does. Where the browser cannot tell what is near, every block is drawn.
const entriesPerBlock = 25;
/** An entry's height as drawn, for the blocks not drawn yet; a block drawn once keeps its own. */
const entryHeight = 57;

function ChannelBlock(props: { start: number; rows: readonly ChannelRow[] }) {
  const { start, rows } = props;
  const blockRef = useRef<HTMLDivElement>(null);
  // While its entries are not drawn, the block keeps the height they had.
  const [drawn, setDrawn] = useState<{ near: boolean; height?: number }>({
    near: !tellsNearness,
  });
  // Listening from the commit on: the browser tells the first nearness in the very next frame.
  useLayoutEffect(() => {
    const block = blockRef.current;
    if (block === null || !tellsNearness) return;
    return onNearness(block, (near) => {
      setDrawn(
        near ? { near: true } : { near: false, height: block.getBoundingClientRect().height },
      );
    });
  }, []);
  const estimate = rows.length * entryHeight;
  return (
    <div
      ref={blockRef}
      className={styles.channelBlock}
      style={{
        containIntrinsicBlockSize: `auto ${String(estimate)}px`,
        minHeight: drawn.near ? undefined : (drawn.height ?? estimate),
      }}
    >
      {drawn.near &&
        rows.map((row, offset) => (
          // A switch keeps its place in `list` for the whole visit.
          <ChannelEntry key={start + offset} row={row} index={start + offset} />
        ))}
    </div>
  );
}

/** Redrawn by its own read alone, not at every move of the router. */
export const ChannelsList = memo(function ChannelsList() {
  useWidgetState(() => new ChannelsListState(), {});
  const blocks = [];
  for (let start = 0; start < list.length; start += entriesPerBlock) {
    blocks.push(
      <ChannelBlock key={start} start={start} rows={list.slice(start, start + entriesPerBlock)} />,
    );
  }
  return <div>{blocks}</div>;
});

// ---------------------------------------------------------------------------------------------
// The screen

export function Settings() {
  const opening = usePageOpening(noRouteState);
  return (
    <ScreenPage data-testid="settings">
      <IonContent className={safeArea.top}>
        {opening.open && (
          // One scrolling column of bands, rows and entries: not a list of like items.
          <div key={opening.id}>
            <Header icon={sunny} title="Theme" />
            <ConfigureDarkMode />
            <Header icon={notifications} title="Notifications" />
            <IonItem lines="none">
              <IonLabel>{notifyNewChannelText}</IonLabel>
              <NotifyNewChannels />
            </IonItem>
            <ChannelsList />
          </div>
        )}
      </IonContent>
    </ScreenPage>
  );
}
