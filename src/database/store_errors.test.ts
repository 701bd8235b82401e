import { describe, expect, test } from 'vitest';
import {
  StorageHeldElsewhereError,
  heldElsewhereMessage,
  storageFullMessage,
  storeFailedMessage,
  storeFailureMessage,
} from './store_errors';

const sqliteError = (message: string, resultCode?: number) =>
  Object.assign(new Error(message), { name: 'SQLite3Error', resultCode });

describe('what the rider reads when the store fails', () => {
  test.each([
    ['another tab holds the store', new StorageHeldElsewhereError(), heldElsewhereMessage],
    [
      'the held-elsewhere failure after the trip from the worker',
      Object.assign(new Error('x'), { name: 'StorageHeldElsewhereError' }),
      heldElsewhereMessage,
    ],
    [
      'a full quota (SQLITE_IOERR)',
      sqliteError('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error', 778),
      storageFullMessage,
    ],
    ['a full disk', sqliteError('database or disk is full', 13), storageFullMessage],
    [
      "the browser's quota inside the engine's failure",
      new Error('pool set-up failed', {
        cause: Object.assign(new Error('x'), { name: 'QuotaExceededError' }),
      }),
      storageFullMessage,
    ],
    [
      'no room for the pool, after the trip from the worker',
      Object.assign(new Error('No room for the local store'), { name: 'StorageFullError' }),
      storageFullMessage,
    ],
    [
      "the browser's quota",
      Object.assign(new Error('quota'), { name: 'QuotaExceededError' }),
      storageFullMessage,
    ],
    [
      'an engine that cannot start',
      new Error(
        'Aborted(CompileError: WebAssembly.instantiate(): expected magic word 00 61 73 6d)',
      ),
      storeFailedMessage,
    ],
    [
      'a constraint failure',
      sqliteError('NOT NULL constraint failed: routes.name', 19),
      storeFailedMessage,
    ],
    ['a text', 'boom', storeFailedMessage],
  ])('%s', (_case, error, message) => {
    expect(storeFailureMessage(error)).toBe(message);
  });
});
