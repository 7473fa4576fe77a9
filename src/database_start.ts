// The page's first module. On the web it starts the database engine and opens the app's database
// while the rest of the app is still loading and starting; start-up's own open then yields that
// same handle (or, should this one fail, tries again and reports it). Phones open through their
// plugin at start-up.
import { openAppDatabaseOver } from './app_database';
import { capacitorDevice } from './platform/device';
import { startWebSqliteEngine, webSqliteDrivers } from './platform/sqlite/web_driver';

if (capacitorDevice.operatingSystem() === 'web') {
  startWebSqliteEngine();
  openAppDatabaseOver(webSqliteDrivers).catch(() => undefined);
}
