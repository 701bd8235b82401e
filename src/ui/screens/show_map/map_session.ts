/**
 * The map screen hosts features. `ShowMapController` owns the screen's
 * lifecycle and one `MapSession`; each feature (route display, find my bus,
 * ...) is its own file under `show_map/`, attached once when the screen starts
 * and disposed when it goes. A feature keeps whatever it starts (listeners,
 * timers, map objects) in one `DisposableStore` and returns it from `attach`:
 *
 *   export class Beacon implements MapFeature {
 *     #session: MapSession | null = null;
 *     attach(session: MapSession): Disposable {
 *       const store = new DisposableStore();
 *       this.#session = session;
 *       store.add(toDisposable(() => (this.#session = null)));
 *       const timer = session.timers.setInterval(() => void this.#tick(), 900);
 *       store.add(toDisposable(() => session.timers.clearInterval(timer)));
 *       store.add(session.onStyleLoaded(() => void session.mapView?.addStyleLayer(BEACON)));
 *       store.add(toDisposable(() => void session.mapView?.removeStyleLayer('beacon')));
 *       return store;
 *     }
 *     // What the view triggers is a public method: `controller.beacon.showBeacon()`.
 *     showBeacon(): void { if (!this.#session) return; ... }
 *   }
 *   // In ShowMapController: `readonly beacon = new Beacon();` and, in `start()`,
 *   // `this.attach(this.beacon);` (attach order = start order; disposal runs backwards).
 *
 * Rules: read `session.mapView` when you use it (null before the map is
 * created and after the screen goes); after `dispose` a feature's operations
 * do nothing. Failures go to `logError` (logged, the screen goes on) or
 * `reportUncaught`. A new screen-only field goes into `ShowMapViewState` with
 * its initial value in `initialViewState`; a fact that another feature reads
 * goes into `MapFacts`; a new dependency into `ShowMapDeps` (filled in
 * `show_map_deps.ts`, faked in `testing.ts`) and a getter of `ShowMapSession`.
 * Tests: `fakeMapSession({ deps: { store } })` in `testing.ts`.
 */
import { type Disposable, toDisposable } from '../../../core/disposable_store';
import { StateNotifier } from '../../../core/state_notifier';
import type { Clock, Timers } from '../../../core/time';
import type { LatLng } from '../../../models/lat_lng';
import type { LocationPort } from '../../../platform/location/port';
import type { MapView } from '../../../platform/map_view/port';
import type { FirebaseRemoteConfigService } from '../../../services/firebase_remote_config/firebase_remote_config_service';
import type { UnreadNoticesService } from '../../../services/notices/unread_notices_service';
import type { RasterPort } from '../../../platform/raster/port';
import type { UrlOpener } from '../../../platform/url_opener/port';
import type { FindBusBackend } from './bus_location';
import type { StopRow } from './my_location';
import type { OperatorPages } from './nav_routes';
import type { AppNavigator, Dialogs, Overlay, ScreenHandle } from '../../shared/screen_handle';
import type { WalkingNavigationDeps } from './navigation_operations';
import type { ShowMapNotifier } from './providers/show_map_provider/show_map_notifier';
import type { RouteRow } from './route_matching';
import type { MapStart, PixelSize } from '../../../services/map_start';

/** The app-data row, as far as the map reads it. */
export interface AppDataRow {
  readonly routeSelectedId?: string | null;
  readonly routeSelectedName?: string | null;
  readonly locationGpsLat: number;
  readonly locationGpsLng: number;
}

/** The local-store operations the map screen uses. */
export interface ShowMapStore {
  getAppData(): Promise<AppDataRow | null | undefined>;
  getRoutes(): Promise<readonly RouteRow[]>;
  getRoute(id: string): Promise<RouteRow | null | undefined>;
  updateRouteData(id: string, name: string): Promise<void>;
}

/** A stored stop; the stop's id and its route's id where the store gives them. */
export interface StoredStopRow extends StopRow {
  readonly id?: string;
  readonly routeId?: string;
}

/** The stored stops, as the nearest-stop search and the stops list read them. */
export interface ShowMapStops {
  getPoints(): Promise<readonly StoredStopRow[]>;
  getRoutePoints(routeId: string): Promise<readonly StoredStopRow[]>;
}

/** What "Find bus" needs beyond the map. */
export interface FindBusServices {
  readonly backend: FindBusBackend;
  readonly haveInternetConn: () => Promise<boolean>;
  readonly raster: RasterPort;
  /** The bus icon's encoded bytes. */
  readonly loadIcon: () => Promise<Uint8Array>;
}

