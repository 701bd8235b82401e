/** The Android shell's adapters of the ports that differ from a browser's. */
import { CrashlyticsCrashReporter } from './crash_reporter/capacitor';
import type { ErrorReporting } from './error_reporting/port';
import { NativeFirebaseCore } from './firebase_core/capacitor';
import { NativeAnalytics } from './analytics/capacitor';
import { NativePackageInfo } from './package_info/capacitor';
import { CapacitorStatusBar } from './status_bar/capacitor';
import { CapacitorUrlOpener } from './url_opener/capacitor';
import { CapacitorShare } from './share/capacitor';
import { CapacitorAppLinks } from './app_links/capacitor';
import { NativeSystemSettings } from './system_settings/capacitor';
import { CapacitorAppState } from './app_state/capacitor';
import { CapacitorBackButton } from './back_button/capacitor';
import { FirebasePerformanceMonitor } from './performance/firebase';
import { capacitorLocalNotifications } from './local_notifications/capacitor';
import type { ShellAdapters } from './index';

/**
 * Builds a fresh set on each call and shares nothing between sets except the `errorReporting`
 * passed in, which goes to the crash reporter alone. One set should serve the whole app: the
 * performance monitor numbers its traces per instance, so two sets would both start at
 * `http_request_1`, and traces are addressed by name.
 */
export function nativeAdapters(errorReporting: ErrorReporting): ShellAdapters {
  // Construction is synchronous; the package info and performance adapters import their plugins on
  // first use, so a failed import surfaces there as a rejected promise. Messaging is absent here
  // because `createMessaging` chooses its adapter from its own `native` flag.
  return {
    crashReporter: new CrashlyticsCrashReporter(errorReporting),
    crashLog: null,
    firebase: new NativeFirebaseCore(),
    analytics: new NativeAnalytics(),
    packageInfo: new NativePackageInfo(),
    statusBar: new CapacitorStatusBar(),
    urlOpener: new CapacitorUrlOpener(),
    share: new CapacitorShare(),
    appLinks: new CapacitorAppLinks(),
    systemSettings: new NativeSystemSettings(),
    backButton: new CapacitorBackButton(),
    performance: new FirebasePerformanceMonitor(),
    localNotifications: capacitorLocalNotifications(),
    appState: new CapacitorAppState(),
  };
}
