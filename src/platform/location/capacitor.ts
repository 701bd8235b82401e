/** Device location on Android through @capacitor/geolocation. */
import {
  Geolocation,
  type Position as CapPosition,
  type PositionOptions,
} from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import {
  type CurrentPositionOptions,
  type LocationPermission,
  type LocationPort,
  type Position,
  PositionFailure,
} from './port';
import type { LocationSettingsOpener } from './settings';

/** Android: "prompt-with-rationale" follows one refusal; "denied" means the system no longer asks. */
export function permissionFromCapacitor(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

/**
 * The plugin's defaults give up after 10 s and deliver watch updates at most
 * every 5 s; a position asked for without options has no time limit, and a
 * watch hears every update. The plugin's native side reads the time-out as a
 * 32-bit integer.
 */
export const NO_TIME_LIMIT_MS = 2_147_483_647;

export const currentPositionOptions: PositionOptions = {
  enableHighAccuracy: true,
  timeout: NO_TIME_LIMIT_MS,
  maximumAge: 0,
};

export const watchPositionOptions: PositionOptions = {
  enableHighAccuracy: true,
  timeout: NO_TIME_LIMIT_MS,
  maximumAge: 0,
  interval: 0,
  minimumUpdateInterval: 0,
};

function toPosition(position: CapPosition): Position {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
    altitude: coords.altitude ?? null,
    heading: coords.heading ?? null,
    ...(typeof position.timestamp === 'number' ? { timestamp: position.timestamp } : {}),
  };
}

/** The plugin's failures in the port's terms (its messages name the cause). */
export function positionFailureFromCapacitor(error: unknown): PositionFailure {
  const message = error instanceof Error ? error.message : String(error);
  const kind = /time ?out|timed out/i.test(message)
    ? 'timeout'
    : /location services are not enabled|disabled/i.test(message)
      ? 'serviceOff'
      : /denied|permission/i.test(message)
        ? 'permission'
        : 'unavailable';
  return new PositionFailure(kind, message);
}

function servicesDisabled(error: unknown): boolean {
  return (
    error instanceof Error && /location services are not enabled|disabled/i.test(error.message)
  );
}

export function capacitorLocation(settings: LocationSettingsOpener) {
  /** The latest fix of a running watch; Android delivers one every second or so. */
  let lastWatched: Position | null = null;
  let watches = 0;
  return {
    async isLocationServiceEnabled() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (servicesDisabled(error)) return false;
        throw error;
      }
    },
    async checkPermission() {
      try {
        return permissionFromCapacitor((await Geolocation.checkPermissions()).location);
      } catch (error) {
        if (servicesDisabled(error)) return 'unableToDetermine' as const;
        throw error;
      }
    },
    async requestPermission(_options?: CurrentPositionOptions) {
      // The system's dialog cannot be given up; the bounded read stops waiting for it.
      return permissionFromCapacitor(
        (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
      );
    },
    async getCurrentPosition(options?: CurrentPositionOptions) {
      const asked: PositionOptions = options
        ? {
            enableHighAccuracy: true,
            timeout: Math.min(options.timeoutMs, NO_TIME_LIMIT_MS),
            maximumAge: 0,
          }
        : currentPositionOptions;
      try {
        return toPosition(await Geolocation.getCurrentPosition(asked));
      } catch (error) {
        throw positionFailureFromCapacitor(error);
      }
    },
    lastWatchedPosition: () => lastWatched,
    watchPosition(onPosition: (position: Position) => void, onError?: (error: Error) => void) {
      let stopped = false;
      let id: string | null = null;
      watches += 1;
      void Geolocation.watchPosition(watchPositionOptions, (position, error) => {
        if (stopped) return;
        if (position) onPosition((lastWatched = toPosition(position)));
        else if (error) onError?.(error instanceof Error ? error : new Error(String(error)));
      }).then(
        (callbackId) => {
          id = callbackId;
          if (stopped) void Geolocation.clearWatch({ id: callbackId });
        },
        (error: unknown) => onError?.(error instanceof Error ? error : new Error(String(error))),
      );
      return () => {
        if (stopped) return;
        stopped = true;
        watches -= 1;
        if (watches === 0) lastWatched = null;
        if (id !== null) void Geolocation.clearWatch({ id });
      };
    },
    openAppSettings: () => settings.openAppSettings(),
    openLocationSettings: () => settings.openLocationSettings(),
  } satisfies LocationPort;
}
