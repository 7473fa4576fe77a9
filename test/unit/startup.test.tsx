// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createSchema,
  databaseFileName,
  databaseVersion,
  forgetAppDatabase,
} from '../../src/app_database';
import { config } from '../../src/config';
import { createDocumentLifecycle } from '../../src/platform/lifecycle';
import type { LifecycleState } from '../../src/platform/lifecycle';
import { main, startServices } from '../../src/main';
import { Database } from '../../src/platform/sqlite/database';
import mainStyles from '../../src/main.module.css';
import { httpReply, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { openNodeSqliteDriver } from '../support/node_sqlite_driver';
import { settle } from '../support/app';

describe('start-up up to the root view', () => {
  let fakes: FakePlatform;

  beforeEach(() => {
    fakes = installFakePlatform();
    forgetAppDatabase();
    Object.assign(config, { adAppId: 'ca-app-pub-test~app' });
    document.body.innerHTML = '<div id="root"></div><div id="dialogs"></div>';
  });

  afterEach(async () => {
    await settle();
  });

  it('starts both ad services with the app id and the alarm service, waiting for none of them', async () => {
    // Services that never answer hold nothing up: only the database open is awaited.
    fakes.ads.initialize = () => new Promise<void>(() => undefined);
    const started: string[] = [];
    fakes.ads.initializeRewarded = async (appId) => {
      started.push(`rewarded ${appId}`);
      return new Promise<void>(() => undefined);
    };
    fakes.alarm.initialize = async () => {
      started.push('alarm');
      throw new Error('no alarm service');
    };
    expect(await startServices(fakes)).not.toBeNull();
    expect(started).toEqual(['rewarded ca-app-pub-test~app', 'alarm']);
    expect(fakes.sqlite.opens).toBe(1);
    expect(document.getElementById('root')?.className).not.toBe('startup-failure');
  });

  it('records the ad start-up in the order given, before the database opens', async () => {
    const order: string[] = [];
    const open = fakes.sqlite.open.bind(fakes.sqlite);
    fakes.sqlite.open = (name) => {
      order.push(`open ${name}`);
      return open(name);
    };
    const initialize = fakes.ads.initialize.bind(fakes.ads);
    fakes.ads.initialize = (appId) => {
      order.push('ads');
      return initialize(appId);
    };
    await startServices(fakes);
    expect(fakes.ads.initialized).toEqual([
      { service: 'ads', appId: 'ca-app-pub-test~app' },
      { service: 'rewarded', appId: 'ca-app-pub-test~app' },
    ]);
    expect(fakes.alarm.initialized).toBe(1);
    expect(order).toEqual(['ads', 'open my_db.db']);
  });

  it('shows one line, and goes no further, when the database cannot be opened', async () => {
    fakes.sqlite.failNextOpen = new Error('disk I/O error');
    expect(await startServices(fakes)).toBeNull();
    const root = document.getElementById('root');
    expect(root?.className).toBe(mainStyles.startupFailure);
    expect(root?.textContent).toBe('Vorella could not open its database (disk I/O error).');
    expect(fakes.ads.initialized).toHaveLength(2);
  });
});

describe("the grid's first read", () => {
  it('goes to the database before the root view draws, and the grid shows what it read', async () => {
    const fakes = installFakePlatform();
    forgetAppDatabase();
    document.body.innerHTML = '<div id="root"></div><div id="dialogs"></div>';
    Object.assign(config, { serverBase: 'https://maker.test/api/' });
    // A sync that brings nothing new: the grid reads the table only at its start.
    fakes.http.answer('https://maker.test/api/', async () =>
      httpReply(200, '[]', { 'Content-Type': 'application/json' }),
    );
    const file = await openNodeSqliteDriver();
    const db = new Database(file);
    await createSchema(db);
    await db.execute(`PRAGMA user_version = ${databaseVersion}`);
    await db.execute("insert into channels (id, name, link) values (1, 'Ilvi', 'UC1')");
    fakes.sqlite.putFile(databaseFileName, file.bytes());
    // How much of the root view was drawn when each read of the channels went out.
    const drawnAtRead: number[] = [];
    const open = fakes.sqlite.open.bind(fakes.sqlite);
    fakes.sqlite.open = async (name) => {
      const driver = await open(name);
      const runBatch = driver.runBatch.bind(driver);
      driver.runBatch = (statements) => {
        for (const { sql } of statements) {
          if (sql === 'select * from channels') {
            drawnAtRead.push(document.getElementById('root')?.childElementCount ?? -1);
          }
        }
        return runBatch(statements);
      };
      return driver;
    };

    await main(fakes);
    expect(drawnAtRead).toEqual([0]);
    await expect
      .poll(() => document.querySelectorAll('[data-testid="channel-cell"]').length)
      .toBe(1);
    await expect.poll(() => fakes.http.requests.length).toBe(1);
    await settle();
    expect(drawnAtRead).toEqual([0]);
  });
});

describe('the app lifecycle from the page', () => {
  function hidden(value: boolean): void {
    Object.defineProperty(document, 'visibilityState', {
      value: value ? 'hidden' : 'visible',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('maps hidden to inactive then paused, visible to resumed, page hide to detached', () => {
    const lifecycle = createDocumentLifecycle(document);
    const seen: LifecycleState[] = [];
    const observer = (state: LifecycleState) => seen.push(state);
    lifecycle.addObserver(observer);
    hidden(true);
    hidden(false);
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'detached']);

    lifecycle.removeObserver(observer);
    lifecycle.removeObserver(observer);
    hidden(true);
    expect(seen).toHaveLength(4);
  });
});
