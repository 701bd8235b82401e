/**
 * Test helper: a platform made of fakes. Each capability's fake is built fresh
 * per call; pass `overrides` to put a particular fake (or a real adapter) in place.
 *
 * ```ts
 * const crash = new FakeCrashReporter();
 * const platform = fakePlatform({ crashReporter: crash });
 * ```
 */
import type { Platform } from './index';
import { FakeLocalNotifications } from './local_notifications/fake';
import { FakeMessaging } from './messaging/fake';
import { FakeAnalytics } from './analytics/fake';
import { FakeCrashReporter } from './crash_reporter/fake';
import type { InspectableCrashReporter } from './crash_reporter/port';
import { FakeDeviceInfo } from './device_info/fake';
import { FakeErrorReporting } from './error_reporting/fake';
import { FakeFirebaseCore } from './firebase_core/fake';
import { FakeOrientation } from './orientation/fake';
import { FakePackageInfo } from './package_info/fake';
import { FakePreferences } from './preferences/fake';
import { FakeStatusBar } from './status_bar/fake';
import { FakeSystemSettings } from './system_settings/fake';
import { FakeUrlOpener } from './url_opener/fake';
import { FakeShare } from './share/fake';
import { FakeAppLinks } from './app_links/fake';
import { FakeLocation } from './location/fake';
import { FakeMapViewPort } from './map_view/fake';
import { FakeRaster } from './raster/fake';
import { FakeBackButton } from './back_button/fake';
import { FakeDeviceLocale } from './device_locale/fake';
import { FakePerformance } from './performance/fake';
import { FakeRemoteConfig } from './remote_config/fake';
import { FakeWakeLock } from './wake_lock/fake';
import { FakeAppState } from './app_state/fake';

export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  const crashReporter = overrides.crashReporter ?? new FakeCrashReporter();
  const inspectable =
    'snapshot' in crashReporter ? (crashReporter as InspectableCrashReporter) : null;
  return {
    native: false,
    messaging: new FakeMessaging(),
    localNotifications: new FakeLocalNotifications(),
    crashReporter,
    crashLog: inspectable && (() => inspectable.snapshot()),
    errorReporting: new FakeErrorReporting(),
    firebase: new FakeFirebaseCore(),
    analytics: new FakeAnalytics(),
    deviceInfo: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo(),
    preferences: new FakePreferences(),
    orientation: new FakeOrientation(),
    statusBar: new FakeStatusBar(),
    urlOpener: new FakeUrlOpener(),
    share: new FakeShare(),
    appLinks: new FakeAppLinks(),
    location: new FakeLocation(),
    mapView: async () => new FakeMapViewPort(),
    preloadMapView: () => undefined,
    discardPreparedMapView: () => undefined,
    raster: new FakeRaster(),
    systemSettings: new FakeSystemSettings(),
    backButton: new FakeBackButton(),
    deviceLocale: new FakeDeviceLocale(),
    performance: new FakePerformance(),
    remoteConfig: new FakeRemoteConfig(),
    wakeLock: new FakeWakeLock(),
    appState: new FakeAppState(),
    ...overrides,
  };
}
