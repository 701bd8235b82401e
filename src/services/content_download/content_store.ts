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
    getAppData: () => repo.getAppData(),
    isPersistent: () => repo.isPersistent(),
    replaceContent: (routes, points, appData: AppDataRow) =>
      repo.replaceContent(
        routes.map(routeCompanion),
        points.map(pointCompanion),
        AppDataCompanion.fromValues(appData),
      ),
    describeRoutes: (routes) => listText(routes.map(routeCompanion)),
    describePoints: (points) => listText(points.map(pointCompanion)),
  };
}
