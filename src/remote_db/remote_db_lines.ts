/*
 * Finds the id of a city's line from its colour, taking the first matching row.
 */
import { asInt, asObject, required } from '../app_api/essentials';
import { logQueryFailure, rowsOf } from './remote_db_failure';
import type { BackendClient } from './supabase_client';

export class RemoteDbLines {
  readonly #backend: BackendClient;

  constructor(backend: BackendClient) {
    this.#backend = backend;
  }

  /** The id of the city's line of that colour; undefined when none matches or on failure. */
  async getLineId(
    locationId: string,
    color: string,
    onFailure?: (error: unknown) => void,
  ): Promise<number | undefined> {
    try {
      const rows = rowsOf(
        await this.#backend.selectFrom('lines', '*').eq('location', locationId).eq('color', color),
      );
      // No match is a normal answer: it returns without `onFailure`, which is how a caller tells
      // it from a failure.
      if (rows.length === 0) return undefined;
      // An id sent as the text '7' is refused, not converted.
      return required(asObject(rows[0], 'row'), 'id', 'row', asInt);
    } catch (error) {
      logQueryFailure('getLineId', error);
      onFailure?.(error);
      return undefined;
    }
  }
}
