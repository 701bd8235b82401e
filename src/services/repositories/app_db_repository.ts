/**
 * The only way to the local database: each operation forwards to one
 * data-access operation. Repository objects are cheap; every one wraps the same
 * database and the same data-access objects.
 */
import type { AppDatabase } from '../../database/app_database';
import type { AppDataDao } from '../../database/dao/app_data_dao';
import type { DirectionsStepsDao } from '../../database/dao/directions_steps_dao';
import type { KeptNoticesDao } from '../../database/dao/kept_notices_dao';
import type { NotificationsDao } from '../../database/dao/notifications_dao';
import type { PointsDao } from '../../database/dao/points_dao';
import type { RoutesDao } from '../../database/dao/routes_dao';
import type {
  AppDataCompanion,
  AppDataData,
  DirectionsStep,
  DirectionsStepsCompanion,
  KeptNoticesFields,
  NotificationsCompanion,
  Point,
  PointsCompanion,
  Route,
  RoutesCompanion,
} from '../../database/rows';

export class AppDbRepository {
  readonly db: AppDatabase;
  readonly appDataDao: AppDataDao;
  readonly routesDao: RoutesDao;
  readonly pointsDao: PointsDao;
  readonly notificationsDao: NotificationsDao;
  readonly directionsStepsDao: DirectionsStepsDao;
  readonly keptNoticesDao: KeptNoticesDao;

  constructor(db: AppDatabase) {
    this.db = db;
    this.appDataDao = db.appDataDao;
    this.routesDao = db.routesDao;
    this.pointsDao = db.pointsDao;
    this.notificationsDao = db.notificationsDao;
    this.directionsStepsDao = db.directionsStepsDao;
    this.keptNoticesDao = db.keptNoticesDao;
  }

  // ---- app data (the single row) ----

  /** The app-data row, or nothing before the first content download. */
  getAppData(): Promise<AppDataData | undefined> {
    return this.appDataDao.getAppData();
  }

  /** Writes row 1 with the given fields. Only issued: the returned promise does not wait for it. */
  updateAppData(record: AppDataCompanion): Promise<void> {
    return this.appDataDao.updateAppData(record);
  }

  getMapboxStyleUrl(): Promise<string | undefined> {
    return this.appDataDao.getMapboxStyleUrl();
  }

  /** Stores the selected route; does nothing before the first content download. */
  updateRouteData(routeId: string, routeName: string): Promise<void> {
    return this.appDataDao.updateRouteData(routeId, routeName);
  }

  // ---- routes ----

  getRoutes(): Promise<Route[]> {
    return this.routesDao.getRoutes();
  }

  getRoute(id: string): Promise<Route | undefined> {
    return this.routesDao.getRoute(id);
  }

  storeNewRoutes(list: readonly RoutesCompanion[]): Promise<void> {
    return this.routesDao.storeNewRoutes(list);
  }

  deleteOldRoutes(list: readonly RoutesCompanion[]): Promise<void> {
    return this.routesDao.deleteOldRoutes(list);
  }

  /** A city's whole content and its app-data row, in one transaction. Waits. */
  replaceContent(
    routes: readonly RoutesCompanion[],
    points: readonly PointsCompanion[],
    appData: AppDataCompanion,
  ): Promise<void> {
    return this.routesDao.replaceContent(routes, points, appData);
  }

  /** False when what is stored lives in memory only and is lost with the session. */
  isPersistent(): Promise<boolean> {
    return this.db.run('isPersistent');
  }

  // ---- stops ----

  getPoints(): Promise<Point[]> {
    return this.pointsDao.getPoints();
  }

  getRoutePoints(routeId: string): Promise<Point[]> {
    return this.pointsDao.getRoutePoints(routeId);
  }

  updatePoints(list: readonly PointsCompanion[]): Promise<void> {
    return this.pointsDao.updatePoints(list);
  }

  // ---- read marks of notices ----

  getNotificationsIds(): Promise<number[]> {
    return this.notificationsDao.getNotificationsIds();
  }

  replaceNotifications(list: readonly NotificationsCompanion[]): Promise<void> {
    return this.notificationsDao.replaceNotifications(list);
  }

  // ---- the last notices received ----

  getKeptNotices(locationId: string, language: string): Promise<KeptNoticesFields | undefined> {
    return this.keptNoticesDao.getKeptNotices(locationId, language);
  }

  keepNotices(kept: KeptNoticesFields): Promise<void> {
    return this.keptNoticesDao.keepNotices(kept);
  }

  // ---- walking directions ----

  getNextDirectionsSteps(): Promise<DirectionsStep[]> {
    return this.directionsStepsDao.getNextDirectionsSteps();
  }

  /** Only issued: the returned promise does not wait for the insert. */
  storeNewDirectionStep(step: DirectionsStepsCompanion): Promise<void> {
    return this.directionsStepsDao.storeNewDirectionStep(step);
  }

  /** Only issued: the returned promise does not wait for the delete. */
  deleteDirectionStep(id: number): Promise<void> {
    return this.directionsStepsDao.deleteDirectionStep(id);
  }

  /** Only issued: the returned promise does not wait for the delete. */
  deleteAllDirectionsSteps(): Promise<void> {
    return this.directionsStepsDao.deleteAllDirectionsSteps();
  }
}
