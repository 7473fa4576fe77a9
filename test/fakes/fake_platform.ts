import { createStandIn, type StandIn } from '../../dev/stand_in.ts';
import type {
  AdServices,
  AdTargeting,
  InterstitialEvent,
  RewardedEvent,
} from '../../src/platform/ads';
import type { AdMobBridge } from '../../src/platform/ads_native';
import type { DeviceInformation, OperatingSystem } from '../../src/platform/device';
import { NotAndroidError } from '../../src/platform/device';
import {
  HttpTransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http';
import type { AppLifecycle, LifecycleObserver, LifecycleState } from '../../src/platform/lifecycle';
import type { MailDraft } from '../../src/platform/mail';
import type { Preferences } from '../../src/platform/preferences';
import { installPlatform, type PlatformServices } from '../../src/platform/registry';
import { hasOpenableScheme } from '../../src/platform/url_opener';
import { openNodeSqliteDriver, type NodeSqliteDriver } from '../support/node_sqlite_driver';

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

/** Where the fake's stand-in serves its pictures. */
export const fakeImageBase = 'https://pictures.test/stand-in-images/';

export type HttpAnswer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A reply as a server sends it: a text body goes out as UTF-8. */
export function httpReply(
  status: number,
  body: string | Uint8Array = '',
  headers: Record<string, string> = {},
): HttpResponse {
  return {
    status,
    headers: lowerCaseNames(headers),
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

/** An answer that never comes: the connection is lost. */
export const lostConnection: HttpAnswer = (request) => {
  throw new HttpTransportError(`The ${request.method} request got no reply`);
};

function lowerCaseNames(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
}

/**
 * Records every request and answers it from the handlers a test set, the latest first, else
 * from the stand-in backend; a request that neither answers fails as a lost connection.
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly standIn: StandIn = createStandIn({ imageBase: fakeImageBase });
  private readonly handlers: { matches: (request: HttpRequest) => boolean; answer: HttpAnswer }[] =
    [];

  /** Answers the requests whose URL starts with `match`, or that `match` accepts. */
  answer(match: string | ((request: HttpRequest) => boolean), answer: HttpAnswer): void {
    const matches =
      typeof match === 'string' ? (request: HttpRequest) => request.url.startsWith(match) : match;
    this.handlers.push({ matches, answer });
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const handler = this.handlers.findLast((entry) => entry.matches(request));
    if (handler !== undefined) {
      const response = await handler.answer(request);
      return { ...response, headers: lowerCaseNames(response.headers) };
    }
    const response = await this.standIn.handle({
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: request.body === undefined ? null : new TextEncoder().encode(request.body),
    });
    if (response === null) return lostConnection(request);
    return httpReply(response.status, response.body, response.headers);
  }
}

/**
 * Each file name opens one in-memory database on the real engine, kept for the test's run. A file
 * can be put in as bytes, as a damaged disk leaves it; a file set aside keeps the bytes it held.
 */
export class FakeSqlite {
  readonly files = new Map<string, Promise<NodeSqliteDriver>>();
  /** Files set aside, by the name they are kept under. */
  readonly keptAside = new Map<string, Uint8Array>();
  opens = 0;
  failNextOpen: Error | undefined;

  putFile(fileName: string, bytes: Uint8Array): void {
    this.files.set(fileName, openNodeSqliteDriver(bytes));
  }

  async setAside(fileName: string): Promise<string> {
    const file = await this.files.get(fileName);
    const keptAs = `${fileName}.damaged-${this.keptAside.size + 1}`;
    this.keptAside.set(keptAs, file?.bytes() ?? new Uint8Array());
    this.files.delete(fileName);
    return keptAs;
  }

  open(fileName: string): Promise<NodeSqliteDriver> {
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

export class FakeLaunchScreen {
  hides = 0;
  async hide() {
    this.hides++;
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
  http: FakeHttp;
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
  launchScreen: FakeLaunchScreen;
}

/** Installs a fresh set of in-memory fakes and returns them for the test to drive and read. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    preferences: new FakePreferences(),
    device: new FakeDevice(),
    http: new FakeHttp(),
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
    launchScreen: new FakeLaunchScreen(),
  };
  installPlatform(fakes);
  return fakes;
}

/** The AdMob plugin's side: records calls, and lets the test fire its events. */
export class FakeAdMob implements AdMobBridge {
  readonly calls: { method: string; options?: unknown }[] = [];
  /** Makes `showBanner` fail, as the plugin does when it cannot place a banner. */
  failShowBanner = false;
  /** Holds `removeBanner` until it settles, as a slow native side would. */
  removing: Promise<void> | undefined;
  private readonly listeners = new Map<string, ((info: unknown) => void)[]>();

  async initialize(options: unknown) {
    this.calls.push({ method: 'initialize', options });
  }
  async showBanner(options: unknown) {
    this.calls.push({ method: 'showBanner', options });
    if (this.failShowBanner) throw new Error('no banner');
  }
  async removeBanner() {
    this.calls.push({ method: 'removeBanner' });
    await this.removing;
  }
  async prepareInterstitial(options: unknown) {
    this.calls.push({ method: 'prepareInterstitial', options });
  }
  async showInterstitial() {
    this.calls.push({ method: 'showInterstitial' });
  }
  async prepareRewardVideoAd(options: unknown) {
    this.calls.push({ method: 'prepareRewardVideoAd', options });
  }
  async showRewardVideoAd() {
    this.calls.push({ method: 'showRewardVideoAd' });
  }
  async addListener(eventName: string, listener: (info: unknown) => void) {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => undefined };
  }
  emit(eventName: string, info?: unknown) {
    for (const listener of this.listeners.get(eventName) ?? []) listener(info);
  }
  methods() {
    return this.calls.map((c) => c.method);
  }
}