/** Fields only the map screen reads; a change redraws it. */
export interface ShowMapViewState {
  /** "Find bus" is offered for the selected entry. */
  readonly findBusOffered: boolean;
  /** The stop card; `stopPosition` is the open card's stop (walking navigation's target). */
  readonly stopInfoVisible: boolean;
  readonly stopName: string;
  readonly stopNumber: string;
  readonly stopPosition: LatLng | null;
  /** Why no map can be shown, for the rider; null while all is well. */
  readonly mapProblem: string | null;
  /** "My location" is waiting for the rider's position. */
  readonly locating: boolean;
}

export const initialViewState: ShowMapViewState = {
  findBusOffered: false,
  stopInfoVisible: false,
  stopName: '',
  stopNumber: '',
  stopPosition: null,
  mapProblem: null,
  locating: false,
};

/** Holder of the screen-only fields; the view reads it with `useSelect`. */
export class ShowMapViewHolder extends StateNotifier<ShowMapViewState> {
  constructor() {
    super(initialViewState);
  }

  set(patch: Partial<ShowMapViewState>): void {
    this.state = { ...this.state, ...patch };
  }
}

/** Facts one feature sets and another reads; not drawn. */
export interface MapFacts {
  /**
   * The selected route's symbol layer ("" = none). Route display sets it when
   * it shows a route and empties it on a stop tap; the walking route line is
   * drawn below it.
   */
  stopsLayerId: string;
}

/** Everything a map feature works with, for the life of one map screen. */
export interface MapSession {
  /** The map view; null until it is created and again once the screen has gone. */
  readonly mapView: MapView | null;
  readonly notifier: ShowMapNotifier;
  readonly store: ShowMapStore;
  readonly view: ShowMapViewHolder;
  readonly facts: MapFacts;
  readonly location: LocationPort;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly overlay: Overlay;
  readonly dialogs: Dialogs;
  readonly navigator: AppNavigator;
  /** The process-wide unread-notice counter. */
  readonly unreadNotices: UnreadNoticesService;
  /** The process-wide remote feature flags. */
  readonly remoteFlags: FirebaseRemoteConfigService;
  readonly stops: ShowMapStops;
  readonly findBus: FindBusServices;
  /** The stored city id (preference "locationId"); "" when none. */
  cityId(): Promise<string>;
  readonly urlOpener: UrlOpener;
  readonly pages: OperatorPages;
  /** Directions, stored steps, wake lock and frame timing of walking navigation. */
  readonly walkingNavigation: WalkingNavigationDeps;
  readonly mapStart: MapStartMemory;
  /** Whether the screen is still shown. */
  readonly mounted: boolean;

  /** A failure the screen logs and goes on from. */
  logError(message: string, error: unknown): void;
  /** A failure left to the app's uncaught-error reporting. */
  reportUncaught(error: unknown): void;

  /** The map view was created (called at once when it already exists). */
  onMapCreated(listener: (view: MapView) => void): Disposable;
  /** The map style's layers exist (called at once when they already do). */
  onStyleLoaded(listener: () => void): Disposable;
  /** The rider tapped the map at this position. */
  onMapTap(listener: (latitude: number, longitude: number) => void): Disposable;
  /**
   * Route display applied a selection to the map (style loaded or a new pick).
   * The listeners' work is waited for, one after the other.
   */
  onSelectionApplied(listener: () => void | Promise<void>): Disposable;
  /** Tells the `onSelectionApplied` listeners and waits for them; never fails. */
  selectionApplied(): Promise<void>;
}

/** A unit of the map screen, attached once; disposing the result detaches it. */
export interface MapFeature {
  attach(session: MapSession): Disposable;
}

/** What the map screen's controller and its features are built from. */
/** Where the map opened, kept for the next start to draw it ahead. */
export interface MapStartMemory {
  remember(start: MapStart): Promise<void>;
  /** The window's size in CSS pixels. */
  viewport(): PixelSize;
}

export interface ShowMapDeps {
  readonly store: ShowMapStore;
  readonly location: LocationPort;
  /** The device's Android API level; null off Android. */
  readonly androidApiLevel: () => Promise<number | null>;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly unreadNotices: UnreadNoticesService;
  readonly remoteFlags: FirebaseRemoteConfigService;
  readonly stops: ShowMapStops;
  readonly findBus: FindBusServices;
  readonly cityId: () => Promise<string>;
  readonly urlOpener: UrlOpener;
  readonly pages: OperatorPages;
  readonly walkingNavigation: WalkingNavigationDeps;
  readonly mapStart: MapStartMemory;
  /** Errors this screen logs and goes on from. */
  readonly logError: (message: string, error: unknown) => void;
  /** Errors left to the app's uncaught-error reporting; unset: an unhandled rejection. */
  readonly reportUncaught?: (error: unknown) => void;
}

/**
 * The session as its controller drives it: it announces the map's creation,
 * its style and the screen's end. Features only see `MapSession`.
 */
