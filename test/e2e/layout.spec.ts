/*
 * Measures where things are drawn: the banner band, the player, the safe areas, long names, lazily
 * loaded pictures and the drop-down of the settings. Page objects bring a screen up, boxOf reads
 * rectangles in viewport pixels, and settled repeats a reading until the page has stopped moving,
 * which the tests need after a change of screen. Where the sample channels do not give the layout
 * wanted, answerSync supplies other ones before the home screen opens. Insets are set on the live
 * document, so the tests using them move on inside the app and do not load the page again.
 */
import type { Locator, Page } from '@playwright/test';
import { sampleChannels, type SampleChannel } from '../../dev/sample_data.ts';
import { expect, imageBase, test } from './fixtures';
import { ChannelGrid } from './pages/channel_grid';
import { ChannelVideosPage } from './pages/channel_videos';
import { ContactPage } from './pages/contact';
import { FavoritesPage } from './pages/favorites';
import { HomePage } from './pages/home';
import { appColor, frame, shownPictures, starLook, transparent } from './pages/looks';
import { SideMenu, type MenuText } from './pages/menu';
import { answerSync, channelElement, gate, jsonReply } from './pages/replies';
import { SettingsPage } from './pages/settings';
import { openVideo, VideoScreen } from './pages/video';

/**
 * Throws at load if the sample data lacks the name, so no test runs with an undefined channel.
 */
function sampleChannel(name: string): SampleChannel {
  const found = sampleChannels.find((c) => c.name === name);
  if (found === undefined) throw new Error(`no sample channel ${name}`);
  return found;
}

const stories = sampleChannel('Little Quessan Stories');
const ilvi = sampleChannel('Quessan with Ilvi');
/**
 * The titles in row order; an entry that is a channel counts under the channel's name.
 */
const storyTitles = stories.entries.map((e) => (e.kind === 'channel' ? stories.name : e.title));

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(target: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible. Throwing here spares the callers a
  // null check and makes a missing element fail by name.
  const box = await target.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box;
}

/** What `read` gives once it gives the same twice running: a page sliding in has come to rest. */
async function settled<T>(read: () => Promise<T>): Promise<T> {
  // Readings are compared as JSON because each one is a new object. Up to 30 further readings, 100
  // ms apart, give the page about three seconds to come to rest before this throws.
  let last = JSON.stringify(await read());
  for (let attempt = 0; attempt < 30; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const value = await read();
    const now = JSON.stringify(value);
    if (now === last) return value;
    last = now;
  }
  throw new Error('the layout does not come to rest');
}

const bottomOf = (box: Box) => box.y + box.height;
const rightOf = (box: Box) => box.x + box.width;

/** Sets the safe-area insets the toolkit reads, as a notch or a status bar over the page would. */
async function setInsets(
  page: Page,
  insets: { top?: number; right?: number; bottom?: number; left?: number },
): Promise<void> {
  // The callback runs in the page and cannot see the test's variables, so the insets go in as an
  // argument. { top: 40 } sets --ion-safe-area-top to 40px inline on the root element; sides not
  // given stay as they are, and a page load loses them all.
  await page.evaluate((given) => {
    for (const [side, px] of Object.entries(given)) {
      document.documentElement.style.setProperty(`--ion-safe-area-${side}`, `${px}px`);
    }
  }, insets);
}

/** Opens a screen of the side menu from the home screen. */
async function openFromMenu(page: Page, entry: MenuText): Promise<void> {
  // The menu is opened from the home screen, so a caller has to be back there first; shown() waits
  // for that.
  const home = new HomePage(page);
  await home.shown();
  await home.openMenu();
  await new SideMenu(page).tap(entry);
}

/** What the element at a point of the viewport belongs to: the banner, or something else. */
function hitsBanner(page: Page, x: number, y: number): Promise<boolean> {
  // elementFromPoint gives the topmost element, so anything drawn over the banner makes this
  // false. The loose comparison also covers undefined, the result when no element is at the point.
  return page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px, py)?.closest('[aria-label="Test ad banner"]') != null,
    [x, y] as const,
  );
}

