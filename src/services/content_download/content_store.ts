/** The download's way into the local store, over the app's repository. */
import { AppDataCompanion, PointsCompanion, RoutesCompanion } from '../../database/rows';
import type { AppDbRepository } from '../repositories/app_db_repository';
import type { AppDataRow, ContentStore } from './content_download';
import type { PointRow, RouteRow } from './content_rows';

const routeCompanion = (row: RouteRow) => RoutesCompanion.fromValues(row);
const pointCompanion = (row: PointRow) => PointsCompanion.fromValues(row);

function listText(records: readonly { toString(): string }[]): string {
  return `[${records.map(String).join(', ')}]`;
}

export function contentStore(repo: AppDbRepository): ContentStore {
  return {
    storeNewRoutes: (routes) => repo.storeNewRoutes(routes.map(routeCompanion)),
    updatePoints: (points) => repo.updatePoints(points.map(pointCompanion)),
    deleteOldRoutes: (routes) => repo.deleteOldRoutes(routes.map(routeCompanion)),
    getAppData: () => repo.getAppData(),
    async updateAppData(row: AppDataRow): Promise<void> {
      void repo.updateAppData(AppDataCompanion.fromValues(row));
      // Statements run in issue order: this read sees the upsert, or its absence.
      const stored = await repo.getAppData();
      if (
        stored?.locationId !== row.locationId ||
        stored.contentVersion !== row.contentVersion ||
        stored.locationMapboxStyleUrl !== row.locationMapboxStyleUrl
      ) {
        throw new Error('The app data could not be stored');
      }
    },
    describeRoutes: (routes) => listText(routes.map(routeCompanion)),
    describePoints: (points) => listText(points.map(pointCompanion)),
  };
}
