/**
 * The bell's badge: the map state's `notificationsCounter` copies the
 * process-wide unread-notice counter. The count is read at the screen's
 * start, once the app's first screen is drawn, and again on every foreground
 * push message with a notification; the notices screen reads it again when
 * it closes, after storing its marks.
 * The map state starts at 0 and takes the counter's value once this start's
 * count has answered: a counter still holding another city's count (after
 * "Change City") is never shown.
 */
import { type Disposable, DisposableStore, toDisposable } from '../../../core/disposable_store';
import type { UnreadNoticesService } from '../../../services/notices/unread_notices_service';
import { firstScreenGateProvider } from '../../shared/providers/remote_config_provider';
import { unreadNoticesProvider } from '../../shared/providers/unread_notices_provider';
import type { MapFeature } from './map_session';
import { mapUnit, type MapSessionKey, type SessionSlice } from './map_unit';

export interface NoticesBadgeDeps {
  /** The process-wide unread-notice counter. */
  readonly unreadNotices: UnreadNoticesService;
  /** The stored city id (preference "locationId"); "" when none. */
  readonly cityId: () => Promise<string>;
  /**
   * Resolves once the app's first screen is drawn (at the latest a few seconds
   * after start); the start's count waits for it. The map is drawn without the
   * bell, and the count's text is the first to need the number formatter, whose
   * set-up takes some tens of milliseconds in a new process.
   */
  readonly firstScreenDrawn: Promise<void>;
}

/** What the badge uses of its map session. */
const noticesBadgeSession = [
  'notifier',
  'mounted',
  'logError',
] as const satisfies readonly MapSessionKey[];
export type NoticesBadgeSession = SessionSlice<typeof noticesBadgeSession>;

export class NoticesBadge implements MapFeature<NoticesBadgeSession> {
  readonly #deps: NoticesBadgeDeps;
  #session: NoticesBadgeSession | null = null;

  constructor(deps: NoticesBadgeDeps) {
    this.#deps = deps;
  }

  attach(session: NoticesBadgeSession): Disposable {
    const store = new DisposableStore();
    this.#session = session;
    store.add(toDisposable(() => (this.#session = null)));
    const unread = this.#deps.unreadNotices;
    store.add(
      toDisposable(
        unread.select(
          (count) => count,
          (count) => {
            if (this.#session?.mounted) this.#session.notifier.updateNotificationsCounter(count);
          },
        ),
      ),
    );
    void this.#deps.firstScreenDrawn.then(() => this.getNotificationsCount());
    store.add(this.listenForIncomingNotifications());
    return store;
  }

  /** Reads the unread count again; the badge then shows it. */
  async getNotificationsCount(): Promise<void> {
    const session = this.#session;
    if (!session?.mounted) return;
    try {
      await this.#deps.unreadNotices.getNotificationsCount();
    } catch (error) {
      session.logError('Could not count the unread notices', error);
      return;
    }
    // The same count as before publishes no change: copy it in either way.
    const cityId = await this.#deps.cityId();
    const unread = this.#deps.unreadNotices;
    if (this.#session === session && session.mounted && unread.countedCity === cityId) {
      session.notifier.updateNotificationsCounter(unread.state);
    }
  }

  /** Counts again on every foreground push message with a notification, while the screen lives. */
  listenForIncomingNotifications(): Disposable {
    if (!this.#session) return toDisposable(() => undefined);
    return toDisposable(this.#deps.unreadNotices.listenForIncomingNotifications());
  }
}

/** The bell's unread count. */
export const noticesBadgeUnit = mapUnit({
  deps: ({ container, cityId }): NoticesBadgeDeps => ({
    unreadNotices: container.read(unreadNoticesProvider),
    cityId,
    firstScreenDrawn: container.read(firstScreenGateProvider).opened,
  }),
  session: noticesBadgeSession,
  make: (deps) => new NoticesBadge(deps),
});
