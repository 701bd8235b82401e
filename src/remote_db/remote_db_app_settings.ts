import { AppSetting } from '../models/supabase/app_setting';
import { logQueryFailure, rowsOf } from './remote_db_failure';
import type { BackendClient } from './supabase_client';

export class RemoteDbAppSettings {
  readonly #backend: BackendClient;

  constructor(backend: BackendClient) {
    this.#backend = backend;
  }

  /**
   * The value of the first row with `key`; undefined when none matches or on
   * failure. `signal` gives the query up.
   */
  async getAppSetting(key: string, signal?: AbortSignal): Promise<string | undefined> {
    try {
      const query = this.#backend.selectFrom('appSettings', '*').eq('key', key);
      const rows = rowsOf(await (signal ? query.abortSignal(signal) : query));
      if (rows.length === 0) return undefined;
      return AppSetting.fromJson(rows[0]).value;
    } catch (error) {
      logQueryFailure('getAppSetting', error, signal);
      return undefined;
    }
  }
}
