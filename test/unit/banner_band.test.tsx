// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdServices } from '../../src/platform/ads';
import { adMobEvents, createAdMobAds } from '../../src/platform/ads_native';
import { FakeAdMob } from '../fakes/fake_platform';
import { domRootPerTest } from '../support/dom_root';

// The page's layout, which happy-dom does not compute: an element stands as far down as the
// `data-top` of the place it is drawn in says.
const offsetTop = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop');
// The original descriptor is saved above at load time, and the override is configurable so that it
// can be replaced again after the last test.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
    configurable: true,
    get(this: HTMLElement) {
      // The search starts at the element itself and goes up through its ancestors; with no
      // data-top on the way, the top is 0.
      return Number(this.closest('[data-top]')?.getAttribute('data-top') ?? 0);
    },
  });
});
afterAll(() => {
  if (offsetTop !== undefined) Object.defineProperty(HTMLElement.prototype, 'offsetTop', offsetTop);
});

/**
 * The root is read through getters at the time of use. Taking container or root out of this object
 * here would throw, as neither exists until a test has begun.
 */
const drawn = domRootPerTest();

/** Draws a band for each top given, each at that height on the page. */
async function draw(ads: AdServices, tops: number[]): Promise<void> {
  await act(async () => {
    // Keys are list positions, so a longer list adds bands after those already mounted and a
    // shorter one unmounts from the end. Going from [106] to [106, 0] keeps the first band and
    // mounts a second.
    drawn.root.render(
      <>
        {tops.map((top, index) => (
          // The first band stays while others come and go above it.
          <div key={index} data-top={top}>
            {ads.banner('banner-unit')}
          </div>
        ))}
      </>,
    );
  });
  await settle();
}

/** Lets the plugin's calls, made one after the other, all run. */
async function settle(): Promise<void> {
  await act(async () => {
    // A zero timer fires after the promise jobs already queued, so a chain of plugin calls that
    // resolve at once has finished by then; act applies the state updates they cause.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The heights of the bands drawn, in CSS pixels. */
function bandHeights(): number[] {
  // A band with no height set has an empty style, which parseFloat would turn into NaN; it counts
  // as 0 here.
  return [
    ...drawn.container.querySelectorAll<HTMLElement>('[data-testid="native-banner-space"]'),
  ].map((band) => parseFloat(band.style.height || '0'));
}

async function emit(adMob: FakeAdMob, event: string, info?: unknown): Promise<void> {
  await act(async () => {
    adMob.emit(event, info);
  });
}

describe('the banner band over the native banner', () => {
  it('takes no room until a banner has loaded, then as much as the native side reports', async () => {
    const adMob = new FakeAdMob();
    const ads = createAdMobAds(adMob);
    await draw(ads, [106]);
    expect(bandHeights()).toEqual([0]);
    await emit(adMob, adMobEvents.bannerSizeChanged, { width: 320, height: 50 });
    expect(bandHeights()).toEqual([50]);
    // A second band on screen is as high at once.
    await draw(ads, [106, 56]);
    // No size event came since the second band was drawn: it takes the 50 already reported, and
    // the first band keeps its height although the place moved from 106 to 56.
    expect(bandHeights()).toEqual([50, 50]);
    await emit(adMob, adMobEvents.bannerSizeChanged, { width: 320, height: 62 });
    expect(bandHeights()).toEqual([62, 62]);
  });

  it.each([
    ['a failed load', adMobEvents.bannerFailedToLoad, { code: 3, message: 'No fill' }],
    ['a banner taken away', adMobEvents.bannerSizeChanged, { width: 0, height: 0 }],
  ])('is released by %s', async (_case, event, info) => {
    const adMob = new FakeAdMob();
    const ads = createAdMobAds(adMob);
    await draw(ads, [56]);
    // Room is taken first, so that the 0 expected below is a release and not just the starting
    // height.
    await emit(adMob, adMobEvents.bannerSizeChanged, { width: 320, height: 50 });
    await emit(adMob, event, info);
    expect(bandHeights()).toEqual([0]);
  });

  it('is released when the banner cannot be shown at all', async () => {
    const adMob = new FakeAdMob();
    const ads = createAdMobAds(adMob);
    await draw(ads, [56]);
    await emit(adMob, adMobEvents.bannerSizeChanged, { width: 320, height: 50 });
    adMob.failShowBanner = true;
    // The new band at 0 changes the place, which forces another showBanner, and that one fails.
    // Both bands must then give up the 50 reported for the earlier banner.
    await draw(ads, [56, 0]);
    expect(bandHeights()).toEqual([0, 0]);
  });

  it('places the banner at the band shown last, showing it anew where the place changes', async () => {
    const adMob = new FakeAdMob();
    const ads = createAdMobAds(adMob);
    // Boils the calls down to one list: the margin for each showBanner, the method name for any
    // other call.
    const margins = () =>
      adMob.calls.map((c) =>
        c.method === 'showBanner' ? (c.options as { margin: number }).margin : c.method,
      );
    await draw(ads, [106]);
    expect(adMob.calls).toEqual([
      {
        method: 'showBanner',
        options: { adId: 'banner-unit', adSize: 'BANNER', position: 'TOP_CENTER', margin: 106 },
      },
    ]);
    await draw(ads, [106, 0]);
    await draw(ads, [106]);
    // Another band at the same place keeps the banner as it is.
    await draw(ads, [106, 106]);
    await draw(ads, [106]);
    await draw(ads, []);
    // Traced: 106 is shown; the band at 0 causes a removal and a show at 0; its going causes a
    // removal and a show at 106. The second band at 106 comes and goes without a call, and the
    // empty page removes the banner.
    expect(margins()).toEqual([106, 'removeBanner', 0, 'removeBanner', 106, 'removeBanner']);
  });

  it('after a failed load, the next band shown asks for a banner again', async () => {
    const adMob = new FakeAdMob();
    const ads = createAdMobAds(adMob);
    await draw(ads, [106]);
    await emit(adMob, adMobEvents.bannerFailedToLoad, { code: 3, message: 'No fill' });
    await draw(ads, [106, 106]);
    // The second band stands at the same 106, which would cause no call if a banner were up. After
    // the failure it does, and with no removeBanner between, as there is nothing to remove.
    expect(adMob.methods()).toEqual(['showBanner', 'showBanner']);
  });

  it('asks nothing more of the plugin until its last call is done', async () => {
    const adMob = new FakeAdMob();
    const ads = createAdMobAds(adMob);
    await draw(ads, [106]);
    let removed!: () => void;
    // Set before the redraw, so the removal that the move to 0 needs stays pending until the test
    // resolves it.
    adMob.removing = new Promise((resolve) => {
      removed = resolve;
    });
    await draw(ads, [106, 0]);
    // The show at 0 is held back here. Sent now, it would overlap with a removal still under way.
    expect(adMob.methods()).toEqual(['showBanner', 'removeBanner']);
    removed();
    await settle();
    expect(adMob.methods()).toEqual(['showBanner', 'removeBanner', 'showBanner']);
  });

  it('on iOS counts the margin the way the plugin does there, upwards', async () => {
    const adMob = new FakeAdMob();
    await draw(createAdMobAds(adMob, 'ios'), [106]);
    // Only the sign differs: a top of 106 becomes -106, while the position stays TOP_CENTER.
    expect(adMob.calls[0]?.options).toMatchObject({ position: 'TOP_CENTER', margin: -106 });
  });
});
