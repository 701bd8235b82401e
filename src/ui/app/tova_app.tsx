/**
 * `TovaApp`, the root of the UI: portrait only, the texts of the language
 * `languageProvider` settles on (the page's `lang` is the language they are
 * shown in), the theme, and the shell (navigator inside the one overlay
 * host). Needs a `ContainerScope` above it.
 */
import { stopLinksProvider } from '../shared/providers/stop_links_provider';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { platformProvider } from '../shared/providers/platform_provider';
import { appDbProvider, pushNotificationsProvider } from '../shared/providers/service_providers';
import { AppLogger } from '../../core/app_logger';
import { useContainer, useProvider } from '../shared/providers/container_context';
import { ShellContext } from '../shared/screen_handle';
import { OverlayHost } from '../shared/widgets/overlay_host';
import { AppConfig } from './app_config';
import { connectBackButton, connectEscapeKey } from './back_navigation';
import { keepFocusInView } from '../shared/utils/focus';
import { languageProvider, navigatorKeyProvider } from '../shared/providers/ui_providers';
import { TextsScope, useTexts } from './i18n/use_texts';
import { textsProvider } from '../shared/providers/texts_provider';
import { useSelect } from '../shared/hooks/use_select';
import { languageCodeOf } from './language_notifier';
import type { Locale } from './language_notifier';
import type { RouteTable } from './navigator';
import { NavigatorHost } from './navigator_host';
import { documentTitle } from './page_focus';
import { appRoutes } from './routes';
import { applyTheme } from './theme';
import { TovaAppState } from './tova_app_state';
import type { FrameScheduler } from './tova_app_state';
import './tova_app.css';

export interface TovaAppProps {
  /** The named route table; the app's own by default. */
  readonly routes?: RouteTable;
  /** The push-notification permission and listeners, started once from the root state (the app's own by default). */
  readonly initNotificationsSettings?: () => Promise<unknown>;
  /** When "after the first frame" is (tests drive it by hand). */
  readonly afterFirstFrame?: FrameScheduler;
  /** Names the notification channel in the active language (the app's push state by default). */
  readonly nameChannel?: (name: string, description: string) => Promise<void>;
}

// The language alone: the device's region (en to en_US at start-up) re-renders nothing.
const localeLanguage = (locale: Locale) => languageCodeOf(locale);

export function TovaApp({
  routes,
  initNotificationsSettings,
  afterFirstFrame,
  nameChannel,
}: TovaAppProps) {
  const container = useContainer();
  const platform = useProvider(platformProvider);
  const language = useProvider(languageProvider);
  const appTexts = useProvider(textsProvider);
  const navigatorKey = useProvider(navigatorKeyProvider);
  const texts = useTexts();
  const { appTitle } = AppConfig.of();
  const [root] = useState(() => {
    // The address this start was opened with is read before any screen decides.
    container.read(stopLinksProvider);
    const state = new TovaAppState({
      language,
      routes: routes ?? appRoutes,
      // The push permission and the message listeners of the page (set up by start-up).
      initNotificationsSettings:
        initNotificationsSettings ??
        (() => container.read(pushNotificationsProvider)._initNotificationsSettings()),
      database: () => container.read(appDbProvider),
      texts: appTexts,
      recordNonFatal: (error) =>
        platform.crashReporter.recordError(error, {
          fatal: false,
          stack: error.stack ?? null,
          reason: 'local database',
        }),
      afterFirstFrame,
    });
    // Reachable at once: the first screen's effects run before this component's.
    navigatorKey.attach(state.shell);
    return state;
  });
  const { navigator, overlay } = root.shell;
  const languageCode = texts.language;
  const deviceLanguage = useSelect(language, localeLanguage);

  // The notification channel is named in the language the rider reads the app in.
  useEffect(() => {
    const name =
      nameChannel ?? ((n, d) => container.read(pushNotificationsProvider).nameChannel(n, d));
    name(texts.t('push.channel.name'), texts.t('push.channel.description')).catch(
      (error: unknown) => AppLogger.wStack.error('TovaApp - channel name failed', error),
    );
  }, [container, texts, nameChannel]);

  // Every build asks again for portrait-up only.
  useEffect(() => {
    platform.orientation.lockPortraitUp().catch((error: unknown) => {
      AppLogger.wStack.error('TovaApp - portrait lock failed', error);
    });
  });

  useLayoutEffect(() => {
    applyTheme(document.documentElement);
    root.start();
  }, [root]);

  useEffect(() => {
    navigatorKey.attach(root.shell);
    return () => navigatorKey.attach(null);
  }, [navigatorKey, root]);

  useEffect(
    () => connectBackButton(platform.backButton, navigator, overlay),
    [platform, navigator, overlay],
  );
  useEffect(() => connectEscapeKey(window, navigator, overlay), [navigator, overlay]);
  useEffect(() => keepFocusInView(document), []);

  // The title names the screen on top ("Notifications - Ruvelo BW").
  const topScreen = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.pages[navigator.pages.length - 1]?.route.name,
  );
  useEffect(() => {
    document.title = documentTitle(topScreen, appTitle, texts);
  }, [topScreen, appTitle, texts, languageCode]);

  // The page's language is the language its texts are shown in (English until another
  // catalogue is in); texts in another language (notices) carry their own `lang`.
  useEffect(() => {
    document.documentElement.lang = languageCode;
  }, [languageCode]);

  return (
    <TextsScope texts={appTexts}>
      <ShellContext.Provider value={root.shell}>
        <div className="tova-app" lang={languageCode} data-locale={deviceLanguage}>
          <OverlayHost controller={overlay}>
            <NavigatorHost navigator={navigator} observer={root.shell.routeObserver} />
          </OverlayHost>
        </div>
      </ShellContext.Provider>
    </TextsScope>
  );
}
