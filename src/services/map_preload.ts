/**
 * A returning rider (a city is stored) most likely lands on the map: its code
 * and the map renderer start loading at start-up, while the splash still
 * decides, instead of when the map screen mounts.
 */
import type { Preferences } from '../platform/preferences/port';
import { prefKeys } from './shared_prefs_services';

export interface MapPreloadDeps {
  readonly preferences: Pick<Preferences, 'get'>;
  /** Starts loading the map renderer. */
  readonly preloadMapView: () => void;
  /** Starts loading the map screen's code. */
  readonly preloadMapScreen: () => void;
}

/** Starts both loads when a city is stored; true when it did. Never fails. */
export async function preloadMapForStoredCity(deps: MapPreloadDeps): Promise<boolean> {
  let city: string | null;
  try {
    city = await deps.preferences.get(prefKeys.locationId);
  } catch {
    // The splash reads the preference again and handles its failure.
    return false;
  }
  if (!city) return false;
  deps.preloadMapView();
  deps.preloadMapScreen();
  return true;
}
