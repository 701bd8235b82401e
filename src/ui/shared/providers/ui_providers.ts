/** The container's entries for the user interface's own state holders. */
import type { ComponentType } from 'react';
import { provider } from '../../../core/container';
import { LanguageNotifier } from '../../app/language_notifier';
import { NavigatorKey } from '../../app/navigator';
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

/** The code of each screen that loads on first use (`lazyScreen`), by route name, once loaded. */
export const screenCodeProvider = provider<Map<string, ComponentType>>(
  'screenCode',
  () => new Map(),
);

/** The root navigator's handle, attached by the app's root while it is mounted. */
export const navigatorKeyProvider = provider('navigatorKey', () => new NavigatorKey());
