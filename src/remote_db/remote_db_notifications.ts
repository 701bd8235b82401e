/*
 * Fetches the notices for a city and language and counts the unread ones. Both methods start from
 * the same query, so the count covers the same notices as the list. They differ on failure: the
 * list throws a message meant for the caller, the count falls back to 0.
 */
import { asInt, asObject, haveInternetConn, required } from '../app_api/essentials';
import { ServerNotification } from '../models/supabase/server_notification';
import { logQueryFailure, rowsOf } from './remote_db_failure';
import type { BackendClient } from './supabase_client';

export type Clock = () => Date;

const systemClock: Clock = () => new Date();

/**
 * Also caps the unread count at 10.
 */
const maxNotices = 10;

/** The device's local calendar date as year-MM-dd (the year unpadded). */
export function localDateText(now: Date): string {
  // `getMonth` counts from 0, so March is 2 and becomes '03'. The local getters matter: a UTC date
  // can be a day off near midnight.
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${month}-${day}`;
}

function noticesQuery(
  backend: BackendClient,
  columns: string,
  languageCode: string,
  locationId: string,
  clock: Clock,
) {
  return backend
    .selectFrom('notifications', columns)
    .eq('location', locationId)
    .eq('language', languageCode.toLowerCase())
    .gte('display_until', localDateText(clock()))
    .order('created_at', { ascending: false, nullsFirst: false })
    .limit(maxNotices);
}

export class RemoteDbNotifications {
  readonly #backend: BackendClient;

  constructor(backend: BackendClient) {
    this.#backend = backend;
  }

  /**
   * The 10 newest notices still on display for the city and language. Fails
   * with "No internet connection" when offline, else "Error getting notifications".
   */
  async getNotifications(
    languageCode: string,
    locationId: string,
    clock: Clock = systemClock,
  ): Promise<ServerNotification[]> {
    try {
      const rows = rowsOf(await noticesQuery(this.#backend, '*', languageCode, locationId, clock));
      return rows.map((row) => ServerNotification.fromMap(row));
    } catch (error) {
      logQueryFailure('getNotifications', error);
      // The probe runs only after a failure, to choose the message.
      const online = await haveInternetConn();
      throw new Error(online ? 'Error getting notifications' : 'No internet connection', {
        cause: error,
      });
    }
  }

  /** How many of the 10 newest notices are not among `readIds`; 0 on failure. */
  async getNotificationsCount(
    languageCode: string,
    readIds: readonly number[],
    locationId: string,
    clock: Clock = systemClock,
  ): Promise<number> {
    try {
      const rows = rowsOf(await noticesQuery(this.#backend, 'id', languageCode, locationId, clock));
      // Read ids that are not in the reply have no effect on the count.
      const read = new Set(readIds);
      return rows
        .map((row) => required(asObject(row, 'row'), 'id', 'row', asInt))
        .filter((id) => !read.has(id)).length;
    } catch (error) {
      logQueryFailure('getNotificationsCount', error);
      return 0;
    }
  }
}
