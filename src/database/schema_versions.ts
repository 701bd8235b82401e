/**
 * Schema versions of the local database and the step-by-step upgrade.
 *
 * | version | tables                                     |
 * |---------|--------------------------------------------|
 * | 1       | app_data, routes, points                   |
 * | 2       | version 1 plus notifications               |
 * | 3       | version 2 plus directions_steps            |
 * | 4       | version 3 plus kept_notices (current)      |
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import {
  allTables,
  appDataTable,
  createTableSql,
  directionsStepsTable,
  keptNoticesTable,
  notificationsTable,
  pointsTable,
  routesTable,
  type TableDescriptor,
} from './tables';

export const schemaVersion = 4;

/** The tables each version holds (every layout is unchanged since it appeared). */
export const tablesOfVersion: Record<1 | 2 | 3 | 4, readonly TableDescriptor[]> = {
  1: [appDataTable, routesTable, pointsTable],
  2: [appDataTable, routesTable, pointsTable, notificationsTable],
  3: [appDataTable, routesTable, pointsTable, notificationsTable, directionsStepsTable],
  4: allTables,
};

/** A starting version the upgrade does not know. */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}

export function readUserVersion(db: Database): number {
  return Number(db.selectValue('PRAGMA user_version') ?? 0);
}

export function writeUserVersion(db: Database, version: number): void {
  // PRAGMA takes no bound parameters; the version is always a whole number we computed.
  if (!Number.isSafeInteger(version))
    throw new InvalidArgumentError(`Bad schema version ${version}`);
  db.exec(`PRAGMA user_version = ${version}`);
}

/** Creates every table of the current layout that does not exist yet. */
export function createAllTables(db: Database): void {
  for (const table of allTables) db.exec(createTableSql(table));
}

/** One step of the upgrade, from `from` to `from + 1`; returns the version reached. */
export function migrationSteps(db: Database, from: number): number {
  switch (from) {
    case 1:
      db.exec(createTableSql(notificationsTable));
      return 2;
    case 2:
      db.exec(createTableSql(directionsStepsTable));
      return 3;
    case 3:
      db.exec(createTableSql(keptNoticesTable));
      return 4;
    default:
      throw new InvalidArgumentError(`Unknown migration from ${from}`);
  }
}

/**
 * Brings an existing database of an older version to the current one, in one
 * transaction with foreign keys off. A failed step rolls the whole upgrade back,
 * so the stored version stays as it was.
 */
export function _upgrade(db: Database, from: number): void {
  db.exec('PRAGMA foreign_keys = OFF');
  try {
    db.transaction(() => {
      let version = from;
      while (version < schemaVersion) {
        version = migrationSteps(db, version);
        writeUserVersion(db, version);
      }
    });
  } finally {
    db.exec('PRAGMA foreign_keys = ON');
  }
}

/** Creation, upgrade and version mark, run once when the connection opens. */
export function migrate(db: Database): void {
  const version = readUserVersion(db);
  if (version === 0) {
    db.transaction(() => createAllTables(db));
  } else if (version < schemaVersion) {
    _upgrade(db, version);
  }
  if (readUserVersion(db) !== schemaVersion) writeUserVersion(db, schemaVersion);
}
