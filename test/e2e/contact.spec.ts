import type { Page, Route } from '@playwright/test';
import type { StandIn } from '../../dev/stand_in.ts';
import { expect, makerBase, test } from './fixtures';
import { appColor } from './pages/channel_grid';
import { ContactPage, thanksText } from './pages/contact';
import { allDialogs, dialog, tapOutsideDialog } from './pages/dialogs';
import { HomePage } from './pages/home';
import { SideMenu } from './pages/menu';

const suggestionUrl = `${makerBase}suggestion.php`;

/** Answers every post to the suggestion box with `reply` and records the posted fields. */
async function answerSuggestions(page: Page, reply: (route: Route) => Promise<void>) {
  // The array is returned while still empty and fills as posts arrive, so tests read it after
  // sending. A post is recorded before its reply is awaited, which makes a held post visible too.
  const posted: Record<string, string>[] = [];
  await page.route(suggestionUrl, async (route) => {
    posted.push(Object.fromEntries(new URLSearchParams(route.request().postData() ?? '')));
    await reply(route);
  });
  return { posted };
}

/** A reply that waits until the test lets it through. */
function heldReply(reply: (route: Route) => Promise<void>) {
  // A promise runs its executor at once, so `release` is the real resolver by the time this
  // function returns; the empty function only gives the variable a first value. Once released,
  // later posts pass without waiting.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    reply: async (route: Route) => {
      await held;
      await reply(route);
    },
    release: () => {
      release();
    },
  };
}

/** The fields of every post to the suggestion box the stand-in answered. */
function suggestions(standIn: StandIn): Record<string, string>[] {
  // Posts that a test's own route fulfils or aborts do not get this far, so those tests read
  // `posted` instead.
  return standIn.posts.filter((p) => p.endpoint === 'suggestion.php').map((p) => p.fields);
}

const text = (status: number, body: string) => (route: Route) =>
  route.fulfill({ status, contentType: 'text/plain; charset=utf-8', body });

test('an empty text is posted as an empty suggestion; the thanks "OK" returns home', async ({
  page,
  standIn,
}) => {
  const form = await ContactPage.open(page);
  await expect(form.prompt).toBeVisible();
  await expect(form.field).toHaveValue('');
  // Ionic paints a button's background on a part inside its shadow root, so the host element's own
  // colour would not tell what the user sees.
  expect(
    await form.ok.evaluate(
      (el) =>
        getComputedStyle(el.shadowRoot?.querySelector('.button-native') ?? el).backgroundColor,
    ),
  ).toBe(appColor);

  await form.send();
  const thanks = dialog(page, 'Thanks');
  await expect(thanks).toBeVisible();
  await expect(thanks).toContainText(thanksText);
  // The comparison covers the whole list, so a second post, an extra field or another content type
  // fails it. An empty text is no reason to hold the post back.
  expect(standIn.posts.filter((p) => p.endpoint === 'suggestion.php')).toEqual([
    {
      endpoint: 'suggestion.php',
      fields: { suggestion: '' },
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
    },
  ]);
  await expect(dialog(page, 'Please wait')).toHaveCount(0);

  await thanks.getByRole('button', { name: 'OK' }).click();
  await expect(allDialogs(page)).toHaveCount(0);
  await new HomePage(page).shown();
  await expect(form.screen).toBeHidden();
});

test('the send key does what "OK" does, with the text exactly as typed', async ({
  page,
  standIn,
}) => {
  const form = await ContactPage.open(page);
  // Spaces at both ends show that nothing is trimmed, and the accents and the `&` test the
  // encoding: an `&` sent raw would end the field early.
  await form.type('  Más vídeos, por favor & gracias  ');
  await form.pressSendKey();
  const thanks = dialog(page, 'Thanks');
  await expect(thanks).toBeVisible();
  expect(suggestions(standIn)).toEqual([{ suggestion: '  Más vídeos, por favor & gracias  ' }]);

  // Received: the next opening of the form starts with an empty field.
  await thanks.getByRole('button', { name: 'OK' }).click();
  await new HomePage(page).openMenu();
  await new SideMenu(page).tap('Contact us');
  await form.shown();
  await expect(form.field).toHaveValue('');
});

// Only status 200 with a body of exactly "1" means received. The first two bodies would pass if
// the app trimmed the reply or read it as a number, and the last has the right body under the
// wrong status.
for (const [label, reply] of [
  ['the body "1\\n"', text(200, '1\n')],
  ['the body " 1"', text(200, ' 1')],
  ['the body "0"', text(200, '0')],
  ['an empty body', text(200, '')],
  ['status 500 with "1"', text(500, '1')],
] as const) {
  test(`${label} is a failure: one "Error" dialog, the text kept`, async ({ page }) => {
    const { posted } = await answerSuggestions(page, reply);
    const form = await ContactPage.open(page);
    await form.type('Please add subtitles');
    await form.send();
    const error = dialog(page, 'Error');
    await expect(error).toBeVisible();
    await expect(error).toContainText('Please try again later');
    await expect(allDialogs(page)).toHaveCount(1);
    expect(posted).toEqual([{ suggestion: 'Please add subtitles' }]);
    await error.getByRole('button', { name: 'OK' }).click();
    await expect(allDialogs(page)).toHaveCount(0);
    await expect(form.field).toHaveValue('Please add subtitles');
    await expect(form.screen).toBeVisible();
  });
}

