// The first module the page runs: it starts fetching and compiling the database engine while the
// rest of the app downloads, then hands over to `main`.
import { Capacitor } from '@capacitor/core';
import { startWebSqliteEngine } from './platform/sqlite/web_driver';

if (!Capacitor.isNativePlatform()) startWebSqliteEngine();

void import('./main').then((m) => m.main());
