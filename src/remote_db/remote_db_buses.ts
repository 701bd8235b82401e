/*
 * Reads the active buses of one line from the backend and decodes each row into a `Bus`.
 */
import { Bus } from '../models/supabase/bus';
import { logQueryFailure, rowsOf } from './remote_db_failure';
import type { BackendClient } from './supabase_client';

export class RemoteDbBuses {
  readonly #backend: BackendClient;

  constructor(backend: BackendClient) {
    this.#backend = backend;
  }

  /** The active buses of a line (possibly none); undefined on failure. */
  async getBusList(
    lineId: number,
    onFailure?: (error: unknown) => void,
  ): Promise<Bus[] | undefined> {
    try {
      const rows = rowsOf(
        await this.#backend.selectFrom('buses', '*').eq('line_id', lineId).eq('active', true),
      );
      // One row that cannot be decoded fails the whole list, so a caller never gets part of it.
      return rows.map((row) => Bus.fromJson(row));
    } catch (error) {
      logQueryFailure('getBusList', error);
      onFailure?.(error);
      return undefined;
    }
  }
}
