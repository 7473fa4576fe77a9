import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useState } from 'react';
import styles from './c.module.css';
import { config } from './config';
import { platform } from './platform/registry';

/** The app colour 0xFFCB2812: primary colour, rings, borders, buttons, player progress. */
export const appColor = '#cb2812';
/** Grey 0xFF9E9E9E. */
export const greyColor = '#9e9e9e';

/** The error `launchURL` fails with: the text itself. */
export const cannotLaunchUrl = 'can not launch url';

/** Opens an address outside the app, or fails with "can not launch url" when nothing can. */
export async function launchURL(url: string): Promise<void> {
  const opener = platform().urlOpener;
  if (await opener.canOpen(url)) {
    await opener.open(url);
    return;
  }
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- the error is this text itself
  throw cannotLaunchUrl;
}

/** An integer as text, with a leading "0" below 10. */
export function doubleDigit(value: number): string {
  return value < 10 ? `0${value}` : `${value}`;
}

/**
 * A date-time as year-month-day hour:minute:second, from the parts it has in the given zone;
 * nothing is converted, milliseconds are dropped and no zone is written.
 */
export function toSQLDateTimeString(dateTime: Date, zone: 'local' | 'utc' = 'local'): string {
  const utc = zone === 'utc';
  const year = utc ? dateTime.getUTCFullYear() : dateTime.getFullYear();
  const month = (utc ? dateTime.getUTCMonth() : dateTime.getMonth()) + 1;
  const day = utc ? dateTime.getUTCDate() : dateTime.getDate();
  const hour = utc ? dateTime.getUTCHours() : dateTime.getHours();
  const minute = utc ? dateTime.getUTCMinutes() : dateTime.getMinutes();
  const second = utc ? dateTime.getUTCSeconds() : dateTime.getSeconds();
  return (
    `${year}-${doubleDigit(month)}-${doubleDigit(day)} ` +
    `${doubleDigit(hour)}:${doubleDigit(minute)}:${doubleDigit(second)}`
  );
}

/**
 * The banner, 320 × 50, in a band of its own above the screen's scrolling content. It does not
 * scroll with the list: a phone's banner is a native overlay at a fixed place, which would cover
 * the rows scrolled under it.
 */
export function AdmobAdd() {
  // Only the page on top shows it: the overlay of a page kept under another would cover that one.
  const [onTop, setOnTop] = useState(true);
  useIonViewWillEnter(() => {
    setOnTop(true);
  });
  useIonViewDidLeave(() => {
    setOnTop(false);
  });
  return (
    <div className={styles.band} data-testid="banner-band">
      {onTop && platform().ads.banner(config.adBannerUnit)}
    </div>
  );
}