test.describe('styles stay on their screen', () => {
  test('after the player was shown, a row keeps its own title and its star on no disc', async ({
    page,
  }) => {
    const list = await ChannelVideosPage.open(page, stories.name);
    await expect(list.rows).toHaveCount(3);
    await list.star(0).click();
    await expect(list.star(0)).toHaveAttribute('aria-pressed', 'true');
    // Opens row 1 while row 0 is measured afterwards, so a change in the look of row 0 cannot come
    // from its own video having been opened.
    await list.openRow(1);
    await new VideoScreen(page).expectShown(storyTitles[1] ?? '');
    await page.goBack();
    await expect(list.rows).toHaveCount(3);

    const font = await list
      .row(0)
      .getByTestId('video-row-title')
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return { weight: style.fontWeight, size: style.fontSize, align: style.textAlign };
      });
    // Weight, size and alignment are those of a plain row title; rules of the player's title
    // reaching this screen would change them.
    expect(font).toEqual({ weight: '400', size: '16px', align: 'start' });
    const star = await starLook(list.star(0));
    expect(star.fill).toBe(appColor);
    expect(star.background).toBe(transparent);
    expect(star.width).toBeLessThan(56);
    expect(await list.borderOf(0)).toBe(frame(appColor));
  });
});

test.describe('the banner band', () => {
  test('stands, 320 × 50 and centred, between the title bar and the content of each screen', async ({
    page,
  }) => {
    await page.goto('/');
    const home = page.locator('#home-main');
    // `above` is null for a screen without a title bar, where the band has to start at 0. `below`
    // names what follows the band if that is not the page's content.
    const check = async (root: Locator, above: Locator | null, below?: Locator) => {
      // All the boxes are read in one go and settle together, so the comparisons below belong to
      // one and the same layout.
      const { band, banner, next, top } = await settled(async () => ({
        band: await boxOf(root.getByTestId('banner-band')),
        banner: await boxOf(root.getByRole('img', { name: 'Test ad banner' })),
        next: await boxOf(below ?? root.locator('ion-content').first()),
        top: above === null ? 0 : bottomOf(await boxOf(above)),
      }));
      // 35 is what is left on each side of a banner 320 wide in a viewport of 390: (390 - 320) /
      // 2.
      expect(banner).toEqual({ x: 35, y: band.y, width: 320, height: 50 });
      expect(band.height).toBe(50);
      expect(band.y).toBe(top);
      expect(next.y).toBe(bottomOf(band));
    };
    await check(home, home.locator('ion-header'));

    const list = new ChannelVideosPage(page);
    await list.openFromHome(stories.name);
    await expect(list.rows).toHaveCount(3);
    await check(list.root, list.root.locator('ion-header'));
    const screen = await openVideo(page, list, storyTitles[0] ?? '');
    // The player screen has no title bar, and the video follows its band directly.
    await check(screen.root, null, screen.root.getByTestId('youtube-player'));
    // Both steps back are needed: openFromMenu starts at the home screen.
    await screen.back();
    await list.back();

    await openFromMenu(page, 'Favorite videos');
    const favorites = new FavoritesPage(page);
    await favorites.shown();
    await check(favorites.screen, favorites.screen.locator('ion-header'));
  });

  test('a screen without a banner shows none, not even that of the page kept under it', async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.open();
    // Hidden pages included: on a phone the banner of any of them is an overlay on top of all.
    const banners = page.locator('[aria-label="Test ad banner"]');
    // Counted once on the home screen before and after each visit, so the 0 in between means that
    // the banner was taken away and not that the locator matches nothing.
    await expect(banners).toHaveCount(1);
    for (const entry of ['Settings', 'Contact us'] as const) {
      await openFromMenu(page, entry);
      await expect(banners).toHaveCount(0);
      await page.goBack();
      await home.shown();
      await expect(banners).toHaveCount(1);
    }
  });

  test('the grid and a channel list scroll under it: it stays, and no row covers it', async ({
    page,
  }) => {
    // Thirty cells in two columns make the grid taller than the screen, so that it can scroll. The
    // first cell carries the id, name and link of a sample channel, so its list can be opened
    // further down and has ten rows to scroll.
    const withIlvi = Array.from({ length: 30 }, (_, i) => channelElement(i + 1));
    withIlvi[0] = { ...channelElement(ilvi.id, ilvi.name), link: ilvi.channelId };
    await answerSync(page, jsonReply(withIlvi), jsonReply([]));
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(grid.cells).toHaveCount(30);
    const scrolls = async (root: Locator) => {
      const banner = root.getByRole('img', { name: 'Test ad banner' });
      // The banner's place at rest, before any scrolling; the box read at the end has to equal it
      // exactly.
      const before = await settled(() => boxOf(banner));
      const content = await boxOf(root.locator('ion-content').first());
      // Wheel events go to what is under the pointer, so the pointer is put in the middle of the
      // content first.
      await page.mouse.move(content.x + content.width / 2, content.y + content.height / 2);
      // Five turns of 100 pixels. The check below asks for more than 150, which proves real
      // scrolling without depending on the full distance.
      for (let step = 0; step < 5; step++) {
        await page.mouse.wheel(0, 100);
        await page.waitForTimeout(50);
      }
      // An ion-content scrolls an inner element and not itself, so the position has to be asked of
      // the element getScrollElement gives.
      await expect
        .poll(() =>
          root
            .locator('ion-content')
            .first()
            .evaluate(
              async (c) =>
                (
                  await (
                    c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
                  ).getScrollElement()
                ).scrollTop,
            ),
        )
        .toBeGreaterThan(150);
      expect(await boxOf(banner)).toEqual(before);
      // Nine points in a grid. For a banner from x 35 to 355 they lie at 45, 195 and 345, and at
      // 2, 25 and 48 pixels below its top, so a row covering just one edge is found too.
      for (const y of [before.y + 2, before.y + 25, bottomOf(before) - 2]) {
        for (const x of [before.x + 10, before.x + 160, rightOf(before) - 10]) {
          expect(await hitsBanner(page, x, y)).toBe(true);
        }
      }
    };
    await scrolls(page.locator('#home-main'));

    const list = new ChannelVideosPage(page);
    await list.openFromHome(ilvi.name);
    await expect(list.rows).toHaveCount(10);
    await scrolls(list.root);
  });
});

