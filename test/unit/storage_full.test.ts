import { describe, expect, it } from 'vitest';
import { SqliteError, StorageFullError } from '../../src/platform/sqlite/database';
import { isStorageFull } from '../../src/toolkit/storage_full';

describe('a full storage', () => {
  it('is told apart from other failures, wherever the write was refused', () => {
    const cases: [unknown, boolean][] = [
      // The web's database worker, localStorage and caches, the phones' SQLite.
      [new StorageFullError('The storage is full: disk I/O error'), true],
      [new DOMException('Quota exceeded.', 'QuotaExceededError'), true],
      [new SqliteError('database or disk is full', 13), true],
      [new SqliteError('disk I/O error', 10), false],
      [new SqliteError('database is locked', 5), false],
      [new DOMException('No access', 'NoModificationAllowedError'), false],
      [new Error('database or disk is full'), false],
      ['can not launch url', false],
    ];
    for (const [error, full] of cases) expect([error, isStorageFull(error)]).toEqual([error, full]);
  });
});
