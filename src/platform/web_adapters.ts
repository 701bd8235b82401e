/** The browser's own adapters of the ports that differ inside the Android shell. */
import { MemoryCrashReporter } from './crash_reporter/web';
import type { ErrorReporting } from './error_reporting/port';
import { WebFirebaseCore } from './firebase_core/web';
import { FirebaseWebAnalytics } from './analytics/firebase';
import { WebPackageInfo } from './package_info/web';
import { WebStatusBar } from './status_bar/web';
import { WebUrlOpener } from './url_opener/web';
import { WebShare } from './share/web';
import { WebAppLinks } from './app_links/web';
import { WebSystemSettings } from './system_settings/web';
import { WebAppState } from './app_state/web';
import { WebBackButton } from './back_button/web';
import { FirebasePerformanceMonitor } from './performance/firebase';
import { MemoryPerformance } from './performance/memory';
import { webLocalNotifications } from './local_notifications/web';
import type { PlatformConfig, ShellAdapters } from './index';
import type { FirebaseCore } from './firebase_core/port';

/**
 * Whether this build has a Firebase web configuration, decided when it is built
 * (as the offline worker's precache decides, scripts/offline_shell.mjs): a build
 * without one carries neither the browser's Firebase core nor its analytics adapter.
 */
const firebaseBuilt = !!import.meta.env.VITE_FIREBASE_CONFIG;

/** Firebase off: nothing to silence or initialise. */
const noFirebase: FirebaseCore = {
  configured: false,
  silenceLogging: async () => undefined,
  initialize: async () => undefined,
};

export function webAdapters(config: PlatformConfig, errorReporting: ErrorReporting): ShellAdapters {
  const firebase = firebaseBuilt ? new WebFirebaseCore(config.firebaseConfig) : noFirebase;
  const crashReporter = new MemoryCrashReporter({
    errorReporting,
    development: config.development,
    ...(config.console ? { console: config.console } : {}),
  });
  return {
    crashReporter,
    crashLog: () => crashReporter.snapshot(),
    firebase,
    analytics: firebaseBuilt
      ? new FirebaseWebAnalytics(firebase.configured)
      : { create: async () => undefined },
    packageInfo: new WebPackageInfo(),
    statusBar: new WebStatusBar(),
    urlOpener: new WebUrlOpener(),
    share: new WebShare(),
    appLinks: new WebAppLinks(),
    systemSettings: new WebSystemSettings(),
    backButton: new WebBackButton(),
    performance:
      firebaseBuilt && firebase.configured
        ? new FirebasePerformanceMonitor()
        : new MemoryPerformance({ development: config.development }),
    localNotifications: webLocalNotifications(),
    appState: new WebAppState(),
  };
}
