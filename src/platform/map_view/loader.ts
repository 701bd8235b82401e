/**
 * The map renderer, loaded on first use, and the map drawn ahead with it. A
 * prepared view dropped while the renderer is still loading is never started.
 */
import { sharedLoad } from '../../core/shared_load';
import type { MapViewLoader, MapViewPort, PrepareMapViewOptions } from './port';

export interface LazyMapView {
  /** The port; a failed load (a dropped connection) is tried again on the next call. */
  readonly load: MapViewLoader;
  /** Starts loading ahead of the first use; with `prepared`, that view is also drawn off screen. */
  preload(prepared?: PrepareMapViewOptions): void;
  /** Takes down the prepared view, or keeps it from being started when the renderer is still loading. */
  discardPrepared(): void;
}

export function lazyMapView(loadPort: () => Promise<MapViewPort>): LazyMapView {
  let port: Promise<MapViewPort> | undefined;
  let preparedUnwanted = false;
  const loadShared = sharedLoad(loadPort);
  const load = (): Promise<MapViewPort> => (port = loadShared());
  return {
    load,
    preload: (prepared) =>
      void load()
        .then((view) => {
          view.prewarm();
          if (prepared && !preparedUnwanted) view.prepare(prepared);
        })
        .catch(() => undefined),
    discardPrepared: () => {
      // Also when the renderer is still loading: it then prepares nothing.
      preparedUnwanted = true;
      void port?.then((view) => view.discardPrepared()).catch(() => undefined);
    },
  };
}
