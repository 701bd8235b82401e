/**
 * "Find bus": for a limited time, the active buses of the selected route (or
 * of every route) as icons in their line's colour. Each line with active buses
 * becomes one set of three map objects — a GeoJSON source, a style image and a
 * symbol layer — named by a number of its own. One display timer, restarted by
 * every set drawn, removes all sets again.
 */
import type { MapView, RgbaImage } from '../../../platform/map_view/port';
import type { Argb, RasterPort } from '../../../platform/raster/port';
import type { Overlay } from '../../shared/screen_handle';
import { ALL_ROUTES_ID, type UIRoute } from './providers/show_map_provider/state/show_map_state';
import { hexToColor } from './route_matching';

/** A live bus position as the backend gives it. */
export interface BusPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The backend queries "Find bus" asks; each absorbs its own failures and,
 * when it failed (or was refused), also calls `failed`.
 */
export interface FindBusBackend {
  /** The line colours that offer bus positions for a route name; empty on failure. */
  getColorsToFindBus(
    cityId: string,
    routeName: string,
    failed?: () => void,
  ): Promise<readonly string[]>;
  /** The line with that colour; undefined when none or on failure. */
  getLineId(cityId: string, color: string, failed?: () => void): Promise<number | undefined>;
  /** The line's active buses; undefined on failure. */
  getBusList(lineId: number, failed?: () => void): Promise<readonly BusPosition[] | undefined>;
  getAppSetting(key: string): Promise<string | undefined>;
}

/** The pill's texts: nothing to draw, and a query that failed with nothing drawn. */
export const NO_BUSES_ONLINE_TEXT = 'No buses online';
export const BUSES_NOT_LOADED_TEXT = 'Could not load buses';

/** The one pill shown at a time. */
export interface PillHandle {
  close(): void;
}

export interface TimerPort {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface BusLocationDeps {
  readonly backend: FindBusBackend;
  readonly haveInternetConn: () => Promise<boolean>;
  readonly getRoute: (id: string) => Promise<{ readonly name?: string | null } | null | undefined>;
  /** The stored city id (preference "locationId"); "" when none. */
  readonly cityId: () => Promise<string>;
  /** The map view while one exists. */
  readonly mapView: () => MapView | null;
  readonly selection: () => {
    readonly routes: readonly UIRoute[];
    readonly routeIdSelected: string;
  };
  readonly overlay: Pick<Overlay, 'showNotice'>;
  /** Shows the pill with this text ("No buses online", or that the buses could not be loaded). */
  readonly showNoBusesOnline: (message: string) => PillHandle | void;
  /** The bus icon's encoded bytes (384 × 384). */
  readonly loadIcon: () => Promise<Uint8Array>;
  readonly raster: RasterPort;
  readonly timers: TimerPort;
  readonly logError: (message: string, error: unknown) => void;
}

export const DISPLAY_TIME_SETTING = 'findMyBusDisplayTime';
export const DEFAULT_DISPLAY_TIME = '5';
/** The white badge behind the bus: a 384-pixel square with corners this round is nearly a disc. */
export const BADGE_RADIUS = 190;
export const BUS_ICON_SCALE = 1.9;
export const BUS_ICON_SIZE = 0.15;

export const busSourceId = (n: number) => `find_bus_point_source_${n}`;
export const busImageId = (n: number) => `find_bus_icon_${n}`;
export const busLayerId = (n: number) => `find_bus_icon_img_${n}`;

/** A route-coloured bus on a white, almost circular badge; premultiplied RGBA. */
export async function applyColorFilterToImage(
  raster: RasterPort,
  bytes: Uint8Array,
  color: Argb,
): Promise<RgbaImage> {
  const image = await raster.decode(bytes);
  return raster.drawTintedOnBadge(image, color, BADGE_RADIUS);
}

/** A colour text of a bus line as ARGB; throws when it is not hexadecimal. */
export function busColor(text: string): Argb {
  let failure: Error | null = null;
  const color = hexToColor(text, (error) => (failure = error));
  if (failure) throw failure;
  return color;
}

/**
 * Seconds that bus sets stay on the map. A setting that is not a whole number
 * of seconds is read as the default, and reported through `onInvalid`.
 */
export function displaySeconds(setting: string | undefined, onInvalid: (text: string) => void) {
  const text = setting ?? DEFAULT_DISPLAY_TIME;
  if (/^\s*\d+\s*$/.test(text)) return Number.parseInt(text, 10);
  onInvalid(text);
  return Number.parseInt(DEFAULT_DISPLAY_TIME, 10);
}

export function busFeatureCollection(buses: readonly BusPosition[]) {
  return {
    type: 'geojson',
    data: {
      type: 'FeatureCollection',
      features: buses.map((bus) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [bus.longitude, bus.latitude] },
      })),
    },
  };
}

