/**
 * The map screen hosts features. `ShowMapController` owns the screen's
 * lifecycle and one `MapSession`: what belongs to this one screen (the map
 * view, its events, the state holders, clock and timers, overlay and dialogs).
 * Each feature (route display, find my bus, ...) is its own file under
 * `show_map/`. It takes the services it needs in its constructor, as one
 * `...Deps` interface of its own, and in `attach` only the part of the session
 * it uses, named by a list of keys (a `...Session` type of its own). It is
 * attached once when the screen starts and keeps whatever it starts
 * (listeners, timers, map objects) in one `DisposableStore`, which it returns.
 * The same file declares it as a unit of the screen (`mapUnit`, `map_unit.ts`),
 * which is listed once in `show_map_units.ts`:
 *
 *   export interface BeaconDeps { readonly beacons: BeaconService; }
 *   const beaconSession = ['mapView', 'timers', 'onStyleLoaded'] as const satisfies readonly MapSessionKey[];
 *   export type BeaconSession = SessionSlice<typeof beaconSession>;
 *   export class Beacon implements MapFeature<BeaconSession> {
 *     readonly #deps: BeaconDeps;
 *     #session: BeaconSession | null = null;
 *     constructor(deps: BeaconDeps) { this.#deps = deps; }
 *     attach(session: BeaconSession): Disposable {
 *       const store = new DisposableStore();
 *       this.#session = session;
 *       store.add(toDisposable(() => (this.#session = null)));
 *       const timer = session.timers.setInterval(() => void this.#tick(), 900);
 *       store.add(toDisposable(() => session.timers.clearInterval(timer)));
 *       store.add(session.onStyleLoaded(() => void session.mapView?.addStyleLayer(BEACON)));
 *       store.add(toDisposable(() => void session.mapView?.removeStyleLayer('beacon')));
 *       return store;
 *     }
 *     // What the screen triggers is a public method: `controller.units.beacon.showBeacon()`,
 *     // or the unit's own control.
 *     showBeacon(): void { if (!this.#session) return; ... }
 *   }
 *   export const beaconUnit = mapUnit({
 *     deps: ({ container }): BeaconDeps => ({ beacons: container.read(beaconsProvider) }),
 *     session: beaconSession,
 *     make: (deps) => new Beacon(deps),
 *     controls: (beacon) => [{ place: 'column', order: 35, labelId: 'map.beacon', ... }],
 *   });
 *   // In `show_map_units.ts`: `beacon: beaconUnit` (list order = attach order, disposal
 *   // runs backwards). In `testing.ts`, `fakeShowMapDeps` fakes a dependency no other
 *   // unit has yet.
 *
 * A new dependency of a feature then goes into its own `...Deps` (read
 * through `this.#deps`) and its unit's `deps`; a part of the session it did
 * not use yet into its key list. Nothing else changes.
 *
 * Rules: read `session.mapView` when you use it (null before the map is
 * created and after the screen goes); after `dispose` a feature's operations
 * do nothing. Failures go to `logError` (logged, the screen goes on) or
 * `reportUncaught`. A new screen-only field goes into `ShowMapViewState` with
 * its initial value in `initialViewState`; a fact that another feature reads
 * goes into `MapFacts`. This module imports no feature: features import it.
 * Tests: `const { session, deps } = fakeMapSession({ deps: { store } })` in
 * `testing.ts`, then `new Beacon(deps).attach(session)`.
 */
import type { Message, ShownText } from '../../../core/i18n/messages';
import type { Texts } from '../../../core/i18n/texts';
import { type Disposable, toDisposable } from '../../../core/disposable_store';
import { AppLogger } from '../../../core/app_logger';
import { StateNotifier } from '../../../core/state_notifier';
import type { Clock, Timers } from '../../../core/time';
import type { LatLng } from '../../../models/lat_lng';
import type { MapView } from '../../../platform/map_view/port';
import type {
  AppNavigator,
  DialogHandle,
  DialogOptions,
  Dialogs,
  LoadingOptions,
  Overlay,
  OverlayHandle,
  ScreenHandle,
} from '../../shared/screen_handle';
import { createDialogs } from '../../shared/widgets/modal';
import type { ShowMapNotifier } from './providers/show_map_provider/show_map_notifier';

