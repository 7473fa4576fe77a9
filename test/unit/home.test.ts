// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { lastChannelsFitchKey, MyHomePageState } from '../../src/home';
import { readChannels } from '../../src/tables/channels';
import { httpReply } from '../fakes/fake_platform';
import { settle, startTestApp, type TestApp } from '../support/app';
import { shown } from '../support/shown';

const makerBase = 'https://maker.test/api/';
const originalZone = process.env.TZ;
let app: TestApp;

beforeEach(async () => {
  app = await startTestApp();
  Object.assign(config, { serverBase: makerBase });
  app.fakes.http.answer(makerBase, async () =>
    httpReply(200, JSON.stringify([{ id: 1, name: 'One', link: 'UC1', pictureLink: null }]), {
      'Content-Type': 'application/json; charset=utf-8',
    }),
  );
});

afterEach(async () => {
  process.env.TZ = originalZone;
  await settle();
});

function homeScreen() {
  return shown(new MyHomePageState(), { title: 'Vorella', drawer: () => null });
}

/** The time each sync posted, in order. */
function postedTimes(): (string | null)[] {
  // The body is read as form fields. A request without the field gives null here instead of being
  // left out, so a sync that forgot to send the time fails the comparison.
  return app.fakes.http.requests.map((request) =>
    new URLSearchParams(request.body).get(lastChannelsFitchKey),
  );
}

// The maker's server takes the time as the phone's wall clock: a sync that posted UTC would pass
// every test run in UTC, so each case runs in zones ahead of and behind it as well.
describe.each(['UTC', 'Etc/GMT-2', 'Asia/Kolkata', 'America/St_Johns'])(
  'the time a sync posts, in %s',
  (zone) => {
    // Runs after the outer beforeEach, so the app starts in the earlier zone and only the sync
    // itself sees this one.
    beforeEach(() => {
      process.env.TZ = zone;
    });

    it('is the epoch as local wall-clock time before any sync', async () => {
      await homeScreen().getData();
      // The local getters make one expectation fit every zone. In Etc/GMT-2, which is two hours
      // ahead of UTC despite its sign, the epoch reads 1970-01-01 02:00:00; in St. John's it reads
      // 1969-12-31 20:30:00, on the day before.
      const epoch = new Date(0);
      const local = `${epoch.getFullYear()}-${String(epoch.getMonth() + 1).padStart(2, '0')}-${String(epoch.getDate()).padStart(2, '0')} ${String(epoch.getHours()).padStart(2, '0')}:${String(epoch.getMinutes()).padStart(2, '0')}:00`;
      expect(postedTimes()).toEqual([local]);
      expect(await readChannels()).toHaveLength(1);
    });

    it("is the stored moment of the last sync, as the phone's clock showed it", async () => {
      // 15 June 2024, 12:34:56.789 UTC.
      const stored = Date.UTC(2024, 5, 15, 12, 34, 56, 789);
      await app.fakes.preferences.setInt(lastChannelsFitchKey, stored);
      await homeScreen().getData();
      // These offsets are whole minutes, so the seconds stay 56 in each zone while the hours and
      // minutes move: Kolkata shows 18:04:56. The 789 milliseconds are dropped.
      const shownThen = new Date(stored);
      const pad = (n: number) => String(n).padStart(2, '0');
      expect(postedTimes()).toEqual([
        `2024-06-${pad(shownThen.getDate())} ${pad(shownThen.getHours())}:${pad(shownThen.getMinutes())}:56`,
      ]);
    });
  },
);

// The cases above compute their expectation with the same Date getters, so they would still agree
// if setting TZ had no effect. The literal time here would not.
it('posts the wall-clock digits themselves: 05:30 in Kolkata for the epoch', async () => {
  process.env.TZ = 'Asia/Kolkata';
  await homeScreen().getData();
  expect(postedTimes()).toEqual(['1970-01-01 05:30:00']);
});
