import { AdMob } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { CapacitorHttp } from '@capacitor/core';
import { EmailComposer } from 'capacitor-email-composer';
import { createTestAds, emptyAds, type AdServices } from './ads';
import { createAdMobAds, type AdMobBridge } from './ads_native';
import { noAlarms } from './alarm';
import {
  handBackPressesToPage,
  noAppExit,
  registerBackSteps,
  type AppBackBridge,
  type BackSteps,
} from './back_button';
import { capacitorDevice, type OperatingSystem } from './device';
import { webHttpClient } from './http';
import { capacitorLaunchScreen, createPageLaunchScreen } from './launch_screen';
import { createDocumentLifecycle } from './lifecycle';
import { createMailtoComposer, createNativeMailComposer } from './mail';
import { createNativeHttpClient } from './native_http';
import { capacitorLocalNotifications } from './notifications';
import { capacitorPreferences } from './preferences';
import { platform, type PlatformServices } from './registry';
import { createShareSheet } from './share';
import type { SqliteDrivers } from './sqlite/drivers';
import { webSqliteDrivers } from './sqlite/web_driver';
import { createStoreReview } from './store_review';
import { capacitorUrlOpener, webUrlOpener } from './url_opener';

export interface PlatformSettings {
  adMode: string;
  storePage: string;
  /** Tells the user what became of a share where no share sheet exists. */
  shareFallback: (text: string, copied: boolean) => void;
}

function sqliteDrivers(native: boolean): SqliteDrivers {
  // The phones' plugin cannot rename a file, so there damaged files are not set aside.
  if (!native) return webSqliteDrivers;
  return {
    open: async (fileName) => (await import('./sqlite/native_driver')).openNativeDriver(fileName),
  };
}

function ads(os: OperatingSystem, adMode: string): AdServices {
  // The plugin's overloaded listener signatures are one string-keyed call underneath.
  if (os !== 'web') return createAdMobAds(AdMob as unknown as AdMobBridge, os);
  return adMode === 'test' ? createTestAds() : emptyAds;
}

/** The services of the platform the app runs on: the phone's plugins, or their web sides. */
export function createCapacitorPlatform(settings: PlatformSettings): PlatformServices {
  const os = capacitorDevice.operatingSystem();
  const native = os !== 'web';
  const urlOpener = native ? capacitorUrlOpener : webUrlOpener;
  return {
    preferences: capacitorPreferences,
    device: capacitorDevice,
    // Phones ask the native client for the reply's bytes; it needs no CORS from the maker's server.
    http: os === 'web' ? webHttpClient : createNativeHttpClient(CapacitorHttp, os),
    urlOpener,
    share: createShareSheet(settings.shareFallback),
    storeReview: createStoreReview(os, urlOpener, settings.storePage),
    notifications: capacitorLocalNotifications,
    alarm: noAlarms,
    mail: native ? createNativeMailComposer(EmailComposer) : createMailtoComposer(urlOpener),
    lifecycle: createDocumentLifecycle(),
    ads: ads(os, settings.adMode),
    sqlite: sqliteDrivers(native),
    appExit: os === 'android' ? (App satisfies AppBackBridge) : noAppExit,
    launchScreen: native ? capacitorLaunchScreen : createPageLaunchScreen(document),
  };
}

/**
 * The back button is the toolkit's; the app's own steps join it. Android's hardware button reaches
 * it through the App plugin; elsewhere there is none, but the steps answer any back press sent.
 */
export function installHardwareBack(steps: BackSteps): void {
  if (capacitorDevice.operatingSystem() === 'android') handBackPressesToPage(App);
  registerBackSteps(document, steps, platform().appExit);
}
