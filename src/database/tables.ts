/**
 * The local tables: their columns, how each maps to a record field, and
 * the statements that create them. Column and table names only ever come from
 * these descriptors; values always travel as bound parameters.
 */

export type ColumnType = 'text' | 'integer' | 'real' | 'boolean';

export interface ColumnDescriptor {
  /** Record field name. */
  readonly field: string;
  /** Column name in the table. */
  readonly column: string;
  readonly type: ColumnType;
  readonly nullable: boolean;
  /** Column clause after the type, e.g. a key, a default or a check. */
  readonly constraint?: string;
}

export interface TableDescriptor {
  readonly name: string;
  readonly columns: readonly ColumnDescriptor[];
  /** Table constraints after the columns. */
  readonly tableConstraints: readonly string[];
}

function col(
  field: string,
  column: string,
  type: ColumnType,
  options: { nullable?: boolean; constraint?: string } = {},
): ColumnDescriptor {
  return {
    field,
    column,
    type,
    nullable: options.nullable ?? false,
    ...(options.constraint === undefined ? {} : { constraint: options.constraint }),
  };
}

export const appDataTable: TableDescriptor = {
  name: 'app_data',
  columns: [
    col('id', 'id', 'integer', { constraint: 'PRIMARY KEY AUTOINCREMENT' }),
    col('routeSelectedId', 'route_selected_id', 'text'),
    col('routeSelectedName', 'route_selected_name', 'text'),
    col('locationMapboxStyleUrl', 'location_mapbox_style_url', 'text'),
    col('locationId', 'location_id', 'text'),
    col('locationGpsLat', 'location_gps_lat', 'real'),
    col('locationGpsLng', 'location_gps_lng', 'real'),
    col('contentVersion', 'content_version', 'text'),
  ],
  tableConstraints: [],
};

export const routesTable: TableDescriptor = {
  name: 'routes',
  columns: [
    col('id', 'id', 'text'),
    col('locationId', 'location_id', 'text'),
    col('name', 'name', 'text'),
    col('order', 'order', 'integer'),
    col('visibility', 'visibility', 'integer'),
    col('color', 'color', 'text'),
    col('imageUrl', 'image_url', 'text'),
    col('busLocation', 'bus_location', 'integer'),
    col('centerLat', 'center_lat', 'real', { nullable: true }),
    col('centerLng', 'center_lng', 'real', { nullable: true }),
  ],
  tableConstraints: ['PRIMARY KEY ("id")'],
};

export const pointsTable: TableDescriptor = {
  name: 'points',
  columns: [
    col('id', 'id', 'text'),
    col('routeId', 'route_id', 'text', { constraint: 'REFERENCES routes (id)' }),
    col('x', 'x', 'real'),
    col('y', 'y', 'real'),
    col('name', 'name', 'text'),
    col('number', 'number', 'text'),
  ],
  tableConstraints: ['PRIMARY KEY ("id")'],
};

export const notificationsTable: TableDescriptor = {
  name: 'notifications',
  columns: [
    col('id', 'id', 'integer'),
    col('read', 'read', 'boolean', { constraint: 'DEFAULT 0 CHECK ("read" IN (0, 1))' }),
  ],
  tableConstraints: ['PRIMARY KEY ("id")'],
};

/**
 * The last list of notices the app received for a city and language, kept so
 * that the notices screen and the unread counter have something to show when
 * the backend cannot be reached. `notices` is the list as JSON text.
 */
export const keptNoticesTable: TableDescriptor = {
  name: 'kept_notices',
  columns: [
    col('locationId', 'location_id', 'text'),
    col('language', 'language', 'text'),
    col('savedAt', 'saved_at', 'integer'),
    col('notices', 'notices', 'text'),
  ],
  tableConstraints: ['PRIMARY KEY ("location_id", "language")'],
};

export const directionsStepsTable: TableDescriptor = {
  name: 'directions_steps',
  columns: [
    col('id', 'id', 'integer', { constraint: 'PRIMARY KEY AUTOINCREMENT' }),
    col('name', 'name', 'text'),
    col('distance', 'distance', 'real'),
    col('duration', 'duration', 'real'),
    col('locationLat', 'location_lat', 'real'),
    col('locationLng', 'location_lng', 'real'),
  ],
  tableConstraints: [],
};

/** Every table, in creation order. */
export const allTables: readonly TableDescriptor[] = [
  appDataTable,
  routesTable,
  pointsTable,
  notificationsTable,
  directionsStepsTable,
  keptNoticesTable,
];

/** An identifier written quoted, as SQL keywords such as `order` require. */
export function quoted(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

const sqlTypes: Record<ColumnType, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
};

/** `CREATE TABLE IF NOT EXISTS ...` for the table's layout. */
export function createTableSql(table: TableDescriptor): string {
  const columns = table.columns.map((c) =>
    [quoted(c.column), sqlTypes[c.type], c.nullable ? 'NULL' : 'NOT NULL', c.constraint]
      .filter((part) => part !== undefined)
      .join(' '),
  );
  return `CREATE TABLE IF NOT EXISTS ${quoted(table.name)} (${[
    ...columns,
    ...table.tableConstraints,
  ].join(', ')})`;
}

/** The column list of a full-row select, in column order. */
export function selectColumnsSql(table: TableDescriptor): string {
  return table.columns.map((c) => quoted(c.column)).join(', ');
}

/** The column descriptor of a record field; unknown fields are refused. */
export function columnOf(table: TableDescriptor, field: string): ColumnDescriptor {
  const found = table.columns.find((c) => c.field === field);
  if (!found) throw new Error(`${table.name} has no field ${field}`);
  return found;
}