export class BusLocation {
  readonly #deps: BusLocationDeps;
  /** Numbers of the bus layer sets on the map. */
  busLayerNumbers: number[] = [];
  #lastNumber = 0;
  #busDisplayTimer: unknown = null;
  #icon: Promise<Uint8Array> | null = null;
  #disposed = false;
  /** The current search; a newer search or `endSearch` makes an older one stale. */
  #search = 0;
  #pill: PillHandle | null = null;

  constructor(deps: BusLocationDeps) {
    this.#deps = deps;
  }

  /** Whether a display timer is pending. */
  get timerPending(): boolean {
    return this.#busDisplayTimer !== null;
  }

  /**
   * Searches the shown routes' buses and draws them. A newer search or a
   * selection change (`endSearch`) ends it: nothing it fetches afterwards is
   * drawn or said.
   */
  async findMyBus(): Promise<void> {
    const deps = this.#deps;
    const search = this.endSearch();
    const stale = () => search !== this.#search || this.#disposed;
    if (!(await deps.haveInternetConn())) {
      if (!stale()) deps.overlay.showNotice('No internet connection', 'warning');
      return;
    }
    const names = await this.#routeNamesToSearch();
    if (stale()) return;
    if (names === null) return this.notifyNoBusesOnline();

    await this.removeBusLayersFromMap();
    if (stale()) return;

    const cityId = await deps.cityId();
    if (stale()) return;
    if (!cityId) return this.notifyNoBusesOnline();

    let shown = false;
    let failed = false;
    const queryFailed = () => void (failed = true);
    for (const name of names) {
      const colors = await deps.backend.getColorsToFindBus(cityId, name, queryFailed);
      if (stale()) return;
      // A route that offers no colours adds nothing; the other routes are still searched.
      for (const colorText of colors) {
        const lineId = await deps.backend.getLineId(cityId, colorText, queryFailed);
        if (stale()) return;
        if (lineId === undefined) continue;
        const buses = await deps.backend.getBusList(lineId, queryFailed);
        if (stale()) return;
        if (!buses || buses.length === 0) continue;
        let color: Argb;
        try {
          color = busColor(colorText);
        } catch (error) {
          deps.logError(`Bus line colour of line ${lineId} cannot be drawn`, error);
          continue;
        }
        shown = true;
        void this.showBusLocationOnMap(color, buses, search).catch((error: unknown) =>
          deps.logError('Could not draw the buses of a line', error),
        );
      }
    }
    if (shown) return;
    if (failed) this.#showPill(BUSES_NOT_LOADED_TEXT);
    else this.notifyNoBusesOnline();
  }

  /**
   * Ends the search in progress (the rider chose another route, or searches
   * again): what it still fetches is not drawn, and its pill closes. Returns
   * the number of the search that starts now.
   */
  endSearch(): number {
    this.#pill?.close();
    this.#pill = null;
    return ++this.#search;
  }

