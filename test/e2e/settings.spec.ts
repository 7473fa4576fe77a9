/*
 * The settings screen is driven through its theme drop-down, its notification switch and its
 * channel tiles, and each change is checked both on the screen and after the screen is opened
 * again or the page reloaded. Tests that need channels script the sync before the app starts, then
 * reach the settings through the home screen's side menu. Preferences are read straight from the
 * page's local storage; the channel switches are checked through the screen alone.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, imageBase, makerBase, test } from './fixtures';
import { appColor, shownPictures } from './pages/looks';
import { HomePage } from './pages/home';
import { SideMenu } from './pages/menu';
import { isOn, notifyText, SettingsPage } from './pages/settings';

const channelsUrl = `${makerBase}fitchNewChannels.php`;

/**
 * Link and picture are derived from the arguments: channel(1, 'Alpha') links to "UCAlpha" and
 * shows "channels/1.svg".
 */
function channel(id: number, name: string) {
  return { id, name, link: `UC${name}`, pictureLink: `${imageBase}channels/${id}.svg` };
}

/** Answers the channel sync with these channels once, and with none after. */
async function syncChannels(page: Page, channels: ReturnType<typeof channel>[]): Promise<void> {
  // The flag drops at the first request, so a sync after a reload brings nothing and the tiles
  // seen then come from the stored rows.
  let first = true;
  await page.route(channelsUrl, (route) => {
    const body = JSON.stringify(first ? channels : []);
    first = false;
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  });
}

