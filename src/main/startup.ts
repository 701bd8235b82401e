/**
 * The start-up sequence: brings the outside services up in a fixed order,
 * installs the error hooks, creates the dependency container and only then
 * attaches the UI. Each step completes before the next unless it says it is
 * only started. Everything outside comes in through `StartupDeps`, so tests run
 * the sequence with fakes.
 */
import { OpenedNotices } from '../services/notices/opened_notice';
import { openedNoticesProvider } from '../ui/shared/providers/opened_notices_provider';
import type { Platform } from '../platform';
import { platformProvider } from '../ui/shared/providers/platform_provider';
import type { EnvValues } from '../config/env';
import { discardDebugPrint } from '../services/debug_print';
import { AppLogger } from '../core/app_logger';
import { ErrorLogger } from '../app_api/essentials';
import { createBackendClient, type BackendClient } from '../remote_db/supabase_client';
import type { AnswerAhead } from '../services/answer_ahead';
import type { ContentRead } from '../services/start_record';
import type { AppDatabase } from '../database/app_database';
import {
  appApiRepositoryProvider,
  appDbProvider,
  backendClientProvider,
  contentVersionAheadProvider,
  storedContentAheadProvider,
  debugPrintProvider,
  pushNotificationsProvider,
} from '../ui/shared/providers/service_providers';
import { PushNotifications } from '../services/notification_service';
import { preferenceSchema } from '../services/preference_schema';
import { SharedPreferencesClass } from '../services/shared_prefs_services';
import { Container, override } from '../core/container';
import { firebaseRemoteConfigServiceProvider } from '../ui/shared/providers/remote_config_provider';
import {
  escapedErrorHook,
  frameworkErrorHooks,
  installUncaughtErrorHook,
  setEscapedErrorListener,
  type ErrorEventTarget,
  type FrameworkErrorHooks,
} from './error_hooks';

export const appTitle = 'Ruvelo BW';

export interface StartupDeps<Root> {
  readonly platform: Platform;
  readonly env: Pick<EnvValues, 'env' | 'sentryDsn' | 'supabaseUrl' | 'supabaseAnonKey'>;
  /** The app's database when the entry created it ahead of start-up (to start its worker early). */
  readonly database?: AppDatabase;
  /** The backend's client when the entry created it ahead of start-up (to query it early). */
  readonly backend?: Promise<BackendClient>;
  /** The content version the entry asked the backend for ahead of the splash. */
  readonly contentVersionAhead?: AnswerAhead<string | undefined>;
  /** The store's content read as soon as the store started; none unless the entry asked. */
  readonly storedContentAhead?: AnswerAhead<ContentRead>;
  /** Where errors that no code caught surface (the window). */
  readonly errorTarget: ErrorEventTarget;
  /** Resolves when the document can take the UI. */
  readonly uiReady: () => Promise<void>;
  /** Builds the UI tree without attaching it. */
  readonly buildRoot: (title: string) => Root;
  /** Attaches the tree inside a scope of `container`, with the framework's error hooks. */
  readonly attach: (root: Root, container: Container, hooks: FrameworkErrorHooks) => void;
}

export interface Started {
  readonly container: Container;
  readonly removeErrorHooks: () => void;
}

