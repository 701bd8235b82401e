/**
 * The last list of notices the app received for a city and language, kept in
 * the local store: the notices screen shows it and the unread counter counts
 * from it while the backend cannot be reached.
 */
import { asList, parseJsonText } from '../../core/json_reader';
import type { Clock } from '../../core/time';
import type { KeptNoticesFields } from '../../database/rows';
import { ServerNotification } from '../../models/supabase/server_notification';

export interface KeptNoticeList {
  readonly notices: readonly ServerNotification[];
  /** When the list was received. */
  readonly savedAt: Date;
}

export interface KeptNoticesDeps {
  readonly read: (locationId: string, language: string) => Promise<KeptNoticesFields | undefined>;
  readonly write: (kept: KeptNoticesFields) => Promise<void>;
  readonly clock: Clock;
  readonly logError: (message: string, error: unknown) => void;
}

export class KeptNotices {
  readonly #deps: KeptNoticesDeps;

  constructor(deps: KeptNoticesDeps) {
    this.#deps = deps;
  }

  /** Keeps `notices` as the city's list in that language, received now. Never fails. */
  async keep(
    locationId: string,
    language: string,
    notices: readonly ServerNotification[],
  ): Promise<void> {
    try {
      await this.#deps.write({
        locationId,
        language,
        savedAt: this.#deps.clock.now().getTime(),
        notices: JSON.stringify(notices.map((n) => n.toMap())),
      });
    } catch (error) {
      this.#deps.logError('Could not keep the notices', error);
    }
  }

  /** The list kept for the city and language; nothing when none was kept or it cannot be read. */
  async read(locationId: string, language: string): Promise<KeptNoticeList | undefined> {
    try {
      const kept = await this.#deps.read(locationId, language);
      if (kept === undefined) return undefined;
      const notices = asList(parseJsonText(kept.notices), 'notices', (item) =>
        ServerNotification.fromMap(item),
      );
      return { notices, savedAt: new Date(kept.savedAt) };
    } catch (error) {
      this.#deps.logError('Could not read the kept notices', error);
      return undefined;
    }
  }
}

/** How many of `notices` carry no read mark. */
export function unreadAmong(
  notices: readonly ServerNotification[],
  readIds: readonly number[],
): number {
  const read = new Set(readIds);
  return notices.filter((n) => !read.has(n.id)).length;
}

/**
 * The counter's question to the backend: fetches the current notices, keeps
 * them, and counts those without a read mark; null when the backend could not
 * be asked (its failure is logged where it occurred).
 */
export function countingAndKeeping(
  getNotifications: (languageCode: string, locationId: string) => Promise<ServerNotification[]>,
  kept: Pick<KeptNotices, 'keep'>,
): (
  languageCode: string,
  readIds: readonly number[],
  locationId: string,
) => Promise<number | null> {
  return async (languageCode, readIds, locationId) => {
    let notices: ServerNotification[];
    try {
      notices = await getNotifications(languageCode, locationId);
    } catch {
      return null;
    }
    void kept.keep(locationId, languageCode, notices);
    return unreadAmong(notices, readIds);
  };
}
