/**
 * The composition root's helper: picks one adapter per port from the
 * configuration, once, at start-up. Nothing else in the app imports an adapter;
 * everything reaches the ports through the container's `platformProvider`.
 */
import { CapacitorDeviceInfo } from './device_info/capacitor';
import type { DeviceInfo } from './device_info/port';
import { CrashlyticsCrashReporter } from './crash_reporter/capacitor';
import type { CrashLogView, CrashReporter } from './crash_reporter/port';
import { MemoryCrashReporter, type CrashConsole } from './crash_reporter/web';
import { SentryErrorReporting } from './error_reporting/sentry';
import type { ErrorReporting } from './error_reporting/port';
import { NativeFirebaseCore } from './firebase_core/capacitor';
import type { FirebaseCore } from './firebase_core/port';
import { WebFirebaseCore } from './firebase_core/web';
import { NativeAnalytics } from './analytics/capacitor';
import { FirebaseWebAnalytics } from './analytics/firebase';
import type { Analytics } from './analytics/port';
import { NativePackageInfo } from './package_info/capacitor';
import type { PackageInfo } from './package_info/port';
import { WebPackageInfo } from './package_info/web';
import { CapacitorPreferences } from './preferences/capacitor';
import type { Preferences } from './preferences/port';
import { CapacitorOrientation } from './orientation/capacitor';
import type { Orientation } from './orientation/port';
import { CapacitorStatusBar } from './status_bar/capacitor';
import type { StatusBar } from './status_bar/port';
import { WebStatusBar } from './status_bar/web';
import { CapacitorUrlOpener } from './url_opener/capacitor';
import type { UrlOpener } from './url_opener/port';
import { WebUrlOpener } from './url_opener/web';
import { CapacitorShare } from './share/capacitor';
import type { SharePort } from './share/port';
import { WebShare } from './share/web';
import type { AppLinks } from './app_links/port';
import { CapacitorAppLinks } from './app_links/capacitor';
import { WebAppLinks } from './app_links/web';
import { NativeSystemSettings } from './system_settings/capacitor';
import type { SystemSettings } from './system_settings/port';
import { WebSystemSettings } from './system_settings/web';
import type { AppState } from './app_state/port';
import { CapacitorAppState } from './app_state/capacitor';
import { WebAppState } from './app_state/web';
import type { LocationPort } from './location/port';
import { lazyMapView } from './map_view/loader';
import { loadMapboxGl } from './map_view/mapbox_gl_script';
import type { MapViewLoader, PrepareMapViewOptions } from './map_view/port';
import type { RasterPort } from './raster/port';
import type { BackButton } from './back_button/port';
import { CapacitorBackButton } from './back_button/capacitor';
import { WebBackButton } from './back_button/web';
import type { DeviceLocale } from './device_locale/port';
import { CapacitorDeviceLocale } from './device_locale/capacitor';
import { FirebasePerformanceMonitor } from './performance/firebase';
import { MemoryPerformance } from './performance/memory';
import type { Performance } from './performance/port';

import type { WakeLock } from './wake_lock/port';
import { lazyLocation, lazyRaster, lazyWakeLock } from './lazy_adapters';
import type { LocalNotificationsPort } from './local_notifications/port';
import type { MessagingPort } from './messaging/port';
import { createLocalNotifications, createMessaging } from './messaging/create';
import { Env } from '../config/env';
import type { RemoteConfigPort } from './remote_config/port';
import { createRemoteConfig } from './remote_config/create';

/** Every port the app talks through. Each capability adds its field here. */
export interface Platform {
  readonly native: boolean;
  readonly crashReporter: CrashReporter;
  /** The crash reporter's records when they are kept on the device (not with Crashlytics). */
  readonly crashLog: (() => CrashLogView) | null;
  readonly errorReporting: ErrorReporting;
  readonly firebase: FirebaseCore;
  readonly analytics: Analytics;
  readonly deviceInfo: DeviceInfo;
  readonly packageInfo: PackageInfo;
  readonly preferences: Preferences;
  readonly orientation: Orientation;
  readonly statusBar: StatusBar;
  readonly urlOpener: UrlOpener;
  /** The system share sheet, the Web Share API or the clipboard. */
  readonly share: SharePort;
  /** The stop links the app is opened with. */
  readonly appLinks: AppLinks;
  readonly systemSettings: SystemSettings;
  readonly location: LocationPort;
  /** The map renderer, loaded on first use. */
  readonly mapView: MapViewLoader;
  /**
   * Starts loading the map renderer ahead of its first use; nothing waits for
   * it. With `prepared`, that view is also drawn off screen for the map screen.
   */
  readonly preloadMapView: (prepared?: PrepareMapViewOptions) => void;
  /** Takes down a view prepared for a map screen that is not coming. */
  readonly discardPreparedMapView: () => void;
  /** 2D drawing on an off-screen canvas (the tinted bus icons). */
  readonly raster: RasterPort;
  readonly backButton: BackButton;
  readonly deviceLocale: DeviceLocale;
  /** HTTP metrics of the content-service client: Firebase, or kept on the device. */
  readonly performance: Performance;
  /** Push messaging: Firebase Cloud Messaging, the local backend's channel, or none. */
  readonly messaging: MessagingPort;
  readonly localNotifications: LocalNotificationsPort;
  /** Remote feature flags: Firebase Remote Config, the local backend's values, or the defaults. */
  readonly remoteConfig: RemoteConfigPort;
  /** Keeps the screen on during a walking navigation. */
  readonly wakeLock: WakeLock;
  /** The app coming back to the foreground or online. */
  readonly appState: AppState;
}