export class ShowMapSession implements MapSession {
  readonly notifier: ShowMapNotifier;
  readonly view = new ShowMapViewHolder();
  readonly facts: MapFacts = { stopsLayerId: '' };
  readonly #deps: ShowMapDeps;
  readonly #screen: ScreenHandle;
  #mapView: MapView | null = null;
  #styleLoaded = false;
  #ended = false;
  readonly #created = new Set<(view: MapView) => void>();
  readonly #styled = new Set<() => void>();
  readonly #taps = new Set<(latitude: number, longitude: number) => void>();
  readonly #applied = new Set<() => void | Promise<void>>();

  constructor(deps: ShowMapDeps, notifier: ShowMapNotifier, screen: ScreenHandle) {
    this.#deps = deps;
    this.notifier = notifier;
    this.#screen = screen;
  }

  get mapView(): MapView | null {
    return this.#mapView;
  }
  get store(): ShowMapStore {
    return this.#deps.store;
  }
  get location(): LocationPort {
    return this.#deps.location;
  }
  get clock(): Clock {
    return this.#deps.clock;
  }
  get timers(): Timers {
    return this.#deps.timers;
  }
  get walkingNavigation(): WalkingNavigationDeps {
    return this.#deps.walkingNavigation;
  }
  get mapStart(): MapStartMemory {
    return this.#deps.mapStart;
  }
  get overlay(): Overlay {
    return this.#screen.overlay;
  }
  get dialogs(): Dialogs {
    return this.#screen.dialogs;
  }
  get navigator(): AppNavigator {
    return this.#screen.navigator;
  }
  get unreadNotices(): UnreadNoticesService {
    return this.#deps.unreadNotices;
  }
  get remoteFlags(): FirebaseRemoteConfigService {
    return this.#deps.remoteFlags;
  }
  get stops(): ShowMapStops {
    return this.#deps.stops;
  }
  get findBus(): FindBusServices {
    return this.#deps.findBus;
  }
  cityId(): Promise<string> {
    return this.#deps.cityId();
  }
  get urlOpener(): UrlOpener {
    return this.#deps.urlOpener;
  }
  get pages(): OperatorPages {
    return this.#deps.pages;
  }
  get mounted(): boolean {
    return !this.#ended && this.#screen.mounted;
  }

  logError(message: string, error: unknown): void {
    this.#deps.logError(message, error);
  }

  reportUncaught(error: unknown): void {
    if (this.#deps.reportUncaught) this.#deps.reportUncaught(error);
    else void Promise.reject(error);
  }

  onMapCreated(listener: (view: MapView) => void): Disposable {
    const remove = this.#listen(this.#created, listener);
    const view = this.#mapView;
    if (view) this.#call(() => listener(view));
    return remove;
  }

  onStyleLoaded(listener: () => void): Disposable {
    const remove = this.#listen(this.#styled, listener);
    if (this.#styleLoaded) this.#call(listener);
    return remove;
  }

  onMapTap(listener: (latitude: number, longitude: number) => void): Disposable {
    return this.#listen(this.#taps, listener);
  }

  onSelectionApplied(listener: () => void | Promise<void>): Disposable {
    return this.#listen(this.#applied, listener);
  }

  async selectionApplied(): Promise<void> {
    for (const listener of [...this.#applied]) {
      try {
        await listener();
      } catch (error) {
        this.reportUncaught(error);
      }
    }
  }

  /** The map view exists: taps reach the `onMapTap` listeners from now on. */
  mapCreated(view: MapView): void {
    if (this.#ended) return;
    this.#mapView = view;
    view.setOnTap((latitude, longitude) => {
      for (const listener of [...this.#taps]) this.#call(() => listener(latitude, longitude));
    });
    for (const listener of [...this.#created]) this.#call(() => listener(view));
  }

  styleLoaded(): void {
    if (this.#ended) return;
    this.#styleLoaded = true;
    for (const listener of [...this.#styled]) this.#call(listener);
  }

  /** The view was taken down (the screen stays): no map until the next `mapCreated`. */
  mapGone(view: MapView): void {
    if (this.#mapView !== view) return;
    view.setOnTap(null);
    this.#mapView = null;
    this.#styleLoaded = false;
  }

  /** The screen has gone: no map, no more events. Call after the features were disposed. */
  end(): void {
    if (this.#mapView) this.mapGone(this.#mapView);
    this.#ended = true;
    for (const set of [this.#created, this.#styled, this.#taps, this.#applied]) set.clear();
    this.view.dispose();
  }

  #listen<L>(set: Set<L>, listener: L): Disposable {
    if (this.#ended) return toDisposable(() => undefined);
    set.add(listener);
    return toDisposable(() => set.delete(listener));
  }

  #call(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.reportUncaught(error);
    }
  }
}
