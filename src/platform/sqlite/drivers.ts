import type { RunResult, SqlDriver, SqlStatement } from './database';

/** Opens a database file of the app's own by name, on the engine of the platform. */
export interface SqliteDrivers {
  open(fileName: string): Promise<SqlDriver>;
  /** Opens the file and runs the statements on it in the same round trip, where a platform can. */
  openAndRun?(
    fileName: string,
    statements: readonly SqlStatement[],
  ): Promise<{ driver: SqlDriver; results: RunResult[] }>;
  /**
   * Moves a damaged file out of the way, its bytes kept under another name, so that the next open
   * of `fileName` starts an empty file; resolves to the name it is kept under. Where a platform
   * cannot do this, files are opened unchecked.
   */
  setAside?(fileName: string): Promise<string>;
}

/**
 * What an open found: the file's driver, the name a damaged file was kept under, if any, and the
 * file's user version where the check read it.
 */
export interface CheckedOpen {
  driver: SqlDriver;
  setAsideAs: string | null;
  userVersion: number | null;
}

const sqliteCorrupt = 11;
const sqliteNotADatabase = 26;

/** The engine found the file damaged, or not a database at all. */
export function isDamagedFileError(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null && 'resultCode' in error
      ? error.resultCode
      : undefined;
  if (typeof code !== 'number') return false;
  // Extended codes carry the primary one in their low byte.
  const primary = code & 0xff;
  return primary === sqliteCorrupt || primary === sqliteNotADatabase;
}

const checkStatements: readonly SqlStatement[] = [
  { sql: 'PRAGMA quick_check', params: [] },
  { sql: 'PRAGMA user_version', params: [] },
];

async function openAndRun(
  drivers: SqliteDrivers,
  fileName: string,
  statements: readonly SqlStatement[],
): Promise<{ driver: SqlDriver; results: RunResult[] }> {
  if (drivers.openAndRun !== undefined) return drivers.openAndRun(fileName, statements);
  const driver = await drivers.open(fileName);
  return { driver, results: await driver.runBatch(statements) };
}

/**
 * Opens the file and checks it (PRAGMA quick_check reads every page once), reading its user version
 * with the check. A damaged one is set aside, never deleted, and an empty file is opened in its
 * place; a file that cannot be opened for another reason fails the open as before.
 */
export async function openChecked(drivers: SqliteDrivers, fileName: string): Promise<CheckedOpen> {
  if (drivers.setAside === undefined)
    return { driver: await drivers.open(fileName), setAsideAs: null, userVersion: null };
  try {
    const { driver, results } = await openAndRun(drivers, fileName, checkStatements);
    const [check, version] = results;
    const rows = check?.rows ?? [];
    const userVersion = version?.rows[0]?.['user_version'];
    if (rows.length === 1 && rows[0]?.['quick_check'] === 'ok') {
      return {
        driver,
        setAsideAs: null,
        userVersion: typeof userVersion === 'number' ? userVersion : null,
      };
    }
  } catch (error) {
    if (!isDamagedFileError(error)) throw error;
  }
  const setAsideAs = await drivers.setAside(fileName);
  return { driver: await drivers.open(fileName), setAsideAs, userVersion: null };
}
