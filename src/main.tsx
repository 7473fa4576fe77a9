import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { appColor } from './c';
import { config } from './config';
import { MyHomePage, MyHomePageState } from './home';
import type { AdTargeting } from './platform/ads';
import { createCapacitorPlatform, installHardwareBack } from './platform/capacitor_platform';
import { installPlatform, platform, type PlatformServices } from './platform/registry';
import { registerServiceWorker } from './platform/service_worker';
import { DatabaseInUseElsewhereError } from './platform/sqlite/database';
import {
  channelRoute,
  contactRoute,
  favoritesRoute,
  homeRoute,
  isChannelRouteState,
  isVideoRouteState,
  settingsRoute,
  videoRoute,
} from './routes';
import { topDialog } from './toolkit/dialogs';
import { watchOpeningMenus } from './toolkit/menu_motion';
import { usePushedState } from './toolkit/navigation';
import {
  EmailReportHandler,
  startCrashReporter,
  type CrashReporterOptions,
} from './toolkit/crash_reporter';
import { showShareFallback } from './toolkit/share_fallback';
import { ThemeSwitcher, type Brightness, type ThemeData } from './toolkit/theme_switcher';
import './theme.css';

/** The targeting of every rewarded-video request, the same for the whole run. */
export const targetingInfo: Readonly<AdTargeting> = Object.freeze({
  keywords: [],
  childDirected: true,
  testDevices: [],
});

export function openDatabas(): Promise<void> {
  return MyHomePageState.openDatabas().then(() => undefined);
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

/** A page reached without the values it is pushed with (a deep link, say) goes home. */
function FromRouteState<T>(props: {
  path: string;
  isValid: (value: unknown) => value is T;
  page: (state: T) => ReactNode;
}) {
  const pushed = usePushedState(props.path, props.isValid);
  if (pushed === null) return <Navigate to="/" replace />;
  // The page itself stays for the router to show again; what is drawn anew per opening is up to
  // the page. A page made anew per push would leave the router waiting for it on a slow device.
  return <Suspense>{props.page(pushed.state)}</Suspense>;
}

function Lazy(props: { page: ComponentType<Record<string, never>> }) {
  const Page = props.page;
  return (
    <Suspense>
      <Page />
    </Suspense>
  );
}

/** The root view: the app shell inside the theme switcher. */
export function MyApp() {
  return (
    <ThemeSwitcher defaultBrightness="light" themeBuilder={buildTheme}>
      {() => (
        <IonApp>
          <IonReactRouter>
            <IonRouterOutlet>
              <Route path="/" element={<MyHomePage title="Vorella" />} />
              <Route
                path={channelRoute}
                element={
                  <FromRouteState
                    path={channelRoute}
                    isValid={isChannelRouteState}
                    page={(s) => <VideosList channelId={s.channelId} channelName={s.channelName} />}
                  />
                }
              />
              <Route
                path={videoRoute}
                element={
                  <FromRouteState
                    path={videoRoute}
                    isValid={isVideoRouteState}
                    page={(s) => (
                      <Video
                        videoId={s.videoId}
                        videoTitle={s.videoTitle}
                        videoDescription={s.videoDescription}
                        videoThumbURL={s.videoThumbURL}
                      />
                    )}
                  />
                }
              />
              <Route path={favoritesRoute} element={<Lazy page={SavedVideos} />} />
              <Route path={contactRoute} element={<Lazy page={ContactUs} />} />
              <Route path={settingsRoute} element={<Lazy page={Settings} />} />
              <Route path="*" element={<Navigate to="/" replace />} />
            </IonRouterOutlet>
          </IonReactRouter>
        </IonApp>
      )}
    </ThemeSwitcher>
  );
}

function ignore(): void {
  // The outcome of this call is not looked at.
}

export const appName = 'Vorella';
export const packageName = 'app.vorella';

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
      : `Vorella could not open its database (${error instanceof Error ? error.message : String(error)}).`;
  const root = document.getElementById('root');
  if (root !== null) {
    root.className = 'startup-failure';
    root.textContent = line;
  }
}

/** Starts the platform services, opens the database, then the root view under the crash reporter. */
export async function main(services?: PlatformServices): Promise<void> {
  // The back button is the toolkit's; the app's own steps join it (installHardwareBack below).
  setupIonicReact({ hardwareBackButton: true });
  installPlatform(
    services ?? createCapacitorPlatform({ ...config, shareFallback: showShareFallback }),
  );
  const { ads, alarm } = platform();
  // Started, not awaited; whatever becomes of them, start-up goes on.
  void ads.initialize(config.adAppId).catch(ignore);
  void ads.initializeRewarded(config.adAppId).catch(ignore);
  void alarm.initialize().catch(ignore);
  const debugOptions = crashReporterOptions();
  const releaseOptions = crashReporterOptions();
  try {
    await openDatabas();
  } catch (error) {
    startupFailure(error);
    return;
  }
  const container = document.getElementById('root');
  const dialogContainer = document.getElementById('dialogs');
  if (container === null || dialogContainer === null) return;
  startCrashReporter({
    root: <MyApp />,
    debugOptions,
    releaseOptions,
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
  registerServiceWorker();
  installHardwareBack({
    topDialog,
    openingMenu: watchOpeningMenus(document),
    atHome: () => window.location.pathname === homeRoute,
  });
}
