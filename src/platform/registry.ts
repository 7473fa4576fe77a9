/*
 * Keeps one set of platform services in a module variable shared by all callers. `installPlatform`
 * must run before `platform()` is called; a later install replaces the whole set, while a service
 * already taken from the earlier set stays in use wherever it was kept.
 */
import type { AdServices } from './ads';
import type { AppExit } from './back_button';
import type { AlarmService } from './alarm';
import type { DeviceInformation } from './device';
import type { HttpClient } from './http';
import type { LaunchScreen } from './launch_screen';
import type { AppLifecycle } from './lifecycle';
import type { MailComposer } from './mail';
import type { LocalNotifications } from './notifications';
import type { Preferences } from './preferences';
import type { ShareSheet } from './share';
import type { SqliteDrivers } from './sqlite/drivers';
import type { StoreReview } from './store_review';
import type { UrlOpener } from './url_opener';

/** Every outside service the app calls, behind our own contracts. */
export interface PlatformServices {
  preferences: Preferences;
  device: DeviceInformation;
  http: HttpClient;
  urlOpener: UrlOpener;
  share: ShareSheet;
  storeReview: StoreReview;
  notifications: LocalNotifications;
  alarm: AlarmService;
  mail: MailComposer;
  lifecycle: AppLifecycle;
  ads: AdServices;
  sqlite: SqliteDrivers;
  appExit: AppExit;
  launchScreen: LaunchScreen;
}

let installed: PlatformServices | undefined;

/** Start-up installs the real services; tests install fakes the same way. */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

/**
 * Reads the variable at each call, so it returns the latest install.
 */
export function platform(): PlatformServices {
  if (installed === undefined) throw new Error('No platform services are installed');
  return installed;
}

/** The preferences store, once it is at hand. */
export function obtainPreferences(): Promise<Preferences> {
  // The lookup runs inside `then`, so a missing install rejects the promise instead of throwing at
  // the caller, and an install made later in the same synchronous run still counts.
  return Promise.resolve().then(() => platform().preferences);
}
