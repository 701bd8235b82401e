/**
 * The process-wide database and its container entries. The database is created
 * on first use and never closed; in a browser or WebView it lives in the
 * database worker, elsewhere (Node, tests) in memory in this thread.
 */
import { AppDatabase } from '../../database/app_database';
import { BrowserStore } from '../../database/browser_store';
import { autoDisposeProvider } from '../../core/container';
import type { Overlay } from '../../ui/shared/screen_handle';
import { AppDbRepository } from './app_db_repository';

/** Shown once when the browser gives the app no lasting storage. */
export const volatileStorageNotice = 'Storage unavailable: downloaded content will not be kept';

function hasWorkers(): boolean {
  return typeof window !== 'undefined' && typeof Worker === 'function';
}

export class AppDefaultDatabase {
  static #appDb: AppDatabase | undefined;

  /** The one database object of the process. */
  static get appDb(): AppDatabase {
    AppDefaultDatabase.#appDb ??= hasWorkers()
      ? new AppDatabase(new BrowserStore())
      : AppDatabase.inMemory();
    return AppDefaultDatabase.#appDb;
  }
}

/** The process-wide database; releasing the entry never closes it. */
export const appDbProvider = autoDisposeProvider<AppDatabase>(
  'appDb',
  () => AppDefaultDatabase.appDb,
);

/** A repository over the process-wide database (a fresh, cheap object after each release). */
export const appDbRepositoryProvider = autoDisposeProvider<AppDbRepository>(
  'appDbRepository',
  (container) => new AppDbRepository(container.read(appDbProvider)),
);

/**
 * Shows a short notice, once, when the database had to fall back to memory
 * (old browser, private mode): downloaded content then lasts for this session
 * only. Call it once the shell's overlay exists; it opens nothing by itself.
 */
export function noticeWhenStorageIsVolatile(
  overlay: Pick<Overlay, 'showNotice'>,
  db: AppDatabase = AppDefaultDatabase.appDb,
): void {
  if (!(db.store instanceof BrowserStore)) return; // in-process memory is intended there
  db.store.onVolatileStorage(() => overlay.showNotice(volatileStorageNotice, 'warning'));
}
