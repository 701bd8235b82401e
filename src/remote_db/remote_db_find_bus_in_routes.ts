/*
 * Reads the colours in one query: the reply is unwrapped by rowsOf and each row gives one colour,
 * while an error at any step is caught, logged and answered with an empty list.
 */
import { asObject, asText, required } from '../app_api/essentials';
import { logQueryFailure, rowsOf } from './remote_db_failure';
import type { BackendClient } from './supabase_client';

export class RemoteDbFindBusInRoutes {
  readonly #backend: BackendClient;

  constructor(backend: BackendClient) {
    this.#backend = backend;
  }

  /**
   * The line colours that offer bus positions for a route name; empty on
   * failure. `signal` gives the query up.
   */
  async getColorsToFindBus(
    locationId: string,
    routeName: string,
    onFailure?: (error: unknown) => void,
    signal?: AbortSignal,
  ): Promise<string[]> {
    try {
      const query = this.#backend
        .selectFrom('findBusInRoutes', '*')
        .eq('location', locationId)
        .eq('route_name', routeName);
      const rows = rowsOf(await (signal ? query.abortSignal(signal) : query));
      // A throw for one row discards the colours of all the others too.
      return rows.map((row) => required(asObject(row, 'row'), 'color', 'row', asText));
    } catch (error) {
      logQueryFailure('getColorsToFindBus', error, signal);
      // Only this call tells a failure from a route without colours, since both return [].
      onFailure?.(error);
      return [];
    }
  }
}
