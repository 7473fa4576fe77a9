/*
 * Checks the page that hosts the video player for the app, and who may drive it. The bridge script
 * is bundled in memory and put into a bare app page, while request routes serve that page and the
 * host page under made-up https addresses. The first test follows orders from the app to the fake
 * player and events back again. The other two send a create message from a page that must not be
 * obeyed and expect that no player is made.
 */
import { readFileSync } from 'node:fs';
import type { Frame } from '@playwright/test';
import { build } from 'vite';
import { playerHostPageFor } from '../../content_policy.ts';
import { expect, test } from './fixtures';

// The iOS shell plays videos inside a page of ours served over https, driven by messages. Here
// the app's end of it (the hosted player API) runs in a bare page of another origin.
const hostUrl = 'https://player-host.test/player_host.html';
const appUrl = 'https://app-shell.test/';
// Deployed for an app whose page is at appUrl.
const hostPage = playerHostPageFor(
  readFileSync(new URL('../../public/player_host.html', import.meta.url), 'utf8'),
  [new URL(appUrl).origin],
);

async function bridgeScript(): Promise<string> {
  // The project's own Vite config is left out and nothing is written to disk. The iife format with
  // a name puts the exports on a global, HostBridge, which the inline script of the app page
  // calls.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: new URL('../../src/platform/youtube_host_bridge.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'HostBridge',
      },
    },
  });
  // The build's result is typed as one output, a list of them or a watcher; this brings it to a
  // list and takes the first.
  const [output] = (Array.isArray(result) ? result : [result]) as Extract<
    Awaited<ReturnType<typeof build>>,
    unknown[]
  >;
  const chunk = output?.output[0];
  if (chunk?.type !== 'chunk') throw new Error('no bridge bundle');
  return chunk.code;
}

interface AppWindow {
  events: string[];
  player: {
    getCurrentTime(): number;
    getPlayerState(): number;
    seekTo(s: number, a: boolean): void;
  };
}

/**
 * What the tests use of the fake IFrame API inside the host page. It may not be there yet while
 * the frame loads, hence the Partial casts where a test only counts players.
 */
interface HostWindow {
  __fakeYT: {
    players: unknown[];
    last(): {
      options: { videoId: string; playerVars: Record<string, unknown> };
      seeks: number[];
      makeReady(): void;
      setTime(seconds: number): void;
      end(): void;
    };
  };
}

test('the app drives the player in the host page, which embeds it with its own origin', async ({
  page,
}) => {
  const bridge = await bridgeScript();
  const appPage = `<!doctype html><body><div id="slot"></div><script>${bridge}</script><script>
    window.events = [];
    const api = HostBridge.createHostedIframeApi(${JSON.stringify(hostUrl)});
    window.player = new api.Player(document.getElementById('slot'), {
      videoId: 'abcdefghijk',
      playerVars: { autoplay: 1, cc_lang_pref: 'en', origin: 'capacitor://localhost' },
      events: {
        onReady: () => window.events.push('ready'),
        onStateChange: (e) => window.events.push('state ' + e.data),
      },
    });
  </script></body>`;
  // Both routes have to stand before the page is opened, as neither address exists outside the
  // test. They also answer the iframe's request.
  await page.route(hostUrl, (route) => route.fulfill({ contentType: 'text/html', body: hostPage }));
  await page.route(appUrl, (route) => route.fulfill({ contentType: 'text/html', body: appPage }));
  await page.goto(appUrl);

  // The bridge adds the iframe from script, so the frame is waited for before it is taken.
  await expect.poll(() => page.frame({ url: hostUrl }) !== null).toBe(true);
  const host = page.frame({ url: hostUrl }) as Frame;
  const fakePlayers = () =>
    host.evaluate(() => (window as unknown as Partial<HostWindow>).__fakeYT?.players.length ?? 0);
  await expect.poll(fakePlayers).toBe(1);
  const options = await host.evaluate(
    () => (window as unknown as HostWindow).__fakeYT.last().options,
  );
  expect(options.videoId).toBe('abcdefghijk');
  // Compares just these members; the host page may add others. The origin is now that of the host
  // page, not the one the app passed.
  expect(options.playerVars).toMatchObject({
    autoplay: 1,
    cc_lang_pref: 'en',
    origin: 'https://player-host.test',
  });

  await host.evaluate(() => {
    const player = (window as unknown as HostWindow).__fakeYT.last();
    player.makeReady();
    player.setTime(42);
  });
  const app = () =>
    page.evaluate(() => ({
      events: (window as unknown as AppWindow).events,
      time: (window as unknown as AppWindow).player.getCurrentTime(),
    }));
  // Events and times reach the app by messages, a little after the fake player has moved, so they
  // are polled.
  await expect.poll(async () => (await app()).events).toEqual(['ready']);
  await expect.poll(async () => (await app()).time).toBe(42);

  await page.evaluate(() => {
    (window as unknown as AppWindow).player.seekTo(95, true);
  });
  // Read without polling: the app's end has to give the new position at once, before the host
  // could report it. The seek itself reaches the fake player later and is polled below.
  expect((await app()).time).toBe(95);
  await expect
    .poll(() => host.evaluate(() => (window as unknown as HostWindow).__fakeYT.last().seeks))
    .toEqual([95]);
  await host.evaluate(() => {
    (window as unknown as HostWindow).__fakeYT.last().end();
  });
  // 0 is the IFrame API's state for a video that has ended.
  await expect.poll(async () => (await app()).events).toContain('state 0');
  expect(await page.evaluate(() => (window as unknown as AppWindow).player.getPlayerState())).toBe(
    0,
  );
});

