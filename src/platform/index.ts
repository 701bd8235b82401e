/**
 * The composition root's helper: picks one adapter per port from the
 * configuration, once, at start-up. Nothing else in the app imports an adapter;
 * everything reaches the ports through the container's `platformProvider`.
 */
import { CapacitorDeviceInfo } from './device_info/capacitor';
import type { DeviceInfo } from './device_info/port';
import type { CrashLogView, CrashReporter } from './crash_reporter/port';
import type { CrashConsole } from './crash_reporter/web';
import { SentryErrorReporting } from './error_reporting/sentry';
import type { ErrorReporting } from './error_reporting/port';
import type { FirebaseCore } from './firebase_core/port';
import type { Analytics } from './analytics/port';
import type { PackageInfo } from './package_info/port';
import { CapacitorPreferences } from './preferences/capacitor';
import type { Preferences } from './preferences/port';
import { CapacitorOrientation } from './orientation/capacitor';
import type { Orientation } from './orientation/port';
import type { StatusBar } from './status_bar/port';
import type { UrlOpener } from './url_opener/port';
import type { SharePort } from './share/port';
import type { AppLinks } from './app_links/port';
import type { SystemSettings } from './system_settings/port';
import type { AppState } from './app_state/port';
import type { LocationPort } from './location/port';
import { lazyMapView } from './map_view/loader';
import { loadMapboxGl } from './map_view/mapbox_gl_script';
import type { MapViewLoader, PrepareMapViewOptions } from './map_view/port';
import type { RasterPort } from './raster/port';
import type { BackButton } from './back_button/port';
import type { DeviceLocale } from './device_locale/port';
import { CapacitorDeviceLocale } from './device_locale/capacitor';
import type { Performance } from './performance/port';
import type { WakeLock } from './wake_lock/port';
import { lazyLocation, lazyRaster, lazyWakeLock } from './lazy_adapters';
import type { LocalNotificationsPort } from './local_notifications/port';
import type { MessagingPort } from './messaging/port';
import { createMessaging } from './messaging/create';
import { Env } from '../config/env';
import type { RemoteConfigPort } from './remote_config/port';
import { createRemoteConfig } from './remote_config/create';
import { webAdapters } from './web_adapters';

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

/** Error reporting off: nothing starts, nothing is sent. */
const noErrorReporting: ErrorReporting = {
  active: false,
  init: async () => false,
  captureError: () => undefined,
};

/** The ports whose adapter is the Android shell's or the browser's own. */
export type ShellAdapters = Pick<
  Platform,
  | 'crashReporter'
  | 'crashLog'
  | 'firebase'
  | 'analytics'
  | 'packageInfo'
  | 'statusBar'
  | 'urlOpener'
  | 'share'
  | 'appLinks'
  | 'systemSettings'
  | 'backButton'
  | 'performance'
  | 'localNotifications'
  | 'appState'
>;

/**
 * The Android shell's adapters load only inside the shell (a chunk of their
 * own), so a browser's first screen carries none of them.
 */
export async function createPlatform(config: PlatformConfig): Promise<Platform> {
  // Decided when the app is built: a build without a Sentry address carries none of Sentry's code.
  const errorReporting = import.meta.env.VITE_SENTRY_DSN
    ? new SentryErrorReporting()
    : noErrorReporting;
  const shell = config.native
    ? (await import('./native_adapters')).nativeAdapters(errorReporting)
    : webAdapters(config, errorReporting);
  const { systemSettings, firebase } = shell;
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
    ...shell,
    native: config.native,
    messaging: createMessaging({
      native: config.native,
      firebaseConfig: config.firebaseConfig,
      localBackendUrl: config.localBackendUrl ?? Env.localBackendUrl,
    }),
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
    location,
    raster: lazyRaster(() => import('./raster/web').then((m) => new m.WebRaster())),
    mapView: mapView.load,
    preloadMapView: mapView.preload,
    discardPreparedMapView: mapView.discardPrepared,
    errorReporting,
    deviceInfo: new CapacitorDeviceInfo(),
    // A browser keeps them in localStorage, which start-up may read at once.
    preferences: new CapacitorPreferences(config.native ? {} : { webStore: () => localStorage }),
    orientation: new CapacitorOrientation(),
    deviceLocale: new CapacitorDeviceLocale(),
  };
}
