/** The container's entries for the user interface's own state holders. */
import type { ComponentType } from 'react';
import { autoDisposeProvider, provider } from '../../../core/container';
import { LanguageNotifier } from '../../app/language_notifier';
import { NavigatorKey } from '../../app/navigator';
import { MapDebug } from '../../screens/show_map/map_debug';
import { NavigationDebug } from '../../screens/show_map/navigation_debug';
import { ShowMapNotifier } from '../../screens/show_map/providers/show_map_provider/show_map_notifier';
import type { ScreenNameLog } from '../utils/log_screen_name';
import { platformProvider } from './platform_provider';

export const languageProvider = provider<LanguageNotifier>(
  'language',
  (container) => new LanguageNotifier(container.read(platformProvider).deviceLocale),
);

/** Where screen names go: the platform's crash reporter. */
export const screenNameLogProvider = provider<ScreenNameLog>(
  'screenNameLog',
  (container) => container.read(platformProvider).crashReporter,
);

/** Lives while a map screen holds it; the next map screen starts from the initial record. */
export const showMapProvider = autoDisposeProvider(
  'showMap',
  () => new ShowMapNotifier(),
  (notifier) => notifier.dispose(),
);

/** The code of each screen that loads on first use (`lazyScreen`), by route name, once loaded. */
export const screenCodeProvider = provider<Map<string, ComponentType>>(
  'screenCode',
  () => new Map(),
);

/** The root navigator's handle, attached by the app's root while it is mounted. */
export const navigatorKeyProvider = provider('navigatorKey', () => new NavigatorKey());

/** The shown map screen's view and timings, for development tools and journeys. */
export const mapDebugProvider = provider('mapDebug', () => new MapDebug());

/** The shown map screen's walking navigation, for journeys (through the test bridge). */
export const navigationDebugProvider = provider('navigationDebug', () => new NavigationDebug());
