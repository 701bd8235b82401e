/**
 * Find my bus, the map screen's feature: "Find bus" draws the active buses of
 * the shown routes as bus layer sets (`bus_location.ts`). Each set is named by
 * a number n and is three map objects, the source "find_bus_point_source_n",
 * the image "find_bus_icon_n" and the symbol layer "find_bus_icon_img_n".
 * Every set goes when the display time is up, a new search starts, or route
 * display applies a new selection. A new search or another route ends the
 * search in progress: what it fetches afterwards is not drawn.
 */
import { type Disposable, DisposableStore, toDisposable } from '../../../core/disposable_store';
import type { Argb, RasterPort } from '../../../platform/raster/port';
import {
  BusLocation,
  type BusPosition,
  busImageId,
  busLayerId,
  busSourceId,
  type FindBusBackend,
} from './bus_location';
import { busesPill } from './local_widgets/no_buses_pill';
import type { MapFeature, MapSession } from './map_session';
import type { ShowMapStore } from './map_types';

/** What "Find bus" needs beyond the map. */
export interface FindBusServices {
  readonly backend: FindBusBackend;
  readonly haveInternetConn: () => Promise<boolean>;
  readonly raster: RasterPort;
  /** The bus icon's encoded bytes. */
  readonly loadIcon: () => Promise<Uint8Array>;
}

export interface FindMyBusDeps {
  readonly findBus: FindBusServices;
  /** The stored routes' names. */
  readonly store: Pick<ShowMapStore, 'getRoute'>;
  /** The stored city id (preference "locationId"); "" when none. */
  readonly cityId: () => Promise<string>;
}

/** What find my bus uses of its map session. */
export type FindMyBusSession = Pick<
  MapSession,
  | 'mapView'
  | 'notifier'
  | 'overlay'
  | 'dialogs'
  | 'timers'
  | 'texts'
  | 'logError'
  | 'onSelectionApplied'
>;

export interface BusLayerIds {
  readonly source: string;
  readonly image: string;
  readonly layer: string;
}

export function busLayerIds(n: number): BusLayerIds {
  return { source: busSourceId(n), image: busImageId(n), layer: busLayerId(n) };
}

export class FindMyBus implements MapFeature<FindMyBusSession> {
  readonly #deps: FindMyBusDeps;
  /** The bus layer sets of the attached screen; null while detached. */
  #sets: BusLocation | null = null;
  #session: FindMyBusSession | null = null;

  constructor(deps: FindMyBusDeps) {
    this.#deps = deps;
  }

  attach(session: FindMyBusSession): Disposable {
    const store = new DisposableStore();
    const { findBus, store: routes, cityId } = this.#deps;
    // What is still under way when the screen goes changes nothing on it.
    let attached = true;
    const sets = new BusLocation({
      ...findBus,
      getRoute: (id) => routes.getRoute(id),
      cityId,
      mapView: () => (attached ? session.mapView : null),
      selection: () => session.notifier.state,
      overlay: session.overlay,
      texts: session.texts,
      showNoBusesOnline: (message) =>
        attached ? session.dialogs.show(busesPill(message)) : undefined,
      timers: session.timers,
      logError: (message, error) => {
        if (attached) session.logError(message, error);
      },
    });
    this.#session = session;
    this.#sets = sets;
    store.add(session.onSelectionApplied(() => sets.removeBusLayersFromMap()));
    // Another route chosen: the search for the previous one ends at once.
    store.add(
      toDisposable(
        session.notifier.select(
          (state) => state.routeIdSelected,
          () => void sets.endSearch(),
        ),
      ),
    );
    store.add(
      toDisposable(() => {
        attached = false;
        sets.dispose();
        this.#sets = null;
        this.#session = null;
      }),
    );
    return store;
  }

  /** Numbers of the bus layer sets on the map, oldest first. */
  get busLayerNumbers(): readonly number[] {
    return this.#sets?.busLayerNumbers ?? [];
  }

  /** Takes a number no set has had in this screen, notes it and returns the set's ids. */
  takeBusLayerSet(): BusLayerIds & { readonly n: number } {
    if (!this.#sets) throw new Error('Find my bus is not attached to a map screen');
    const n = this.#sets.takeBusLayerNumber();
    return { n, ...busLayerIds(n) };
  }

  /** The "Find bus" control. Never fails. */
  async findMyBus(): Promise<void> {
    const session = this.#session;
    const sets = this.#sets;
    if (!session || !sets) return;
    await sets.findMyBus().catch((error: unknown) => session.logError('Find bus failed', error));
  }

  showBusLocationOnMap(color: Argb, buses: readonly BusPosition[]): Promise<void> {
    return this.#sets?.showBusLocationOnMap(color, buses) ?? Promise.resolve();
  }

  /** Removes every bus layer set from the map; a failing removal does not stop the others. */
  removeBusLayersFromMap(): Promise<void> {
    return this.#sets?.removeBusLayersFromMap() ?? Promise.resolve();
  }

  notifyNoBusesOnline(): void {
    this.#sets?.notifyNoBusesOnline();
  }
}
