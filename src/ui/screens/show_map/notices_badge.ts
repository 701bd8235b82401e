/**
 * The bell's badge: the map state's `notificationsCounter` copies the
 * process-wide unread-notice counter. The count is read at the screen's
 * start and again on every foreground push message with a notification; the
 * notices screen reads it again when it closes, after storing its marks.
 */
import { type Disposable, DisposableStore, toDisposable } from '../../../core/disposable_store';
import type { MapFeature, MapSession } from './map_session';

export class NoticesBadge implements MapFeature {
  #session: MapSession | null = null;

  attach(session: MapSession): Disposable {
    const store = new DisposableStore();
    this.#session = session;
    store.add(toDisposable(() => (this.#session = null)));
    const unread = session.unreadNotices;
    if (unread.state !== session.notifier.state.notificationsCounter) {
      session.notifier.updateNotificationsCounter(unread.state);
    }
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
    void this.getNotificationsCount();
    store.add(this.listenForIncomingNotifications());
    return store;
  }

  /** Reads the unread count again; the badge follows. */
  async getNotificationsCount(): Promise<void> {
    const session = this.#session;
    if (!session?.mounted) return;
    try {
      await session.unreadNotices.getNotificationsCount();
    } catch (error) {
      session.logError('Could not count the unread notices', error);
    }
  }

  /** Counts again on every foreground push message with a notification, while the screen lives. */
  listenForIncomingNotifications(): Disposable {
    const session = this.#session;
    if (!session) return toDisposable(() => undefined);
    return toDisposable(session.unreadNotices.listenForIncomingNotifications());
  }
}
