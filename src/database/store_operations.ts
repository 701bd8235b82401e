/**
 * Every statement and algorithm of the local store, over an open session. The
 * database worker and the in-process store both run exactly these functions,
 * so one repository operation is one call here however many statements it
 * issues. Arguments and results are plain, structured-cloneable data.
 */
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import type { SqlParam, SqlSession } from './connection';
import type {
  AppDataFields,
  DirectionsStepFields,
  KeptNoticesFields,
  NotificationFields,
  PointFields,
  RouteFields,
} from './rows';
import {
  allTables,
  appDataTable,
  columnOf,
  directionsStepsTable,
  keptNoticesTable,
  notificationsTable,
  pointsTable,
  quoted,
  routesTable,
  selectColumnsSql,
  type TableDescriptor,
} from './tables';

/** Largest IN list of one delete; longer lists are split within the same transaction. */
const inListChunk = 200;

function fieldsOf<F>(table: TableDescriptor, row: readonly SqlValue[]): F {
  const out: Record<string, unknown> = {};
  table.columns.forEach((c, i) => {
    const raw = row[i] ?? null;
    if (raw === null) out[c.field] = null;
    else if (c.type === 'boolean') out[c.field] = Number(raw) === 1;
    else if (c.type === 'text') out[c.field] = String(raw);
    else out[c.field] = typeof raw === 'bigint' ? Number(raw) : raw;
  });
  return out as F;
}

function selectAllSql(table: TableDescriptor): string {
  return `SELECT ${selectColumnsSql(table)} FROM ${quoted(table.name)}`;
}

function readAll<F>(
  s: SqlSession,
  table: TableDescriptor,
  suffix = '',
  params: SqlParam[] = [],
): F[] {
  return s.all(`${selectAllSql(table)}${suffix}`, params).map((row) => fieldsOf<F>(table, row));
}

/** Columns and values of the present fields, in column order. */
function presentColumns(
  table: TableDescriptor,
  fields: Readonly<Record<string, unknown>>,
): { columns: string[]; values: SqlParam[] } {
  const columns: string[] = [];
  const values: SqlParam[] = [];
  for (const c of table.columns) {
    if (Object.hasOwn(fields, c.field) && fields[c.field] !== undefined) {
      columns.push(c.column);
      values.push(fields[c.field] as SqlParam);
    }
  }
  for (const key of Object.keys(fields)) columnOf(table, key); // refuse unknown fields
  return { columns, values };
}

/** A plain insert of the present fields. */
function insert(
  s: SqlSession,
  table: TableDescriptor,
  fields: Readonly<Record<string, unknown>>,
): void {
  const { columns, values } = presentColumns(table, fields);
  if (columns.length === 0) {
    s.run(`INSERT INTO ${quoted(table.name)} DEFAULT VALUES`);
    return;
  }
  s.run(
    `INSERT INTO ${quoted(table.name)} (${columns.map(quoted).join(', ')}) VALUES (${columns
      .map(() => '?')
      .join(', ')})`,
    values,
  );
}

/**
 * An insert that, when the key is taken, overwrites that row's columns with the
 * present fields instead (absent fields keep their stored values).
 */
function upsert(
  s: SqlSession,
  table: TableDescriptor,
  fields: Readonly<Record<string, unknown>>,
): void {
  const { columns, values } = presentColumns(table, fields);
  const updates = columns.filter((c) => c !== 'id');
  if (fields.id !== undefined && updates.length > 0 && holdsEveryRequired(table, columns)) {
    // A complete row: one statement whether or not the key is taken.
    s.run(
      `INSERT INTO ${quoted(table.name)} (${columns.map(quoted).join(', ')}) VALUES (${columns
        .map(() => '?')
        .join(', ')}) ON CONFLICT ("id") DO UPDATE SET ${updates
        .map((c) => `${quoted(c)} = excluded.${quoted(c)}`)
        .join(', ')}`,
      values,
    );
    return;
  }
  // A partial row would fail the insert's NOT NULL checks even when it only updates.
  const id = fields.id as SqlParam;
  const taken =
    id !== undefined && s.exists(`SELECT 1 FROM ${quoted(table.name)} WHERE "id" = ?`, [id]);
  if (!taken) {
    insert(s, table, fields);
    return;
  }
  if (updates.length === 0) return;
  s.run(
    `UPDATE ${quoted(table.name)} SET ${updates.map((c) => `${quoted(c)} = ?`).join(', ')} WHERE "id" = ?`,
    [...values.filter((_, i) => columns[i] !== 'id'), id],
  );
}

