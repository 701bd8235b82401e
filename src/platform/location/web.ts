/** Device location in a browser: the Geolocation and Permissions APIs. */
import type { LocationPermission, LocationPort, Position } from './port';
import type { LocationSettingsOpener } from './settings';

/** A position as the browser reports it, as far as this adapter reads it. */
export interface BrowserPosition {
  readonly coords: Pick<
    GeolocationCoordinates,
    'latitude' | 'longitude' | 'accuracy' | 'altitude' | 'heading'
  >;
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
  };
}

function toError(error: GeolocationPositionError): Error {
  return new Error(error.message || `Geolocation error ${error.code}`);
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
  const current = () =>
    new Promise<BrowserPosition>((resolve, reject) =>
      geolocation().getCurrentPosition(resolve, (error) => reject(toError(error)), {
        enableHighAccuracy: true,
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
    async getCurrentPosition() {
      return toPosition(await current());
    },
    watchPosition(onPosition: (position: Position) => void, onError?: (error: Error) => void) {
      const id = geolocation().watchPosition(
        (position) => onPosition(toPosition(position)),
        (error) => onError?.(toError(error)),
        { enableHighAccuracy: true },
      );
      return () => geolocation().clearWatch(id);
    },
    async openAppSettings() {
      await settings.openAppSettings();
    },
    async openLocationSettings() {
      await settings.openLocationSettings();
    },
  } satisfies LocationPort;
}
