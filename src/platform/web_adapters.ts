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

export function webAdapters(config: PlatformConfig, errorReporting: ErrorReporting): ShellAdapters {
  const firebase = new WebFirebaseCore(config.firebaseConfig);
  const crashReporter = new MemoryCrashReporter({
    errorReporting,
    development: config.development,
    ...(config.console ? { console: config.console } : {}),
  });
  return {
    crashReporter,
    crashLog: () => crashReporter.snapshot(),
    firebase,
    analytics: new FirebaseWebAnalytics(firebase.configured),
    packageInfo: new WebPackageInfo(),
    statusBar: new WebStatusBar(),
    urlOpener: new WebUrlOpener(),
    share: new WebShare(),
    appLinks: new WebAppLinks(),
    systemSettings: new WebSystemSettings(),
    backButton: new WebBackButton(),
    performance: firebase.configured
      ? new FirebasePerformanceMonitor()
      : new MemoryPerformance({ development: config.development }),
    localNotifications: webLocalNotifications(),
    appState: new WebAppState(),
  };
}
