/** Development builds: the test bridge's view of the unread counter, the flags and the map state. */
import type { Container, Provider } from './core/container';
import type { RouteName } from './ui/shared/screen_handle';
import { firebaseRemoteConfigServiceProvider } from './ui/shared/providers/remote_config_provider';
import { unreadNoticesProvider } from './ui/shared/providers/unread_notices_provider';
import { navigatorKeyProvider } from './ui/shared/providers/ui_providers';
import { showMapProvider } from './ui/screens/show_map/providers/show_map_providers';

export interface NoticesBridge {
  /** The unread-notice counter's value. */
  unreadCount(): number;
  /** The remote flags as the app holds them now. */
  flags(): Record<string, boolean>;
  /** The map state's copies, or null while no map state exists. */
  mapState(): { notificationsCounter: number; navigationFeatureEnabled: boolean } | null;
  /** Pushes a named page, as a control of the map screen would. */
  open(route: RouteName): void;
}

export function noticesBridge(container: Container): NoticesBridge {
  return {
    unreadCount: () => container.read(unreadNoticesProvider).state,
    flags: () => ({ ...container.read(firebaseRemoteConfigServiceProvider).state }),
    mapState: () => {
      // Reading an absent auto-disposed entry would create one: look first.
      if (!container.has(showMapProvider as Provider<unknown>)) return null;
      const { notificationsCounter, navigationFeatureEnabled } =
        container.read(showMapProvider).state;
      return { notificationsCounter, navigationFeatureEnabled };
    },
    open: (route) => container.read(navigatorKeyProvider).currentState?.push(route),
  };
}
