/**
 * "Find bus": for a limited time, the active buses of the selected route (or
 * of every route) as icons in their line's colour. Each line with active buses
 * becomes one set of three map objects — a GeoJSON source, a style image and a
 * symbol layer — named by a number of its own. One display timer, started when
 * a search has drawn its last set (or by every set drawn on its own), removes
 * all sets again.
 */
import { message, type ShownText } from '../../../core/i18n/messages';
import type { Clock, Timers } from '../../../core/time';
import type { AppState } from '../../../platform/app_state/port';
import type { MapView, RgbaImage } from '../../../platform/map_view/port';
import type { Argb, RasterPort } from '../../../platform/raster/port';
import type { Overlay } from '../../shared/screen_handle';
import { ALL_ROUTES_ID, type UIRoute } from './providers/show_map_provider/state/show_map_state';
import { hexToColor } from './route_matching';
import {
  freshOnly,
  LiveBuses,
  type LiveLine,
  type LivePosition,
  type LiveReport,
  MAX_AGE_SETTING,
  maxAgeMs,
} from './live_buses';

/** A live bus position as the backend gives it (with the bus's id and report time when known). */
export interface BusPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly id?: number | undefined;
  readonly updatedAt?: number | undefined;
}

/** What the rider is shown of drawn buses: whether they are followed, and how old they are. */
export interface LiveBusesView {
  readonly following: boolean;
  /** Report time of the newest drawn position (ms since the epoch); null when unknown. */
  readonly newestAt: number | null;
  readonly unavailable: boolean;
}

/** Live refresh of the drawn sets; without it the sets are a snapshot. */
export interface BusLiveDeps {
  /** The active buses of these lines in one query, newest first; undefined on failure. */
  readonly getLiveBuses: (
    lineIds: readonly number[],
    signal: AbortSignal,
  ) => Promise<readonly LiveReport[] | undefined>;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly nextFrame: (callback: () => void) => () => void;
  readonly appState: Pick<AppState, 'shown' | 'onShownChange'>;
  /** Drawn buses and their state; null once no set is drawn. */
  readonly onView: (view: LiveBusesView | null) => void;
}

/**
 * The backend queries "Find bus" asks; each absorbs its own failures and,
 * when it failed (or was refused), also calls `failed`. A query whose `signal`
 * aborts is given up: its answer no longer counts.
 */
export interface FindBusBackend {
  /** The line colours that offer bus positions for a route name; empty on failure. */
  getColorsToFindBus(
    cityId: string,
    routeName: string,
    failed?: () => void,
    signal?: AbortSignal,
  ): Promise<readonly string[]>;
  /** The line with that colour; undefined when none or on failure. */
  getLineId(
    cityId: string,
    color: string,
    failed?: () => void,
    signal?: AbortSignal,
  ): Promise<number | undefined>;
  /** The line's active buses; undefined on failure. */
  getBusList(
    lineId: number,
    failed?: () => void,
    signal?: AbortSignal,
  ): Promise<readonly BusPosition[] | undefined>;
  getAppSetting(key: string, signal?: AbortSignal): Promise<string | undefined>;
}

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
  readonly showNoBusesOnline: (text: ShownText) => PillHandle | void;
  /** The bus icon's encoded bytes (384 × 384). */
  readonly loadIcon: () => Promise<Uint8Array>;
  readonly raster: RasterPort;
  readonly timers: TimerPort;
  readonly logError: (message: string, error: unknown) => void;
  readonly live?: BusLiveDeps;
}

