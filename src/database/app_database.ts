/**
 * The database object: the store it runs on, one descriptor per table, and the
 * data-access objects, each created on first use and kept.
 */
import { AppDataDao } from './dao/app_data_dao';
import { DirectionsStepsDao } from './dao/directions_steps_dao';
import { KeptNoticesDao } from './dao/kept_notices_dao';
import { NotificationsDao } from './dao/notifications_dao';
import { PointsDao } from './dao/points_dao';
import { RoutesDao } from './dao/routes_dao';
import type { DatabaseOpener } from './engine';
import { LazyStore } from './lazy_store';
import type { StoreBackend } from './store_backend';
import type { OperationArgs, OperationName, OperationResult } from './store_operations';
import {
  appDataTable,
  directionsStepsTable,
  keptNoticesTable,
  notificationsTable,
  pointsTable,
  routesTable,
} from './tables';

export interface AppDatabaseOptions {
  /**
   * Gets the failure of a write that nobody waits for. By default the failure
   * becomes an unhandled rejection, which the app's uncaught-error hook records.
   */
  readonly onUncaughtError?: (error: unknown) => void;
}

function rejectUnhandled(error: unknown): void {
  void Promise.reject(error);
}

/**
 * A database in this thread (Node, tests, the no-worker fallback): the store's
 * code and the engine load with its first operation.
 */
const inThread = (opener: (engine: typeof import('./engine')) => DatabaseOpener): StoreBackend =>
  new LazyStore(
    async () =>
      new (await import('./store_backend')).LocalStore(async () =>
        opener(await import('./engine'))(),
      ),
  );

export class AppDatabase {
  readonly store: StoreBackend;
  readonly appData = appDataTable;
  readonly routes = routesTable;
  readonly points = pointsTable;
  readonly notifications = notificationsTable;
  readonly directionsSteps = directionsStepsTable;
  readonly keptNotices = keptNoticesTable;
  readonly #onUncaughtError: (error: unknown) => void;
  #appDataDao: AppDataDao | undefined;
  #routesDao: RoutesDao | undefined;
  #pointsDao: PointsDao | undefined;
  #notificationsDao: NotificationsDao | undefined;
  #directionsStepsDao: DirectionsStepsDao | undefined;
  #keptNoticesDao: KeptNoticesDao | undefined;

  constructor(store: StoreBackend, options: AppDatabaseOptions = {}) {
    this.store = store;
    this.#onUncaughtError = options.onUncaughtError ?? rejectUnhandled;
  }

  /** A database in memory in this thread (Node, tests, the no-storage fallback). */
  static inMemory(options?: AppDatabaseOptions): AppDatabase {
    return new AppDatabase(
      inThread((engine) => engine.memoryOpener()),
      options,
    );
  }

  /** A database in memory that starts from a file image, e.g. one of an older version. */
  static fromImage(image: Uint8Array, options?: AppDatabaseOptions): AppDatabase {
    return new AppDatabase(
      inThread((engine) => engine.imageOpener(image)),
      options,
    );
  }

  get appDataDao(): AppDataDao {
    return (this.#appDataDao ??= new AppDataDao(this));
  }
  get routesDao(): RoutesDao {
    return (this.#routesDao ??= new RoutesDao(this));
  }
  get pointsDao(): PointsDao {
    return (this.#pointsDao ??= new PointsDao(this));
  }
  get notificationsDao(): NotificationsDao {
    return (this.#notificationsDao ??= new NotificationsDao(this));
  }
  get directionsStepsDao(): DirectionsStepsDao {
    return (this.#directionsStepsDao ??= new DirectionsStepsDao(this));
  }
  get keptNoticesDao(): KeptNoticesDao {
    return (this.#keptNoticesDao ??= new KeptNoticesDao(this));
  }

  /** Runs one operation and waits for it. */
  run<K extends OperationName>(name: K, ...args: OperationArgs<K>): Promise<OperationResult<K>> {
    return this.store.run(name, args);
  }

  /**
   * Issues one operation without waiting for it: it still runs before anything
   * issued later; its failure goes to the uncaught-error hook.
   */
  issue<K extends OperationName>(name: K, ...args: OperationArgs<K>): Promise<void> {
    this.store.run(name, args).catch(this.#onUncaughtError);
    return Promise.resolve();
  }
}
