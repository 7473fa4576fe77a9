// Values fixed for the app's whole run that start-up and the screens share.
import type { AdTargeting } from './platform/ads';

export const appName = 'Vorella';
export const packageName = 'app.vorella';

/** The targeting of every rewarded-video request, the same for the whole run. */
export const targetingInfo: Readonly<AdTargeting> = Object.freeze({
  keywords: [],
  childDirected: true,
  testDevices: [],
});
