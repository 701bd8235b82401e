/*
 * Looks up the colours stored for a route name in a city, with a callback for failures because the
 * returned list cannot show them.
 */
import { asObject, asText, required } from '../app_api/essentials';
import { logQueryFailure, rowsOf } from './remote_db_failure';
import type { BackendClient } from './supabase_client';

export class RemoteDbFindBusInRoutes {
  readonly #backend: BackendClient;

  constructor(backend: BackendClient) {
    this.#backend = backend;
  }

  /** The line colours that offer bus positions for a route name; empty on failure. */
  async getColorsToFindBus(
    locationId: string,
    routeName: string,
    onFailure?: (error: unknown) => void,
  ): Promise<string[]> {
    try {
      const rows = rowsOf(
        await this.#backend
          .selectFrom('findBusInRoutes', '*')
          .eq('location', locationId)
          .eq('route_name', routeName),
      );
      return rows.map((row) => required(asObject(row, 'row'), 'color', 'row', asText));
    } catch (error) {
      logQueryFailure('getColorsToFindBus', error);
      // A route without rows also gives an empty list, so this call is the caller's only sign of a
      // failure.
      onFailure?.(error);
      return [];
    }
  }
}
