import type { AppDatabase } from '../app_database';
import type { KeptNoticesFields } from '../rows';

/** Access to `kept_notices`, the last list of notices received per city and language. */
export class KeptNoticesDao {
  readonly db: AppDatabase;

  constructor(db: AppDatabase) {
    this.db = db;
  }

  /** The list kept for the city and language, or nothing when none was kept. */
  getKeptNotices(locationId: string, language: string): Promise<KeptNoticesFields | undefined> {
    return this.db.run('getKeptNotices', locationId, language);
  }

  /** Keeps the list in place of the one kept before for its city and language. Waits. */
  keepNotices(kept: KeptNoticesFields): Promise<void> {
    return this.db.run('keepNotices', kept);
  }
}