function stored(page: Page, key: string): Promise<string | null> {
  // The key carries the prefix that Capacitor's preferences use on the web; an absent key gives
  // null.
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Opens the settings from the side menu of the home screen on top. */
async function openSettings(page: Page): Promise<SettingsPage> {
  // This needs the home screen on top. After a reload on the settings screen the tests wait for
  // that screen instead of calling this again.
  const home = new HomePage(page);
  await home.shown();
  await home.openMenu();
  await new SideMenu(page).tap('Settings');
  const settings = new SettingsPage(page);
  await settings.shown();
  return settings;
}

/** The colour a content area is drawn on. */
function backgroundOf(content: Locator): Promise<string> {
  // Ionic paints the background of ion-content on an element inside its shadow root, so the host's
  // own colour would not tell what is seen. The host is read where no such element exists.
  return content.evaluate((el) => {
    const drawn = el.shadowRoot?.querySelector('#background-content') ?? el;
    return getComputedStyle(drawn).backgroundColor;
  });
}

async function start(page: Page): Promise<void> {
  await new HomePage(page).open();
  // With the grid's spinner gone the sync has ended, so its channels can be listed when the
  // settings open.
  await expect(page.getByTestId('channel-grid').getByRole('progressbar')).toHaveCount(0);
}

test('with no channels: the two bands, the drop-down and the notification row only', async ({
  page,
}) => {
  await syncChannels(page, []);
  await start(page);
  const settings = await openSettings(page);
  await expect(settings.headers).toHaveText(['Theme', 'Notifications']);
  for (const header of await settings.headers.all()) {
    await expect(header).toHaveCSS('background-color', appColor);
    await expect(header.locator('ion-icon')).toHaveCount(1);
  }
  await expect(settings.themeSelect).toBeVisible();
  expect(await settings.themeShown()).toBe('Light');
  await expect(settings.screen.getByText(notifyText, { exact: true })).toBeVisible();
  await expect(settings.notifySwitch).toBeVisible();
  // Zero tiles is also what a screen still loading its rows would show; the pause gives late ones
  // time to appear.
  await page.waitForTimeout(300);
  await expect(settings.channels).toHaveCount(0);
  // No title bar and no banner.
  await expect(settings.screen.locator('ion-header')).toHaveCount(0);
  await expect(settings.screen.getByRole('img', { name: 'Test ad banner' })).toHaveCount(0);
});

test('"notifyNewChannel" absent shows on; toggled off it is stored and off at the next opening', async ({
  page,
}) => {
  await start(page);
  let settings = await openSettings(page);
  // Opening the screen shows the default without writing it: the switch is on while the key is
  // still absent.
  expect(await stored(page, 'notifyNewChannel')).toBeNull();
  expect(await isOn(settings.notifySwitch)).toBe(true);
  await settings.notifySwitch.click();
  // The switch is read once, straight after the click, so it has to move without a delay; the
  // write may finish later and is polled.
  expect(await isOn(settings.notifySwitch)).toBe(false);
  await expect.poll(() => stored(page, 'notifyNewChannel')).toBe('false');

  await page.goBack();
  settings = await openSettings(page);
  await expect.poll(() => isOn(settings.notifySwitch)).toBe(false);

  // The reload happens on the settings screen and the app comes back to it, so the menu is not
  // used here.
  await page.reload();
  await settings.shown();
  await expect.poll(() => isOn(settings.notifySwitch)).toBe(false);
  await settings.notifySwitch.click();
  await expect.poll(() => stored(page, 'notifyNewChannel')).toBe('true');
});

test('one tile per channel: its round picture, its name, its switch and a divider', async ({
  page,
}) => {
  await syncChannels(page, [channel(1, 'Alpha'), channel(2, 'Beta')]);
  await start(page);
  const settings = await openSettings(page);
  await expect(settings.channels).toHaveCount(2);
  expect(await settings.names()).toEqual(['Alpha', 'Beta']);
  const alpha = settings.channel('Alpha');
  const picture = alpha.locator('img');
  await expect(picture).toHaveAttribute('src', `${imageBase}channels/1.svg`);
  await expect.poll(() => shownPictures(alpha)).toBe(1);
  await expect(alpha.locator('ion-avatar')).toHaveCSS('border-radius', '50%');
  const box = await alpha.locator('ion-avatar').boundingBox();
  // A radius of 50% draws a circle only if the box is square.
  expect(box?.width).toBe(box?.height);
  await expect(alpha.getByRole('separator')).toHaveCount(1);
  expect(await isOn(settings.channelSwitch(alpha))).toBe(true);
});

test('a toggle stores 0 or 1 on the row of that channel id and moves at once', async ({ page }) => {
  // Ids and positions differ on purpose: Gamma has id 3 but stands second. A toggle stored by
  // position instead of id would show on the wrong tile at the next opening.
  await syncChannels(page, [channel(1, 'Alpha'), channel(3, 'Gamma'), channel(2, 'Beta')]);
  await start(page);
  let settings = await openSettings(page);
  await expect(settings.channels).toHaveCount(3);
  // Looked up anew at each call, since going back and opening the settings again may build new
  // tiles.
  const switches = () => settings.channels.locator('ion-toggle');
  expect(await Promise.all((await switches().all()).map(isOn))).toEqual([true, true, true]);

  await settings.channelSwitch(settings.channel('Gamma')).click();
  expect(await isOn(settings.channelSwitch(settings.channel('Gamma')))).toBe(false);

  await page.goBack();
  settings = await openSettings(page);
  // Polled, as the rows may arrive after the screen shows. The middle value is Gamma's, so the
  // tiles also keep the order of the reply.
  await expect
    .poll(async () => Promise.all((await switches().all()).map(isOn)))
    .toEqual([true, false, true]);

  await settings.channelSwitch(settings.channel('Gamma')).click();
  expect(await isOn(settings.channelSwitch(settings.channel('Gamma')))).toBe(true);
  // A restart on this screen reads the rows afresh.
  await page.reload();
  await settings.shown();
  await expect
    .poll(async () => Promise.all((await switches().all()).map(isOn)))
    .toEqual([true, true, true]);
});

test('"Dark" turns every screen dark at once and again after a reload; "Light" turns it back', async ({
  page,
}) => {
  await start(page);
  const settings = await openSettings(page);
  const html = page.locator('html');
  await expect(html).not.toHaveClass(/ion-palette-dark/);
  // The colours are taken from the running page and compared with each other, so the test holds no
  // colour values of its own.
  const lightBackground = await backgroundOf(settings.screen.locator('ion-content'));

  await settings.pickTheme('Dark');
  await expect(html).toHaveClass(/ion-palette-dark/);
  expect(await settings.themeShown()).toBe('Dark');
  const darkBackground = await backgroundOf(settings.screen.locator('ion-content'));
  expect(darkBackground).not.toBe(lightBackground);
  // Preferences are stored as text: "true" here, and "false" after the switch back rather than a
  // removed key.
  await expect.poll(() => stored(page, 'isDark')).toBe('true');

  await page.goBack();
  const home = new HomePage(page);
  await home.shown();
  // The home screen was built before the theme changed and has to have turned dark with the rest.
  expect(await backgroundOf(page.locator('#home-main ion-content'))).toBe(darkBackground);

  await page.reload();
  await home.shown();
  await expect(html).toHaveClass(/ion-palette-dark/);
  const again = await openSettings(page);
  await expect.poll(() => again.themeShown()).toBe('Dark');

  await again.pickTheme('Light');
  await expect(html).not.toHaveClass(/ion-palette-dark/);
  expect(await again.themeShown()).toBe('Light');
  await expect.poll(() => stored(page, 'isDark')).toBe('false');
});
