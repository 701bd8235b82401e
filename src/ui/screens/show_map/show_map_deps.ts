/** The map screen's dependencies, taken from the app's container. */
import { type DisposableStore, toDisposable } from '../../../core/disposable_store';
import { systemClock, systemTimers } from '../../../core/time';
import { platformProvider } from '../../shared/providers/platform_provider';
import { AppLogger } from '../../../core/app_logger';
import { appDbRepositoryProvider } from '../../shared/providers/service_providers';
import type { Container } from '../../../core/container';
import { firebaseRemoteConfigServiceProvider } from '../../shared/providers/remote_config_provider';
import { unreadNoticesProvider } from '../../shared/providers/unread_notices_provider';
import type { ShowMapDeps } from './map_session';

/** What the screen holds of the container is released through `holds` when it goes. */
export function showMapDeps(container: Container, holds: DisposableStore): ShowMapDeps {
  const platform = container.read(platformProvider);
  const repository = container.acquire(appDbRepositoryProvider);
  holds.add(toDisposable(() => repository.release()));
  return {
    store: repository.value,
    location: platform.location,
    androidApiLevel: () => platform.deviceInfo.androidApiLevel(),
    clock: systemClock,
    timers: systemTimers(),
    unreadNotices: container.read(unreadNoticesProvider),
    remoteFlags: container.read(firebaseRemoteConfigServiceProvider),
    logError: (message, error) => AppLogger.wStack.error(message, error),
  };
}
