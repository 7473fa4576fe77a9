/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so a reader must handle undefined when it is unset.
   */
  readonly VITE_SERVER_BASE?: string;
  readonly VITE_DATA_API_BASE?: string;
  readonly VITE_DATA_API_KEY?: string;
  readonly VITE_AD_APP_ID?: string;
  readonly VITE_AD_BANNER_UNIT?: string;
  readonly VITE_AD_INTERSTITIAL_UNIT?: string;
  readonly VITE_AD_REWARDED_UNIT?: string;
  readonly VITE_AD_MODE?: string;
  readonly VITE_CRASH_REPORT_EMAIL?: string;
  readonly VITE_STORE_PAGE?: string;
  readonly VITE_MORE_APPS_PAGE?: string;
  readonly VITE_PAID_EDITION_PAGE?: string;
  readonly VITE_PLAYER_HOST_PAGE?: string;
}

/**
 * Merges with Vite's global interface only while the file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Emits no code: unless the build substitutes a value, reading it throws a ReferenceError.
 */
declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;
