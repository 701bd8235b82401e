/**
 * Find my bus: the bus layer sets on the map. Each set is named by a number n
 * and is three map objects, the source "find_bus_point_source_n", the image
 * "find_bus_icon_n" and the symbol layer "find_bus_icon_img_n". Every set goes
 * when route display applies a new selection.
 */
import { type Disposable, DisposableStore, toDisposable } from '../../../core/disposable_store';
import type { MapView } from '../../../platform/map_view/port';
import type { MapFeature, MapSession } from './map_session';

export interface BusLayerIds {
  readonly source: string;
  readonly image: string;
  readonly layer: string;
}

export function busLayerIds(n: number): BusLayerIds {
  return {
    source: `find_bus_point_source_${n}`,
    image: `find_bus_icon_${n}`,
    layer: `find_bus_icon_img_${n}`,
  };
}

export class FindMyBus implements MapFeature {
  #session: MapSession | null = null;
  #busLayerNumbers: number[] = [];

  attach(session: MapSession): Disposable {
    const store = new DisposableStore();
    this.#session = session;
    store.add(toDisposable(() => (this.#session = null)));
    store.add(session.onSelectionApplied(() => this.removeBusLayersFromMap()));
    return store;
  }

  /** Numbers of the bus layer sets on the map, oldest first. */
  get busLayerNumbers(): readonly number[] {
    return this.#busLayerNumbers;
  }

  /** Takes a number no current set has, notes it and returns the set's ids. */
  takeBusLayerSet(): BusLayerIds & { readonly n: number } {
    let n = 0;
    while (this.#busLayerNumbers.includes(n)) n++;
    this.#busLayerNumbers.push(n);
    return { n, ...busLayerIds(n) };
  }

  /** Removes every bus layer set from the map; a failing removal does not stop the others. */
  async removeBusLayersFromMap(): Promise<void> {
    const numbers = this.#busLayerNumbers;
    this.#busLayerNumbers = [];
    for (const n of numbers) {
      const ids = busLayerIds(n);
      const removals = [
        (view: MapView) => view.removeStyleImage(ids.image),
        (view: MapView) => view.removeStyleLayer(ids.layer),
        (view: MapView) => view.removeStyleSource(ids.source),
      ];
      for (const remove of removals) {
        const view = this.#session?.mapView;
        if (!view) return;
        try {
          await remove(view);
        } catch {
          // Already gone, or never added: nothing to undo.
        }
      }
    }
  }
}
