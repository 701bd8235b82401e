import type { AppDatabase } from '../app_database';
import {
  notificationFieldNames,
  presentFields,
  type NotificationFields,
  type NotificationsCompanion,
} from '../rows';

/** Access to `notifications`, the local read marks of the service's notices. */
export class NotificationsDao {
  readonly db: AppDatabase;

  constructor(db: AppDatabase) {
    this.db = db;
  }

  /** Ids of the notices marked read, in no defined order. */
  getNotificationsIds(): Promise<number[]> {
    return this.db.run('getNotificationsIds');
  }

  /** Replaces every read mark by the given ones, in one transaction. */
  replaceNotifications(list: readonly NotificationsCompanion[]): Promise<void> {
    return this.db.run(
      'replaceNotifications',
      list.map((n) => presentFields<NotificationFields>(n, notificationFieldNames)),
    );
  }
}
