import type { SqlDriver } from './database';

/** Opens a database file of the app's own by name, on the engine of the platform. */
export interface SqliteDrivers {
  open(fileName: string): Promise<SqlDriver>;
}