test.describe('landscape', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the player fits the height at 16:9, with its controls, the title and the star on screen', async ({
    page,
  }) => {
    const list = await ChannelVideosPage.open(page, stories.name);
    await expect(list.rows).toHaveCount(3);
    const screen = await openVideo(page, list, storyTitles[0] ?? '');
    // The player is made ready and its overlay clicked before measuring, because the seek bar and
    // the play button have to be on screen to be checked.
    await screen.youtube.makeReady();
    await screen.overlay.click();
    await expect(screen.seekBar).toBeVisible();
    const { player, band } = await settled(async () => ({
      player: await boxOf(screen.root.getByTestId('youtube-player')),
      band: await boxOf(screen.root.getByTestId('banner-band')),
    }));
    // The ratio is compared by cross-multiplying: 320 by 180 gives 2880 on both sides. Rounding
    // absorbs fractions of a pixel.
    expect(Math.round(player.width * 9)).toBe(Math.round(player.height * 16));
    expect(player.y).toBe(bottomOf(band));
    // Each of these has to lie wholly inside the 844 by 390 viewport, without scrolling.
    for (const target of [screen.seekBar, screen.playButton, screen.title, screen.star]) {
      const box = await boxOf(target);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(rightOf(box)).toBeLessThanOrEqual(844);
      expect(bottomOf(box)).toBeLessThanOrEqual(390);
    }
    // The star lies beside the player, over nothing of it.
    expect((await boxOf(screen.star)).x).toBeGreaterThanOrEqual(rightOf(player));
  });
});

test.describe('safe areas', () => {
  test('with a status bar over the page, no screen draws its top under it', async ({ page }) => {
    const top = 40;
    await new HomePage(page).open();
    // Set after the page has loaded, since loading would drop it. Every screen below is reached
    // inside the app, so the inset stays in force.
    await setInsets(page, { top });
    // Waits for rest first: a box read while a page is still moving would say little about where
    // it ends up.
    const clear = async (target: Locator) => {
      expect((await settled(() => boxOf(target))).y).toBeGreaterThanOrEqual(top);
    };
    await clear(page.locator('#home-main ion-title'));
    await new HomePage(page).openMenu();
    await clear(new SideMenu(page).entry('Favorite videos'));
    await new SideMenu(page).tap('Settings');
    const settings = new SettingsPage(page);
    await settings.shown();
    await clear(settings.headers.first());
    await page.goBack();

    await openFromMenu(page, 'Contact us');
    const contact = new ContactPage(page);
    await contact.shown();
    await clear(contact.title);
    await page.goBack();

    const list = new ChannelVideosPage(page);
    await list.openFromHome(stories.name);
    await clear(list.root.locator('ion-title'));
    const screen = await openVideo(page, list, storyTitles[0] ?? '');
    // With no title bar on the player screen, the banner band is its topmost part and has to keep
    // clear of the inset itself.
    await clear(screen.root.getByTestId('banner-band'));
  });

  test('in landscape with a notch at the sides, the content keeps clear of both', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    const side = 44;
    await new HomePage(page).open();
    // With 44 on both sides of a viewport 844 wide, content has to stay between x 44 and x 800.
    await setInsets(page, { left: side, right: side, bottom: 20 });
    const within = async (target: Locator) => {
      const box = await settled(() => boxOf(target));
      expect(box.x).toBeGreaterThanOrEqual(side);
      expect(rightOf(box)).toBeLessThanOrEqual(844 - side);
    };
    const grid = new ChannelGrid(page);
    await expect(grid.cells.first()).toBeVisible();
    await within(grid.grid);

    const list = new ChannelVideosPage(page);
    await list.openFromHome(stories.name);
    await expect(list.rows).toHaveCount(3);
    await within(list.row(0));
    const screen = await openVideo(page, list, storyTitles[0] ?? '');
    await within(screen.root.getByTestId('youtube-player'));
    await within(screen.title);
    await within(screen.star);
  });
});

