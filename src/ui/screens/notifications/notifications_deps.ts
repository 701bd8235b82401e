/** The notices screen's dependencies, taken from the app's container. */
import { platformProvider } from '../../shared/providers/platform_provider';
import { remoteDbProvider } from '../../shared/providers/remote_db_provider';
import { AppLogger } from '../../../core/app_logger';
import { preferenceSchema } from '../../../services/preference_schema';
import { SharedPreferencesClass } from '../../../services/shared_prefs_services';
import { languageProvider } from '../../shared/providers/ui_providers';
import type { Container } from '../../../core/container';
import {
  keptNoticesProvider,
  openedNoticesProvider,
  unreadNoticesProvider,
} from '../../shared/providers/unread_notices_provider';
import { systemClock } from '../../../core/time';
import type { NotificationsDeps } from './notifications_controller';

/**
 * The services and the platform are read from the container once, when the screen's dependencies
 * are built, and stay the same for the life of the controller. The language and the remote
 * database are read inside their functions, so each fetch gets the value current at that moment.
 */
export function notificationsDeps(container: Container): NotificationsDeps {
  const platform = container.read(platformProvider);
  return {
    // Asked again at each fetch, so a city stored after the screen opened counts from the next
    // fetch on.
    getLocationId: () =>
      new SharedPreferencesClass(platform.preferences).read(preferenceSchema.locationId),
    languageCode: () => container.read(languageProvider).languageCode,
    getNotifications: (language, city) =>
      container.read(remoteDbProvider).notifications.getNotifications(language, city),
    unread: container.read(unreadNoticesProvider),
    kept: container.read(keptNoticesProvider),
    openedNotices: container.read(openedNoticesProvider),
    clock: systemClock,
    // Hands back what the messaging port returns, which the controller calls to stop listening.
    onForegroundMessage: (listener) => platform.messaging.onMessage(listener),
    logError: (message, error) => AppLogger.wStack.error(message, error),
  };
}
