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

export const storageFullName = 'StorageFullError';

/** The device (or the site's quota) has no room for the store's files. */
export class StorageFullError extends Error {
  override readonly name = storageFullName;

  constructor(cause?: unknown) {
    super(`No room for the local store: ${describe(cause)}`, { cause });
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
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

/** What the rider reads when the store is held by another tab or window of the app. */
// eslint-disable-next-line local/no-unlocalized-text -- English, shown through texts.known
export const heldElsewhereMessage = "Close the app's other tab, then try again.";
/** What the rider reads when the device has no room left for the store. */
// eslint-disable-next-line local/no-unlocalized-text -- English, shown through texts.known
export const storageFullMessage = 'Storage is full. Free some space, then try again.';
/** What the rider reads when the store cannot start or fails otherwise. */
// eslint-disable-next-line local/no-unlocalized-text -- English, shown through texts.known
export const storeFailedMessage = 'Stored data could not be read. Restart the app.';

/** Whether a failure says the device's storage (or the site's quota) is full. */
export function isStorageFull(error: unknown): boolean {
  // The browser's refusal may come wrapped in the engine's own failure.
  for (let e: unknown = error, depth = 0; e && depth < 5; depth++) {
    if (isFullHere(e)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

function isFullHere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  // SQLITE_FULL is 13; a write the browser's quota refuses reaches SQLite as SQLITE_IOERR (10).
  if (typeof code === 'number' && ((code & 0xff) === 13 || (code & 0xff) === 10)) return true;
  return /QuotaExceeded|StorageFullError|SQLITE_FULL|SQLITE_IOERR|disk I\/O error|database or disk is full/i.test(
    text,
  );
}

/**
 * The sentence the rider reads for a failure of the store: short enough for
 * the two lines of a dialog, and saying what to do. The failure's own text
 * (engine messages such as "Aborted(CompileError: ...)") is for the logs.
 */
export function storeFailureMessage(error: unknown): string {
  if (isStorageHeldElsewhere(error)) return heldElsewhereMessage;
  if (isStorageFull(error)) return storageFullMessage;
  return storeFailedMessage;
}
