import { appDatabase, channelsTable } from '../app_database';
import type { Row, SqlValue } from '../platform/sqlite/database';
import { textColumn } from './columns';

export const selectChannelsStatement = `select * from ${channelsTable}`;
export const markViewedStatement = `update ${channelsTable} set viewed = 1 where id = ?`;
export const setNotificationsStatement = `update ${channelsTable} set getNotifications = ? where id = ?`;
export const selectChannelByLinkStatement = `select * from ${channelsTable} where link = ?`;

/** One row of `channels` as the screens read it. */
export interface ChannelRow {
  /** The channel's number on the maker's server, bound back as it came: the key of updates. */
  readonly id: SqlValue;
  readonly name: string;
  /** The channel's YouTube channel id. */
  readonly link: string;
  readonly pictureLink: string | null;
  /** Opened from the grid at least once: any value but 0, a missing one included. */
  readonly viewed: boolean;
  /** The channel's switch on the settings screen: off only for 0. */
  readonly getNotifications: boolean;
}

/** A channel of the maker's reply, as it is inserted. */
export interface NewChannel {
  id: SqlValue;
  name: SqlValue;
  link: SqlValue;
  pictureLink: SqlValue;
}

export function channelRowOf(row: Row): ChannelRow {
  return {
    id: row.id ?? null,
    name: textColumn(row.name) ?? '',
    link: textColumn(row.link) ?? '',
    pictureLink: textColumn(row.pictureLink),
    viewed: row.viewed !== 0,
    getNotifications: row.getNotifications !== 0,
  };
}

/** Every row of `channels`, in the order the table holds them. */
export async function readChannels(): Promise<ChannelRow[]> {
  const rows = await appDatabase().query(selectChannelsStatement);
  return rows.map(channelRowOf);
}

/** The name of the channel with that YouTube channel id, or null where none is held. */
export async function readChannelName(link: string): Promise<string | null> {
  const rows = await appDatabase().query(selectChannelByLinkStatement, [link]);
  const row = rows[0];
  return row === undefined ? null : channelRowOf(row).name;
}

/** Marks every row of the channel opened. */
export function markChannelViewed(id: SqlValue): Promise<number> {
  return appDatabase().update(markViewedStatement, [id]);
}

/** Stores the channel's switch, 1 for on and 0 for off, in every row of the channel. */
export function setChannelNotifications(id: SqlValue, on: boolean): Promise<number> {
  return appDatabase().update(setNotificationsStatement, [on ? 1 : 0, id]);
}

// A sync's channels wait in a table of the connection's own, where SQLite stores them as it would
// in `channels` and so compares their ids exactly as it compares the held ones.
const incomingTable = 'incomingChannels';
export const createIncomingStatement = `create temp table if not exists ${incomingTable} (seq integer primary key, id integer, name text, link text, pictureLink text)`;
export const insertIncomingStatement = `insert into ${incomingTable} (id, name, link, pictureLink) values (?,?,?,?)`;
export const dropHeldStatement = `delete from ${incomingTable} where id in (select id from ${channelsTable})`;
export const dropRepeatedStatement = `delete from ${incomingTable} where id is not null and seq not in (select min(seq) from ${incomingTable} where id is not null group by id)`;
export const insertNewChannelsStatement = `INSERT INTO ${channelsTable}(id, name, link,pictureLink,lastVideoTitle) select id, name, link, pictureLink, '' from ${incomingTable} order by seq`;
export const clearIncomingStatement = `delete from ${incomingTable}`;

/**
 * Inserts the channels whose id is not held yet, in reply order, all in one transaction: a
 * channel listed again (by a sync whose time was lost, or twice in one reply) is not added a
 * second time. A channel without an id is always added, as nothing can match it. Resolves to how
 * many were inserted.
 */
export function insertChannels(channels: readonly NewChannel[]): Promise<number> {
  const alone = (sql: string) => ({ sql, params: [] });
  const statements = [
    alone(createIncomingStatement),
    ...channels.map((c) => ({
      sql: insertIncomingStatement,
      params: [c.id, c.name, c.link, c.pictureLink],
    })),
    alone(dropHeldStatement),
    alone(dropRepeatedStatement),
    alone(insertNewChannelsStatement),
    alone(clearIncomingStatement),
  ];
  const inserting = statements.length - 2;
  return appDatabase().transaction(async (txn) => {
    if (channels.length === 0) return 0;
    // All in one round trip: BEGIN goes with them, COMMIT follows.
    const results = await txn.runAll(statements);
    return results[inserting]?.changes ?? 0;
  });
}
