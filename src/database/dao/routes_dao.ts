import type { AppDatabase } from '../app_database';
import {
  appDataFieldNames,
  pointFieldNames,
  presentFields,
  Route,
  routeFieldNames,
  type AppDataCompanion,
  type AppDataFields,
  type PointFields,
  type PointsCompanion,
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

  /**
   * Stores a city's whole content at once: the routes and stops replace the
   * stored rows of the same ids, every other route and stop goes, and row 1 of
   * app_data is written, all in one transaction. Waits.
   */
  replaceContent(
    routes: readonly RoutesCompanion[],
    points: readonly PointsCompanion[],
    appData: AppDataCompanion,
  ): Promise<void> {
    const { id: _ignored, ...app } = presentFields<AppDataFields>(appData, appDataFieldNames);
    return this.db.run('replaceContent', {
      routes: routes.map((r) => presentFields<RouteFields>(r, routeFieldNames)),
      points: points.map((p) => presentFields<PointFields>(p, pointFieldNames)),
      appData: app,
    });
  }
}
