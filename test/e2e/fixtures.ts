import { test as base, expect, type BrowserContext, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createStandIn, type StandIn } from '../../dev/stand_in.ts';

export const makerBase = 'https://maker.test/api/';
export const imageBase = 'https://img.stand-in.test/stand-in-images/';
export const crashReportEmail = 'crash-reports@vorella.test';

const fakeIframeApi = readFileSync(
  new URL('./fixtures/fake_iframe_api.js', import.meta.url),
  'utf8',
);

/** Answers a route from the stand-in backend, the same handler `npm start` serves. */
export async function answerFromStandIn(standIn: StandIn, route: Route): Promise<void> {
  const request = route.request();
  const body = request.postDataBuffer();
  const response = await standIn.handle({
    method: request.method(),
    url: request.url(),
    headers: await request.allHeaders(),
    body: body === null ? null : new Uint8Array(body),
  });
  if (response === null) {
    await route.fulfill({ status: 404, body: 'not a stand-in route' });
    return;
  }
  await route.fulfill({
    status: response.status,
    headers: response.headers,
    body: typeof response.body === 'string' ? response.body : Buffer.from(response.body),
  });
}

/**
 * The outside world of a browser context: the maker's server, the Data API and the pictures from
 * the stand-in, the IFrame API from our fake, and nothing else beyond the app's own origin.
 */
export async function routeOutsideWorld(context: BrowserContext, standIn: StandIn): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.abort('internetdisconnected'),
  );
  await context.route(`${makerBase}**`, (route) => answerFromStandIn(standIn, route));
  await context.route('https://www.googleapis.com/**', (route) =>
    answerFromStandIn(standIn, route),
  );
  await context.route(`${imageBase}**`, (route) => answerFromStandIn(standIn, route));
  await context.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: fakeIframeApi }),
  );
  // Addresses the app hands to the system are recorded instead of opening a window, unless a test
  // lets them open for real (`openForReal`).
  await context.addInitScript(() => {
    const opened: string[] = [];
    const open = window.open.bind(window);
    Object.defineProperty(window, '__opened', { value: opened });
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push(String(url));
      return (window as unknown as { __openForReal?: boolean }).__openForReal === true
        ? open(url, target, features)
        : null;
    };
  });
}

/** From now on the addresses the app opens open in real windows of the browser. */
export function openForReal(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { __openForReal: boolean }).__openForReal = true;
  });
}

/** The addresses the app asked the system to open, in order. */
export function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice());
}

const cpuSlowdown = Number(process.env.E2E_CPU ?? '1');

export const test = base.extend<{ standIn: StandIn }>({
  standIn: async ({ context }, use) => {
    const standIn = createStandIn({ imageBase });
    await routeOutsideWorld(context, standIn);
    await use(standIn);
  },
  // Every page of a test sees the outside world of its stand-in.
  // E2E_CPU=4 runs every page on a CPU that many times slower, as on a slow phone.
  page: async ({ page, standIn: _standIn }, use) => {
    if (cpuSlowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await use(page);
  },
});

export { expect };
