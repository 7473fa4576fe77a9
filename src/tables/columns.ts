import type { SqlValue } from '../platform/sqlite/database';

// Stored rows are read as the columns' types say; a value of another kind (a file written by
// another tool, say) is read the nearest sound way rather than trusted.

/** A text column: NULL stays null, a number is written out. */
export function textColumn(value: SqlValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

/** An integer column: NULL, and anything that is not a number, is null. */
export function integerColumn(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}
