/** Program entry: builds the platform, runs the start-up sequence and attaches the UI. */
import { Capacitor } from '@capacitor/core';
import { Env } from './config/env';
import { createPlatform } from './platform';
import { AppLogger } from './core/app_logger';
import { attachUi } from './main/attach_ui';
import { retireBootSplash } from './main/boot_splash';
import { startApp } from './main/startup';
import { preloadMapForStoredCity } from './services/map_preload';
import { AnswerAhead } from './services/answer_ahead';
import { type ContentRead, readContent } from './services/start_record';
import { createBackendClient } from './remote_db/supabase_client';
import { RemoteDbAppSettings } from './remote_db/remote_db_app_settings';
import { mapViewToPrepare } from './services/map_start';
import { createAppDatabase, startAppDatabase } from './services/repositories/app_default_database';
import { AppDbRepository } from './services/repositories/app_db_repository';
import { preloadShowMap } from './ui/screens/show_map/show_map_page';
import { showStartupFailure } from './main/startup_failure';
import { registerOfflineWorker } from './main/offline_worker';
import { AppConfig } from './ui/app/app_config';
import type { Container } from './core/container';
import { englishCatalogue, loadCatalogue } from './core/i18n/catalogue_loader';
import { AppTexts } from './core/i18n/texts';
import { languageCodeOf, parseLocale } from './ui/app/language_notifier';

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');

  // The UI code loads while the first services start.
  const ui = import('./ui/app/tova_app');

  // A returning rider lands on the map: its code, the renderer, the store the
  // splash reads and its backend question start during start-up.
  const database = createAppDatabase();
  const backend = createBackendClient(Env.supabaseUrl, Env.supabaseAnonKey);

  const platform = await createPlatform({
    native: Capacitor.isNativePlatform(),
    development: import.meta.env.DEV,
    firebaseConfig: Env.firebaseConfig,
    console: {
      debug: (text) => AppLogger.noStack.debug(text),
      error: (text) => AppLogger.wStack.error(text),
    },
  });
  const contentVersionAhead = new AnswerAhead<string | undefined>();
  const storedContentAhead = new AnswerAhead<ContentRead>();
  void preloadMapForStoredCity({
    preferences: platform.preferences,
    startStore: () => startAppDatabase(database),
    askStoredContent: () =>
      storedContentAhead.ask(() => readContent(new AppDbRepository(database))),
    askContentVersion: () =>
      contentVersionAhead.ask(async () =>
        new RemoteDbAppSettings(await backend).getAppSetting('versionContent'),
      ),
    preloadMapView: (start, showWhenDrawn) =>
      platform.preloadMapView(
        start
          ? mapViewToPrepare(
              start,
              Env.mapboxAccessToken,
              { width: window.innerWidth, height: window.innerHeight },
              showWhenDrawn,
            )
          : undefined,
      ),
    preloadMapScreen: preloadShowMap,
  });

  // The catalogue of the language the app will settle on loads during start-up,
  // so the switch from English after the first frame does not wait for it.
  const deviceLanguage = platform.deviceLocale
    .languageTag()
    .then((tag) => languageCodeOf(parseLocale(tag)));
  void deviceLanguage.then(loadCatalogue).catch((error: unknown) => {
    AppLogger.noStack.error('The catalogue of the device language did not load', error);
  });

  let bridge: { attachContainer(container: Container): void } | null = null;
  if (import.meta.env.DEV) {
    const { installTestBridge } = await import('./test_bridge');
    bridge = installTestBridge(platform);
  }

  let TovaApp: Awaited<typeof ui>['TovaApp'] | null = null;
  let firstScreen: Promise<void> = Promise.resolve();
  try {
    await startApp({
      platform,
      database,
      backend,
      contentVersionAhead,
      storedContentAhead,
      env: Env,
      errorTarget: window,
      uiReady: async () => {
        TovaApp = (await ui).TovaApp;
      },
      buildRoot: (appTitle) => {
        if (!TovaApp) throw new Error('The UI is not loaded');
        return (
          <AppConfig appTitle={appTitle}>
            <TovaApp />
          </AppConfig>
        );
      },
      attach: (root, container, hooks) => {
        bridge?.attachContainer(container);
        attachUi(element, root, container, hooks);
        firstScreen = retireBootSplash(element);
      },
    });
  } catch (error) {
    AppLogger.wStack.error('Start-up failed', error);
    // A map shown ahead would stand over the failure.
    platform.discardPreparedMapView();
    await platform.crashReporter
      .recordError(error, { fatal: true, reason: 'start-up' })
      .catch(() => {});
    // In English at once; again in the device's language once its texts are in.
    const texts = new AppTexts({ english: englishCatalogue, load: loadCatalogue });
    const show = () => showStartupFailure(element, () => window.location.reload(), texts);
    show();
    texts.subscribe(show);
    void deviceLanguage.then((language) => texts.activate(language)).catch(() => undefined);
  }
  // Production builds only: the development server serves no offline worker.
  if (import.meta.env.PROD)
    void registerOfflineWorker(firstScreen, window, {
      url: `${import.meta.env.BASE_URL}sw.js`,
      scope: import.meta.env.BASE_URL,
      onError: (error) =>
        AppLogger.noStack.error('The offline worker could not be registered', error),
    });
}

void main();