/** Fields only the map screen reads; a change redraws it. */
export interface ShowMapViewState {
  /** "Find bus" is offered for the selected entry. */
  readonly findBusOffered: boolean;
  /** The stop card; `stopPosition` is the open card's stop (walking navigation's target). */
  readonly stopInfoVisible: boolean;
  readonly stopName: string;
  readonly stopNumber: string;
  readonly stopPosition: LatLng | null;
  /** Raised each time a stop is chosen from a list: focus goes to the card's heading. */
  readonly stopCardFocus: number;
  /** Why no map can be shown, for the rider; null while all is well. */
  readonly mapProblem: Message | null;
  /** "My location" is waiting for the rider's position. */
  readonly locating: boolean;
  /**
   * False while a map opened on the start record's copy waits for the store's
   * word; the screen is covered by the splash's look meanwhile.
   */
  readonly startConfirmed: boolean;
  /** The pill that comes with drawn buses; null while none is drawn. */
  readonly liveBuses: LiveBusesPillState | null;
}

/** What the drawn buses' pill shows. */
export interface LiveBusesPillState {
  /** "Keep following" is on. */
  readonly following: boolean;
  /** Whole seconds since the newest drawn position was reported; null when unknown. */
  readonly ageSeconds: number | null;
  /** Refreshes failed: the positions shown are the last known. */
  readonly unavailable: boolean;
}

