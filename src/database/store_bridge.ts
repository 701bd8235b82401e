/**
 * The store's section of the development test bridge: end-to-end journeys read
 * the database's rows and write the app-data row through the repository.
 */
import type { AppDatabase } from './app_database';
import {
  AppDataCompanion,
  DirectionsStepsCompanion,
  type AppDataFields,
  type DirectionsStepFields,
} from './rows';
import type { TableDump } from './store_operations';

export interface StoreBridge {
  /** Every row of every table, by table name, in storage order. */
  tables(): Promise<TableDump>;
  /** The lines of PRAGMA integrity_check: ["ok"] when the database file is sound. */
  integrityCheck(): Promise<string[]>;
  /** Writes row 1 of app_data (as the content download does) and waits until it is stored. */
  updateAppData(fields: Partial<AppDataFields>): Promise<void>;
  getAppData(): Promise<AppDataFields | null>;
  /** Issues a direction-step insert as walking navigation does, without waiting for it. */
  issueDirectionStep(fields: Partial<DirectionsStepFields>): void;
  /** The stored direction steps' names, lowest id first (at most 4). */
  nextDirectionStepNames(): Promise<string[]>;
  /** False when the database lives in memory only (no origin-private file system). */
  persistent(): Promise<boolean>;
}

declare module '../test_bridge' {
  interface TestBridgeSections {
    store: StoreBridge;
  }
}

export function storeBridge(db: AppDatabase): StoreBridge {
  let volatile = false;
  db.store.onVolatileStorage(() => {
    volatile = true;
  });
  return {
    tables: () => db.run('dumpTables'),
    integrityCheck: () => db.run('integrityCheck'),
    async updateAppData(fields) {
      void db.appDataDao.updateAppData(AppDataCompanion.fromValues(fields));
      await db.run('getAppData'); // runs after the write
    },
    async getAppData() {
      return (await db.appDataDao.getAppData())?.toFields() ?? null;
    },
    issueDirectionStep(fields) {
      void db.directionsStepsDao.storeNewDirectionStep(DirectionsStepsCompanion.fromValues(fields));
    },
    async nextDirectionStepNames() {
      return (await db.directionsStepsDao.getNextDirectionsSteps()).map((step) => step.name);
    },
    async persistent() {
      await db.run('getMapboxStyleUrl'); // the answer is known once the database is open
      await new Promise((resolve) => setTimeout(resolve, 0));
      return !volatile;
    },
  };
}
