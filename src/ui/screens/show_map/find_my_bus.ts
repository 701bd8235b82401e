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
import type { Argb } from '../../../platform/raster/port';
import { BusLocation, type BusPosition, busImageId, busLayerId, busSourceId } from './bus_location';
import { busesPill } from './local_widgets/no_buses_pill';
import type { MapFeature, MapSession } from './map_session';

export interface BusLayerIds {
  readonly source: string;
  readonly image: string;
  readonly layer: string;
}

export function busLayerIds(n: number): BusLayerIds {
  return { source: busSourceId(n), image: busImageId(n), layer: busLayerId(n) };
}

export class FindMyBus implements MapFeature {
  #session: MapSession | null = null;
  readonly #sets: BusLocation;

  constructor() {
    const session = () => this.#session;
    const attached = () => {
      const current = session();
      if (!current) throw new Error('Find my bus is not attached to a map screen');
      return current;
    };
    this.#sets = new BusLocation({
      backend: {
        getColorsToFindBus: (cityId, name, failed) =>
          attached().findBus.backend.getColorsToFindBus(cityId, name, failed),
        getLineId: (cityId, color, failed) =>
          attached().findBus.backend.getLineId(cityId, color, failed),
        getBusList: (lineId, failed) => attached().findBus.backend.getBusList(lineId, failed),
        getAppSetting: (key) => attached().findBus.backend.getAppSetting(key),
      },
      haveInternetConn: () => attached().findBus.haveInternetConn(),
      getRoute: (id) => attached().store.getRoute(id),
      cityId: () => attached().cityId(),
      mapView: () => session()?.mapView ?? null,
      selection: () => attached().notifier.state,
      overlay: { showNotice: (message, kind) => session()?.overlay.showNotice(message, kind) },
      showNoBusesOnline: (message) => session()?.dialogs.show(busesPill(message)),
      loadIcon: () => attached().findBus.loadIcon(),
      raster: {
        decode: (bytes) => attached().findBus.raster.decode(bytes),
        drawTintedOnBadge: (image, tint, radius) =>
          attached().findBus.raster.drawTintedOnBadge(image, tint, radius),
      },
      timers: {
        setTimeout: (callback, ms) => attached().timers.setTimeout(callback, ms),
        clearTimeout: (handle) => session()?.timers.clearTimeout(handle as number),
      },
      logError: (message, error) => session()?.logError(message, error),
    });
  }

  attach(session: MapSession): Disposable {
    const store = new DisposableStore();
    this.#session = session;
    store.add(session.onSelectionApplied(() => this.removeBusLayersFromMap()));
    // Another route chosen: the search for the previous one ends at once.
    store.add(
      toDisposable(
        session.notifier.select(
          (state) => state.routeIdSelected,
          () => void this.#sets.endSearch(),
        ),
      ),
    );
    store.add(
      toDisposable(() => {
        this.#sets.dispose();
        this.#session = null;
      }),
    );
    return store;
  }

  /** Numbers of the bus layer sets on the map, oldest first. */
  get busLayerNumbers(): readonly number[] {
    return this.#sets.busLayerNumbers;
  }

  /** Takes a number no set has had in this screen, notes it and returns the set's ids. */
  takeBusLayerSet(): BusLayerIds & { readonly n: number } {
    const n = this.#sets.takeBusLayerNumber();
    return { n, ...busLayerIds(n) };
  }

  /** The "Find bus" control. Never fails. */
  async findMyBus(): Promise<void> {
    const session = this.#session;
    if (!session) return;
    await this.#sets
      .findMyBus()
      .catch((error: unknown) => session.logError('Find bus failed', error));
  }

  showBusLocationOnMap(color: Argb, buses: readonly BusPosition[]): Promise<void> {
    return this.#sets.showBusLocationOnMap(color, buses);
  }

  /** Removes every bus layer set from the map; a failing removal does not stop the others. */
  removeBusLayersFromMap(): Promise<void> {
    return this.#sets.removeBusLayersFromMap();
  }

  notifyNoBusesOnline(): void {
    this.#sets.notifyNoBusesOnline();
  }
}
