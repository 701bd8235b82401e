/**
 * The stored content as the map screen's features read it. Only types, and
 * importing no feature, so that a feature, the screen's dependencies and the
 * test builders can all share them.
 */
import type { RouteRow } from './route_matching';

/** The app-data row, as far as the map reads it. */
export interface AppDataRow {
  readonly routeSelectedId?: string | null;
  readonly routeSelectedName?: string | null;
  readonly locationGpsLat: number;
  readonly locationGpsLng: number;
}

/** The local-store operations the map screen uses. */
export interface ShowMapStore {
  getAppData(): Promise<AppDataRow | null | undefined>;
  getRoutes(): Promise<readonly RouteRow[]>;
  getRoute(id: string): Promise<RouteRow | null | undefined>;
  updateRouteData(id: string, name: string): Promise<void>;
}

/** A stored stop, as the nearest-stop search reads it. */
export interface StopRow {
  readonly x: number;
  readonly y: number;
  readonly name: string;
  readonly number: string;
}

/** A stored stop; the stop's id and its route's id where the store gives them. */
export interface StoredStopRow extends StopRow {
  readonly id?: string;
  readonly routeId?: string;
}

/** The stored stops, as the nearest-stop search and the stops list read them. */
export interface ShowMapStops {
  getPoints(): Promise<readonly StoredStopRow[]>;
  getRoutePoints(routeId: string): Promise<readonly StoredStopRow[]>;
}
