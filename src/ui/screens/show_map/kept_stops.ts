/**
 * The stored stops, read from the store once per map screen and kept in
 * memory while it lives: "Stop near me" and the stops list ask for the same
 * candidates on every tap, and the store's content only changes through a
 * download, which always ends on a new map screen. A read that fails is not
 * kept, so the next tap reads again.
 */
import type { ShowMapStops, StoredStopRow } from './map_types';

export function keptStops(store: ShowMapStops): ShowMapStops {
  const kept = new Map<string, Promise<readonly StoredStopRow[]>>();
  const read = (key: string, load: () => Promise<readonly StoredStopRow[]>) => {
    let stops = kept.get(key);
    if (!stops) {
      stops = load();
      kept.set(key, stops);
      stops.catch(() => {
        if (kept.get(key) === stops) kept.delete(key);
      });
    }
    return stops;
  };
  return {
    // Route ids are the store's text keys; the whole list gets a key no id can take.
    getPoints: () => read('\u0000all', () => store.getPoints()),
    getRoutePoints: (routeId) => read(routeId, () => store.getRoutePoints(routeId)),
  };
}
