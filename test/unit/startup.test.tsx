// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetAppDatabase } from '../../src/app_database';
import { config } from '../../src/config';
import { createDocumentLifecycle } from '../../src/platform/lifecycle';
import type { LifecycleState } from '../../src/platform/lifecycle';
import { startServices } from '../../src/main';
import mainStyles from '../../src/main.module.css';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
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
