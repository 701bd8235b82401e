/**
 * A returning rider (a city is stored) most likely lands on the map: its code
 * and the map renderer start loading at start-up, while the splash still
 * decides, instead of when the map screen mounts; so do the local store the
 * splash reads and its question for the backend's content version, instead of
 * once the UI has attached. When the map of that city was shown before, it is
 * drawn off screen as it opened then; when the record's copy of the store
 * is of that same map and this app version does not download the content
 * again, the rider sees it as soon as it is drawn, ahead of its screen (the
 * splash and the map screen confirm it behind it, and change the screen only
 * when they disagree).
 */
import type { Preferences } from '../platform/preferences/port';
import { forcesDownload } from './app_version_rule';
import type { MapStart } from './map_start';
import { decodePreference, preferenceSchema } from './preference_schema';

export interface MapPreloadDeps {
  readonly preferences: Pick<Preferences, 'get' | 'readNow'>;
  /**
   * Starts loading the map renderer; with `start`, also draws that map off screen, and
   * with `showWhenDrawn` shows it as soon as it is drawn.
   */
  readonly preloadMapView: (start: MapStart | null, showWhenDrawn: boolean) => void;
  /** Starts loading the map screen's code. */
  readonly preloadMapScreen: () => void;
  /** Starts the local store, which the splash reads next. */
  readonly startStore?: () => void;
  /** Reads what the store holds, for the map screen's confirmation of its start. */
  readonly askStoredContent?: () => void;
  /** Asks the backend for the content version the splash compares with the stored one. */
  readonly askContentVersion?: () => void;
}

/**
 * Starts the loads when a city is stored; true when it did. Never fails. With
 * preferences read at once (a browser), everything starts before the call
 * returns: the page's head has already run the map's library
 * (scripts/returning_rider_preload.mjs), so the map is drawn ahead as soon as
 * its chunk is in, beside the rest of start-up rather than after it.
 */
export async function preloadMapForStoredCity(deps: MapPreloadDeps): Promise<boolean> {
  const { preferences } = deps;
  const readNow = preferences.readNow?.bind(preferences);
  const nowCity = readNow?.(preferenceSchema.locationId.key);
  if (nowCity) {
    startStore(deps);
    startMap(
      deps,
      nowCity,
      readNow?.(preferenceSchema.startRecord.key),
      readNow?.(preferenceSchema.previousAppVersion.key),
    );
    return true;
  }
  let city: string | null;
  let stored: string | null;
  let previousVersion: string | null;
  try {
    [city, stored, previousVersion] = await Promise.all([
      preferences.get(preferenceSchema.locationId.key),
      preferences.get(preferenceSchema.startRecord.key),
      preferences.get(preferenceSchema.previousAppVersion.key),
    ]);
  } catch {
    // The splash reads the preference again and handles its failure.
    return false;
  }
  if (!city) return false;
  startStore(deps);
  startMap(deps, city, stored, previousVersion);
  return true;
}

function startStore(deps: MapPreloadDeps): void {
  deps.startStore?.();
  deps.askStoredContent?.();
  deps.askContentVersion?.();
}

function startMap(
  deps: MapPreloadDeps,
  city: string,
  stored: string | null | undefined,
  previousVersion: string | null | undefined,
): void {
  const { content, map } = decodePreference(preferenceSchema.startRecord, stored ?? null);
  const start = map?.cityId === city ? map : null;
  // The splash takes the same copy and opens this map, unless the backend's content
  // version differs (it then changes the screen).
  const keptMatches =
    start !== null &&
    content?.cityId === city &&
    content.styleUrl === start.styleUrl &&
    !forcesDownload(decodePreference(preferenceSchema.previousAppVersion, previousVersion ?? null));
  deps.preloadMapView(start, keptMatches);
  deps.preloadMapScreen();
}
