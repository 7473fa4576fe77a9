import { appDatabase, channelsTable } from '../app_database';
import type { Row, SqlValue } from '../platform/sqlite/database';
import { textColumn } from './columns';

export const insertChannelStatement = `INSERT INTO ${channelsTable}(id, name, link,pictureLink,lastVideoTitle) VALUES(?,?,?,?,?)`;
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

/** Inserts the channels in order, all in one transaction; resolves to how many were inserted. */
export function insertChannels(channels: readonly NewChannel[]): Promise<number> {
  const rows = channels.map((c) => [c.id, c.name, c.link, c.pictureLink, '']);
  return appDatabase().transaction(async (txn) => {
    await txn.insertAll(insertChannelStatement, rows);
    return rows.length;
  });
}