  /** The stored route names to search; null when the selected route has none. */
  async #routeNamesToSearch(): Promise<string[] | null> {
    const { routes, routeIdSelected } = this.#deps.selection();
    if (routeIdSelected === ALL_ROUTES_ID) {
      const names: string[] = [];
      for (const route of routes) {
        if (route.id === ALL_ROUTES_ID) continue;
        const name = (await this.#deps.getRoute(route.id))?.name;
        if (name) names.push(name);
      }
      return names;
    }
    const name = (await this.#deps.getRoute(routeIdSelected))?.name;
    return name ? [name] : null;
  }

  /**
   * Draws one set for `search` (the current one unless given); the display
   * time then runs from now. A set whose search has ended is not drawn, or
   * taken off again.
   */
  async showBusLocationOnMap(
    color: Argb,
    buses: readonly BusPosition[],
    search = this.#search,
  ): Promise<void> {
    const deps = this.#deps;
    const image = await applyColorFilterToImage(deps.raster, await this.#iconBytes(), color);
    if (search !== this.#search) return;
    const n = this.takeBusLayerNumber();
    const view = deps.mapView();
    if (!view || this.#disposed) return;
    if (await view.styleSourceExists(busSourceId(n))) return;
    await view.addStyleImage(busImageId(n), BUS_ICON_SCALE, image);
    await view.addStyleSource(busSourceId(n), JSON.stringify(busFeatureCollection(buses)));
    await view.addStyleLayer(
      JSON.stringify({
        id: busLayerId(n),
        type: 'symbol',
        source: busSourceId(n),
        layout: {
          'icon-image': busImageId(n),
          'icon-size': BUS_ICON_SIZE,
          'icon-allow-overlap': true,
        },
      }),
    );
    if (!this.busLayerNumbers.includes(n) || search !== this.#search) {
      // Removed while it was being drawn (a new search or another route): take it off again.
      this.busLayerNumbers = this.busLayerNumbers.filter((number) => number !== n);
      await this.#removeSet(view, n);
      return;
    }
    const setting = await deps.backend.getAppSetting(DISPLAY_TIME_SETTING);
    const seconds = displaySeconds(setting, (text) =>
      deps.logError(
        `"${DISPLAY_TIME_SETTING}" is not a whole number of seconds`,
        new Error(`"${text}" read as ${DEFAULT_DISPLAY_TIME}`),
      ),
    );
    if (this.#disposed) return;
    if (search !== this.#search) {
      // The search ended while the setting was read: its set goes with it.
      this.busLayerNumbers = this.busLayerNumbers.filter((number) => number !== n);
      if (deps.mapView() === view) await this.#removeSet(view, n);
      return;
    }
    this.#restartTimer(seconds);
  }

  #restartTimer(seconds: number) {
    const { timers } = this.#deps;
    if (this.#busDisplayTimer !== null) timers.clearTimeout(this.#busDisplayTimer);
    this.#busDisplayTimer = timers.setTimeout(() => {
      this.#busDisplayTimer = null;
      void this.removeBusLayersFromMap();
    }, seconds * 1000);
  }

  /**
   * A number no set of this screen has had, noted in `busLayerNumbers`. Never
   * reusing one keeps a set still being drawn from sharing ids with a new one.
   */
  takeBusLayerNumber(): number {
    do this.#lastNumber += 1;
    while (this.busLayerNumbers.includes(this.#lastNumber));
    this.busLayerNumbers.push(this.#lastNumber);
    return this.#lastNumber;
  }

  #iconBytes(): Promise<Uint8Array> {
    // Loaded once; a failed load is tried again next time.
    this.#icon ??= this.#deps.loadIcon().catch((error: unknown) => {
      this.#icon = null;
      throw error;
    });
    return this.#icon;
  }

  /** Removes every set; a failing removal does not stop the others. Never fails. */
  async removeBusLayersFromMap(): Promise<void> {
    const numbers = this.busLayerNumbers;
    this.busLayerNumbers = [];
    for (const n of numbers) {
      const view = this.#deps.mapView();
      if (!view) return;
      await this.#removeSet(view, n);
    }
  }

  /** Image, layer, source, in this order; a failing removal does not stop the next. */
  async #removeSet(view: MapView, n: number): Promise<void> {
    const removals = [
      () => view.removeStyleImage(busImageId(n)),
      () => view.removeStyleLayer(busLayerId(n)),
      () => view.removeStyleSource(busSourceId(n)),
    ];
    for (const remove of removals) {
      if (this.#deps.mapView() !== view) return;
      try {
        await remove();
      } catch {
        // Already gone, or never added: nothing to undo.
      }
    }
  }

  notifyNoBusesOnline(): void {
    this.#showPill(NO_BUSES_ONLINE_TEXT);
  }

  /** One pill at a time: a new one takes the place of the one still open. */
  #showPill(message: string): void {
    this.#pill?.close();
    this.#pill = this.#deps.showNoBusesOnline(message) ?? null;
  }

  /** The screen goes: a pending timer is cancelled, so it never reaches a map that is gone. */
  dispose(): void {
    this.#disposed = true;
    if (this.#busDisplayTimer !== null) this.#deps.timers.clearTimeout(this.#busDisplayTimer);
    this.#busDisplayTimer = null;
  }
}
