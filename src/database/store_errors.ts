/**
 * Failures of opening the store that callers tell apart by name (the name
 * survives the trip from the database worker; the class does not).
 */

export const storageHeldElsewhereName = 'StorageHeldElsewhereError';

/** The storage pool exists but another tab or window of the app holds it. */
export class StorageHeldElsewhereError extends Error {
  override readonly name = storageHeldElsewhereName;

  constructor(cause?: unknown) {
    super('The app is open in another tab or window', { cause });
  }
}

/** Whether a failure of the store means the app is open elsewhere. */
export function isStorageHeldElsewhere(error: unknown): boolean {
  return error instanceof Error && error.name === storageHeldElsewhereName;
}

/** Whether an SQLite failure says the file is not a database or is damaged. */
export function isCorruptDatabase(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  // SQLITE_CORRUPT is 11, SQLITE_NOTADB 26 (extended codes keep them in the low byte).
  if (typeof code === 'number' && ((code & 0xff) === 11 || (code & 0xff) === 26)) return true;
  return /SQLITE_(NOTADB|CORRUPT)/.test(text);
}