export interface PlatformConfig {
  /** Running inside the Capacitor shell (Android) rather than a browser. */
  readonly native: boolean;
  /** Development build: adapters may print to the console. */
  readonly development: boolean;
  /** Firebase web configuration as JSON; "" means no Firebase in the browser. */
  readonly firebaseConfig: string;
  /** The local backend's address (development push channel); defaults to the build's value. */
  readonly localBackendUrl?: string;
  /** Where the on-device crash reporter prints in development (the plain console by default). */
  readonly console?: CrashConsole;
}

export function createPlatform(config: PlatformConfig): Platform {
  const errorReporting = new SentryErrorReporting();
  const firebase = config.native
    ? new NativeFirebaseCore()
    : new WebFirebaseCore(config.firebaseConfig);
  let crashReporter: CrashReporter;
  let crashLog: (() => CrashLogView) | null = null;
  if (config.native) {
    crashReporter = new CrashlyticsCrashReporter(errorReporting);
  } else {
    const memory = new MemoryCrashReporter({
      errorReporting,
      development: config.development,
      ...(config.console ? { console: config.console } : {}),
    });
    crashReporter = memory;
    crashLog = () => memory.snapshot();
  }
  const systemSettings = config.native ? new NativeSystemSettings() : new WebSystemSettings();
  // The map screen's adapters load with their first use, not with the first screen.
  const location = lazyLocation(() =>
    config.native
      ? import('./location/capacitor').then((m) => m.capacitorLocation(systemSettings))
      : import('./location/web').then((m) => m.webLocation(systemSettings)),
  );
  // The library's own script loads beside the port's chunk, not after it: on a first visit that
  // is one round trip less before the map.
  const mapView = lazyMapView(() =>
    Promise.all([import('./map_view/mapbox_gl'), loadMapboxGl()]).then(([port, library]) =>
      port.mapboxGlMapView(location, library),
    ),
  );
  return {
    native: config.native,
    messaging: createMessaging({
      native: config.native,
      firebaseConfig: config.firebaseConfig,
      localBackendUrl: config.localBackendUrl ?? Env.localBackendUrl,
    }),
    localNotifications: createLocalNotifications(config.native),
    remoteConfig: createRemoteConfig({
      native: config.native,
      firebaseConfigured: firebase.configured,
      localBackendUrl: config.localBackendUrl ?? Env.localBackendUrl,
    }),
    wakeLock: lazyWakeLock(() =>
      config.native
        ? import('./wake_lock/capacitor').then((m) => new m.CapacitorWakeLock())
        : import('./wake_lock/web').then((m) => new m.WebWakeLock()),
    ),
    appState: config.native ? new CapacitorAppState() : new WebAppState(),
    location,
    raster: lazyRaster(() => import('./raster/web').then((m) => new m.WebRaster())),
    mapView: mapView.load,
    preloadMapView: mapView.preload,
    discardPreparedMapView: mapView.discardPrepared,
    crashReporter,
    crashLog,
    errorReporting,
    firebase,
    analytics: config.native
      ? new NativeAnalytics()
      : new FirebaseWebAnalytics(firebase.configured),
    deviceInfo: new CapacitorDeviceInfo(),
    packageInfo: config.native ? new NativePackageInfo() : new WebPackageInfo(),
    // A browser keeps them in localStorage, which start-up may read at once.
    preferences: new CapacitorPreferences(config.native ? {} : { webStore: () => localStorage }),
    orientation: new CapacitorOrientation(),
    statusBar: config.native ? new CapacitorStatusBar() : new WebStatusBar(),
    urlOpener: config.native ? new CapacitorUrlOpener() : new WebUrlOpener(),
    share: config.native ? new CapacitorShare() : new WebShare(),
    appLinks: config.native ? new CapacitorAppLinks() : new WebAppLinks(),
    systemSettings,
    backButton: config.native ? new CapacitorBackButton() : new WebBackButton(),
    deviceLocale: new CapacitorDeviceLocale(),
    performance:
      config.native || firebase.configured
        ? new FirebasePerformanceMonitor()
        : new MemoryPerformance({ development: config.development }),
  };
}
