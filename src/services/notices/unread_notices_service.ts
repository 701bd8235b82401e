/**
 * The unread-notice counter: how many of the city's current notices (the 10
 * newest in the rider's language) carry no read mark in the local store. One
 * instance per process; the map screen's badge copies its value, and the
 * notices screen stores the read marks through it, so both see one count.
 * While the backend cannot be reached it counts from the last list kept.
 */
import { StateNotifier } from '../../core/state_notifier';
import type { ServerNotification } from '../../models/supabase/server_notification';
import type { MessageListener, RemoteMessage } from '../../platform/messaging/port';
import { topicLanguage } from '../notification_service';
import { unreadAmong, type KeptNoticeList } from './kept_notices';

export interface UnreadNoticesDeps {
  /** The stored city ("locationId"); "" when none. */
  readonly getLocationId: () => Promise<string>;
  /** The language of the user interface now. */
  readonly languageCode: () => string;
  /** Ids of the notices marked read. */
  readonly getReadIds: () => Promise<number[]>;
  /** Replaces every read mark by marks for these ids. */
  readonly replaceReadMarks: (ids: readonly number[]) => Promise<void>;
  /**
   * Among the 10 newest current notices, how many are not in `readIds`; null
   * when the backend could not be asked.
   */
  readonly countUnread: (
    languageCode: string,
    readIds: readonly number[],
    locationId: string,
  ) => Promise<number | null>;
  /** The last list kept for the city and language. */
  readonly readKept: (
    locationId: string,
    languageCode: string,
  ) => Promise<KeptNoticeList | undefined>;
  /** Push messages received while the app is in the foreground. */
  readonly onForegroundMessage: (listener: MessageListener) => () => void;
  readonly logDebug: (message: string) => void;
  readonly logError: (message: string, error: unknown) => void;
}

/** The notices' language: the interface language when notices exist in it, otherwise "en". */
export function noticesLanguage(languageCode: string): string {
  return topicLanguage(languageCode.toLowerCase());
}

/** Whether a push message announces something the rider can read (a notice). */
export function carriesNotification(message: RemoteMessage): boolean {
  return message.notification !== undefined;
}

export class UnreadNoticesService extends StateNotifier<number> {
  readonly #deps: UnreadNoticesDeps;
  /** The read-mark write in flight; a count waits for it. */
  #marks: Promise<void> = Promise.resolve();
  /** Only the latest count is published, whatever order the answers come in. */
  #generation = 0;
  /** The city the published count belongs to ("" before the first count). */
  #countedCity = '';

  constructor(deps: UnreadNoticesDeps) {
    super(0);
    this.#deps = deps;
  }

  /** The city whose notices the published count counts ("" before the first count). */
  get countedCity(): string {
    return this.#countedCity;
  }

  /**
   * Reads the count again and publishes it. Without a stored city nothing is
   * asked and the count keeps its value. Another city than the last one counted
   * starts from 0, so its badge never shows the previous city's count.
   */
  async getNotificationsCount(): Promise<void> {
    const generation = ++this.#generation;
    const locationId = await this.#deps.getLocationId();
    if (locationId === '') return;
    if (locationId !== this.#countedCity && generation === this.#generation) {
      this.#countedCity = locationId;
      this.state = 0;
    }
    const language = noticesLanguage(this.#deps.languageCode());
    await this.#marks;
    let readIds: number[];
    try {
      readIds = await this.#deps.getReadIds();
    } catch (error) {
      // Without the marks every notice would count as unread: keep the count instead.
      this.#deps.logError('Could not read the read marks of the notices', error);
      return;
    }
    let count = await this.#deps.countUnread(language, readIds, locationId);
    if (count === null) {
      const kept = await this.#deps.readKept(locationId, language);
      count = kept ? unreadAmong(kept.notices, readIds) : 0;
    }
    if (generation === this.#generation) this.state = count;
  }

  /**
   * Marks exactly these notices read (the marks of every other notice go).
   * Not waited for by the caller; a count asked afterwards sees the marks.
   */
  markRead(notices: readonly ServerNotification[]): Promise<void> {
    const ids = notices.map((n) => n.id);
    const write = this.#marks.then(() => this.#deps.replaceReadMarks(ids));
    this.#marks = write.catch((error: unknown) => {
      this.#deps.logError('Could not store the read marks of the notices', error);
    });
    return this.#marks;
  }

  /**
   * Reads the count again on every foreground push message with a
   * notification; returns the function that stops listening.
   */
  listenForIncomingNotifications(): () => void {
    return this.#deps.onForegroundMessage((message) => {
      this.#deps.logDebug(
        `ShowMap.Screen => listenForIncomingNotificationsRemote MsgId: ${
          message.messageId ?? 'no RemoteMessage.messageId available'
        }`,
      );
      if (carriesNotification(message)) void this.getNotificationsCount();
    });
  }
}
