/** Device location in a browser: the Geolocation and Permissions APIs. */
import type { LocationPermission, LocationPort, Position } from './port';
import type { LocationSettingsOpener } from './settings';

function toPosition(position: GeolocationPosition): Position {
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
  nav: Navigator = globalThis.navigator,
) {
  const geolocation = () => {
    if (!nav?.geolocation) throw new Error('This browser offers no geolocation');
    return nav.geolocation;
  };
  const current = () =>
    new Promise<GeolocationPosition>((resolve, reject) =>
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
