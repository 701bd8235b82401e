/** The process-wide unread-notice counter and where its answers come from. */
import { NotificationsCompanion } from '../../../database/rows';
import { platformProvider } from './platform_provider';
import { AppLogger } from '../../../core/app_logger';
import { UnreadNoticesService } from '../../../services/notices/unread_notices_service';
import {
  appDbRepositoryProvider,
  remoteDbProvider,
  sharedPreferencesProvider,
} from './service_providers';
import { prefKeys } from '../../../services/shared_prefs_services';
import { languageProvider } from './ui_providers';
import { provider } from '../../../core/container';

export const unreadNoticesProvider = provider(
  'unreadNotices',
  (container) =>
    new UnreadNoticesService({
      getLocationId: () =>
        container.read(sharedPreferencesProvider).getPrefString(prefKeys.locationId),
      languageCode: () => container.read(languageProvider).languageCode,
      getReadIds: () => container.read(appDbRepositoryProvider).getNotificationsIds(),
      replaceReadMarks: (ids) =>
        container
          .read(appDbRepositoryProvider)
          .replaceNotifications(
            ids.map((id) => NotificationsCompanion.fromValues({ id, read: true })),
          ),
      countUnread: (language, readIds, locationId) =>
        container
          .read(remoteDbProvider)
          .notifications.getNotificationsCount(language, readIds, locationId),
      onForegroundMessage: (listener) =>
        container.read(platformProvider).messaging.onMessage(listener),
      logDebug: (message) => AppLogger.noStack.debug(message),
      logError: (message, error) => AppLogger.wStack.error(message, error),
    }),
);