export const DISPLAY_TIME_SETTING = 'findMyBusDisplayTime';
/** The whole search, every query of every route, ends by then. */
export const FIND_BUS_BOUND_MS = 15_000;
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
  /** Gives up the queries of the search in progress. */
  #giveUp: AbortController | null = null;
  readonly #live: LiveBuses | null;
  /** "Keep following" is on: the sets stay, with no display time. */
  #following = false;
  #liveView: LiveBusesView | null = null;
  /** Buses per route name of the last search's sets, for the screen reader. */
  #shownCounts: readonly { readonly name: string; readonly buses: number }[] = [];

  constructor(deps: BusLocationDeps) {
    this.#deps = deps;
    const live = deps.live;
    this.#live = live
      ? new LiveBuses({
          getLiveBuses: live.getLiveBuses,
          mapView: deps.mapView,
          drawSet: (line, buses) => this.#drawSet(line.color, buses, this.#search),
          sourceId: busSourceId,
          layerId: busLayerId,
          clock: live.clock,
          timers: live.timers,
          nextFrame: live.nextFrame,
          appState: live.appState,
          onStatus: (status) => this.#setLiveView({ ...status, following: this.#following }),
          logError: deps.logError,
        })
      : null;
  }

  #setLiveView(view: LiveBusesView | null) {
    this.#liveView = view;
    this.#deps.live?.onView(view);
  }

  /** Drawn buses as the rider is told of them; null while no set is drawn. */
  get liveView(): LiveBusesView | null {
    return this.#liveView;
  }

  /** How many buses the last search drew for each route name, in search order. */
  get shownCounts(): readonly { readonly name: string; readonly buses: number }[] {
    return this.#shownCounts;
  }

  /**
   * "Keep following": on, the drawn sets stay and refresh until it is turned
   * off, the route changes or the screen goes; off, every set is removed.
   */
  async setFollowing(on: boolean): Promise<void> {
    if (!this.#live?.active || on === this.#following) return;
    if (!on) return this.removeBusLayersFromMap();
    this.#following = true;
    if (this.#busDisplayTimer !== null) this.#deps.timers.clearTimeout(this.#busDisplayTimer);
    this.#busDisplayTimer = null;
    if (this.#liveView) this.#setLiveView({ ...this.#liveView, following: true });
  }

  get following(): boolean {
    return this.#following;
  }

  /** Whether a display timer is pending. */
  get timerPending(): boolean {
    return this.#busDisplayTimer !== null;
  }

  /**
   * Searches the shown routes' buses and draws them. The routes and their
   * lines are asked side by side, all under one bound (`FIND_BUS_BOUND_MS`):
   * what answered by then is drawn, what did not is given up and "Could not
   * load buses" says so. The display time starts once the search has drawn
   * its last set, so all its sets are on the map together and go together. A
   * newer search or a selection change (`endSearch`) ends it: nothing it
   * fetches afterwards is drawn or said.
   */
  async findMyBus(): Promise<void> {
    const deps = this.#deps;
    const search = this.endSearch();
    const stale = () => search !== this.#search || this.#disposed;
    if (!(await deps.haveInternetConn())) {
      if (!stale()) deps.overlay.showNotice(message('failure.no_internet'), 'warning');
      return;
    }
    const names = await this.#routeNamesToSearch();
    if (stale()) return;
    if (names === null) return this.notifyNoBusesOnline();

    const keepFollowing = this.#following;
    await this.removeBusLayersFromMap();
    if (stale()) return;

    const cityId = await deps.cityId();
    if (stale()) return;
    if (!cityId) return this.notifyNoBusesOnline();

    const giveUp = new AbortController();
    this.#giveUp = giveUp;
    const { signal } = giveUp;
    // Past the bound (or once overtaken) no answer of this search counts.
    const over = () => signal.aborted || stale();
    let failed = false;
    const queryFailed = () => void (failed = true);
    const sets: Promise<number | null>[] = [];
    /** Every line found, with its set once drawn: the lines a live refresh follows. */
    const found: {
      line: LiveLine;
      route: string;
      set: Promise<number | null>;
      buses: readonly BusPosition[];
    }[] = [];
    // The age limit, read beside the rest: only positions younger than it are drawn.
    const ageLimit = deps.live
      ? deps.backend
          .getAppSetting(MAX_AGE_SETTING, signal)
          .then((text) =>
            maxAgeMs(text, (bad) =>
              deps.logError(
                `"${MAX_AGE_SETTING}" is not a whole number of seconds`,
                new Error(`"${bad}" read as the default`),
              ),
            ),
          )
      : null;

    const searchLine = async (route: string, colorText: string) => {
      const lineId = await deps.backend.getLineId(cityId, colorText, queryFailed, signal);
      if (over() || lineId === undefined) return;
      const answer = await deps.backend.getBusList(lineId, queryFailed, signal);
      const limit = ageLimit ? await ageLimit : null;
      if (over() || !answer) return;
      let color: Argb;
      try {
        color = busColor(colorText);
      } catch (error) {
        deps.logError(`Bus line colour of line ${lineId} cannot be drawn`, error);
        return;
      }
      const buses =
        limit === null || !deps.live
          ? answer
          : freshOnly(answer, deps.live.clock.now().getTime(), limit);
      const set =
        buses.length === 0
          ? Promise.resolve(null)
          : this.#drawSet(color, buses, search).catch((error: unknown) => {
              deps.logError('Could not draw the buses of a line', error);
              return null;
            });
      if (buses.length > 0) sets.push(set);
      found.push({ line: { lineId, color }, route, set, buses });
    };
    // A route that offers no colours adds nothing; the other routes are still searched.
    const searchRoute = async (name: string) => {
      const colors = await deps.backend.getColorsToFindBus(cityId, name, queryFailed, signal);
      if (!over()) await Promise.all(colors.map((color) => searchLine(name, color)));
    };
    const setting = deps.backend.getAppSetting(DISPLAY_TIME_SETTING, signal);

    let bound: unknown = null;
    const answered = await Promise.race([
      Promise.all([...names.map(searchRoute), setting]).then(() => true),
      new Promise<false>((resolve) => {
        bound = deps.timers.setTimeout(() => resolve(false), FIND_BUS_BOUND_MS);
      }),
    ]);
    deps.timers.clearTimeout(bound);
    if (this.#giveUp === giveUp) this.#giveUp = null;
    // Whatever is still unanswered is given up, and its requests with it.
    giveUp.abort();
    if (stale()) return;
    if (!answered) failed = true;

    const drawn = (await Promise.all(sets)).some((n) => n !== null);
    if (stale()) return;
    if (drawn && this.#live) {
      const lines = await Promise.all(
        found.map(async ({ line, set, buses }) => {
          const n = await set;
          return { line, n, buses: n === null ? [] : (buses as readonly LivePosition[]) };
        }),
      );
      // In the order of the routes, however the answers came in.
      const counts = new Map<string, number>(names.map((name) => [name, 0]));
      for (const [i, { route }] of found.entries())
        counts.set(route, (counts.get(route) ?? 0) + lines[i]!.buses.length);
      this.#shownCounts = [...counts]
        .filter(([, buses]) => buses > 0)
        .map(([name, buses]) => ({ name, buses }));
      this.#following = keepFollowing;
      this.#live.follow(lines, (await ageLimit) ?? 0);
    }
    if (drawn && !this.#following) {
      const text = answered ? await setting : undefined;
      this.#restartTimer(this.#displaySeconds(text));
    }
    if (failed) this.#showPill(message('map.buses_not_loaded'));
    else if (!drawn) this.notifyNoBusesOnline();
  }

  /**
   * Ends the search in progress (the rider chose another route, or searches
   * again): what it still fetches is not drawn, and its pill closes. Returns
   * the number of the search that starts now.
   */
  endSearch(): number {
    this.#pill?.close();
    this.#pill = null;
    this.#giveUp?.abort();
    this.#giveUp = null;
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
    const n = await this.#drawSet(color, buses, search);
    if (n === null) return;
    const seconds = this.#displaySeconds(
      await this.#deps.backend.getAppSetting(DISPLAY_TIME_SETTING),
    );
    if (this.#disposed) return;
    if (search !== this.#search) {
      // The search ended while the setting was read: its set goes with it.
      this.busLayerNumbers = this.busLayerNumbers.filter((number) => number !== n);
      const view = this.#deps.mapView();
      if (view) await this.#removeSet(view, n);
      return;
    }
    this.#restartTimer(seconds);
  }

  /** Draws one set of `search`; its number once it is on the map, else null. */
  async #drawSet(
    color: Argb,
    buses: readonly BusPosition[],
    search: number,
  ): Promise<number | null> {
    const deps = this.#deps;
    const image = await applyColorFilterToImage(deps.raster, await this.#iconBytes(), color);
    if (search !== this.#search) return null;
    const n = this.takeBusLayerNumber();
    const view = deps.mapView();
    if (!view || this.#disposed) return null;
    if (await view.styleSourceExists(busSourceId(n))) return null;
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
      return null;
    }
    return n;
  }

  #displaySeconds(setting: string | undefined): number {
    return displaySeconds(setting, (text) =>
      this.#deps.logError(
        `"${DISPLAY_TIME_SETTING}" is not a whole number of seconds`,
        new Error(`"${text}" read as ${DEFAULT_DISPLAY_TIME}`),
      ),
    );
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
    this.#live?.stop();
    this.#following = false;
    this.#shownCounts = [];
    if (this.#liveView) this.#setLiveView(null);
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
    this.#showPill(message('map.no_buses'));
  }

  /** Says that the buses could not be loaded (a search that failed on its way). */
  notifyNotLoaded(): void {
    this.#showPill(message('map.buses_not_loaded'));
  }

  /** One pill at a time: a new one takes the place of the one still open. */
  #showPill(text: ShownText): void {
    this.#pill?.close();
    this.#pill = this.#deps.showNoBusesOnline(text) ?? null;
  }

  /** The screen goes: a pending timer is cancelled, so it never reaches a map that is gone. */
  dispose(): void {
    this.#disposed = true;
    this.#live?.stop();
    this.#giveUp?.abort();
    this.#giveUp = null;
    if (this.#busDisplayTimer !== null) this.#deps.timers.clearTimeout(this.#busDisplayTimer);
    this.#busDisplayTimer = null;
  }
}
