/*
 * Gives the app unusual, broken or late replies and checks what it stores, shows and asks for
 * next. The sync tests cover a very long list, members of odd types, one bad element among good
 * ones, and bytes that do not fit the stated character set; the last two groups hold a reply back
 * until the user has moved to another screen. `answerSync` returns the list of what the syncs
 * posted, and the stored `lastChannelsFitch` tells whether a sync succeeded: a failed one must
 * leave it alone, so the next sync posts the same time again.
 */
import { expect, test } from './fixtures';
import { appColor, ChannelGrid, grey } from './pages/channel_grid';
import { ContactPage } from './pages/contact';
import { allDialogs, crashDialogTitle, dialog } from './pages/dialogs';
import { HomePage } from './pages/home';
import { SideMenu } from './pages/menu';
import { SettingsPage } from './pages/settings';
import {
  abortReply,
  answerSync,
  bytesReply,
  channelElement,
  channelElements,
  gate,
  heldBy,
  jsonReply,
  storedPreference,
  suggestionUrl,
  type Reply,
} from './pages/replies';

/**
 * What a sync posts while no earlier one has succeeded.
 */
const epoch = '1970-01-01 00:00:00';

test('a sync of 10,000 channels shows every one in reply order, and the last opens', async ({
  page,
}) => {
  test.slow();
  // Without pictures: this is about the rows, the pictures have tests of their own.
  const channels = channelElements(10_000).map((c) => ({ ...c, pictureLink: null }));
  await answerSync(page, jsonReply(channels), jsonReply([]));
  const grid = new ChannelGrid(page);
  await grid.open();
  await expect(grid.cells).toHaveCount(10_000, { timeout: 30_000 });
  await expect(grid.spinner()).toHaveCount(0);
  // Compares all 10,000 names in order, so a doubled or misplaced row fails here even though the
  // count was right.
  expect(await grid.names()).toEqual(channels.map((c) => c.name));
  await grid.cells.last().click();
  // Behind ten thousand cells the push takes seconds on a busy machine; it is its arrival that
  // counts here.
  await expect(page.locator('ion-title').filter({ hasText: 'Channel 10000' })).toBeVisible({
    timeout: 20_000,
  });
});

test('members of another kind than the usual are stored as given, and the cells work', async ({
  page,
  standIn,
}) => {
  // The first element has a text for an id and numbers for its name, link and picture; the second
  // has a fractional id and no `pictureLink` member at all.
  await answerSync(
    page,
    jsonReply([
      { id: '8', name: 42, link: 9, pictureLink: 12 },
      { id: 2.5, name: 'Half', link: 'UChalf' },
    ]),
    jsonReply([]),
  );
  const grid = new ChannelGrid(page);
  await grid.open();
  await expect(grid.cells).toHaveCount(2);
  expect(await grid.names()).toEqual(['42', 'Half']);
  await expect(grid.cells.locator('img')).toHaveCount(0);
  await grid.cell('42').click();
  await expect(page.locator('ion-title').filter({ hasText: '42' })).toBeVisible();
  await expect.poll(() => standIn.searches.length).toBe(1);
  // The numeric link 9 reaches the search as the text `9`.
  expect(new URL(standIn.searches[0] ?? '').searchParams.get('channelId')).toBe('9');
  await page.goBack();
  // The id given as a text still finds its row.
  await page.reload();
  await expect(grid.cells).toHaveCount(2);
  // Grey marks the channel that was opened. Reading it after a reload proves that the mark was
  // written to the row with the id `'8'`, while the unopened one keeps its colour.
  expect(await grid.ringColor('42')).toBe(grey);
  expect(await grid.ringColor('Half')).toBe(appColor);
});

// Each bad element stands between the valid channels 3 and 5, so storing the reply piece by piece
// would leave Channel 3 behind and show up in the names at the end.
for (const [label, bad] of [
  ['an id that is true', { ...channelElement(4), id: true }],
  ['a link that is a list', { ...channelElement(4), link: ['UC4'] }],
  ['a picture that is an object', { ...channelElement(4), pictureLink: { url: 'x' } }],
  ['an element that is a list', [4, 'Four']],
] as const) {
  test(`${label} shows "Crash" and keeps the earlier rows, none of that sync`, async ({ page }) => {
    const posted = await answerSync(
      page,
      jsonReply(channelElements(2)),
      jsonReply([channelElement(3), bad, channelElement(5)]),
      jsonReply([]),
    );
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect(grid.cells).toHaveCount(2);
    // Without this wait `before` could be read as null, and the comparison after the failed sync
    // would prove nothing.
    await expect.poll(() => storedPreference(page, 'lastChannelsFitch')).not.toBeNull();
    const before = await storedPreference(page, 'lastChannelsFitch');
    await grid.pull();
    const crash = dialog(page, crashDialogTitle);
    await expect(crash).toBeVisible();
    await crash.getByRole('button', { name: 'Cancel' }).click();
    await expect(grid.spinner()).toHaveCount(0);
    // The failed sync leaves the time of the one before, so the next asks for its channels again.
    expect(await storedPreference(page, 'lastChannelsFitch')).toBe(before);
    await page.reload();
    await expect.poll(() => posted.length).toBe(3);
    // The three posts are the first sync, the failed one and the one after the reload; the last
    // two must carry the same time.
    expect(posted[2]).toBe(posted[1]);
    await expect(grid.spinner()).toHaveCount(0);
    expect(await grid.names()).toEqual(['Channel 1', 'Channel 2']);
  });
}

