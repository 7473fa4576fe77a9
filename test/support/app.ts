import { forgetAppDatabase } from '../../src/app_database';
import { MyHomePageState } from '../../src/home';
import type { Database } from '../../src/platform/sqlite/database';
import { setErrorSink } from '../../src/toolkit/error_sink';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

export interface TestApp {
  fakes: FakePlatform;
  database: Database;
  /** Errors that reached the crash reporter, oldest first. */
  crashes: unknown[];
}

/**
 * A fresh app for a unit test: in-memory fakes of every platform service and the app's own
 * database, created on the real wasm engine, in `MyHomePageState.database`.
 */
export async function startTestApp(): Promise<TestApp> {
  const fakes = installFakePlatform();
  forgetAppDatabase();
  const crashes: unknown[] = [];
  setErrorSink((error) => crashes.push(error));
  const database = await MyHomePageState.openDatabas();
  return { fakes, database, crashes };
}

/** Lets every pending promise job and timer of zero delay run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
