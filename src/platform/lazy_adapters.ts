/**
 * Ports whose adapters load on first use: the city list of a first start never
 * asks for a position, draws no bus icon and keeps no screen awake, so their
 * code stays out of the first screen. Each port behaves as its adapter does;
 * a failed load (a dropped connection) is tried again on the next call.
 */
import { sharedLoad } from '../core/shared_load';
import type { LocationPort, Position } from './location/port';
import type { MessagingPort } from './messaging/port';
import type { RasterPort } from './raster/port';
import type { RemoteConfigPort } from './remote_config/port';
import type { WakeLock } from './wake_lock/port';

export interface LazyAdapter<T> {
  /** The adapter; starts the load. */
  readonly get: () => Promise<T>;
  /** The adapter when it has loaded, else undefined. */
  readonly current: () => T | undefined;
}

export function lazyAdapter<T>(load: () => Promise<T>): LazyAdapter<T> {
  let loaded: T | undefined;
  return {
    get: sharedLoad(() => load().then((adapter) => (loaded = adapter))),
    current: () => loaded,
  };
}

/**
 * A subscription made before the adapter has loaded: it starts once the
 * adapter is there, unless it was ended before; a failed load goes to `onError`.
 */
function subscribeWhenLoaded<T>(
  adapter: LazyAdapter<T>,
  subscribe: (loaded: T) => () => void,
  onError?: (error: Error) => void,
): () => void {
  const loaded = adapter.current();
  if (loaded) return subscribe(loaded);
  let stop: (() => void) | undefined;
  let stopped = false;
  adapter.get().then(
    (ready) => {
      if (!stopped) stop = subscribe(ready);
    },
    (error: unknown) => {
      if (!stopped) onError?.(error instanceof Error ? error : new Error(String(error)));
    },
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

export function lazyRaster(load: () => Promise<RasterPort>): RasterPort {
  const raster = lazyAdapter(load);
  return {
    decode: async (bytes) => (await raster.get()).decode(bytes),
    drawTintedOnBadge: async (image, tint, radius) =>
      (await raster.get()).drawTintedOnBadge(image, tint, radius),
  };
}

export function lazyWakeLock(load: () => Promise<WakeLock>): WakeLock {
  const lock = lazyAdapter(load);
  // What was asked for while the adapter was still loading.
  let wanted = false;
  return {
    keepAwake: async () => {
      wanted = true;
      await (await lock.get()).keepAwake();
    },
    allowSleep: async () => {
      wanted = false;
      await (await lock.get()).allowSleep();
    },
    get requested() {
      return lock.current()?.requested ?? wanted;
    },
    get held() {
      return lock.current()?.held ?? false;
    },
  };
}

export function lazyLocation(load: () => Promise<LocationPort>): LocationPort {
  const location = lazyAdapter(load);
  return {
    isLocationServiceEnabled: async () => (await location.get()).isLocationServiceEnabled(),
    checkPermission: async () => (await location.get()).checkPermission(),
    requestPermission: async (options) => (await location.get()).requestPermission(options),
    getCurrentPosition: async (options) => (await location.get()).getCurrentPosition(options),
    lastWatchedPosition: (): Position | null => location.current()?.lastWatchedPosition() ?? null,
    watchPosition: (onPosition, onError) =>
      subscribeWhenLoaded(
        location,
        (adapter) => adapter.watchPosition(onPosition, onError),
        onError,
      ),
    openAppSettings: async () => (await location.get()).openAppSettings(),
    openLocationSettings: async () => (await location.get()).openLocationSettings(),
  };
}

export function lazyRemoteConfig(load: () => Promise<RemoteConfigPort>): RemoteConfigPort {
  const config = lazyAdapter(load);
  return {
    ensureInitialized: async () => (await config.get()).ensureInitialized(),
    setConfigSettings: async (settings) => (await config.get()).setConfigSettings(settings),
    setDefaults: async (defaults) => (await config.get()).setDefaults(defaults),
    fetchAndActivate: async () => (await config.get()).fetchAndActivate(),
    activate: async () => (await config.get()).activate(),
    getBoolean: async (key) => (await config.get()).getBoolean(key),
    onConfigUpdate: (observer) =>
      subscribeWhenLoaded(
        config,
        (adapter) => adapter.onConfigUpdate(observer),
        (error) => observer.error(error),
      ),
  };
}

/** Listeners given before the adapter is there are handed to it, in order, once it is. */
export function lazyMessaging(load: () => Promise<MessagingPort>): MessagingPort {
  const messaging = lazyAdapter(load);
  // Start at once: the platform's messages reach only listeners of a loaded adapter.
  messaging.get().catch(() => undefined);
  return {
    requestPermission: async (request) => (await messaging.get()).requestPermission(request),
    getNotificationSettings: async () => (await messaging.get()).getNotificationSettings(),
    subscribeToTopic: async (topic) => (await messaging.get()).subscribeToTopic(topic),
    unsubscribeFromTopic: async (topic) => (await messaging.get()).unsubscribeFromTopic(topic),
    getInitialMessage: async () => (await messaging.get()).getInitialMessage(),
    onMessageOpenedApp: (listener) =>
      subscribeWhenLoaded(messaging, (adapter) => adapter.onMessageOpenedApp(listener)),
    onMessage: (listener) =>
      subscribeWhenLoaded(messaging, (adapter) => adapter.onMessage(listener)),
    onBackgroundMessage: (handler) =>
      void subscribeWhenLoaded(messaging, (adapter) => {
        adapter.onBackgroundMessage(handler);
        return () => undefined;
      }),
    setForegroundNotificationPresentationOptions: async (options) =>
      (await messaging.get()).setForegroundNotificationPresentationOptions(options),
  };
}
