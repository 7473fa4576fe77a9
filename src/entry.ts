// The first module the page runs. On the web it starts the database engine and opens the app's
// database while the rest of the app downloads and starts, then hands over to `main`, whose own
// open yields that same handle (or, should this one fail, tries again and reports it).
import { Capacitor } from '@capacitor/core';
import { openAppDatabaseOver } from './app_database';
import { openWebDriver, startWebSqliteEngine } from './platform/sqlite/web_driver';

if (!Capacitor.isNativePlatform()) {
  startWebSqliteEngine();
  openAppDatabaseOver(openWebDriver).catch(() => undefined);
}

void import('./main').then((m) => m.main());
