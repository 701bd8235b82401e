/** Device location in a browser: the Geolocation and Permissions APIs. */
import {
  type CurrentPositionOptions,
  type LocationPermission,
  type LocationPort,
  type Position,
  PositionFailure,
} from './port';
import type { LocationSettingsOpener } from './settings';

/** A position as the browser reports it, as far as this adapter reads it. */
export interface BrowserPosition {
  readonly coords: Pick<
    GeolocationCoordinates,
    'latitude' | 'longitude' | 'accuracy' | 'altitude' | 'heading'
  >;
  readonly timestamp?: number;
}

/** The parts of the browser's navigator this adapter uses. */
export interface BrowserNavigator {
  readonly geolocation?: {
    getCurrentPosition(
      success: (position: BrowserPosition) => void,
      error?: (error: GeolocationPositionError) => void,
      options?: PositionOptions,
    ): void;
    watchPosition(
      success: (position: BrowserPosition) => void,
      error?: (error: GeolocationPositionError) => void,
      options?: PositionOptions,
    ): number;
    clearWatch(id: number): void;
  };
  readonly permissions?: {
    query(descriptor: { name: 'geolocation' }): Promise<{ readonly state: PermissionState }>;
  };
}

function toPosition(position: BrowserPosition): Position {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
    altitude: coords.altitude,
    heading: coords.heading !== null && Number.isFinite(coords.heading) ? coords.heading : null,
    ...(typeof position.timestamp === 'number' ? { timestamp: position.timestamp } : {}),
  };
}

/** The browser's codes: 1 permission denied, 2 position unavailable, 3 timeout. */
function toError(error: GeolocationPositionError): PositionFailure {
  const kind = error.code === 1 ? 'permission' : error.code === 3 ? 'timeout' : 'unavailable';
  return new PositionFailure(kind, error.message || `Geolocation error ${error.code}`);
}

/** A browser has no "never ask again" short of a block, which is "denied" here. */
export function permissionFromBrowser(state: PermissionState | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

/** How old a fix this adapter keeps may be to answer a position read. */
const KEPT_FIX_MS = 5_000;

/**
 * The browser's location. Chromium answers a position request only when the
 * position has changed since it last told the page, as long as the page still
 * listens (a watch runs, or the last request has only just been answered): a
 * standing rider gets no answer. So while a watch runs (it would tell of a
 * move) the adapter answers with the fix it last heard while that is at most
 * a few seconds old (by its stamp, which for an unchanged position is when the
 * browser first knew it), and the read right after the permission prompt
 * with the prompt's fix; otherwise it asks again,
 * holding its watches back for the request (and a moment before it) so that
 * the browser answers afresh, and lets them run again once it is answered.
 */
export function webLocation(
  settings: LocationSettingsOpener,
  nav: BrowserNavigator | undefined = globalThis.navigator,
  now: () => number = Date.now,
) {
  const geolocation = () => {
    if (!nav?.geolocation)
      throw new PositionFailure('unavailable', 'This browser offers no geolocation');
    return nav.geolocation;
  };
  /** The latest fix of a running watch, while the watch vouches for it. */
  let lastWatched: Position | null = null;
  /** The latest fix of a watch while one runs (it would tell a change), or of the prompt. */
  let lastFix: Position | null = null;
  /** The fix the permission prompt brought, for the read that follows it. */
  let promptFix: Position | null = null;
  /** The running watches, each with its browser watch (null while held back). */
  const watches = new Set<{ start: () => void; stop: () => void }>();
  const fresh = (position: Position | null): position is Position => {
    if (!position) return false;
    const age = now() - (position.timestamp ?? now());
    return age >= 0 && age <= KEPT_FIX_MS;
  };
  const current = (options?: CurrentPositionOptions) =>
    new Promise<BrowserPosition>((resolve, reject) =>
      geolocation().getCurrentPosition(resolve, (error) => reject(toError(error)), {
        enableHighAccuracy: true,
        maximumAge: 0,
        ...(options ? { timeout: options.timeoutMs } : {}),
      }),
    );
  /** A request the browser answers afresh: the watches pause for it. */
  const askAfresh = async (options?: CurrentPositionOptions) => {
    const paused = [...watches];
    for (const watch of paused) watch.stop();
    try {
      // The browser stops listening only once the task that cleared the watches has ended.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const position = toPosition(await current(options));
      if (watches.size > 0) lastFix = position;
      return position;
    } finally {
      for (const watch of paused) if (watches.has(watch)) watch.start();
    }
  };
  const query = async (): Promise<LocationPermission> => {
    if (!nav?.permissions?.query) return 'unableToDetermine';
    try {
      return permissionFromBrowser((await nav.permissions.query({ name: 'geolocation' })).state);
    } catch {
      return 'unableToDetermine';
    }
  };

  return {
    async isLocationServiceEnabled() {
      // The browser does not reveal the device switch; a disabled service shows
      // up as a failed position request.
      return Boolean(nav?.geolocation);
    },
    checkPermission: query,
    async requestPermission(options?: CurrentPositionOptions) {
      // Browsers ask the rider on the first position request; the fix it brings is kept.
      try {
        promptFix = await askAfresh(options);
        return 'whileInUse';
      } catch {
        const state = await query();
        return state === 'whileInUse' ? 'denied' : state;
      }
    },
    async getCurrentPosition(options?: CurrentPositionOptions) {
      const prompted = promptFix;
      promptFix = null;
      if (fresh(prompted)) return prompted;
      // Only a running watch vouches that its fix is still where the rider is.
      if (watches.size > 0 && fresh(lastFix)) return lastFix;
      return askAfresh(options);
    },
    lastWatchedPosition: () => (watches.size > 0 ? lastWatched : null),
    watchPosition(onPosition: (position: Position) => void, onError?: (error: Error) => void) {
      let id: number | null = null;
      const watch = {
        start() {
          if (id !== null) return;
          id = geolocation().watchPosition(
            (position) => {
              if (!watches.has(watch)) return;
              lastWatched = toPosition(position);
              lastFix = lastWatched;
              onPosition(lastWatched);
            },
            (error) => {
              if (!watches.has(watch)) return;
              // The watch no longer vouches for its last fix.
              lastWatched = null;
              lastFix = null;
              onError?.(toError(error));
            },
            { enableHighAccuracy: true },
          );
        },
        stop() {
          if (id === null) return;
          geolocation().clearWatch(id);
          id = null;
        },
      };
      watches.add(watch);
      watch.start();
      return () => {
        if (!watches.delete(watch)) return;
        watch.stop();
        if (watches.size === 0) lastWatched = lastFix = null;
      };
    },
    openAppSettings: () => settings.openAppSettings(),
    openLocationSettings: () => settings.openLocationSettings(),
  } satisfies LocationPort;
}
