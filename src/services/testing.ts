/** Test builders of the services layer. */
import type { MapStart } from './map_start';
import { decodePreference } from './preference_schema';
import type { PreferenceAccess } from './shared_prefs_services';

/** A kept map start: Lisbon's red line in a 412 × 915 window. */
export const lisbonMapStart: MapStart = {
  cityId: 'PT_LX',
  styleUrl: 'https://api.example/styles/v1/op/lx',
  camera: { lng: -9.14, lat: 38.71, zoom: 11 },
  layerVisibility: { 'red-line': 'visible', 'blue-line': 'none' },
  size: { width: 412, height: 845 },
  viewport: { width: 412, height: 915 },
};

/**
 * Preferences over stored texts by key, as the device keeps them: a read
 * decodes through the entry, a write encodes and then waits for `persist`
 * (which may fail, as a full disk does).
 */
export function prefsOverTexts(
  texts: Map<string, string>,
  persist: () => Promise<void> = () => Promise.resolve(),
): PreferenceAccess {
  return {
    read: async (entry) => decodePreference(entry, texts.get(entry.key) ?? null),
    write: async (entry, value) => {
      texts.set(entry.key, entry.encode(value));
      await persist();
    },
  };
}
