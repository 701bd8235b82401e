import { asObject } from '../app_api/essentials';
import { AppLogger } from '../core/app_logger';
import { Bus } from '../models/supabase/bus';
import { LiveBus } from '../models/supabase/live_bus';
import { logQueryFailure, rowsOf } from './remote_db_failure';
import type { BackendClient } from './supabase_client';

export class RemoteDbBuses {
  readonly #backend: BackendClient;

  constructor(backend: BackendClient) {
    this.#backend = backend;
  }

  /**
   * The active buses of a line (possibly none); undefined on failure. A row of
   * another line (or of none) is dropped and logged: it would be drawn in this
   * line's colour. `signal` gives the query up.
   */
  async getBusList(
    lineId: number,
    onFailure?: (error: unknown) => void,
    signal?: AbortSignal,
  ): Promise<Bus[] | undefined> {
    try {
      const query = this.#backend.selectFrom('buses', '*').eq('line_id', lineId).eq('active', true);
      const rows = rowsOf(await (signal ? query.abortSignal(signal) : query));
      const own = rows.filter((row) => Number(asObject(row, 'row')['line_id']) === lineId);
      if (own.length < rows.length)
        AppLogger.noStack.info(
          `getBusList: ${rows.length - own.length} of ${rows.length} rows are not of line ${lineId}; dropped`,
        );
      return own.map((row) => Bus.fromJson(row));
    } catch (error) {
      logQueryFailure('getBusList', error, signal);
      onFailure?.(error);
      return undefined;
    }
  }

  /**
   * The active buses of these lines in one query, newest position first, or
   * undefined on failure. A row of a line not asked for is dropped and logged.
   * `signal` gives the query up.
   */
  async getLiveBuses(
    lineIds: readonly number[],
    signal?: AbortSignal,
  ): Promise<LiveBus[] | undefined> {
    if (lineIds.length === 0) return [];
    try {
      const query = this.#backend
        .selectFrom('buses', LiveBus.columns)
        .in(
          'line_id',
          // In one order, so that every rider of the same lines asks the same question.
          [...lineIds].sort((a, b) => a - b),
        )
        .eq('active', true)
        .order('updated_at', { ascending: false, nullsFirst: false });
      const buses = rowsOf(await (signal ? query.abortSignal(signal) : query)).map((row) =>
        LiveBus.fromJson(row),
      );
      const asked = new Set(lineIds);
      const own = buses.filter((bus) => asked.has(bus.lineId));
      if (own.length < buses.length)
        AppLogger.noStack.info(
          `getLiveBuses: ${buses.length - own.length} of ${buses.length} rows are of lines not asked for; dropped`,
        );
      return own;
    } catch (error) {
      logQueryFailure('getLiveBuses', error, signal);
      return undefined;
    }
  }
}
