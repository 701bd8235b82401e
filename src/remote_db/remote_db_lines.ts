import { asInt, asObject, required } from '../app_api/essentials';
import { logQueryFailure, rowsOf } from './remote_db_failure';
import type { BackendClient } from './supabase_client';

export class RemoteDbLines {
  readonly #backend: BackendClient;

  constructor(backend: BackendClient) {
    this.#backend = backend;
  }

  /**
   * The id of the city's line of that colour; undefined when none matches or on
   * failure. `signal` gives the query up.
   */
  async getLineId(
    locationId: string,
    color: string,
    onFailure?: (error: unknown) => void,
    signal?: AbortSignal,
  ): Promise<number | undefined> {
    try {
      const query = this.#backend
        .selectFrom('lines', '*')
        .eq('location', locationId)
        .eq('color', color);
      const rows = rowsOf(await (signal ? query.abortSignal(signal) : query));
      if (rows.length === 0) return undefined;
      return required(asObject(rows[0], 'row'), 'id', 'row', asInt);
    } catch (error) {
      logQueryFailure('getLineId', error, signal);
      onFailure?.(error);
      return undefined;
    }
  }
}
