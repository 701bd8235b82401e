import { Bus } from '../models/supabase/bus';
import { logQueryFailure, rowsOf } from './remote_db_failure';
import { selectFrom } from './supabase_client';

export class RemoteDbBuses {
  private constructor() {}

  /** The active buses of a line (possibly none); undefined on failure. */
  static async getBusList(lineId: number): Promise<Bus[] | undefined> {
    try {
      const rows = rowsOf(await selectFrom('buses', '*').eq('line_id', lineId).eq('active', true));
      return rows.map((row) => Bus.fromJson(row));
    } catch (error) {
      logQueryFailure('getBusList', error);
      return undefined;
    }
  }
}
