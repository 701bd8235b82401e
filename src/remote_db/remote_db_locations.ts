/*
 * Reads the active cities from the backend, already sorted there, and decodes them.
 */
import { Location } from '../models/supabase/location';
import { logQueryFailure, rowsOf } from './remote_db_failure';
import type { BackendClient } from './supabase_client';

export class RemoteDbLocations {
  readonly #backend: BackendClient;

  constructor(backend: BackendClient) {
    this.#backend = backend;
  }

  /** The active cities in their order; undefined when the query or a row fails. */
  async getLocations(): Promise<Location[] | undefined> {
    try {
      const result = await this.#backend
        .selectFrom('locations', '*')
        .eq('active', true)
        .order('order', { ascending: true, nullsFirst: false });
      // The rows keep the order they arrived in, with cities lacking an `order` value last. One
      // bad row fails the whole list.
      return rowsOf(result).map((row) => Location.fromJson(row));
    } catch (error) {
      logQueryFailure('getLocations', error);
      return undefined;
    }
  }
}
