import { AppSetting } from '../models/supabase/app_setting';
import { logQueryFailure, rowsOf } from './remote_db_failure';
import { selectFrom } from './supabase_client';

export class RemoteDbAppSettings {
  private constructor() {}

  /** The value of the first row with `key`; undefined when none matches or on failure. */
  static async getAppSetting(key: string): Promise<string | undefined> {
    try {
      const rows = rowsOf(await selectFrom('appSettings', '*').eq('key', key));
      if (rows.length === 0) return undefined;
      return AppSetting.fromJson(rows[0]).value;
    } catch (error) {
      logQueryFailure('getAppSetting', error);
      return undefined;
    }
  }
}