/**
 * Joined as raw bytes, since encoding a string as UTF-8 could not yield an invalid sequence.
 * `[0xe9]` is é in ISO-8859-1 but incomplete in UTF-8; `[0xc3, 0xa9]` is é in UTF-8.
 */
const cafe = (bytes: number[]) =>
  Buffer.concat([
    Buffer.from('[{"id":1,"name":"Caf'),
    Buffer.from(bytes),
    Buffer.from('","link":"UC1","pictureLink":null}]'),
  ]);

// The third member is the expected name or the word `error`. With no character set named, the
// bytes are read one by one: 0xc3 0xa9 becomes the two characters U+00C3 and U+00A9, not one é.
for (const [label, reply, outcome] of [
  [
    'bytes that are not UTF-8 in a reply that says UTF-8',
    bytesReply(200, 'application/json; charset=utf-8', cafe([0xe9])),
    'error',
  ],
  [
    'a byte above 127 in a reply that says US-ASCII',
    bytesReply(200, 'application/json; charset=us-ascii', cafe([0xe9])),
    'error',
  ],
  [
    'UTF-8 bytes in a reply that names no character set',
    bytesReply(200, 'application/json', cafe([0xc3, 0xa9])),
    'Caf\u00c3\u00a9',
  ],
  [
    'a Latin-1 byte in a reply that says ISO-8859-1',
    bytesReply(200, 'application/json; charset=ISO-8859-1', cafe([0xe9])),
    'Caf\u00e9',
  ],
] as const) {
  const expected = outcome === 'error' ? '"Error", nothing stored' : `the name "${outcome}"`;
  test(`${label}: ${expected}`, async ({ page }) => {
    const posted = await answerSync(page, reply);
    const grid = new ChannelGrid(page);
    await grid.open();
    await expect.poll(() => posted.length).toBe(1);
    await expect(grid.spinner()).toHaveCount(0);
    if (outcome === 'error') {
      await expect(dialog(page, 'Error')).toContainText('Please try again later');
      await expect(allDialogs(page)).toHaveCount(1);
      expect(await storedPreference(page, 'lastChannelsFitch')).toBeNull();
      await dialog(page, 'Error').getByRole('button', { name: 'OK' }).click();
      await grid.pull();
      // Both posts carry the epoch, so the failed first sync left no time behind.
      await expect.poll(() => posted).toEqual([epoch, epoch]);
      await expect(grid.cells).toHaveCount(0);
    } else {
      await expect(grid.cells).toHaveCount(1);
      expect(await grid.names()).toEqual([outcome]);
      await expect(allDialogs(page)).toHaveCount(0);
    }
  });
}

test('a sync reply while another screen covers home shows its channels on the way back', async ({
  page,
}) => {
  const held = gate();
  const posted = await answerSync(page, heldBy(held, jsonReply(channelElements(3))));
  const home = new HomePage(page);
  await home.open();
  // The request has to be under way before home is left, or nothing would be held back while
  // Settings is on top.
  await expect.poll(() => posted.length).toBe(1);
  await home.openMenu();
  await new SideMenu(page).tap('Settings');
  const settings = new SettingsPage(page);
  await settings.shown();
  held.open();
  await expect.poll(() => storedPreference(page, 'lastChannelsFitch')).not.toBeNull();
  await expect(allDialogs(page)).toHaveCount(0);
  await expect(settings.screen).toBeVisible();
  await page.goBack();
  const grid = new ChannelGrid(page);
  await expect(grid.cells).toHaveCount(3);
  expect(await grid.names()).toEqual(['Channel 1', 'Channel 2', 'Channel 3']);
});

for (const [label, reply] of [
  ['the body "0"', bytesReply(200, 'text/plain; charset=utf-8', Buffer.from('0'))],
  ['status 500', bytesReply(500, 'text/plain; charset=utf-8', Buffer.from('1'))],
  ['bytes that are not UTF-8', bytesReply(200, 'text/plain; charset=utf-8', Buffer.from([0xff]))],
  ['a failed request', abortReply],
] as [string, Reply][]) {
  test(`a contact reply of ${label} after the form was left opens no dialog`, async ({ page }) => {
    const held = gate();
    let answered = false;
    await page.route(suggestionUrl, async (route) => {
      // The flag is set once the held reply has been delivered or aborted, so the checks that wait
      // for it do not run too early.
      await heldBy(held, reply)(route);
      answered = true;
    });
    const form = await ContactPage.open(page);
    const home = new HomePage(page);
    await form.type('Leaving before the answer');
    await form.send();
    await expect(dialog(page, 'Please wait')).toBeVisible();
    await page.goBack();
    await home.shown();
    await expect(form.screen).toBeHidden();
    held.open();
    await expect.poll(() => answered).toBe(true);
    await expect(dialog(page, 'Please wait')).toHaveCount(0);
    // A count of zero passes at once, so a dialog opening late would slip by without this pause.
    await page.waitForTimeout(300);
    await expect(allDialogs(page)).toHaveCount(0);
    // Home still answers taps.
    await home.openMenu();
    await expect(new SideMenu(page).entry('Contact us')).toBeVisible();
  });
}
