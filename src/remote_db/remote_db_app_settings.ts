import { AppSetting } from '../models/supabase/app_setting';
import { logQueryFailure, rowsOf } from './remote_db_failure';
import type { BackendClient } from './supabase_client';

export class RemoteDbAppSettings {
  readonly #backend: BackendClient;

  constructor(backend: BackendClient) {
    this.#backend = backend;
  }

  /** The value of the first row with `key`; undefined when none matches or on failure. */
  async getAppSetting(key: string): Promise<string | undefined> {
    try {
      const rows = rowsOf(await this.#backend.selectFrom('appSettings', '*').eq('key', key));
      if (rows.length === 0) return undefined;
      return AppSetting.fromJson(rows[0]).value;
    } catch (error) {
      logQueryFailure('getAppSetting', error);
      return undefined;
    }
  }
}
