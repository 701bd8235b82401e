/** The process-wide unread-notice counter, the kept notices, and where their answers come from. */
import { NotificationsCompanion } from '../../../database/rows';
import { platformProvider } from './platform_provider';
import { AppLogger } from '../../../core/app_logger';
import { systemClock } from '../../../core/time';
import { countingAndKeeping, KeptNotices } from '../../../services/notices/kept_notices';
import { UnreadNoticesService } from '../../../services/notices/unread_notices_service';
import { appDbRepositoryProvider, sharedPreferencesProvider } from './service_providers';
import { remoteDbProvider } from './remote_db_provider';
import { preferenceSchema } from '../../../services/preference_schema';
import { languageProvider } from './ui_providers';
import { provider } from '../../../core/container';

// The map and notices screens read the tapped notice beside the counter.
export { openedNoticesProvider } from './opened_notices_provider';

export const keptNoticesProvider = provider(
  'keptNotices',
  (container) =>
    new KeptNotices({
      read: (locationId, language) =>
        container.read(appDbRepositoryProvider).getKeptNotices(locationId, language),
      write: (kept) => container.read(appDbRepositoryProvider).keepNotices(kept),
      clock: systemClock,
      logError: (message, error) => AppLogger.wStack.error(message, error),
    }),
);

export const unreadNoticesProvider = provider(
  'unreadNotices',
  (container) =>
    new UnreadNoticesService({
      getLocationId: () =>
        container.read(sharedPreferencesProvider).read(preferenceSchema.locationId),
      languageCode: () => container.read(languageProvider).languageCode,
      getReadIds: () => container.read(appDbRepositoryProvider).getNotificationsIds(),
      replaceReadMarks: (ids) =>
        container
          .read(appDbRepositoryProvider)
          .replaceNotifications(
            ids.map((id) => NotificationsCompanion.fromValues({ id, read: true })),
          ),
      // The current list is kept as it is counted, so a count without the backend has it.
      countUnread: countingAndKeeping(
        (language, locationId) =>
          container.read(remoteDbProvider).notifications.getNotifications(language, locationId),
        container.read(keptNoticesProvider),
      ),
      readKept: (locationId, language) =>
        container.read(keptNoticesProvider).read(locationId, language),
      onForegroundMessage: (listener) =>
        container.read(platformProvider).messaging.onMessage(listener),
      logDebug: (message) => AppLogger.noStack.debug(message),
      logError: (message, error) => AppLogger.wStack.error(message, error),
    }),
);