test('the host page takes orders only from the page that embeds it', async ({ page }) => {
  await page.route(hostUrl, (route) => route.fulfill({ contentType: 'text/html', body: hostPage }));
  await page.goto(hostUrl);
  // Opened on its own (by another site, say) the page has no embedder to take orders from.
  await page.evaluate(() => {
    // With no frame around it, the window is its own parent, so this message comes from the page
    // itself. It is a well-formed create order, so its form is no reason to ignore it.
    window.postMessage(
      { channel: 'vorella-player', type: 'create', videoId: 'x', playerVars: {} },
      '*',
    );
  });
  // That nothing happens cannot be polled for: a count of 0 would pass at once. The pause gives a
  // wrongly made player time to appear.
  await page.waitForTimeout(300);
  expect(
    await page.evaluate(
      () => (window as unknown as Partial<HostWindow>).__fakeYT?.players.length ?? 0,
    ),
  ).toBe(0);
});

// The host page was prepared for the origin of appUrl alone. This other site frames it and would
// answer a hostReady message with a create order; any other message it receives is kept in
// answered.
test('a page of another site that frames the host page cannot drive it', async ({ page }) => {
  const otherUrl = 'https://other-site.test/';
  await page.route(hostUrl, (route) => route.fulfill({ contentType: 'text/html', body: hostPage }));
  await page.route(otherUrl, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body><iframe src="${hostUrl}"></iframe><script>
        window.answered = [];
        window.addEventListener('message', (event) => {
          if (event.data && event.data.type === 'hostReady') {
            event.source.postMessage(
              { channel: 'vorella-player', type: 'create', videoId: 'abcdefghijk', playerVars: {} },
              '*',
            );
          } else {
            window.answered.push(event.data);
          }
        });
      </script></body>`,
    }),
  );
  await page.goto(otherUrl);
  await expect.poll(() => page.frame({ url: hostUrl }) !== null).toBe(true);
  const host = page.frame({ url: hostUrl }) as Frame;
  // The IFrame API has loaded in the host page: a create from the app would have made a player.
  await expect
    .poll(() =>
      host.evaluate(() => (window as unknown as Partial<HostWindow>).__fakeYT !== undefined),
    )
    .toBe(true);
  await page.waitForTimeout(300);
  expect(
    await host.evaluate(
      () => (window as unknown as Partial<HostWindow>).__fakeYT?.players.length ?? 0,
    ),
  ).toBe(0);
  // Stays empty when the host page has sent this site no message other than, possibly, hostReady.
  expect(
    await page.evaluate(() => (window as unknown as { answered: unknown[] }).answered),
  ).toEqual([]);
});
