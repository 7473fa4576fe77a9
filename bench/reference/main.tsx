// The reference: the baseline's blank Ionic React page in the app's start-up order and nothing
// more. The app's own database engine opens a file of its own before the first render, which
// draws a bare cell for every channel read; the sync is posted after the first frame, and its
// channels are inserted and drawn from the database.
import { createRoot, type Root } from 'react-dom/client';
import type { Row, SqlDriver, SqlStatement } from '../../src/platform/sqlite/database';
import { openWebDriverAndRun } from '../../src/platform/sqlite/web_driver';
import { afterFirstFrame } from '../../src/toolkit/state';
import { BlankPage } from '../blank_page';
import './reference.css';

const fileName = 'reference.db';
const lastSyncKey = 'reference.lastSync';
const createTable: SqlStatement = {
  sql: 'create table if not exists channels (id integer, name text, link text, pictureLink text)',
  params: [],
};
const selectChannels: SqlStatement = { sql: 'select name, pictureLink from channels', params: [] };
// About a screenful: their pictures are asked for at once, the rest as they near the screen.
const eagerPictures = 12;

interface Cell {
  name: string;
  picture: string;
}

function cellsOf(rows: readonly Row[] | undefined): Cell[] {
  return (rows ?? []).map((row) => ({
    name: typeof row.name === 'string' ? row.name : '',
    picture: typeof row.pictureLink === 'string' ? row.pictureLink : '',
  }));
}

function Page({ cells }: { cells: readonly Cell[] }) {
  return (
    <BlankPage>
      <div className="grid" data-testid="channel-grid">
        {cells.map((cell, index) => (
          <div key={index} className="cell" data-testid="channel-cell">
            <img
              src={cell.picture}
              alt=""
              loading={index < eagerPictures ? 'eager' : 'lazy'}
              decoding="async"
            />
            <span>{cell.name}</span>
          </div>
        ))}
      </div>
    </BlankPage>
  );
}

interface ChannelReply {
  id?: unknown;
  name?: unknown;
  link?: unknown;
  pictureLink?: unknown;
}

function column(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** Posts the sync as the app does and stores what it brings; null when it brought nothing. */
async function sync(driver: SqlDriver): Promise<Cell[] | null> {
  const requestedAt = new Date();
  const response = await fetch(`${import.meta.env.VITE_SERVER_BASE ?? ''}fitchNewChannels.php`, {
    method: 'POST',
    body: new URLSearchParams({ lastChannelsFitch: localStorage.getItem(lastSyncKey) ?? '' }),
  });
  const channels = (await response.json()) as ChannelReply[];
  if (channels.length === 0) return null;
  const inserts = channels.map((channel): SqlStatement => ({
    sql: 'insert into channels (id, name, link, pictureLink) values (?,?,?,?)',
    params: [channel.id, channel.name, channel.link, channel.pictureLink].map(column),
  }));
  const results = await driver.runBatch([
    { sql: 'BEGIN', params: [] },
    ...inserts,
    { sql: 'COMMIT', params: [] },
    selectChannels,
  ]);
  localStorage.setItem(lastSyncKey, requestedAt.toISOString());
  return cellsOf(results.at(-1)?.rows);
}

async function start(root: Root): Promise<void> {
  // The table's creation and the read in the open's own round trip.
  const { driver, results } = await openWebDriverAndRun(fileName, [createTable, selectChannels]);
  root.render(<Page cells={cellsOf(results[1]?.rows)} />);
  afterFirstFrame(() => {
    sync(driver).then(
      (cells) => {
        if (cells !== null) root.render(<Page cells={cells} />);
      },
      (error: unknown) => {
        console.error('The reference page could not sync', error);
      },
    );
  });
}

const element = document.getElementById('root');
if (element !== null) void start(createRoot(element));
