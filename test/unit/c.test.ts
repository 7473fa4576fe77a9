import { afterEach, describe, expect, it } from 'vitest';
import { cannotLaunchUrl, doubleDigit, launchURL, toSQLDateTimeString } from '../../src/c';
import { hasOpenableScheme } from '../../src/platform/url_opener';
import { installFakePlatform } from '../fakes/fake_platform';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('doubleDigit', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
    [100, '100'],
  ])('%i gives %s', (value, text) => {
    expect(doubleDigit(value)).toBe(text);
  });
});

describe('toSQLDateTimeString', () => {
  // Etc/GMT-2 is two hours ahead of UTC, Etc/GMT+5 five hours behind.
  it.each([
    ['UTC', '1970-01-01 00:00:00'],
    ['Etc/GMT-2', '1970-01-01 02:00:00'],
    ['Etc/GMT+5', '1969-12-31 19:00:00'],
  ])('writes the epoch as local wall-clock time in %s', (zone, text) => {
    process.env.TZ = zone;
    expect(toSQLDateTimeString(new Date(0))).toBe(text);
  });

  it.each(['UTC', 'Etc/GMT-2', 'Etc/GMT+5'])(
    'writes UTC parts as they stand, whatever the local zone (%s)',
    (zone) => {
      process.env.TZ = zone;
      expect(toSQLDateTimeString(new Date(0), 'utc')).toBe('1970-01-01 00:00:00');
      expect(toSQLDateTimeString(new Date(Date.UTC(2020, 2, 7, 9, 5, 3, 250)), 'utc')).toBe(
        '2020-03-07 09:05:03',
      );
    },
  );

  it.each(['UTC', 'Etc/GMT-2'])('drops milliseconds without carrying them (%s)', (zone) => {
    process.env.TZ = zone;
    expect(toSQLDateTimeString(new Date(2021, 11, 31, 23, 59, 59, 999))).toBe(
      '2021-12-31 23:59:59',
    );
  });

  it('writes a three-digit year unpadded', () => {
    process.env.TZ = 'UTC';
    const date = new Date(0);
    date.setFullYear(987, 5, 1);
    expect(toSQLDateTimeString(date)).toBe('987-06-01 00:00:00');
  });
});

describe('launchURL', () => {
  it('opens what the opener can open, and fails with the text itself otherwise', async () => {
    const fakes = installFakePlatform();
    await launchURL('https://example.org/page');
    expect(fakes.urlOpener.opened).toEqual(['https://example.org/page']);

    fakes.urlOpener.canOpenFilter = () => false;
    await expect(launchURL('https://example.org/other')).rejects.toBe(cannotLaunchUrl);
    expect(cannotLaunchUrl).toBe('can not launch url');
    expect(fakes.urlOpener.opened).toEqual(['https://example.org/page']);
  });
});

describe('the scheme filter of the URL opener', () => {
  it.each([
    ['https://example.org/a', true],
    ['http://example.org/a', true],
    ['mailto:someone@example.org', true],
    ['market://details?id=app.vorella', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<b>x</b>', false],
    ['not an address', false],
  ])('%s → %s', (url, openable) => {
    expect(hasOpenableScheme(url)).toBe(openable);
  });
});
