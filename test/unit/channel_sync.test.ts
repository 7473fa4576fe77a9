// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { channelsTable } from '../../src/app_database';
import { config } from '../../src/config';
import { lastChannelsFitchKey, MyHomePageState, type MyHomePageProps } from '../../src/home';
import type { SqlValue } from '../../src/platform/sqlite/database';
import { insertChannels, markChannelViewed, type NewChannel } from '../../src/tables/channels';
import { httpReply } from '../fakes/fake_platform';
import { startTestApp, type TestApp } from '../support/app';
import { shown } from '../support/shown';

const base = 'https://maker.test/api/';
let app: TestApp;

beforeEach(async () => {
  app = await startTestApp();
  Object.assign(config, { serverBase: base });
});

function channel(id: SqlValue, name = `Channel ${String(id)}`): NewChannel {
  return { id, name, link: `UC${String(id)}`, pictureLink: null };
}

async function held(): Promise<[SqlValue, SqlValue][]> {
  const rows = await app.database.query(`select id, name from ${channelsTable} order by rowid`);
  return rows.map((row) => [row.id ?? null, row.name ?? null]);
}

describe('insertChannels', () => {
  it('adds only the channels whose id is not held yet, once each, in reply order', async () => {
    expect(await insertChannels([channel(1), channel(2)])).toBe(2);
    expect(
      await insertChannels([channel(3), channel(2, 'Again'), channel(4), channel(3, 'Twice')]),
    ).toBe(2);
    expect(await held()).toEqual([
      [1, 'Channel 1'],
      [2, 'Channel 2'],
      [3, 'Channel 3'],
      [4, 'Channel 4'],
    ]);
    expect(await insertChannels([channel(4), channel(1)])).toBe(0);
    expect(await insertChannels([])).toBe(0);
    expect(await held()).toHaveLength(4);
  });

  it('compares ids as the table stores them, and adds every channel without one', async () => {
    await insertChannels([channel(8), channel(2.5), channel('abc')]);
    await insertChannels([
      channel('8', 'Eight as a text'),
      channel(2, 'Two'),
      channel(2.5, 'Half again'),
      channel('abc', 'Text again'),
      channel(null, 'No id'),
      channel(null, 'No id either'),
    ]);
    expect(await held()).toEqual([
      [8, 'Channel 8'],
      [2.5, 'Channel 2.5'],
      ['abc', 'Channel abc'],
      [2, 'Two'],
      [null, 'No id'],
      [null, 'No id either'],
    ]);
  });

  it('stores the members as the table takes them, as a plain insert would', async () => {
    await insertChannels([{ id: '8', name: 42, link: 9, pictureLink: null }]);
    const [row] = await app.database.query(`select * from ${channelsTable}`);
    expect(row).toEqual({
      id: 8,
      name: '42',
      link: '9',
      pictureLink: null,
      viewed: 0,
      getNotifications: 1,
      lastVideoTitle: '',
    });
  });

  it('leaves no row of a batch that fails, and the next batch goes in as usual', async () => {
    await insertChannels([channel(1)]);
    const failing = insertChannels([channel(2), { ...channel(3), name: { bad: true } as never }]);
    await expect(failing).rejects.toThrow();
    expect(await held()).toEqual([[1, 'Channel 1']]);
    await insertChannels([channel(2), channel(3)]);
    expect(await held()).toHaveLength(3);
  });

  it('a tap marks every row of an id opened, as older databases may hold a channel twice', async () => {
    for (const name of ['First', 'Second']) {
      await app.database.insert(`insert into ${channelsTable} (id, name) values (?, ?)`, [5, name]);
    }
    await insertChannels([channel(6)]);
    await markChannelViewed(5);
    const rows = await app.database.query(`select viewed from ${channelsTable} order by rowid`);
    expect(rows.map((row) => row.viewed)).toEqual([1, 1, 0]);
  });
});

describe('the sync', () => {
  function replying(value: unknown): void {
    app.fakes.http.answer(`${base}fitchNewChannels.php`, () =>
      httpReply(200, JSON.stringify(value), { 'Content-Type': 'application/json' }),
    );
  }

  function timeWrites() {
    return app.fakes.preferences.writes.filter((w) => w.key === lastChannelsFitchKey);
  }

  function homeState() {
    const props: MyHomePageProps = { title: 'Vorella', drawer: () => null };
    return shown(new MyHomePageState(), props);
  }

  it('stores the new time once the rows are in; a reply of held channels adds none', async () => {
    replying([channel(1), channel(2)]);
    const home = homeState();
    await home.getData();
    const first = app.fakes.preferences.values.get(lastChannelsFitchKey);
    expect(typeof first).toBe('number');

    replying([channel(2), channel(1)]);
    await home.getData();
    expect(await held()).toEqual([
      [1, 'Channel 1'],
      [2, 'Channel 2'],
    ]);
    expect(timeWrites()).toHaveLength(2);
  });

  it('a sync whose inserts fail keeps the time of the sync before', async () => {
    app.fakes.preferences.values.set(lastChannelsFitchKey, 1_000);
    replying([channel(1)]);
    // The table is gone: the statements of the insert fail inside SQLite.
    await app.database.execute(`drop table ${channelsTable}`);
    await expect(homeState().getData()).rejects.toThrow(/no such table/);
    expect(app.fakes.preferences.values.get(lastChannelsFitchKey)).toBe(1_000);
    expect(timeWrites()).toEqual([]);
  });
});
