/** Device location on Android through @capacitor/geolocation. */
import { Geolocation, type Position as CapPosition } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import type { LocationPermission, LocationPort, Position } from './port';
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

function toPosition(position: CapPosition): Position {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
    altitude: coords.altitude ?? null,
    heading: coords.heading ?? null,
  };
}

function servicesDisabled(error: unknown): boolean {
  return (
    error instanceof Error && /location services are not enabled|disabled/i.test(error.message)
  );
}

export function capacitorLocation(settings: LocationSettingsOpener) {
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
    async requestPermission() {
      return permissionFromCapacitor(
        (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
      );
    },
    async getCurrentPosition() {
      return toPosition(await Geolocation.getCurrentPosition({ enableHighAccuracy: true }));
    },
    watchPosition(onPosition: (position: Position) => void, onError?: (error: Error) => void) {
      let stopped = false;
      let id: string | null = null;
      void Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
        if (stopped) return;
        if (position) onPosition(toPosition(position));
        else if (error) onError?.(error instanceof Error ? error : new Error(String(error)));
      }).then(
        (callbackId) => {
          id = callbackId;
          if (stopped) void Geolocation.clearWatch({ id: callbackId });
        },
        (error: unknown) => onError?.(error instanceof Error ? error : new Error(String(error))),
      );
      return () => {
        stopped = true;
        if (id !== null) void Geolocation.clearWatch({ id });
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