test.describe('long names and late pictures', () => {
  // Wraps at its blanks, and needs more than two lines in a cell.
  const longName =
    'The channel with a name so long that it could never stand on two lines of a cell';
  // Has no blank to wrap at, so it fits only if the word itself is broken; otherwise it would run
  // out of the cell sideways.
  const longWord = 'Quessanlanguagelessonsforeveryonewhowantstolearnit';

  test('a long name in the grid shows its first two lines, cut at the end', async ({ page }) => {
    await answerSync(
      page,
      jsonReply([channelElement(1, longName), channelElement(2, longWord)]),
      jsonReply([]),
    );
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(grid.cells).toHaveCount(2);
    for (const name of [longName, longWord]) {
      const cell = await boxOf(grid.cell(name));
      const ring = await boxOf(grid.cell(name).getByTestId('channel-ring'));
      const text = grid.cell(name).getByTestId('channel-name');
      const drawn = await text.evaluate((el) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        // A range over the text gives rectangles for its lines, also for those the element clips,
        // which the element's own box does not tell.
        const range = document.createRange();
        range.selectNodeContents(el);
        // The tops of the lines of text, the lines cut off included.
        const tops = [...new Set([...range.getClientRects()].map((line) => Math.round(line.top)))];
        // A line counts as shown if it starts inside the box, give or take a pixel, and 12 pixels
        // below its top are still inside. In a box from 100 to 140 with lines at 100, 120 and 140,
        // the last would need 152, so two are shown and the text is cut.
        const shown = tops.filter((top) => top >= box.top - 1 && top + 12 <= box.bottom);
        return {
          top: box.top,
          bottom: box.bottom,
          firstShown: shown[0] === tops[0],
          shown: shown.length,
          cut: tops.length > shown.length,
          clamp: style.webkitLineClamp,
          fitsAcross: el.scrollWidth <= el.clientWidth,
        };
      });
      // Under the ring, inside the cell: its first two lines, the rest cut at the end.
      expect(drawn.top).toBeGreaterThanOrEqual(bottomOf(ring));
      expect(drawn.bottom).toBeLessThanOrEqual(bottomOf(cell));
      // Exactly two lines, beginning with the first, for both names; fitsAcross is what fails when
      // the long word is not broken.
      expect(drawn).toMatchObject({
        firstShown: true,
        shown: 2,
        cut: true,
        clamp: '2',
        fitsAcross: true,
      });
    }
  });

  test('a long name in the settings takes more lines, all of it short of its switch', async ({
    page,
  }) => {
    await answerSync(page, jsonReply([channelElement(1, longName), channelElement(2, longWord)]));
    await new HomePage(page).open();
    await expect(new ChannelGrid(page).cells).toHaveCount(2);
    await openFromMenu(page, 'Settings');
    const settings = new SettingsPage(page);
    await expect(settings.channels).toHaveCount(2);
    for (const name of [longName, longWord]) {
      const entry = settings.channel(name);
      // Settled because the settings page may still be sliding in; the text is measured right
      // after, against the switch at rest.
      const switchBox = await settled(() => boxOf(settings.channelSwitch(entry)));
      // The right edge is that of the longest line of text, not of the label's box, which may be
      // wider than what it holds. Rounding the tops counts pieces of one line once.
      const text = await entry.getByText(name, { exact: true }).evaluate((label) => {
        const range = document.createRange();
        range.selectNodeContents(label);
        const lines = [...range.getClientRects()];
        return {
          right: Math.max(...lines.map((line) => line.right)),
          lines: new Set(lines.map((line) => Math.round(line.top))).size,
          hidden: label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight,
        };
      });
      expect(text.right).toBeLessThanOrEqual(switchBox.x);
      expect(text.lines).toBeGreaterThan(1);
      expect(text.hidden).toBe(false);
    }
  });

  test('thumbnails arriving late move no title: the layout shifts by less than 0.05', async ({
    page,
  }) => {
    // Thumbnail requests wait on this gate until the test opens it, so that the rows are first
    // laid out without pictures.
    const thumbnails = gate();
    await page.route(`${imageBase}videos/**`, async (route) => {
      await thumbnails.opened;
      await route.fallback();
    });
    // Has to be added before the page is opened so that the observer is there from the start; the
    // total is kept on the window for the test to read.
    await page.addInitScript(() => {
      const shifts = { total: 0 };
      Object.defineProperty(window, '__shifts', { value: shifts });
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[]) {
          // The browser marks shifts that closely follow user input, and these are left out of the
          // sum.
          if (!entry.hadRecentInput) shifts.total += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const list = await ChannelVideosPage.open(page, ilvi.name);
    await expect(list.rows).toHaveCount(10);
    // Past the tap's own window, in which shifts do not count.
    await page.waitForTimeout(600);
    const shifted = () =>
      page.evaluate(() => (window as unknown as { __shifts: { total: number } }).__shifts.total);
    // Shifts from opening the screens are already in the total, so only the difference from here
    // on is held against the limit.
    const before = await shifted();
    const title = await boxOf(list.row(0).getByTestId('video-row-title'));
    thumbnails.open();
    await expect.poll(() => shownPictures(list.rows)).toBe(10);
    expect(await boxOf(list.row(0).getByTestId('video-row-title'))).toEqual(title);
    expect((await shifted()) - before).toBeLessThan(0.05);
  });

  test("the first screen's pictures load; those further down only as they near the screen", async ({
    page,
  }) => {
    const count = 100;
    // The query makes each cell's address different while the picture behind it stays the same: id
    // 5 asks for channels/1.svg?cell=5. So each request can be traced to one cell.
    const cellPicture = (id: number) => `${imageBase}channels/1.svg?cell=${id}`;
    await answerSync(
      page,
      jsonReply(
        Array.from({ length: count }, (_, i) => ({
          ...channelElement(i + 1),
          pictureLink: cellPicture(i + 1),
        })),
      ),
      jsonReply([]),
    );
    const asked = new Set<string>();
    // Listens before the grid is opened, otherwise the first requests would be missed.
    page.on('request', (request) => {
      if (request.url().startsWith(`${imageBase}channels/`)) asked.add(request.url());
    });
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(grid.cells).toHaveCount(count);
    await expect.poll(() => shownPictures(grid.cells.locator('nth=0'))).toBe(1);
    // Eight cells are the first four rows of two.
    for (let id = 1; id <= 8; id++) expect(asked.has(cellPicture(id))).toBe(true);
    // Checked after the first picture has been drawn and the first eight asked for, so loading is
    // under way and the last cell's picture is missing because it is far down.
    expect(asked.has(cellPicture(count))).toBe(false);
    await grid.cells.last().scrollIntoViewIfNeeded();
    await expect.poll(() => asked.has(cellPicture(count))).toBe(true);
  });
});

test('the theme drop-down stands in the middle of its line', async ({ page }) => {
  await new HomePage(page).open();
  await openFromMenu(page, 'Settings');
  const settings = new SettingsPage(page);
  await settings.shown();
  const header = await settled(() => boxOf(settings.headers.first()));
  // What the drop-down draws: the value shown and its arrow.
  const drawn = await settings.themeSelect.evaluate((select) => {
    // The value and the arrow are in the select's shadow root, out of reach of plain selectors
    // from outside. The ~= form matches one name among several in a part attribute.
    const part = (name: string) =>
      select.shadowRoot?.querySelector(`[part~="${name}"]`)?.getBoundingClientRect();
    const text = part('text');
    const icon = part('icon');
    // Smallest left and largest right give the extent of the two together, whichever stands first.
    return text === undefined || icon === undefined
      ? null
      : { left: Math.min(text.left, icon.left), right: Math.max(text.right, icon.right) };
  });
  if (drawn === null) throw new Error('the drop-down draws no value or no arrow');
  const middle = header.x + header.width / 2;
  // The centre of that extent may be off the header's centre by less than a pixel, to either side.
  expect(Math.abs((drawn.left + drawn.right) / 2 - middle)).toBeLessThan(1);
});
