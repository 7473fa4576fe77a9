import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { AdServices, AdTargeting, InterstitialEvent, RewardedEvent } from './ads';
import { bannerHeight } from './ads';

/** What the app uses of the AdMob plugin; its events arrive through `addListener`. */
export interface AdMobBridge {
  initialize(options: {
    tagForChildDirectedTreatment?: boolean;
    testingDevices?: string[];
    initializeForTesting?: boolean;
  }): Promise<void>;
  showBanner(options: {
    adId: string;
    adSize: 'BANNER';
    position: 'TOP_CENTER';
    margin: number;
  }): Promise<void>;
  removeBanner(): Promise<void>;
  prepareInterstitial(options: { adId: string }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  prepareRewardVideoAd(options: { adId: string }): Promise<unknown>;
  showRewardVideoAd(): Promise<unknown>;
  addListener(
    eventName: string,
    listener: (info: unknown) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export const adMobEvents = {
  bannerSizeChanged: 'bannerAdSizeChanged',
  bannerFailedToLoad: 'bannerAdFailedToLoad',
  interstitialLoaded: 'interstitialAdLoaded',
  interstitialFailedToLoad: 'interstitialAdFailedToLoad',
  interstitialShowed: 'interstitialAdShowed',
  interstitialDismissed: 'interstitialAdDismissed',
  rewardedLoaded: 'onRewardedVideoAdLoaded',
  rewardedFailedToLoad: 'onRewardedVideoAdFailedToLoad',
  rewardedShowed: 'onRewardedVideoAdShowed',
  rewardedFailedToShow: 'onRewardedVideoAdFailedToShow',
  rewardedDismissed: 'onRewardedVideoAdDismissed',
  rewardedReward: 'onRewardedVideoAdReward',
} as const;

function reasonOf(info: unknown, fallback = 'failed to load'): string {
  if (typeof info === 'object' && info !== null && 'message' in info) {
    return String(info.message);
  }
  return fallback;
}

function rewardOf(info: unknown): { type: string; amount: number } {
  const record = (typeof info === 'object' && info !== null ? info : {}) as Record<string, unknown>;
  return {
    type: typeof record.type === 'string' ? record.type : '',
    amount: typeof record.amount === 'number' ? record.amount : 0,
  };
}

/** The top of an element in the page's layout, in CSS pixels; a page's slide-in is not counted. */
function layoutTop(element: HTMLElement): number {
  let top = 0;
  for (let at: HTMLElement | null = element; at !== null;) {
    top += at.offsetTop;
    const parent: Element | null = at.offsetParent;
    at = parent instanceof HTMLElement ? parent : null;
  }
  return top;
}

/** The status bar's height over the page, as the toolkit's safe-area variable gives it. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:absolute;visibility:hidden;height:var(--ion-safe-area-top, 0px);width:0';
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

/**
 * AdMob on phones. Its banner is a native overlay at the top of the screen, never inside the
 * scrolling content, so the view only reserves the banner's height where it stands: as much as
 * the native side reports for it, nothing until a banner has loaded, nothing after a failed load.
 * The plugin counts its margin from under the status bar, and on iOS upwards.
 */
export function createAdMobAds(adMob: AdMobBridge, os: 'android' | 'ios' = 'android'): AdServices {
  let initialized: Promise<void> | undefined;
  const initialize = () =>
    (initialized ??= adMob.initialize({ tagForChildDirectedTreatment: true, testingDevices: [] }));

  // The banner's height, shared by every band on screen.
  let reservedHeight = 0;
  const heightListeners = new Set<() => void>();
  const setReservedHeight = (height: number) => {
    if (height === reservedHeight) return;
    reservedHeight = height;
    for (const listener of [...heightListeners]) listener();
  };
  let sizeListening = false;
  const listenToSize = () => {
    if (sizeListening) return;
    sizeListening = true;
    void adMob.addListener(adMobEvents.bannerSizeChanged, (info) => {
      const size = info as { height?: unknown } | undefined;
      setReservedHeight(typeof size?.height === 'number' ? size.height : bannerHeight);
    });
    void adMob.addListener(adMobEvents.bannerFailedToLoad, () => {
      bannerGone();
    });
  };

  // The banner: one native overlay, shown while any banner view is on screen, at the place of
  // the one shown last. The plugin's calls go one after the other, each once the last is done.
  const bannerPlaces: { id: number; margin: number; unitId: string }[] = [];
  let bannerCalls: Promise<void> = Promise.resolve();
  const inTurn = (call: () => Promise<void>) => {
    bannerCalls = bannerCalls.then(call).catch(() => undefined);
  };
  // Android keeps a banner where it was first shown: one at another place is shown anew, one at
  // the same place is left as it is.
  let shown: { margin: number; unitId: string } | undefined;
  const showTopBanner = () => {
    const top = bannerPlaces.at(-1);
    if (top === undefined) {
      if (shown === undefined) return;
      shown = undefined;
      inTurn(() => adMob.removeBanner());
      return;
    }
    if (shown?.margin === top.margin && shown.unitId === top.unitId) return;
    if (shown !== undefined) inTurn(() => adMob.removeBanner());
    shown = { margin: top.margin, unitId: top.unitId };
    const options = {
      adId: top.unitId,
      adSize: 'BANNER',
      position: 'TOP_CENTER',
      margin: os === 'ios' ? -top.margin : top.margin,
    } as const;
    inTurn(() =>
      adMob.showBanner(options).catch(() => {
        bannerGone();
      }),
    );
  };
  // Nothing fills the band now; the next band shown asks again.
  function bannerGone(): void {
    shown = undefined;
    setReservedHeight(0);
  }
  let nextPlace = 1;

  function NativeBanner(props: { unitId: string }) {
    const spacer = useRef<HTMLDivElement>(null);
    const height = useSyncExternalStore(
      (listener) => {
        heightListeners.add(listener);
        return () => heightListeners.delete(listener);
      },
      () => reservedHeight,
    );
    useEffect(() => {
      listenToSize();
      const element = spacer.current;
      const place = {
        id: nextPlace++,
        margin: element === null ? 0 : Math.round(layoutTop(element) - safeAreaTop()),
        unitId: props.unitId,
      };
      bannerPlaces.push(place);
      showTopBanner();
      return () => {
        const index = bannerPlaces.findIndex((p) => p.id === place.id);
        if (index >= 0) bannerPlaces.splice(index, 1);
        showTopBanner();
      };
    }, [props.unitId]);
    return <div ref={spacer} data-testid="native-banner-space" style={{ height }} />;
  }

  // One rewarded video at a time, with one listener for the whole app.
  let rewardedListener: ((event: RewardedEvent) => void) | undefined;
  let rewardedSubscribed = false;
  const emitRewarded = (event: RewardedEvent) => {
    rewardedListener?.(event);
  };
  const subscribeRewarded = () => {
    if (rewardedSubscribed) return;
    rewardedSubscribed = true;
    void adMob.addListener(adMobEvents.rewardedLoaded, () => {
      emitRewarded({ kind: 'loaded' });
    });
    void adMob.addListener(adMobEvents.rewardedFailedToLoad, (info) => {
      emitRewarded({ kind: 'failedToLoad', reason: reasonOf(info) });
    });
    void adMob.addListener(adMobEvents.rewardedShowed, () => {
      emitRewarded({ kind: 'opened' });
    });
    void adMob.addListener(adMobEvents.rewardedFailedToShow, (info) => {
      emitRewarded({ kind: 'failedToShow', reason: reasonOf(info, 'failed to show') });
    });
    void adMob.addListener(adMobEvents.rewardedReward, (info) => {
      emitRewarded({ kind: 'rewarded', ...rewardOf(info) });
    });
    void adMob.addListener(adMobEvents.rewardedDismissed, () => {
      emitRewarded({ kind: 'closed' });
    });
  };

  // The plugin holds one interstitial; its events go to the one loaded last.
  let interstitialListener: ((event: InterstitialEvent) => void) | undefined;
  let interstitialSubscribed = false;
  let interstitialLoaded = false;
  const emitInterstitial = (event: InterstitialEvent) => {
    interstitialListener?.(event);
  };
  const subscribeInterstitial = () => {
    if (interstitialSubscribed) return;
    interstitialSubscribed = true;
    void adMob.addListener(adMobEvents.interstitialLoaded, () => {
      interstitialLoaded = true;
      emitInterstitial({ kind: 'loaded' });
    });
    void adMob.addListener(adMobEvents.interstitialFailedToLoad, (info) => {
      interstitialLoaded = false;
      emitInterstitial({ kind: 'failedToLoad', reason: reasonOf(info) });
    });
    void adMob.addListener(adMobEvents.interstitialShowed, () => {
      emitInterstitial({ kind: 'opened' });
    });
    void adMob.addListener(adMobEvents.interstitialDismissed, () => {
      emitInterstitial({ kind: 'closed' });
    });
  };

  return {
    initialize,
    initializeRewarded: initialize,
    banner(unitId) {
      return <NativeBanner unitId={unitId} />;
    },
    createInterstitial(unitId, listener) {
      subscribeInterstitial();
      let mine = false;
      return {
        async load() {
          mine = true;
          interstitialListener = listener;
          interstitialLoaded = false;
          await initialize();
          // The outcome arrives through the events.
          void adMob.prepareInterstitial({ adId: unitId }).catch(() => undefined);
        },
        async show() {
          if (!mine || interstitialListener !== listener || !interstitialLoaded) return;
          interstitialLoaded = false;
          await adMob.showInterstitial().catch(() => undefined);
        },
      };
    },
    async loadRewarded(unitId, _targeting: AdTargeting) {
      // Child-directed treatment is set for every request when the service starts.
      subscribeRewarded();
      await initialize();
      void adMob.prepareRewardVideoAd({ adId: unitId }).catch(() => undefined);
    },
    async showRewarded() {
      // What became of it shows through the events; a refused show (iOS's "No ad prepared") sends
      // none, so it is told as one.
      await adMob.showRewardVideoAd().catch((error: unknown) => {
        emitRewarded({ kind: 'failedToShow', reason: reasonOf(error, 'failed to show') });
      });
    },
    setRewardedListener(listener) {
      subscribeRewarded();
      rewardedListener = listener;
    },
  };
}