test('no network: exactly one "Error" dialog and no progress dialog; then the form works again', async ({
  page,
}) => {
  // The route reads this variable at each post, so setting it to false later lets the next post
  // through without a new route.
  let offline = true;
  const { posted } = await answerSuggestions(page, (route) =>
    offline ? route.abort('internetdisconnected') : text(200, '1')(route),
  );
  const form = await ContactPage.open(page);
  await form.type('Hello');
  await form.send();
  await expect(dialog(page, 'Error')).toBeVisible();
  // Gives a second dialog time to appear before they are counted.
  await page.waitForTimeout(300);
  await expect(allDialogs(page)).toHaveCount(1);
  await expect(dialog(page, 'Please wait')).toHaveCount(0);

  // A tap outside closes it too.
  await tapOutsideDialog(page);
  await expect(allDialogs(page)).toHaveCount(0);
  offline = false;
  await form.send();
  await expect(dialog(page, 'Thanks')).toBeVisible();
  expect(posted).toEqual([{ suggestion: 'Hello' }, { suggestion: 'Hello' }]);
});

test('the progress dialog shows while the post runs and a tap outside leaves it', async ({
  page,
}) => {
  const gate = heldReply(text(200, '1'));
  await answerSuggestions(page, gate.reply);
  const form = await ContactPage.open(page);
  await form.send();
  const progress = dialog(page, 'Please wait');
  await expect(progress).toBeVisible();
  const spinner = progress.getByRole('progressbar');
  const words = progress.getByText('Uploading data', { exact: true });
  const [a, b] = [await spinner.boundingBox(), await words.boundingBox()];
  if (a === null || b === null) throw new Error('not laid out');
  // Side by side: the spinner to the left, on the same line.
  expect(a.x + a.width).toBeLessThanOrEqual(b.x);
  // Compares the vertical middles: a spinner at 100 with height 40 and words at 110 with height 20
  // both have theirs at 120, a difference of 0.
  expect(Math.abs(a.y + a.height / 2 - (b.y + b.height / 2))).toBeLessThan(6);
  await expect(progress.getByRole('button')).toHaveCount(0);

  await tapOutsideDialog(page);
  // A dialog on its way out may still be visible, so the check waits a little before it trusts
  // that the tap changed nothing.
  await page.waitForTimeout(200);
  await expect(progress).toBeVisible();

  gate.release();
  await expect(dialog(page, 'Thanks')).toBeVisible();
  await expect(progress).toHaveCount(0);
});

test('a tap outside the thanks dialog keeps the form and its text; "OK" sends it again', async ({
  page,
  standIn,
}) => {
  const form = await ContactPage.open(page);
  await form.type('Same text twice');
  await form.send();
  await expect(dialog(page, 'Thanks')).toBeVisible();
  // The tap outside closes the thanks without confirming them, so unlike "OK" it neither returns
  // home nor clears the field.
  await tapOutsideDialog(page);
  await expect(allDialogs(page)).toHaveCount(0);
  await expect(form.screen).toBeVisible();
  await expect(form.field).toHaveValue('Same text twice');
  await form.send();
  await expect(dialog(page, 'Thanks')).toBeVisible();
  expect(suggestions(standIn)).toEqual([
    { suggestion: 'Same text twice' },
    { suggestion: 'Same text twice' },
  ]);
});

test('a reply after the form was left opens nothing and closes nothing else', async ({ page }) => {
  const gate = heldReply(text(200, '1'));
  const { posted } = await answerSuggestions(page, gate.reply);
  const form = await ContactPage.open(page);
  await form.type('Leaving now');
  await form.send();
  await expect(dialog(page, 'Please wait')).toBeVisible();
  // Going back closes the progress dialog first or leaves with it; either way the form is gone
  // before the reply is let through.
  await page.goBack();
  await new HomePage(page).shown();
  await expect(form.screen).toBeHidden();
  gate.release();
  await expect.poll(() => posted.length).toBe(1);
  await expect(dialog(page, 'Please wait')).toHaveCount(0);
  // The post was recorded before its reply was held, so the count above says nothing about the
  // reply. This pause gives it time to arrive and open a dialog where none belongs.
  await page.waitForTimeout(300);
  await expect(allDialogs(page)).toHaveCount(0);
  await new HomePage(page).shown();
});
