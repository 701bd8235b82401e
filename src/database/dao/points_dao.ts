import type { AppDatabase } from '../app_database';
import {
  Point,
  pointFieldNames,
  presentFields,
  type PointFields,
  type PointsCompanion,
} from '../rows';

/** Access to `points`, the stops of the routes. */
export class PointsDao {
  readonly db: AppDatabase;

  constructor(db: AppDatabase) {
    this.db = db;
  }

  async getPoints(): Promise<Point[]> {
    return (await this.db.run('getPoints')).map((fields) => new Point(fields));
  }

  async getRoutePoints(routeId: string): Promise<Point[]> {
    return (await this.db.run('getRoutePoints', routeId)).map((fields) => new Point(fields));
  }

  /**
   * In one transaction, deletes the stored stops the list does not name and
   * inserts the listed stops that are not stored yet; stored stops stay as they are.
   */
  updatePoints(list: readonly PointsCompanion[]): Promise<void> {
    return this.db.run(
      'updatePoints',
      list.map((p) => presentFields<PointFields>(p, pointFieldNames)),
    );
  }
}
