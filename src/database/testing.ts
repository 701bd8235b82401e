/**
 * Test helpers for code that uses the local store: small row builders, a
 * database image of any schema version, and raw SQL on an in-process database.
 * Only tests import this module.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from './app_database';
import { loadEngine } from './engine';
import { AppDataCompanion, PointsCompanion, RoutesCompanion, type RouteFields } from './rows';
import type { PointFields, AppDataFields } from './rows';
import type { SqlSession } from './connection';
import { createTableSql } from './tables';
import { tablesOfVersion } from './schema_versions';
import { LazyStore } from './lazy_store';
import { LocalStore } from './store_backend';

export function routeRow(id: string, values: Partial<RouteFields> = {}): RoutesCompanion {
  return RoutesCompanion.fromValues({
    id,
    locationId: 'PT_LX',
    name: `${id} Line`,
    order: 0,
    visibility: 1,
    color: '#112233',
    imageUrl: '',
    busLocation: 0,
    ...values,
  });
}

export function pointRow(
  id: string,
  routeId: string,
  values: Partial<PointFields> = {},
): PointsCompanion {
  return PointsCompanion.fromValues({
    id,
    routeId,
    x: 38.7,
    y: -9.1,
    name: `Stop ${id}`,
    number: id,
    ...values,
  });
}

export function appDataRow(values: Partial<AppDataFields> = {}): AppDataCompanion {
  return AppDataCompanion.fromValues({
    routeSelectedId: '',
    routeSelectedName: '',
    locationMapboxStyleUrl: 'mapbox://styles/op/lisbon',
    locationId: 'PT_LX',
    locationGpsLat: 38.72,
    locationGpsLng: -9.14,
    contentVersion: '1',
    ...values,
  });
}

/**
 * A database file image whose user version is `version`, holding the tables
 * of that version (the current ones above 4, the oldest ones below 1), after
 * `seed` ran on it.
 */
export async function imageOfVersion(
  version: number,
  seed: (db: Database) => void = () => undefined,
): Promise<Uint8Array> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const layout = tablesOfVersion[Math.min(4, Math.max(1, version)) as 1 | 2 | 3 | 4];
    for (const table of layout) db.exec(createTableSql(table));
    seed(db);
    db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
    return sqlite3.capi.sqlite3_js_db_export(db.pointer!);
  } finally {
    db.close();
  }
}

/** Runs `work` on the open session of an in-process database, in turn with its operations. */
export async function withSession<T>(
  db: AppDatabase,
  work: (session: SqlSession) => T,
): Promise<T> {
  const store = db.store instanceof LazyStore ? await db.store.loaded() : db.store;
  if (!(store instanceof LocalStore)) throw new Error('Raw SQL needs an in-process database');
  return store.connection.run(work);
}

/** Names of the tables in the database, sorted. */
export function tableNames(db: AppDatabase): Promise<string[]> {
  return withSession(db, (s) =>
    s
      .all(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .map((row) => String(row[0])),
  );
}

export function pragma(db: AppDatabase, name: 'user_version' | 'foreign_keys'): Promise<number> {
  return withSession(db, (s) => Number(s.all(`PRAGMA ${name}`)[0]?.[0]));
}
