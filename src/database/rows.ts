/**
 * Row records (what a read yields) and change records (what a write takes) of
 * the local tables. Row records print bare values; change records print each
 * field as `Value(x)` or `Value.absent()`.
 */
import { defineRecord } from '../core/records';
import { Value } from './value';

// ---- field shapes -------------------------------------------------------------------------

export interface AppDataFields {
  id: number;
  routeSelectedId: string;
  routeSelectedName: string;
  locationMapboxStyleUrl: string;
  locationId: string;
  locationGpsLat: number;
  locationGpsLng: number;
  contentVersion: string;
}

export interface RouteFields {
  id: string;
  locationId: string;
  name: string;
  order: number;
  visibility: number;
  color: string;
  imageUrl: string;
  busLocation: number;
  centerLat: number | null;
  centerLng: number | null;
}

export interface PointFields {
  id: string;
  routeId: string;
  /** Latitude. */
  x: number;
  /** Longitude. */
  y: number;
  name: string;
  number: string;
}

export interface NotificationFields {
  id: number;
  read: boolean;
}

/** The last list of notices received for a city and language. */
export interface KeptNoticesFields {
  locationId: string;
  language: string;
  /** When the list was received, in milliseconds since the epoch. */
  savedAt: number;
  /** The notices as a JSON array. */
  notices: string;
}

export interface DirectionsStepFields {
  id: number;
  name: string;
  distance: number;
  duration: number;
  locationLat: number;
  locationLng: number;
}

export const appDataFieldNames = [
  'id',
  'routeSelectedId',
  'routeSelectedName',
  'locationMapboxStyleUrl',
  'locationId',
  'locationGpsLat',
  'locationGpsLng',
  'contentVersion',
] as const satisfies readonly (keyof AppDataFields)[];

export const routeFieldNames = [
  'id',
  'locationId',
  'name',
  'order',
  'visibility',
  'color',
  'imageUrl',
  'busLocation',
  'centerLat',
  'centerLng',
] as const satisfies readonly (keyof RouteFields)[];

export const pointFieldNames = [
  'id',
  'routeId',
  'x',
  'y',
  'name',
  'number',
] as const satisfies readonly (keyof PointFields)[];

export const notificationFieldNames = [
  'id',
  'read',
] as const satisfies readonly (keyof NotificationFields)[];

export const directionsStepFieldNames = [
  'id',
  'name',
  'distance',
  'duration',
  'locationLat',
  'locationLng',
] as const satisfies readonly (keyof DirectionsStepFields)[];

// ---- row records --------------------------------------------------------------------------

export const AppDataData = defineRecord<AppDataFields>('AppDataData', appDataFieldNames);
export type AppDataData = InstanceType<typeof AppDataData>;

export const Route = defineRecord<RouteFields>('Route', routeFieldNames);
export type Route = InstanceType<typeof Route>;

export const Point = defineRecord<PointFields>('Point', pointFieldNames);
export type Point = InstanceType<typeof Point>;

export const Notification = defineRecord<NotificationFields>(
  'Notification',
  notificationFieldNames,
);
export type Notification = InstanceType<typeof Notification>;

export const DirectionsStep = defineRecord<DirectionsStepFields>(
  'DirectionsStep',
  directionsStepFieldNames,
);
export type DirectionsStep = InstanceType<typeof DirectionsStep>;

// ---- change records -----------------------------------------------------------------------

/** Every field of `F` as a `Value`. */
export type CompanionFields<F> = { [K in keyof F]: Value<F[K]> };

type WithRowid<F> = CompanionFields<F> & { rowid: Value<number> };

function filled<C>(names: readonly string[], given: Partial<C>): C {
  const out: Record<string, unknown> = {};
  for (const name of names) out[name] = (given as Record<string, unknown>)[name] ?? Value.absent();
  return out as C;
}

/** Raw values for the present fields; a field left undefined stays absent. */
function fromRaw<F>(values: Partial<F>): Partial<CompanionFields<F>> {
  const out: Record<string, Value<unknown>> = {};
  for (const [key, raw] of Object.entries(values)) {
    if (raw !== undefined) out[key] = Value.of(raw);
  }
  return out as Partial<CompanionFields<F>>;
}

/** The present fields of a change record as a plain object (what a statement writes). */
export function presentFields<F>(
  companion: Partial<CompanionFields<F>>,
  names: readonly (keyof F & string)[],
): Partial<F> {
  const out: Partial<F> = {};
  for (const name of names) {
    const value = companion[name];
    if (value?.present) out[name] = value.value as F[typeof name];
  }
  return out;
}

const AppDataCompanionBase = defineRecord<CompanionFields<AppDataFields>>(
  'AppDataCompanion',
  appDataFieldNames,
);
export class AppDataCompanion extends AppDataCompanionBase {
  constructor(fields: Partial<CompanionFields<AppDataFields>> = {}) {
    super(filled(appDataFieldNames, fields));
  }
  /** A change record from raw values; fields left out are absent. */
  static fromValues(values: Partial<AppDataFields>): AppDataCompanion {
    return new AppDataCompanion(fromRaw(values));
  }
}

const RoutesCompanionBase = defineRecord<WithRowid<RouteFields>>('RoutesCompanion', [
  ...routeFieldNames,
  'rowid',
]);
export class RoutesCompanion extends RoutesCompanionBase {
  constructor(fields: Partial<WithRowid<RouteFields>> = {}) {
    super(filled([...routeFieldNames, 'rowid'], fields));
  }
  static fromValues(values: Partial<RouteFields>): RoutesCompanion {
    return new RoutesCompanion(fromRaw(values));
  }
}

const PointsCompanionBase = defineRecord<WithRowid<PointFields>>('PointsCompanion', [
  ...pointFieldNames,
  'rowid',
]);
export class PointsCompanion extends PointsCompanionBase {
  constructor(fields: Partial<WithRowid<PointFields>> = {}) {
    super(filled([...pointFieldNames, 'rowid'], fields));
  }
  static fromValues(values: Partial<PointFields>): PointsCompanion {
    return new PointsCompanion(fromRaw(values));
  }
}

const NotificationsCompanionBase = defineRecord<CompanionFields<NotificationFields>>(
  'NotificationsCompanion',
  notificationFieldNames,
);
export class NotificationsCompanion extends NotificationsCompanionBase {
  constructor(fields: Partial<CompanionFields<NotificationFields>> = {}) {
    super(filled(notificationFieldNames, fields));
  }
  static fromValues(values: Partial<NotificationFields>): NotificationsCompanion {
    return new NotificationsCompanion(fromRaw(values));
  }
}

const DirectionsStepsCompanionBase = defineRecord<CompanionFields<DirectionsStepFields>>(
  'DirectionsStepsCompanion',
  directionsStepFieldNames,
);
export class DirectionsStepsCompanion extends DirectionsStepsCompanionBase {
  constructor(fields: Partial<CompanionFields<DirectionsStepFields>> = {}) {
    super(filled(directionsStepFieldNames, fields));
  }
  static fromValues(values: Partial<DirectionsStepFields>): DirectionsStepsCompanion {
    return new DirectionsStepsCompanion(fromRaw(values));
  }
}
