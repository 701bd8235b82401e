import { asInt, asObject, required } from '../app_api';
import { logQueryFailure, rowsOf } from './remote_db_failure';
import { selectFrom } from './supabase_client';

export class RemoteDbLines {
  private constructor() {}

  /** The id of the city's line of that colour; undefined when none matches or on failure. */
  static async getLineId(locationId: string, color: string): Promise<number | undefined> {
    try {
      const rows = rowsOf(
        await selectFrom('lines', '*').eq('location', locationId).eq('color', color),
      );
      if (rows.length === 0) return undefined;
      return required(asObject(rows[0], 'row'), 'id', 'row', asInt);
    } catch (error) {
      logQueryFailure('getLineId', error);
      return undefined;
    }
  }
}
