/**
 * The app's database: the container holds the one instance (`appDbProvider`),
 * created on first use and never closed. In a browser or WebView it lives in
 * the database worker, elsewhere (Node, tests) in memory in this thread.
 */
import { AppDatabase } from '../../database/app_database';
import { message, type ShownText } from '../../core/i18n/messages';
import { BrowserStore } from '../../database/browser_store';

/** Starts the database's worker now rather than at its first query; nothing else changes. */
export function startAppDatabase(db: AppDatabase): void {
  if (db.store instanceof BrowserStore) db.store.start();
}

function hasWorkers(): boolean {
  return typeof window !== 'undefined' && typeof Worker === 'function';
}

/** Creates the app's database: in the database worker where there is one, else in memory. */
export function createAppDatabase(): AppDatabase {
  return hasWorkers() ? new AppDatabase(new BrowserStore()) : AppDatabase.inMemory();
}

/**
 * `listener` hears, once, that the store another tab of the app held is free
 * for this page (its operations failed with the held-elsewhere failure until
 * then). Yields the way to stop listening. A store in this thread is never
 * held elsewhere.
 */
export function whenStoreFreed(db: AppDatabase, listener: () => void): () => void {
  return db.store instanceof BrowserStore ? db.store.onFreed(listener) : () => undefined;
}

/** Where the storage notice goes (the shell's short notices). */
export interface StorageNotices {
  showNotice(message: ShownText, kind: 'warning'): void;
}

/**
 * Shows a short notice, once, when the database had to fall back to memory
 * (old browser, private mode): downloaded content then lasts for this session
 * only. Call it once the shell's overlay exists; it opens nothing by itself.
 */
export function noticeWhenStorageIsVolatile(overlay: StorageNotices, db: AppDatabase): void {
  if (!(db.store instanceof BrowserStore)) return; // in-process memory is intended there
  db.store.onVolatileStorage(() => overlay.showNotice(message('storage.volatile'), 'warning'));
}

/** Where a replaced damaged store is reported (the crash reporter, as a non-fatal error). */
export type RecordNonFatal = (error: Error) => Promise<void>;

/**
 * Records, as a non-fatal error, that the stored database file was damaged and
 * a fresh one started in its place (the rider then chooses a city again).
 */
export function reportStoreRecovery(db: AppDatabase, record: RecordNonFatal): void {
  db.store.onRecovered((recovery) => {
    const kept = recovery.keptAs ? `kept as ${recovery.keptAs}` : 'it could not be kept';
    record(
      new Error(
        `The local database was damaged (${recovery.reason}); ${kept}; a fresh one started`,
      ),
    ).catch(() => undefined);
  });
}
