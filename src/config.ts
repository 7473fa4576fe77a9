// Settings fixed at build time. Every one of them comes from Vite's env; see .env.example.
const env = import.meta.env;

function setting(value: string | undefined, fallback = ''): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Read once at start; tests point single entries elsewhere with Object.assign. */
export const config = {
  /** The maker's server; endpoint file names are appended as they stand. */
  serverBase: setting(env.VITE_SERVER_BASE),
  dataApiBase: setting(env.VITE_DATA_API_BASE, 'https://www.googleapis.com/'),
  dataApiKey: setting(env.VITE_DATA_API_KEY),
  adAppId: setting(env.VITE_AD_APP_ID),
  adBannerUnit: setting(env.VITE_AD_BANNER_UNIT),
  adInterstitialUnit: setting(env.VITE_AD_INTERSTITIAL_UNIT),
  adRewardedUnit: setting(env.VITE_AD_REWARDED_UNIT),
  /** "test" shows marked test ads on web; anything else fills nothing there. */
  adMode: setting(env.VITE_AD_MODE, 'live'),
  crashReportEmail: setting(env.VITE_CRASH_REPORT_EMAIL),
  storePage: setting(env.VITE_STORE_PAGE),
  moreAppsPage: setting(env.VITE_MORE_APPS_PAGE),
  paidEditionPage: setting(env.VITE_PAID_EDITION_PAGE),
  /** An https address serving public/player_host.html; the iOS shell plays videos in it. */
  playerHostPage: setting(env.VITE_PLAYER_HOST_PAGE),
};

export type Config = typeof config;
