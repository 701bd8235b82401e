/**
 * The process-wide database and its container entries. The database is created
 * on first use and never closed; in a browser or WebView it lives in the
 * database worker, elsewhere (Node, tests) in memory in this thread.
 */
import { AppDatabase } from '../../database/app_database';
import { BrowserStore } from '../../database/browser_store';
import { autoDisposeProvider } from '../../ui/shared/providers/container';
import { AppDbRepository } from './app_db_repository';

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
