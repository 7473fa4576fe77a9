// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { channelsTable } from '../../src/app_database';
import type { SqlValue } from '../../src/platform/sqlite/database';
import * as settings from '../../src/settings';
import { ChannelsListState, ChannelSwitchState, NotifyNewChannelsState } from '../../src/settings';
import { settle, startTestApp, type TestApp } from '../support/app';
import { shown, type ShownState } from '../support/shown';

let app: TestApp;

beforeEach(async () => {
  app = await startTestApp();
});

/**
 * Leaving the column out and writing null are different cases: an omitted column gets the table's
 * default, an explicit null is stored as NULL. Passing `undefined` picks the first.
 */
async function addChannel(id: number, name: string, getNotifications?: SqlValue): Promise<void> {
  if (getNotifications === undefined) {
    await app.database.insert(`insert into ${channelsTable} (id, name) values (?, ?)`, [id, name]);
  } else {
    await app.database.insert(
      `insert into ${channelsTable} (id, name, getNotifications) values (?, ?, ?)`,
      [id, name, getNotifications],
    );
  }
}

/**
 * Once this resolves, the rows are in the module-level `settings.list`, which the switches read by
 * index and which outlives the mounted state.
 */
async function readList(): Promise<ShownState<ChannelsListState>> {
  const state = shown(new ChannelsListState(), {});
  await settle();
  return state;
}

/**
 * Ordered by `rowid` to give insertion order, as ids may repeat and cannot tell two rows apart.
 */
async function stored(): Promise<[SqlValue, SqlValue][]> {
  const rows = await app.database.query(
    `select name, getNotifications from ${channelsTable} order by rowid`,
  );
  return rows.map((row) => [row.name ?? null, row.getNotifications ?? null]);
}

describe('the channel switches', () => {
  it('are off only for a stored 0: 1, NULL, other values and the column default are on', async () => {
    await addChannel(1, 'zero', 0);
    await addChannel(2, 'one', 1);
    await addChannel(3, 'null', null);
    await addChannel(4, 'two', 2);
    await addChannel(5, 'default');
    await readList();
    // A switch takes its value from `settings.list` at its index, so the list must have been read
    // first. Rows come in insertion order: `zero` at index 0 gives false, `two` with a stored 2
    // gives true.
    const values = settings.list.map((_row, index) => new ChannelSwitchState(index).value);
    expect(values).toEqual([false, true, true, true, true]);
  });

  it('a toggle stores 0 or 1 in every row of the id and moves at once', async () => {
    await addChannel(7, 'first');
    await addChannel(8, 'other');
    await addChannel(7, 'second');
    await readList();
    // Index 0 is `first` with id 7; `second` at index 2 has the same id and must change with it,
    // while `other` with id 8 keeps its default of 1.
    const first = shown(new ChannelSwitchState(0), { index: 0 });

    first.toggle(false);
    expect(first.value).toBe(false);
    expect(first.redraws).toBe(1);
    await settle();
    expect(await stored()).toEqual([
      ['first', 0],
      ['other', 1],
      ['second', 0],
    ]);

    first.toggle(true);
    await settle();
    expect(await stored()).toEqual([
      ['first', 1],
      ['other', 1],
      ['second', 1],
    ]);
    expect(app.crashes).toEqual([]);
  });
});

describe('the channel list', () => {
  it('shows the rows of the previous visit until its own read is in, then redraws once', async () => {
    await addChannel(1, 'old');
    const firstVisit = await readList();
    // Closing the first screen leaves its rows in `settings.list`; `new` is added afterwards, so a
    // second read is needed to see it.
    firstVisit.unmount();
    await addChannel(2, 'new');

    const secondVisit = shown(new ChannelsListState(), {});
    expect(settings.list.map((row) => row.name)).toEqual(['old']);
    await settle();
    expect(settings.list.map((row) => row.name)).toEqual(['old', 'new']);
    expect(secondVisit.redraws).toBe(1);
    await settle();
    expect(secondVisit.redraws).toBe(1);
  });

  it('drops a read that ends after the screen has closed', async () => {
    await addChannel(1, 'old');
    await readList();
    await addChannel(2, 'new');
    const closed = shown(new ChannelsListState(), {});
    closed.unmount();
    await settle();
    // `new` is in the database by now, but the closed screen's read may not touch the shared list.
    expect(settings.list.map((row) => row.name)).toEqual(['old']);
    expect(closed.redraws).toBe(0);
  });
});

describe('the notification of new channels', () => {
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('with "notifyNewChannel" %s shows %s after one redraw', async (value, shownValue) => {
    // An undefined value means the key is not stored at all, which counts as on.
    if (value !== undefined) app.fakes.preferences.values.set('notifyNewChannel', value);
    const state = shown(new NotifyNewChannelsState(), {});
    // The switch starts on in all three cases, so a stored false shows only after the read.
    expect(state.notify).toBe(true);
    await settle();
    expect(state.notify).toBe(shownValue);
    expect(state.redraws).toBe(1);
    expect(app.fakes.preferences.writes).toEqual([]);
  });

  it('stores each toggle', async () => {
    const state = shown(new NotifyNewChannelsState(), {});
    await settle();
    state.toggle(false);
    expect(state.notify).toBe(false);
    state.toggle(true);
    await settle();
    expect(app.fakes.preferences.writes).toEqual([
      { key: 'notifyNewChannel', value: false },
      { key: 'notifyNewChannel', value: true },
    ]);
  });

  it('keeps a toggle made before the store is at hand, and stores it once it is', async () => {
    app.fakes.preferences.values.set('notifyNewChannel', true);
    const state = shown(new NotifyNewChannelsState(), {});
    // Toggled before the preferences have been awaited. The stored true, arriving later, must not
    // overwrite the choice, and the write is held back until then.
    state.toggle(false);
    expect(state.notify).toBe(false);
    expect(app.fakes.preferences.writes).toEqual([]);
    await settle();
    expect(state.notify).toBe(false);
    expect(app.fakes.preferences.writes).toEqual([{ key: 'notifyNewChannel', value: false }]);
  });
});
