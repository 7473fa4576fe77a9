import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, type ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { openAppDatabase, takeSetAsideDatabase } from './app_database';
import { appName, packageName } from './app_settings';
import { appColor } from './c';
import { config } from './config';
import { lastChannelsFitchKey, MyHomePage, readGridAhead } from './home';
import { MainDrawer } from './home_drawer';
import { createCapacitorPlatform, installHardwareBack } from './platform/capacitor_platform';
import type { LaunchScreen } from './platform/launch_screen';
import { installPlatform, platform, type PlatformServices } from './platform/registry';
import { registerServiceWorker } from './platform/service_worker';
import { DatabaseInUseElsewhereError } from './platform/sqlite/database';
import { DatabaseEngineLateError } from './platform/sqlite/web_driver';
import {
  channelRoute,
  contactRoute,
  favoritesRoute,
  homeRoute,
  settingsRoute,
  videoRoute,
} from './routes';
import { showDialog, topDialog } from './toolkit/dialogs';
import { watchOpeningMenus } from './toolkit/menu_motion';
import {
  EmailReportHandler,
  startCrashReporter,
  type CrashReporterOptions,
} from './toolkit/crash_reporter';
import { ignoreFailure } from './toolkit/failures';
import { showShareFallback } from './toolkit/share_fallback';
import { afterFirstFrame } from './toolkit/state';
import { ThemeSwitcher, type Brightness, type ThemeData } from './toolkit/theme_switcher';
import './theme.css';
import styles from './main.module.css';

export async function openDatabas(): Promise<void> {
  await openAppDatabase();
}

export function buildTheme(brightness: Brightness): ThemeData {
  return {
    brightness,
    primary: {
      base: appColor,
      50: appColor,
      100: appColor,
      200: appColor,
      300: appColor,
      400: appColor,
      500: appColor,
      600: appColor,
      700: appColor,
      800: appColor,
      900: appColor,
    },
  };
}

// Every screen but the home screen loads when it is first opened.
const VideosList = lazy(() => import('./channel_videos').then((m) => ({ default: m.VideosList })));
const Video = lazy(() => import('./video').then((m) => ({ default: m.Video })));
const SavedVideos = lazy(() => import('./saved_videos').then((m) => ({ default: m.SavedVideos })));
const ContactUs = lazy(() => import('./contact_us').then((m) => ({ default: m.ContactUs })));
const Settings = lazy(() => import('./settings').then((m) => ({ default: m.Settings })));

function Lazy(props: { page: ComponentType }) {
  const Page = props.page;
  return (
    <Suspense>
      <Page />
    </Suspense>
  );
}

/** How long the launch screen waits at most for the stored theme, once the root view has started. */
export const launchScreenLongestHoldMs = 3000;

/**
 * Hides the system's launch screen once: after the root view's first frame drawn in the stored
 * theme (so a dark theme never flashes white), when start-up fails, or, should the theme never
 * settle, a moment after the root view started, so that nothing stays hidden behind it.
 */
export class LaunchScreenRelease {
  private readonly screen: LaunchScreen;
  private hidden = false;

  constructor(screen: LaunchScreen) {
    this.screen = screen;
  }

  /** The stored theme is in force: the next frame is drawn in it. */
  themeSettled(): void {
    afterFirstFrame(() => {
      this.hide();
    });
  }

  rootViewStarted(): void {
    setTimeout(() => {
      this.hide();
    }, launchScreenLongestHoldMs);
  }

  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    // A launch screen that will not go has no one left to tell.
    ignoreFailure(this.screen.hide());
  }
}

let launchScreenRelease: LaunchScreenRelease | undefined;

function themeSettled(): void {
  launchScreenRelease?.themeSettled();
}

/** The root view: the app shell inside the theme switcher. */
export function MyApp() {
  return (
    <ThemeSwitcher defaultBrightness="light" themeBuilder={buildTheme} onSettled={themeSettled}>
      {() => (
        <IonApp>
          <IonReactRouter>
            <IonRouterOutlet>
              <Route
                path={homeRoute}
                element={<MyHomePage title="Vorella" drawer={MainDrawer} />}
              />
              <Route path={channelRoute} element={<Lazy page={VideosList} />} />
              <Route path={videoRoute} element={<Lazy page={Video} />} />
              <Route path={favoritesRoute} element={<Lazy page={SavedVideos} />} />
              <Route path={contactRoute} element={<Lazy page={ContactUs} />} />
              <Route path={settingsRoute} element={<Lazy page={Settings} />} />
              <Route path="*" element={<Navigate to={homeRoute} replace />} />
            </IonRouterOutlet>
          </IonReactRouter>
        </IonApp>
      )}
    </ThemeSwitcher>
  );
}

