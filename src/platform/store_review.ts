import type { OperatingSystem } from './device';
import type { UrlOpener } from './url_opener';

export interface StoreReview {
  /** Opens the app's own store page for a review; takes no identifier. */
  requestReview(): Promise<void>;
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The Play Store app's own address of a Play details page, which opens the store itself instead
 * of offering a browser; null for any other page.
 */
export function playStoreAddress(storePage: string): string | null {
  const page = parsed(storePage);
  const id = page?.searchParams.get('id') ?? null;
  if (page?.hostname !== 'play.google.com' || !page.pathname.endsWith('/details') || id === null) {
    return null;
  }
  return `market://details?${new URLSearchParams({ id }).toString()}`;
}

/** An App Store page opened on the form for writing a review; null for any other page. */
export function appStoreReviewAddress(storePage: string): string | null {
  const page = parsed(storePage);
  if (
    page === null ||
    (page.hostname !== 'apps.apple.com' && page.hostname !== 'itunes.apple.com')
  ) {
    return null;
  }
  page.searchParams.set('action', 'write-review');
  return page.href;
}

/**
 * Opens the store page, the one setting that names the app in its store, on every platform: an
 * in-app review sheet is rationed by the system and may not show at all. On Android the Play
 * page goes to the Play Store app when one is there to take it; on iOS an App Store page opens
 * the App Store app by itself, on its review form.
 */
export function createStoreReview(
  os: OperatingSystem,
  urlOpener: UrlOpener,
  storePage: string,
): StoreReview {
  return {
    async requestReview() {
      if (os === 'android') {
        const store = playStoreAddress(storePage);
        if (store !== null && (await urlOpener.canOpen(store))) {
          await urlOpener.open(store);
          return;
        }
      }
      if (os === 'ios') {
        const reviewForm = appStoreReviewAddress(storePage);
        if (reviewForm !== null) {
          await urlOpener.open(reviewForm);
          return;
        }
      }
      await urlOpener.open(storePage);
    },
  };
}
