import type { ReactNode } from 'react';
import styles from './ads.module.css';

/** Ad targeting of a request. */
export interface AdTargeting {
  keywords: string[];
  childDirected: boolean;
  testDevices: string[];
}

export type InterstitialEvent =
  | { kind: 'loaded' }
  | { kind: 'failedToLoad'; reason: string }
  | { kind: 'opened' }
  | { kind: 'closed' };

export type RewardedEvent =
  | { kind: 'loaded' }
  | { kind: 'failedToLoad'; reason: string }
  /** A video that had loaded could not be shown. */
  | { kind: 'failedToShow'; reason: string }
  | { kind: 'opened' }
  | { kind: 'rewarded'; type: string; amount: number }
  | { kind: 'closed' };

export interface Interstitial {
  /** Starts loading; events report the outcome. */
  load(): Promise<void>;
  /** Shows the ad if it is loaded at this moment, else does nothing. */
  show(): Promise<void>;
}

export interface AdServices {
  /** The banner and interstitial service. */
  initialize(appId: string): Promise<void>;
  /** The rewarded-video service. */
  initializeRewarded(appId: string): Promise<void>;
  /** The banner view, 320 × 50. */
  banner(unitId: string): ReactNode;
  createInterstitial(unitId: string, listener: (event: InterstitialEvent) => void): Interstitial;
  loadRewarded(unitId: string, targeting: AdTargeting): Promise<void>;
  showRewarded(): Promise<void>;
  /** The one listener of the rewarded-video service, for the whole app; replaces the previous one. */
  setRewardedListener(listener: (event: RewardedEvent) => void): void;
}

export const bannerWidth = 320;
export const bannerHeight = 50;

/** Where nothing can fill (AdMob serves no web pages), the banner takes no room and no ad loads. */
export const emptyAds = {
  async initialize() {},
  async initializeRewarded() {},
  banner() {
    return null;
  },
  createInterstitial(_unitId, listener) {
    return {
      async load() {
        setTimeout(() => {
          listener({ kind: 'failedToLoad', reason: 'no fill' });
        }, 0);
      },
      async show() {},
    };
  },
  async loadRewarded() {
    setTimeout(() => {
      rewardedListenerOfEmptyAds?.({ kind: 'failedToLoad', reason: 'no fill' });
    }, 0);
  },
  async showRewarded() {},
  setRewardedListener(listener) {
    rewardedListenerOfEmptyAds = listener;
  },
} satisfies AdServices;

let rewardedListenerOfEmptyAds: ((event: RewardedEvent) => void) | undefined;

/**
 * Key in localStorage that tells the test ads which kinds fail: "banner,interstitial,rewarded"
 * fail to load; "rewardedShow" loads a rewarded video that then fails to show.
 */
export const testAdsFailKey = 'VorellaTestAds.fail';

function failing(kind: 'banner' | 'interstitial' | 'rewarded' | 'rewardedShow'): boolean {
  try {
    const value = localStorage.getItem(testAdsFailKey) ?? '';
    return value === 'all' || value.split(',').includes(kind);
  } catch {
    return false;
  }
}

function overlay(label: string): { root: HTMLElement; buttons: HTMLElement } {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', label);
  root.className = styles.overlay ?? '';
  const title = document.createElement('p');
  title.className = styles.title ?? '';
  title.textContent = label;
  const note = document.createElement('p');
  note.textContent = 'This is a test ad. No real ad is shown in this build.';
  const buttons = document.createElement('div');
  buttons.className = styles.buttons ?? '';
  root.append(title, note, buttons);
  document.body.append(root);
  return { root, buttons };
}

function button(parent: HTMLElement, text: string, onClick: (b: HTMLButtonElement) => void): void {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.addEventListener('click', () => {
    onClick(b);
  });
  parent.append(b);
}

function later(action: () => void): void {
  setTimeout(action, 150);
}

/**
 * Clearly marked test ads for the web build, so that a person and a browser test can see every
 * ad moment, close it, take the reward, or (through `testAdsFailKey`) have it fail to load or to
 * show.
 */
export function createTestAds(): AdServices {
  let rewardedListener: ((event: RewardedEvent) => void) | undefined;
  let rewardedLoaded = false;
  const emitRewarded = (event: RewardedEvent) => {
    rewardedListener?.(event);
  };
  return {
    async initialize() {},
    async initializeRewarded() {},
    banner(unitId) {
      if (failing('banner')) return null;
      return (
        <div
          className={styles.testBanner}
          role="img"
          aria-label="Test ad banner"
          data-unit={unitId}
          style={{ width: bannerWidth, height: bannerHeight }}
        >
          Test ad · banner 320 × 50
        </div>
      );
    },
    createInterstitial(unitId, listener) {
      let loaded = false;
      return {
        async load() {
          // A local test ad needs no network: it is ready at once unless told to fail.
          if (failing('interstitial')) {
            later(() => {
              listener({ kind: 'failedToLoad', reason: 'test ads told to fail' });
            });
            return;
          }
          loaded = true;
          later(() => {
            listener({ kind: 'loaded' });
          });
        },
        async show() {
          if (!loaded) return;
          loaded = false;
          const { root, buttons } = overlay('Test ad · interstitial');
          root.dataset.unit = unitId;
          listener({ kind: 'opened' });
          button(buttons, 'Close', () => {
            root.remove();
            listener({ kind: 'closed' });
          });
        },
      };
    },
    async loadRewarded(unitId) {
      rewardedLoaded = false;
      later(() => {
        if (failing('rewarded')) {
          emitRewarded({ kind: 'failedToLoad', reason: 'test ads told to fail' });
          return;
        }
        rewardedLoaded = true;
        document.body.dataset.rewardedUnit = unitId;
        emitRewarded({ kind: 'loaded' });
      });
    },
    async showRewarded() {
      if (!rewardedLoaded) return;
      rewardedLoaded = false;
      if (failing('rewardedShow')) {
        later(() => {
          emitRewarded({ kind: 'failedToShow', reason: 'test ads told to fail to show' });
        });
        return;
      }
      const { root, buttons } = overlay('Test ad · rewarded video');
      emitRewarded({ kind: 'opened' });
      button(buttons, 'Get reward', (b) => {
        b.disabled = true;
        b.textContent = 'Reward granted';
        emitRewarded({ kind: 'rewarded', type: 'test', amount: 1 });
      });
      button(buttons, 'Close', () => {
        root.remove();
        emitRewarded({ kind: 'closed' });
      });
    },
    setRewardedListener(listener) {
      rewardedListener = listener;
    },
  };
}
