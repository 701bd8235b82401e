import type { AppDatabase } from '../app_database';
import {
  AppDataData,
  appDataFieldNames,
  presentFields,
  type AppDataCompanion,
  type AppDataFields,
} from '../rows';

/** Access to `app_data`, the single row of app-wide data (always row 1). */
export class AppDataDao {
  readonly db: AppDatabase;

  constructor(db: AppDatabase) {
    this.db = db;
  }

  /** The only row, or nothing when the table is empty; more than one row fails. */
  async getAppData(): Promise<AppDataData | undefined> {
    const fields = await this.db.run('getAppData');
    return fields === undefined ? undefined : new AppDataData(fields);
  }

  /** Issues the upsert of row 1 with the given fields (the record's own id is ignored). Does not wait. */
  updateAppData(record: AppDataCompanion): Promise<void> {
    const { id: _ignored, ...fields } = presentFields<AppDataFields>(record, appDataFieldNames);
    return this.db.issue('updateAppData', fields);
  }

  /** The style URL of the first row, or nothing when the table is empty. */
  getMapboxStyleUrl(): Promise<string | undefined> {
    return this.db.run('getMapboxStyleUrl');
  }

  /** Sets the selected route on every row; does nothing while the table is empty. */
  updateRouteData(routeId: string, routeName: string): Promise<void> {
    return this.db.run('updateRouteData', routeId, routeName);
  }
}
