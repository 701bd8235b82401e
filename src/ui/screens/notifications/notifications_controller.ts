/**
 * The notices screen: lists the city's current notices in the rider's
 * language, marks every listed notice read, and lists again when a push
 * message with a notification arrives while the screen is open. Every list
 * received is kept; when the backend cannot be reached the kept list is shown
 * with the failure and the time it was received.
 */
import { StateNotifier } from '../../../core/state_notifier';
import type { ServerNotification } from '../../../models/supabase/server_notification';
import type { Clock } from '../../../core/time';
import type { MessageListener } from '../../../platform/messaging/port';
import type { KeptNotices } from '../../../services/notices/kept_notices';
import type { OpenedNotices } from '../../../services/notices/opened_notice';
import {
  carriesNotification,
  noticesLanguage,
  type UnreadNoticesService,
} from '../../../services/notices/unread_notices_service';
import type { ScreenHandle } from '../../shared/screen_handle';

export interface NotificationsDeps {
  /** The stored city ("locationId"); "" when none. */
  readonly getLocationId: () => Promise<string>;
  readonly languageCode: () => string;
  /** The 10 newest current notices; fails with the text to show. */
  readonly getNotifications: (
    languageCode: string,
    locationId: string,
  ) => Promise<ServerNotification[]>;
  readonly unread: Pick<UnreadNoticesService, 'markRead' | 'getNotificationsCount'>;
  readonly kept: Pick<KeptNotices, 'keep' | 'read'>;
  readonly clock: Clock;
  /** The notice of a tapped push notification, shown in view and marked; none by default. */
  readonly openedNotices?: Pick<OpenedNotices, 'state' | 'take' | 'subscribe'>;
  readonly onForegroundMessage: (listener: MessageListener) => () => void;
  readonly logError: (message: string, error: unknown) => void;
}

/** What the body shows: the state of the notices query. */
export type NoticesRequest =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly message: string }
  | {
      readonly kind: 'loaded';
      readonly notices: readonly ServerNotification[];
      /** The language code the notices were asked in (the language of their texts). */
      readonly language: string;
      /** When the list was received: what "Today" and "Yesterday" count from. */
      readonly now: Date;
      /** The notice of the tapped notification; null when none was tapped. */
      readonly openedId: number | null;
    }
  | {
      /** The backend could not be reached: the list kept from the last time. */
      readonly kind: 'kept';
      readonly notices: readonly ServerNotification[];
      readonly language: string;
      readonly now: Date;
      readonly savedAt: Date;
      /** The failure's text. */
      readonly message: string;
      readonly openedId: number | null;
    };

const waiting: NoticesRequest = { kind: 'waiting' };

class NoticesRequestNotifier extends StateNotifier<NoticesRequest> {
  set(next: NoticesRequest): void {
    this.state = next;
  }
}

export class NotificationsController {
  /** The notices query as the screen shows it. */
  readonly noticesRequest = new NoticesRequestNotifier(waiting);
  readonly #deps: NotificationsDeps;
  readonly #screen: ScreenHandle;
  #messageSubscription: (() => void) | null = null;
  #openedSubscription: (() => void) | null = null;
  /** Only the latest query is shown and marks notices read. */
  #generation = 0;
  #disposed = false;

  constructor(deps: NotificationsDeps, screen: ScreenHandle) {
    this.#deps = deps;
    this.#screen = screen;
  }

  start(): void {
    void this.fetchNotifications();
    this.listenForIncomingNotifications();
    // A notification tapped while the screen is open: the list again, with that notice.
    this.#openedSubscription =
      this.#deps.openedNotices?.subscribe((request) => {
        if (request !== null && this.#shown()) void this.fetchNotifications();
      }) ?? null;
  }

  /** The notice to show in view: a tap's that is waiting, else the one shown before. */
  #openedId(): number | null {
    const tapped = this.#deps.openedNotices?.take();
    if (tapped) return tapped.noticeId;
    const shown = this.noticesRequest.state;
    return shown.kind === 'loaded' || shown.kind === 'kept' ? shown.openedId : null;
  }

  async fetchNotifications(): Promise<void> {
    const generation = ++this.#generation;
    // A failure shown before goes back to waiting; a list shown stays while it is asked again.
    const shownKind = this.noticesRequest.state.kind;
    if (shownKind === 'failed' || shownKind === 'kept') this.noticesRequest.set(waiting);
    const locationId = await this.#deps.getLocationId();
    if (!this.#shown()) return;
    const language = noticesLanguage(this.#deps.languageCode());
    // No city yet: nothing to ask; the screen goes on waiting.
    if (locationId === '') return;
    try {
      const notices = await this.#deps.getNotifications(language, locationId);
      if (generation !== this.#generation || this.#disposed) return;
      this.noticesRequest.set({
        kind: 'loaded',
        notices,
        language,
        now: this.#deps.clock.now(),
        openedId: this.#openedId(),
      });
      void this.#deps.unread.markRead(notices);
      void this.#deps.kept.keep(locationId, language, notices);
    } catch (error) {
      if (generation !== this.#generation || this.#disposed) return;
      const message = error instanceof Error ? error.message : String(error);
      this.#deps.logError(message, error);
      const kept = await this.#deps.kept.read(locationId, language);
      if (generation !== this.#generation || this.#disposed) return;
      if (kept === undefined) {
        this.noticesRequest.set({ kind: 'failed', message });
        return;
      }
      this.noticesRequest.set({
        kind: 'kept',
        notices: kept.notices,
        language,
        now: this.#deps.clock.now(),
        savedAt: kept.savedAt,
        message,
        openedId: this.#openedId(),
      });
      void this.#deps.unread.markRead(kept.notices);
    }
  }

  listenForIncomingNotifications(): void {
    this.#messageSubscription?.();
    this.#messageSubscription = this.#deps.onForegroundMessage((message) => {
      if (carriesNotification(message)) void this.fetchNotifications();
    });
  }

  /** The back control: closes the screen. */
  back(): void {
    this.#screen.navigator.pop();
  }

  /** The screen closed: listening stops and the count is read again, after the marks. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#messageSubscription?.();
    this.#messageSubscription = null;
    this.#openedSubscription?.();
    this.#openedSubscription = null;
    this.noticesRequest.dispose();
    void this.#deps.unread.getNotificationsCount();
  }

  #shown(): boolean {
    return this.#screen.mounted && !this.#disposed;
  }
}
