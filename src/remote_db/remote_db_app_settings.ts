import { AppSetting } from '../models/supabase/app_setting';
import { logQueryFailure, rowsOf } from './remote_db_failure';
import type { BackendClient } from './supabase_client';

/** What the backend answered for one setting. */
export type AppSettingAnswer =
  | { readonly kind: 'value'; readonly value: string }
  | { readonly kind: 'missing' }
  /** The backend answered, with a row that is not a setting (a value that is no text, say). */
  | { readonly kind: 'malformed'; readonly error: unknown }
  /** The query did not get an answer (no connection, an error reply). */
  | { readonly kind: 'failed'; readonly error: unknown };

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
    const answer = await this.readAppSetting(key, signal);
    return answer.kind === 'value' ? answer.value : undefined;
  }

  /** The first row with `key`, telling a row of the wrong shape from a query that failed. */
  async readAppSetting(key: string, signal?: AbortSignal): Promise<AppSettingAnswer> {
    let result: { data: unknown; error: unknown };
    try {
      const query = this.#backend.selectFrom('appSettings', '*').eq('key', key);
      result = await (signal ? query.abortSignal(signal) : query);
    } catch (error) {
      logQueryFailure('getAppSetting', error, signal);
      return { kind: 'failed', error };
    }
    let rows: unknown[];
    try {
      rows = rowsOf(result);
    } catch (error) {
      logQueryFailure('getAppSetting', error, signal);
      // An error reply is a failed query; a reply that is not a list of rows answered wrongly.
      return { kind: result.error ? 'failed' : 'malformed', error };
    }
    if (rows.length === 0) return { kind: 'missing' };
    try {
      return { kind: 'value', value: AppSetting.fromJson(rows[0]).value };
    } catch (error) {
      logQueryFailure('getAppSetting', error, signal);
      return { kind: 'malformed', error };
    }
  }
}
