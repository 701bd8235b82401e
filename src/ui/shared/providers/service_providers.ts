/**
 * The container's entries for the process-wide services. Each entry composes
 * its service from its constructor or factory and the entries it needs; a test
 * that overrides an entry replaces the very object the app uses.
 *
 * Entries whose service start-up builds in its fixed order (the backend client,
 * the push state) have no factory of their own: start-up hands them over as
 * overrides, exactly like the platform.
 */
import { autoDisposeProvider, provider, type Container } from '../../../core/container';
import type { AppDatabase } from '../../../database/app_database';
import type { BackendClient } from '../../../remote_db/supabase_client';
import { RemoteDbAppSettings } from '../../../remote_db/remote_db_app_settings';
import { RemoteDbLocations } from '../../../remote_db/remote_db_locations';
import { AppApiRepository } from '../../../services/repositories/app_api_repository';
import { AppDbRepository } from '../../../services/repositories/app_db_repository';
import { createAppDatabase } from '../../../services/repositories/app_default_database';
import type {
  NotificationService,
  PushNotifications,
} from '../../../services/notification_service';
import { SharedPreferencesClass } from '../../../services/shared_prefs_services';
import { consoleDebugPrint, type DebugPrint } from '../../../services/debug_print';
import { AppLogger } from '../../../core/app_logger';
import { AnswerAhead } from '../../../services/answer_ahead';
import type { ContentRead } from '../../../services/start_record';
import {
  downloadMessages,
  type ContentDownloadRunner,
} from '../../../services/content_download/download_failures';
import { languageProvider } from './ui_providers';
import { platformProvider } from './platform_provider';

/** The one content-service repository; start-up initialises it. */
export const appApiRepositoryProvider = provider<AppApiRepository>(
  'appApiRepository',
  () => new AppApiRepository(),
);

/** The app's one database, created on first read and never closed. */
export const appDbProvider = provider<AppDatabase>('appDb', () => createAppDatabase());

/** A repository over the app's database (a fresh, cheap object after each release). */
export const appDbRepositoryProvider = autoDisposeProvider<AppDbRepository>(
  'appDbRepository',
  (container) => new AppDbRepository(container.read(appDbProvider)),
);

export const sharedPreferencesProvider = provider(
  'sharedPreferences',
  (container) => new SharedPreferencesClass(container.read(platformProvider).preferences),
);

/** Where quick traces go: the console, unless start-up says otherwise (it discards them). */
export const debugPrintProvider = provider<DebugPrint>('debugPrint', () => consoleDebugPrint);

/** The hosted backend's client, created by start-up before the container exists. */
export const backendClientProvider = provider<BackendClient>('backendClient', () => {
  throw new Error('The backend client is created at start-up and given to the container');
});

/** The backend's table queries over the app's client. */
/** The backend's content version asked for during start-up; none unless the entry asked. */
export const contentVersionAheadProvider = provider<AnswerAhead<string | undefined>>(
  'contentVersionAhead',
  () => new AnswerAhead(),
);

/**
 * The store's content (app-data row, map style) read as soon as start-up has started the
 * store, for the map screen's confirmation of a start taken on the start record's copy.
 */
export const storedContentAheadProvider = provider<AnswerAhead<ContentRead>>(
  'storedContentAhead',
  () => new AnswerAhead(),
);

/** The backend's tables the splash, the city list and the download read. */
export interface StartTables {
  readonly appSettings: RemoteDbAppSettings;
  readonly locations: RemoteDbLocations;
}

/**
 * The start's tables over the app's client; the map and notices screens' tables
 * come with those screens (`remoteDbProvider`), not with the first screen.
 */
export const startTablesProvider = provider<StartTables>('startTables', (container) => {
  const backend = container.read(backendClientProvider);
  return {
    appSettings: new RemoteDbAppSettings(backend),
    locations: new RemoteDbLocations(backend),
  };
});

/** The page's push state, made and set up by start-up. */
export const pushNotificationsProvider = provider<PushNotifications>('pushNotifications', () => {
  throw new Error('The push state is created at start-up and given to the container');
});

/** The page's one topic manager. */
export const notificationServiceProvider = provider<NotificationService>(
  'notificationService',
  (container) => container.read(pushNotificationsProvider).service,
);

/**
 * The content download over the app's services; screens run it. Its code loads
 * with the first run, not with the city list that offers it.
 */
export const contentDownloadProvider = provider<ContentDownloadRunner>(
  'contentDownload',
  (container) => {
    let loading: Promise<ContentDownloadRunner> | undefined;
    const download = () =>
      (loading ??= loadContentDownload(container).catch((error: unknown) => {
        // A dropped connection: the next run loads it again.
        loading = undefined;
        throw error;
      }));
    return {
      run: (request) =>
        download().then(
          (loaded) => loaded.run(request),
          (error: unknown) => ({ kind: 'failed', error }) as const,
        ),
      reportFailure: (error) =>
        download().then(
          (loaded) => loaded.reportFailure(error),
          (loadError: unknown) => {
            AppLogger.wStack.error('The content download could not load', loadError);
            return downloadMessages.unexpected;
          },
        ),
    };
  },
);

async function loadContentDownload(container: Container): Promise<ContentDownloadRunner> {
  const [{ ContentDownload }, { contentStore }] = await Promise.all([
    import('../../../services/content_download/content_download'),
    import('../../../services/content_download/content_store'),
  ]);
  const api = container.read(appApiRepositoryProvider);
  const prefs = container.read(sharedPreferencesProvider);
  const crash = container.read(platformProvider).crashReporter;
  return new ContentDownload({
    readAppSetting: (key) => container.read(startTablesProvider).appSettings.readAppSetting(key),
    getDatasetsList: () => api.getDatasetsList(),
    getDatasetFeatureList: (id) => api.getDatasetFeatureList(id),
    store: contentStore(new AppDbRepository(container.read(appDbProvider))),
    updateListeningLocation: (id, language) =>
      container.read(notificationServiceProvider).updateListeningLocation(id, language),
    languageCode: async () => {
      const language = container.read(languageProvider);
      await language.settled();
      return language.languageCode;
    },
    prefs,
    appVersion: () => container.read(platformProvider).packageInfo.version(),
    crash: {
      setCustomKey: (key, value) => crash.setCustomKey(key, value),
      recordError: (error, { fatal, stack }) =>
        crash.recordError(error, { fatal, stack: stack ?? null, reason: 'content download' }),
      sendUnsentReports: () => crash.sendUnsentReports(),
    },
    logError: (message, error) => AppLogger.wStack.error(message, error),
  });
}
