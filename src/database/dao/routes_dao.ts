import type { AppDatabase } from '../app_database';
import {
  presentFields,
  Route,
  routeFieldNames,
  type RouteFields,
  type RoutesCompanion,
} from '../rows';

/** Access to `routes`, the chosen city's bus lines. */
export class RoutesDao {
  readonly db: AppDatabase;

  constructor(db: AppDatabase) {
    this.db = db;
  }

  /** All routes, in no particular order (callers sort by `order`). */
  async getRoutes(): Promise<Route[]> {
    return (await this.db.run('getRoutes')).map((fields) => new Route(fields));
  }

  async getRoute(id: string): Promise<Route | undefined> {
    const fields = await this.db.run('getRoute', id);
    return fields === undefined ? undefined : new Route(fields);
  }

  /** Inserts the routes whose id is not stored yet; stored routes stay as they are. */
  storeNewRoutes(list: readonly RoutesCompanion[]): Promise<void> {
    return this.db.run(
      'storeNewRoutes',
      list.map((r) => presentFields<RouteFields>(r, routeFieldNames)),
    );
  }

  /** Deletes every stored route whose id the list does not name. */
  deleteOldRoutes(list: readonly RoutesCompanion[]): Promise<void> {
    return this.db.run(
      'deleteOldRoutes',
      list.map((r) => presentFields<RouteFields>(r, routeFieldNames)),
    );
  }
}