export async function startApp<Root>(deps: StartupDeps<Root>): Promise<Started> {
  const { platform } = deps;
  const crash = platform.crashReporter;

  // 1. The debug print discards its text (handed to the container below).
  const debugPrint = discardDebugPrint;
  // 2. The libraries' own logging is silenced.
  await platform.firebase.silenceLogging();

  // 3. The content-service ErrorLogger, and the values for error reporting.
  const errorLogger = new ErrorLogger();
  const environment = deps.env.env;
  const sentryDsn = deps.env.sentryDsn;

  // 4. Listener for errors that escape the main execution context.
  setEscapedErrorListener(escapedErrorHook(crash));

  // 5. The UI binding: the document is ready and the status bar matches the white page.
  await deps.uiReady();
  await platform.statusBar.setStyle({ backgroundColor: '#ffffff', darkContent: true });

  // 6. Firebase, then the Analytics instance.
  await platform.firebase.initialize();
  await platform.analytics.create();

  // 7. The hosted backend's client; from now on its tables can be queried.
  const backend = await (deps.backend ??
    createBackendClient(deps.env.supabaseUrl, deps.env.supabaseAnonKey));
  // 8. The push-messaging background entry point of this context.
  const openedNotices = new OpenedNotices();
  const push = new PushNotifications({
    messaging: platform.messaging,
    localNotifications: platform.localNotifications,
    log: AppLogger.noStack,
    print: (line) => AppLogger.noStack.debug(line),
    initFirebase: () => platform.firebase.initialize(),
    topicStore: topicStore(new SharedPreferencesClass(platform.preferences)),
    retryChances: (listener) => platform.appState.onForegroundOrOnline(listener),
    openNotice: (request) => openedNotices.open(request),
  });
  platform.messaging.onBackgroundMessage((message) =>
    push._firebaseMessagingBackgroundHandler(message),
  );
  // 9. Local notifications: the channel and the tap handlers.
  await push.setupLocalNotifications();
  // 10. The ErrorLogger's initialisation, not waited for.
  void errorLogger.init();

  // 11. The device identifier becomes the crash reports' user, if collection is on already.
  const identifier = await platform.deviceInfo.identifier();
  if (await crash.isCollectionEnabled()) await crash.setUserIdentifier(identifier);

  // 12. Errors reported by the UI framework: non-fatal.
  const frameworkHooks = frameworkErrorHooks(crash);
  // 13. Errors no code caught: fatal, handled, the app goes on.
  const removeUncaught = installUncaughtErrorHook(deps.errorTarget, crash);

  // 14. Crash collection on.
  await crash.setCollectionEnabled(true);

  // 15. The UI tree, not attached yet.
  const root = deps.buildRoot(appTitle);

  // 16. The one dependency container; the UI is attached to this very container.
  const container = new Container([
    override(platformProvider, platform),
    override(backendClientProvider, backend),
    override(pushNotificationsProvider, push),
    override(openedNoticesProvider, openedNotices),
    override(debugPrintProvider, debugPrint),
    ...(deps.database ? [override(appDbProvider, deps.database)] : []),
    ...(deps.contentVersionAhead
      ? [override(contentVersionAheadProvider, deps.contentVersionAhead)]
      : []),
    ...(deps.storedContentAhead
      ? [override(storedContentAheadProvider, deps.storedContentAhead)]
      : []),
  ]);

  // 17. The content-service repository (completes at once).
  container.read(appApiRepositoryProvider).init(errorLogger, { performance: platform.performance });
  // 18. The remote feature flags: start-up waits only for the values stored on the
  //     device; the fetch and the update subscription go on in the background.
  await container.read(firebaseRemoteConfigServiceProvider).initialize();

  // 19. The app version as the platform reports it.
  const version = await platform.packageInfo.version();

  // 20. Error reporting, then the UI. A failure to start error reporting must not keep the UI away.
  try {
    await platform.errorReporting.init({
      dsn: sentryDsn,
      tracesSampleRate: 0.1,
      profilesSampleRate: 0.0,
      debug: true,
      release: version,
      environment,
    });
  } catch (error) {
    await crash.recordError(error, { fatal: false, reason: 'error reporting start' });
  }
  deps.attach(root, container, frameworkHooks);

  return {
    container,
    removeErrorHooks: () => {
      removeUncaught();
      setEscapedErrorListener(null);
    },
  };
}

/** The subscribed push topic, kept in the preferences across starts. */
function topicStore(prefs: SharedPreferencesClass) {
  return {
    get: () => prefs.read(preferenceSchema.subscribedTopic),
    set: (topic: string) => prefs.write(preferenceSchema.subscribedTopic, topic),
  };
}
