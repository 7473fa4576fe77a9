import { createTestAds, emptyAds } from './ads';
import { noAlarms } from './alarm';
import { capacitorDevice } from './device';
import { createDocumentLifecycle } from './lifecycle';
import { createMailtoComposer } from './mail';
import { capacitorLocalNotifications } from './notifications';
import { capacitorPreferences } from './preferences';
import type { PlatformServices } from './registry';
import { createShareSheet } from './share';
import type { SqliteDrivers } from './sqlite/drivers';
import { openWebDriver } from './sqlite/web_driver';
import { createStoreReview } from './store_review';
import { capacitorUrlOpener } from './url_opener';

export interface PlatformSettings {
  adMode: string;
  storePage: string;
  /** Tells the user what became of a share where no share sheet exists. */
  shareFallback: (text: string, copied: boolean) => void;
}

/** The services of the platform the app runs on: the phone's plugins, or their web sides. */
function sqliteDrivers(native: boolean): SqliteDrivers {
  return {
    open: native
      ? async (fileName) => (await import('./sqlite/native_driver')).openNativeDriver(fileName)
      : openWebDriver,
  };
}

export function createCapacitorPlatform(settings: PlatformSettings): PlatformServices {
  const os = capacitorDevice.operatingSystem();
  return {
    preferences: capacitorPreferences,
    device: capacitorDevice,
    urlOpener: capacitorUrlOpener,
    share: createShareSheet(settings.shareFallback),
    storeReview: createStoreReview(os, capacitorUrlOpener, settings.storePage),
    notifications: capacitorLocalNotifications,
    alarm: noAlarms,
    mail: createMailtoComposer(capacitorUrlOpener),
    lifecycle: createDocumentLifecycle(),
    ads: settings.adMode === 'test' ? createTestAds() : emptyAds,
    sqlite: sqliteDrivers(os !== 'web'),
  };
}
