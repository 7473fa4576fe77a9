import type { OperatingSystem } from './device';
import type { UrlOpener } from './url_opener';

export interface StoreReview {
  /** Opens the app's own store page for a review; takes no identifier. */
  requestReview(): Promise<void>;
}

/** What the app uses of the phone's in-app review plugin. */
export interface InAppReviewBridge {
  requestReview(): Promise<void>;
}

/** Phones ask the store's review sheet; the web has none, so it opens the store page. */
export function createStoreReview(
  os: OperatingSystem,
  urlOpener: UrlOpener,
  storePage: string,
  review: () => Promise<InAppReviewBridge>,
): StoreReview {
  return {
    async requestReview() {
      if (os === 'web') {
        await urlOpener.open(storePage);
        return;
      }
      await (await review()).requestReview();
    },
  };
}