function crashReporterOptions(): CrashReporterOptions {
  return {
    reportMode: 'dialog',
    handlers: [new EmailReportHandler([config.crashReportEmail], () => platform().mail)],
    handlerTimeoutMs: 5000,
  };
}

function startupFailure(error: unknown): void {
  const line =
    error instanceof DatabaseInUseElsewhereError
      ? 'Vorella is already open in another tab or window. Close it there, then reload this page.'
      : error instanceof DatabaseEngineLateError
        ? 'Vorella could not load its database engine in time. Check the connection, then reload this page.'
        : `Vorella could not open its database (${error instanceof Error ? error.message : String(error)}).`;
  const root = document.getElementById('root');
  if (root !== null) {
    root.className = styles.startupFailure ?? '';
    root.textContent = line;
  }
}

/**
 * The database was damaged and a new one started in its place: the channels come again with the
 * first sync, as on a fresh install.
 */
async function startAfresh(): Promise<void> {
  await platform().preferences.setInt(lastChannelsFitchKey, 0);
}

function tellDatabaseStartedAfresh(): void {
  showDialog(null, {
    title: 'Saved data could not be read',
    message:
      "Vorella's saved data on this device was damaged, so the app has started afresh: the " +
      'channels load again, but favourites and watch positions are gone. The damaged file is ' +
      'kept aside, not deleted.',
    dismissOnTapOutside: true,
    actions: [
      {
        label: 'OK',
        onPress(dialog) {
          dialog.close();
        },
      },
    ],
  });
}

/** The crash reporter's two option sets: one for debug builds, one for release builds. */
export interface CrashReporterOptionSets {
  debugOptions: CrashReporterOptions;
  releaseOptions: CrashReporterOptions;
}

/** What start-up up to the root view leaves for the rest of it. */
export interface StartedServices extends CrashReporterOptionSets {
  /** The database was damaged and set aside: this run began with a new one. */
  startedAfresh: boolean;
}

/**
 * Start-up up to the root view: the platform services, the two ad services and the alarm
 * (started, not awaited), the crash reporter's option sets, then the database, awaited. Null when
 * the database cannot be opened, which the page then says in one line.
 */
export async function startServices(services?: PlatformServices): Promise<StartedServices | null> {
  // The back button is the toolkit's; the app's own steps join it (installHardwareBack below).
  setupIonicReact({ hardwareBackButton: true });
  installPlatform(
    services ?? createCapacitorPlatform({ ...config, shareFallback: showShareFallback }),
  );
  const { ads, alarm, launchScreen } = platform();
  const release = new LaunchScreenRelease(launchScreen);
  launchScreenRelease = release;
  // Started, not awaited; whatever becomes of them, start-up goes on.
  ignoreFailure(ads.initialize(config.adAppId));
  ignoreFailure(ads.initializeRewarded(config.adAppId));
  ignoreFailure(alarm.initialize());
  const debugOptions = crashReporterOptions();
  const releaseOptions = crashReporterOptions();
  try {
    await openDatabas();
  } catch (error) {
    startupFailure(error);
    release.hide();
    return null;
  }
  const startedAfresh = takeSetAsideDatabase() !== null;
  // A store that refuses the write does not stop the start; the earlier channels stay missing then.
  if (startedAfresh) await startAfresh().catch(() => undefined);
  return { debugOptions, releaseOptions, startedAfresh };
}

/** Starts the platform services, opens the database, then the root view under the crash reporter. */
export async function main(services?: PlatformServices): Promise<void> {
  const started = await startServices(services);
  if (started === null) return;
  const { startedAfresh, ...options } = started;
  const container = document.getElementById('root');
  const dialogContainer = document.getElementById('dialogs');
  if (container === null || dialogContainer === null) {
    launchScreenRelease?.hide();
    return;
  }
  // The database is open: the grid's rows are read while the root view's first frame is made.
  readGridAhead();
  startCrashReporter({
    root: <MyApp />,
    ...options,
    isDebug: import.meta.env.DEV,
    container,
    dialogContainer,
    deviceParameters: () => platform().device.parameters(),
    applicationParameters: {
      environment: import.meta.env.DEV ? 'debug' : 'release',
      version: __APP_VERSION__,
      appName,
      buildNumber: __BUILD_NUMBER__,
      packageName,
    },
  });
  launchScreenRelease?.rootViewStarted();
  if (startedAfresh) tellDatabaseStartedAfresh();
  registerServiceWorker();
  installHardwareBack({
    topDialog,
    openingMenu: watchOpeningMenus(document),
    atHome: () => window.location.pathname === homeRoute,
  });
}