export const initialViewState: ShowMapViewState = {
  findBusOffered: false,
  stopInfoVisible: false,
  stopName: '',
  stopNumber: '',
  stopPosition: null,
  stopCardFocus: 0,
  mapProblem: null,
  locating: false,
  startConfirmed: true,
  liveBuses: null,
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

/** What belongs to one map screen, for its life; each feature takes the part it uses. */
export interface MapSession {
  /** The map view; null until it is created and again once the screen has gone. */
  readonly mapView: MapView | null;
  readonly notifier: ShowMapNotifier;
  readonly view: ShowMapViewHolder;
  readonly facts: MapFacts;
  readonly clock: Clock;
  readonly timers: Timers;
  /** The screen's own overlay: what it shows goes with the screen, and shows nothing after. */
  readonly overlay: Overlay;
  /** The screen's own dialogs: they close with the screen, and none opens after. */
  readonly dialogs: Dialogs;
  readonly navigator: AppNavigator;
  /** The texts the rider sees and hears, in the active language. */
  readonly texts: Texts;
  /** Whether the screen is still shown. */
  readonly mounted: boolean;

  /** A failure the screen logs and goes on from. */
  logError(message: string, error: unknown): void;
  /**
   * A rider's condition (no position, a refused permission, offline, no buses, no
   * route): logged at info level, never as an error.
   */
  logInfo(message: string, detail?: unknown): void;
  /** A failure left to the app's uncaught-error reporting. */
  reportUncaught(error: unknown): void;

  /** The map view was created (called at once when it already exists). */
  onMapCreated(listener: (view: MapView) => void): Disposable;
  /** The map style's layers exist (called at once when they already do). */
  onStyleLoaded(listener: () => void): Disposable;
  /** The map has drawn its first frame (called at once when it already has). */
  onFirstFrame(listener: () => void): Disposable;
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

/**
 * A unit of the map screen, attached once; disposing the result detaches it.
 * `S` is the part of the session it uses.
 */
export interface MapFeature<S = MapSession> {
  attach(session: S): Disposable;
}

/** What the session itself is made from (`ShowMapDeps.session`). */
export interface MapSessionDeps {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly texts: Texts;
  /** Errors this screen logs and goes on from. */
  readonly logError: (message: string, error: unknown) => void;
  /** A rider's condition, at info level; the console's info line unless given. */
  readonly logInfo?: (message: string, detail?: unknown) => void;
  /** Errors left to the app's uncaught-error reporting; unset: an unhandled rejection. */
  readonly reportUncaught?: (error: unknown) => void;
}

/**
 * The session as its controller drives it: it announces the map's creation,
 * its style and the screen's end. Features only see their part of `MapSession`.
 */
export class ShowMapSession implements MapSession {
  readonly notifier: ShowMapNotifier;
  readonly view = new ShowMapViewHolder();
  readonly facts: MapFacts = { stopsLayerId: '' };
  readonly #deps: MapSessionDeps;
  readonly #screen: ScreenHandle;
  #mapView: MapView | null = null;
  #styleLoaded = false;
  #drawn = false;
  #ended = false;
  readonly #created = new Set<(view: MapView) => void>();
  readonly #styled = new Set<() => void>();
  readonly #framed = new Set<() => void>();
  readonly #taps = new Set<(latitude: number, longitude: number) => void>();
  readonly #applied = new Set<() => void | Promise<void>>();
  /** What the screen has open on the overlay: it goes when the screen goes. */
  readonly #openDialogs = new Set<DialogHandle>();
  readonly #openLoading = new Set<OverlayHandle>();
  readonly overlay: Overlay;
  readonly dialogs: Dialogs;

  constructor(deps: MapSessionDeps, notifier: ShowMapNotifier, screen: ScreenHandle) {
    this.#deps = deps;
    this.notifier = notifier;
    this.#screen = screen;
    this.overlay = {
      showLoading: (text, options) => this.#showLoading(text, options),
      showNotice: (message, kind) => {
        if (this.mounted) screen.overlay.showNotice(message, kind);
      },
    };
    this.dialogs = createDialogs({ show: (options) => this.#showDialog(options) });
  }

  #showLoading(text: ShownText, options?: LoadingOptions): OverlayHandle {
    if (!this.mounted) return { dismiss: () => undefined };
    const shown = this.#screen.overlay.showLoading(text, options);
    const handle: OverlayHandle = {
      dismiss: () => {
        this.#openLoading.delete(handle);
        shown.dismiss();
      },
    };
    this.#openLoading.add(handle);
    return handle;
  }

  #showDialog(options: DialogOptions): DialogHandle {
    if (!this.mounted) return { close: () => undefined, isOpen: false };
    const shown = this.#screen.dialogs.show(options);
    const handle: DialogHandle = {
      close: () => {
        this.#openDialogs.delete(handle);
        shown.close();
      },
      get isOpen() {
        return shown.isOpen;
      },
    };
    this.#openDialogs.add(handle);
    return handle;
  }

  get mapView(): MapView | null {
    return this.#mapView;
  }
  get clock(): Clock {
    return this.#deps.clock;
  }
  get timers(): Timers {
    return this.#deps.timers;
  }
  get navigator(): AppNavigator {
    return this.#screen.navigator;
  }
  get texts(): Texts {
    return this.#deps.texts;
  }
  get mounted(): boolean {
    return !this.#ended && this.#screen.mounted;
  }

  logError(message: string, error: unknown): void {
    this.#deps.logError(message, error);
  }

  logInfo(message: string, detail?: unknown): void {
    if (this.#deps.logInfo) this.#deps.logInfo(message, detail);
    else AppLogger.noStack.info(message, detail);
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

  onFirstFrame(listener: () => void): Disposable {
    const remove = this.#listen(this.#framed, listener);
    if (this.#drawn) this.#call(listener);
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

  firstFrame(): void {
    if (this.#ended || this.#drawn) return;
    this.#drawn = true;
    for (const listener of [...this.#framed]) this.#call(listener);
  }

  /** The view was taken down (the screen stays): no map until the next `mapCreated`. */
  mapGone(view: MapView): void {
    if (this.#mapView !== view) return;
    view.setOnTap(null);
    this.#mapView = null;
    this.#styleLoaded = false;
    this.#drawn = false;
  }

  /** The screen has gone: no map, no more events. Call after the features were disposed. */
  end(): void {
    if (this.#mapView) this.mapGone(this.#mapView);
    this.#ended = true;
    for (const set of [this.#created, this.#styled, this.#framed, this.#taps, this.#applied])
      set.clear();
    // Nothing the screen raised outlives it.
    for (const dialog of [...this.#openDialogs]) dialog.close();
    for (const loading of [...this.#openLoading]) loading.dismiss();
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