/** Whether the columns include every NOT NULL column that has no default. */
function holdsEveryRequired(table: TableDescriptor, columns: readonly string[]): boolean {
  return table.columns.every(
    (c) =>
      c.nullable ||
      columns.includes(c.column) ||
      (c.constraint !== undefined && /DEFAULT|AUTOINCREMENT/.test(c.constraint)),
  );
}

function deleteIds(s: SqlSession, table: TableDescriptor, ids: readonly SqlParam[]): void {
  for (let start = 0; start < ids.length; start += inListChunk) {
    const chunk = ids.slice(start, start + inListChunk);
    s.run(
      `DELETE FROM ${quoted(table.name)} WHERE "id" IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
  }
}

/** The records of `list` whose id is not stored yet, in list order (one key lookup per record). */
function notStored<F extends { id?: unknown }>(
  s: SqlSession,
  table: TableDescriptor,
  list: readonly F[],
): F[] {
  const sql = `SELECT 1 FROM ${quoted(table.name)} WHERE "id" = ?`;
  return list.filter((record) => !s.exists(sql, [(record.id ?? null) as SqlParam]));
}

/** Ids of stored rows that no record of `list` names. */
function storedIdsNotIn(
  s: SqlSession,
  table: TableDescriptor,
  list: readonly { id?: unknown }[],
): SqlParam[] {
  const listed = new Set(list.map((r) => r.id));
  return s
    .all(`SELECT "id" FROM ${quoted(table.name)}`)
    .map((row) => row[0] as SqlParam)
    .filter((id) => !listed.has(id));
}

/** What one content download stores: complete rows of the city and its app-data row. */
export interface ContentReplacement {
  readonly routes: Partial<RouteFields>[];
  readonly points: Partial<PointFields>[];
  readonly appData: Partial<AppDataFields>;
}

export type TableDump = Record<string, Record<string, unknown>[]>;

export const storeOperations = {
  // ---- app_data ----
  getAppData(s: SqlSession): AppDataFields | undefined {
    const rows = readAll<AppDataFields>(s, appDataTable);
    if (rows.length > 1) {
      throw new Error(`app_data holds ${rows.length} rows where at most one is allowed`);
    }
    return rows[0];
  },

  updateAppData(s: SqlSession, fields: Partial<AppDataFields>): void {
    upsert(s, appDataTable, { ...fields, id: 1 });
  },

  getMapboxStyleUrl(s: SqlSession): string | undefined {
    const row = s.all('SELECT "location_mapbox_style_url" FROM "app_data" LIMIT 1')[0];
    return row === undefined ? undefined : String(row[0]);
  },

  updateRouteData(s: SqlSession, routeId: string, routeName: string): void {
    const count = Number(s.all('SELECT COUNT("id") FROM "app_data"')[0]?.[0] ?? 0);
    if (count > 0) {
      s.run('UPDATE "app_data" SET "route_selected_id" = ?, "route_selected_name" = ?', [
        routeId,
        routeName,
      ]);
    }
  },

  // ---- routes ----
  getRoutes(s: SqlSession): RouteFields[] {
    return readAll<RouteFields>(s, routesTable);
  },

  getRoute(s: SqlSession, id: string): RouteFields | undefined {
    return readAll<RouteFields>(s, routesTable, ' WHERE "id" = ?', [id])[0];
  },

  storeNewRoutes(s: SqlSession, list: Partial<RouteFields>[]): void {
    const fresh = notStored(s, routesTable, list);
    s.transaction(() => {
      for (const route of fresh) upsert(s, routesTable, route);
    });
  },

  deleteOldRoutes(s: SqlSession, list: Partial<RouteFields>[]): void {
    const obsolete = storedIdsNotIn(s, routesTable, list);
    s.transaction(() => deleteIds(s, routesTable, obsolete));
  },

  // ---- points ----
  getPoints(s: SqlSession): PointFields[] {
    return readAll<PointFields>(s, pointsTable);
  },

  getRoutePoints(s: SqlSession, routeId: string): PointFields[] {
    return readAll<PointFields>(s, pointsTable, ' WHERE "route_id" = ?', [routeId]);
  },

  updatePoints(s: SqlSession, list: Partial<PointFields>[]): void {
    const fresh = notStored(s, pointsTable, list);
    const obsolete = storedIdsNotIn(s, pointsTable, list);
    s.transaction(() => {
      deleteIds(s, pointsTable, obsolete);
      for (const point of fresh) upsert(s, pointsTable, point);
    });
  },

  /**
   * A city's whole content in one transaction: the given routes and stops
   * replace the stored rows with the same ids (every column), stored routes
   * and stops that are not given go, and row 1 of app_data is written. A
   * failure leaves every table as it was.
   */
  replaceContent(s: SqlSession, content: ContentReplacement): void {
    s.transaction(() => {
      deleteIds(s, pointsTable, storedIdsNotIn(s, pointsTable, content.points));
      for (const route of content.routes) upsert(s, routesTable, route);
      for (const point of content.points) upsert(s, pointsTable, point);
      deleteIds(s, routesTable, storedIdsNotIn(s, routesTable, content.routes));
      upsert(s, appDataTable, { ...content.appData, id: 1 });
    });
  },

  // ---- notifications ----
  getNotificationsIds(s: SqlSession): number[] {
    return s.all('SELECT "id" FROM "notifications" WHERE "read" = 1').map((row) => Number(row[0]));
  },

  replaceNotifications(s: SqlSession, list: Partial<NotificationFields>[]): void {
    s.transaction(() => {
      s.run('DELETE FROM "notifications"');
      for (const mark of list) insert(s, notificationsTable, mark);
    });
  },

  // ---- kept_notices ----
  getKeptNotices(
    s: SqlSession,
    locationId: string,
    language: string,
  ): KeptNoticesFields | undefined {
    return readAll<KeptNoticesFields>(
      s,
      keptNoticesTable,
      ' WHERE "location_id" = ? AND "language" = ?',
      [locationId, language],
    )[0];
  },

  /** Keeps the list for its city and language in place of the one kept before. */
  keepNotices(s: SqlSession, kept: KeptNoticesFields): void {
    s.run(
      'INSERT INTO "kept_notices" ("location_id", "language", "saved_at", "notices") VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT ("location_id", "language") DO UPDATE SET "saved_at" = excluded."saved_at", "notices" = excluded."notices"',
      [kept.locationId, kept.language, kept.savedAt, kept.notices],
    );
  },

  // ---- directions_steps ----
  getNextDirectionsSteps(s: SqlSession): DirectionsStepFields[] {
    return readAll<DirectionsStepFields>(s, directionsStepsTable, ' ORDER BY "id" ASC LIMIT 4');
  },

  storeNewDirectionStep(s: SqlSession, step: Partial<DirectionsStepFields>): void {
    // The database assigns the id, so steps keep their insertion order.
    const { id: _ignored, ...fields } = step;
    insert(s, directionsStepsTable, fields);
  },

  deleteDirectionStep(s: SqlSession, id: number): void {
    s.run('DELETE FROM "directions_steps" WHERE "id" = ?', [id]);
  },

  deleteAllDirectionsSteps(s: SqlSession): void {
    s.run('DELETE FROM "directions_steps"');
  },

  // ---- the storage itself ----
  /** False when the content lives in memory only and is lost with the session. */
  isPersistent(s: SqlSession): boolean {
    return s.persistent;
  },

  // ---- diagnostics (development test bridge) ----
  /** SQLite's own consistency check of the whole file: ["ok"] when sound. */
  integrityCheck(s: SqlSession): string[] {
    return s.all('PRAGMA integrity_check').map((row) => String(row[0]));
  },

  dumpTables(s: SqlSession): TableDump {
    const out: TableDump = {};
    for (const table of allTables) {
      out[table.name] = readAll<Record<string, unknown>>(s, table, ' ORDER BY rowid');
    }
    return out;
  },
} as const;

export type StoreOperations = typeof storeOperations;
export type OperationName = keyof StoreOperations;
export type OperationArgs<K extends OperationName> = StoreOperations[K] extends (
  s: SqlSession,
  ...args: infer A
) => unknown
  ? A
  : never;
export type OperationResult<K extends OperationName> = Awaited<ReturnType<StoreOperations[K]>>;

export function isOperationName(name: unknown): name is OperationName {
  return typeof name === 'string' && Object.hasOwn(storeOperations, name);
}

/** Runs one named operation on the session. */
export function runOperation<K extends OperationName>(
  s: SqlSession,
  name: K,
  args: OperationArgs<K>,
): ReturnType<StoreOperations[K]> {
  const op = storeOperations[name] as (
    s: SqlSession,
    ...args: unknown[]
  ) => ReturnType<StoreOperations[K]>;
  return op(s, ...(args as unknown[]));
}
