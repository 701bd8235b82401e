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

export function webLocation(
  settings: LocationSettingsOpener,
  nav: BrowserNavigator | undefined = globalThis.navigator,
) {
  const geolocation = () => {
    if (!nav?.geolocation) throw new Error('This browser offers no geolocation');
    return nav.geolocation;
  };
  /** The latest fix of a running watch, while the watch vouches for it. */
  let lastWatched: Position | null = null;
  /** The latest fix of any read or watch, kept while a watch runs without error. */
  let lastFix: Position | null = null;
  let watches = 0;
  const current = (options?: CurrentPositionOptions) =>
    new Promise<BrowserPosition>((resolve, reject) =>
      geolocation().getCurrentPosition(resolve, (error) => reject(toError(error)), {
        enableHighAccuracy: true,
        ...(options ? { timeout: options.timeoutMs, maximumAge: 0 } : {}),
      }),
    );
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
    async requestPermission() {
      // Browsers ask the user on the first position request.
      try {
        await current();
        return 'whileInUse';
      } catch {
        const state = await query();
        return state === 'whileInUse' ? 'denied' : state;
      }
    },
    async getCurrentPosition(options?: CurrentPositionOptions) {
      // Chromium answers neither a request nor a new watch while a watch of the
      // page runs and the position has not changed; that watch reports every
      // change, so the latest fix is then the current position.
      if (watches > 0 && lastFix) return lastFix;
      const position = toPosition(await current(options));
      lastFix = position;
      return position;
    },
    lastWatchedPosition: () => lastWatched,
    watchPosition(onPosition: (position: Position) => void, onError?: (error: Error) => void) {
      watches += 1;
      let running = true;
      const id = geolocation().watchPosition(
        (position) => {
          if (!running) return;
          lastWatched = toPosition(position);
          lastFix = lastWatched;
          onPosition(lastWatched);
        },
        (error) => {
          if (!running) return;
          // The watch no longer vouches for its last fix.
          lastWatched = null;
          lastFix = null;
          onError?.(toError(error));
        },
        { enableHighAccuracy: true },
      );
      return () => {
        if (!running) return;
        running = false;
        watches -= 1;
        if (watches === 0) lastWatched = lastFix = null;
        geolocation().clearWatch(id);
      };
    },
    async openAppSettings() {
      await settings.openAppSettings();
    },
    async openLocationSettings() {
      await settings.openLocationSettings();
    },
  } satisfies LocationPort;
}
