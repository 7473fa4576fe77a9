import type {
  AdServices,
  AdTargeting,
  InterstitialEvent,
  RewardedEvent,
} from '../../src/platform/ads';
import type { DeviceInformation, OperatingSystem } from '../../src/platform/device';
import { NotAndroidError } from '../../src/platform/device';
import type { AppLifecycle, LifecycleObserver, LifecycleState } from '../../src/platform/lifecycle';
import type { MailDraft } from '../../src/platform/mail';
import type { Preferences } from '../../src/platform/preferences';
import { installPlatform, type PlatformServices } from '../../src/platform/registry';
import { hasOpenableScheme } from '../../src/platform/url_opener';
import type { SqlDriver } from '../../src/platform/sqlite/database';
import { openNodeSqliteDriver } from '../support/node_sqlite_driver';

export class FakePreferences implements Preferences {
  readonly values = new Map<string, number | boolean>();
  readonly writes: { key: string; value: number | boolean }[] = [];
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('preferences unavailable');
  }
  async getInt(key: string) {
    this.check();
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }
  async setInt(key: string, value: number) {
    this.check();
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
  async getBool(key: string) {
    this.check();
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean) {
    this.check();
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
}

export class FakeDevice implements DeviceInformation {
  os: OperatingSystem = 'web';
  apiLevel = 34;
  apiLevelAsks = 0;
  operatingSystem() {
    return this.os;
  }
  async androidApiLevel() {
    this.apiLevelAsks++;
    if (this.os !== 'android') throw new NotAndroidError();
    return this.apiLevel;
  }
  async parameters() {
    return { model: 'Fake phone', platform: this.os };
  }
}

export class FakeUrlOpener {
  readonly opened: string[] = [];
  /** Addresses some handler on the device can open; by default the usual schemes. */
  canOpenFilter: (url: string) => boolean = hasOpenableScheme;
  async canOpen(url: string) {
    return this.canOpenFilter(url);
  }
  async open(url: string) {
    this.opened.push(url);
  }
}

export class FakeShareSheet {
  readonly shared: string[] = [];
  async shareText(text: string) {
    this.shared.push(text);
  }
}

export class FakeStoreReview {
  requests = 0;
  async requestReview() {
    this.requests++;
  }
}

export class FakeNotifications {
  readonly cancelled: number[] = [];
  async cancel(id: number) {
    this.cancelled.push(id);
  }
}

export class FakeAlarm {
  initialized = 0;
  async initialize() {
    this.initialized++;
  }
}

export class FakeMail {
  readonly drafts: MailDraft[] = [];
  /** Set to make compose hang, as a composer that never returns. */
  hang = false;
  compose(draft: MailDraft): Promise<void> {
    this.drafts.push(draft);
    return this.hang ? new Promise<void>(() => undefined) : Promise.resolve();
  }
}

export class FakeLifecycle implements AppLifecycle {
  readonly observers = new Set<LifecycleObserver>();
  addObserver(observer: LifecycleObserver) {
    this.observers.add(observer);
  }
  removeObserver(observer: LifecycleObserver) {
    this.observers.delete(observer);
  }
  emit(state: LifecycleState) {
    for (const observer of [...this.observers]) observer(state);
  }
}

export class FakeInterstitial {
  loads = 0;
  shows = 0;
  readonly unitId: string;
  readonly listener: (event: InterstitialEvent) => void;
  constructor(unitId: string, listener: (event: InterstitialEvent) => void) {
    this.unitId = unitId;
    this.listener = listener;
  }
  async load() {
    this.loads++;
  }
  async show() {
    this.shows++;
  }
  emit(event: InterstitialEvent) {
    this.listener(event);
  }
}

/** Ads that do nothing by themselves: a test emits the events it wants. */
export class FakeAds implements AdServices {
  readonly initialized: { service: 'ads' | 'rewarded'; appId: string }[] = [];
  readonly interstitials: FakeInterstitial[] = [];
  readonly rewardedLoads: { unitId: string; targeting: AdTargeting }[] = [];
  rewardedShows = 0;
  rewardedListener: ((event: RewardedEvent) => void) | undefined;

  async initialize(appId: string) {
    this.initialized.push({ service: 'ads', appId });
  }
  async initializeRewarded(appId: string) {
    this.initialized.push({ service: 'rewarded', appId });
  }
  banner() {
    return null;
  }
  createInterstitial(unitId: string, listener: (event: InterstitialEvent) => void) {
    const interstitial = new FakeInterstitial(unitId, listener);
    this.interstitials.push(interstitial);
    return interstitial;
  }
  async loadRewarded(unitId: string, targeting: AdTargeting) {
    this.rewardedLoads.push({ unitId, targeting });
  }
  async showRewarded() {
    this.rewardedShows++;
  }
  setRewardedListener(listener: (event: RewardedEvent) => void) {
    this.rewardedListener = listener;
  }
  emitRewarded(event: RewardedEvent) {
    this.rewardedListener?.(event);
  }
}

/** Each file name opens one in-memory database on the real engine, kept for the test's run. */
export class FakeSqlite {
  readonly files = new Map<string, Promise<SqlDriver>>();
  opens = 0;
  failNextOpen: Error | undefined;
  open(fileName: string): Promise<SqlDriver> {
    this.opens++;
    if (this.failNextOpen !== undefined) {
      const error = this.failNextOpen;
      this.failNextOpen = undefined;
      return Promise.reject(error);
    }
    let driver = this.files.get(fileName);
    if (driver === undefined) {
      driver = openNodeSqliteDriver();
      this.files.set(fileName, driver);
    }
    return driver;
  }
}

export class FakeAppExit {
  exits = 0;
  async exitApp() {
    this.exits++;
  }
}

export interface FakePlatform extends PlatformServices {
  preferences: FakePreferences;
  device: FakeDevice;
  urlOpener: FakeUrlOpener;
  share: FakeShareSheet;
  storeReview: FakeStoreReview;
  notifications: FakeNotifications;
  alarm: FakeAlarm;
  mail: FakeMail;
  lifecycle: FakeLifecycle;
  ads: FakeAds;
  sqlite: FakeSqlite;
  appExit: FakeAppExit;
}

/** Installs a fresh set of in-memory fakes and returns them for the test to drive and read. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    preferences: new FakePreferences(),
    device: new FakeDevice(),
    urlOpener: new FakeUrlOpener(),
    share: new FakeShareSheet(),
    storeReview: new FakeStoreReview(),
    notifications: new FakeNotifications(),
    alarm: new FakeAlarm(),
    mail: new FakeMail(),
    lifecycle: new FakeLifecycle(),
    ads: new FakeAds(),
    sqlite: new FakeSqlite(),
    appExit: new FakeAppExit(),
  };
  installPlatform(fakes);
  return fakes;
}
