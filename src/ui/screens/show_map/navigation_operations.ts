/**
 * The walking-navigation engine of one map screen: it calculates a walking
 * route to a stop, stores its steps, draws the route line and hands it to
 * tracking (`GuidanceTracking`), which follows the rider every 900 ms until
 * they arrive or the guidance is closed.
 *
 * One engine belongs to one map session (`WalkingNavigation` makes it when the
 * screen starts). `dispose` ends a running guidance without a trace: the
 * timer, the wake lock, the position watch and the stored steps all go, and
 * nothing is logged about a map that has gone with the screen.
 */
import type { Disposable } from '../../../core/disposable_store';
import type { TimerHandle } from '../../../core/time';
import type { DirectionsStep } from '../../../database/rows';
import type { MapView } from '../../../platform/map_view/port';
import type { GuidanceState, GuidanceStep } from './guidance_model';
import { GuidanceStatusHolder, initialGuidanceStatus } from './guidance_status';
import { GuidanceTracking, type TrackingOwner } from './guidance_tracking';
import type { NavigationSession, WalkingNavigationDeps } from './navigation_deps';
import { navigationLabels, type NavPosition } from './navigation_labels';
import { drawRouteLine, readPuck, removeRouteLine, resetAfterGuidance } from './navigation_map';
import { readRouteAnswer, reportRouteFailure } from './route_answer';

export { OVERVIEW_MS, TICK_MS } from './guidance_tracking';

/** How a route calculation is meant. */
export interface CalculateRouteOptions {
  /** A guidance runs and keeps running until the new route is in place (or did not come). */
  readonly replacing?: boolean;
  /** Asked for by the engine itself (off the route): a failure shows no notice. */
  readonly automatic?: boolean;
}

export class NavigationOperations implements Disposable {
  /** Destination of the last calculated route. */
  navigationDestination: NavPosition | null = null;
  /** When the last directions response arrived; cleared when tracking stops. */
  lastRouteRequestTime: Date | null = null;
  /** The bar's texts beside the figures. */
  readonly status: GuidanceStatusHolder;

  readonly #session: NavigationSession;
  readonly #deps: WalkingNavigationDeps;
  readonly #showArrival: () => void;
  readonly #tracking: GuidanceTracking;
  #disposed = false;
  /** Counts calculations, so a stop's deferred step deletion spares a newer route's steps. */
  #calculations = 0;
  #calculating = false;
  /** Counts stops: an answer that arrives after its guidance ended is dropped. */
  #guidance = 0;

  /** `showArrival` opens the arrival dialog ("You have arrived"). */
  constructor(
    session: NavigationSession,
    deps: WalkingNavigationDeps,
    showArrival: () => void,
    status: GuidanceStatusHolder = new GuidanceStatusHolder(),
  ) {
    this.#session = session;
    this.#deps = deps;
    this.#showArrival = showArrival;
    this.status = status;
    const owner: TrackingOwner = {
      session,
      deps,
      status,
      disposed: () => this.#disposed,
      calculating: () => this.#calculating,
      log: (message, error) => this.#log(message, error),
      arrived: async (mapView) => {
        await this.stopNavigation(mapView);
        if (!this.#disposed) this.#showArrival();
      },
      routeAgain: (origin, mapView, belowLayerId) => {
        const destination = this.navigationDestination;
        if (destination)
          void this.calculateRoute(destination, mapView, origin, belowLayerId, {
            replacing: true,
            automatic: true,
          });
      },
    };
    this.#tracking = new GuidanceTracking(owner);
  }

  get disposed(): boolean {
    return this.#disposed;
  }
  get calculating(): boolean {
    return this.#calculating;
  }
  /** Periodic tracking runs. */
  get trackingActive(): boolean {
    return this.#tracking.active;
  }
  get refreshTimer(): TimerHandle | null {
    return this.#tracking.timer;
  }
  /** The next tracking start sets up the puck, the camera and the line's visibility. */
  get firstTrackingTick(): boolean {
    return this.#tracking.firstTick;
  }
  /** Cached window of the next stored steps; null: reload on the next tick. */
  get pendingSteps(): readonly DirectionsStep[] | null {
    return this.#tracking.rows.window;
  }
  /** Intervals of this engine still running (0 or 1). */
  get liveTimers(): number {
    return this.refreshTimer === null ? 0 : 1;
  }
  /** Position watches of this engine still running (0 or 1). */
  get liveWatches(): number {
    return this.#tracking.device.liveWatches;
  }
  get automaticRoutes(): number {
    return this.#tracking.model?.automaticRoutes ?? 0;
  }
  /** Routes put in place since the engine was made (first ones, new ones, one taken back). */
  get routesPlaced(): number {
    return this.#tracking.placements;
  }
  /** The guidance model's state; null without guidance. */
  get guidance(): GuidanceState | null {
    return this.#tracking.model?.state ?? null;
  }
  /** The steps of the route being walked as the answer gave them; [] without guidance. */
  get routeSteps(): readonly GuidanceStep[] {
    return this.guidance?.route?.steps ?? [];
  }

  /**
   * Asks for a walking route, stores its steps, draws its line below
   * `belowLayerId` ("" = on top), publishes the labels and starts tracking.
   * Never fails: a failure is logged, reported and noticed ("No route to
   * destination"). With `replacing`, the running guidance goes on untouched
   * until the answer is there and is checked, and goes on as it was when
   * the answer fails; the result says whether the new route is in place.
   */
  async calculateRoute(
    destination: NavPosition,
    mapView: MapView | null,
    origin: NavPosition,
    belowLayerId: string,
    options: CalculateRouteOptions = {},
  ): Promise<boolean> {
    const session = this.#session;
    const tracking = this.#tracking;
    const guidance = this.#guidance;
    const replacing = options.replacing === true;
    this.#calculations++;
    this.#calculating = true;
    let paused = false;
    try {
      const directions = await this.#deps.getRouteDirections(
        destination.lat,
        destination.lng,
        origin.lat,
        origin.lng,
      );
      if (this.#disposed || guidance !== this.#guidance) return false;
      const now = session.clock.now();
      // Everything of the answer is checked before anything of the current route is touched.
      const { route, rows, geometry } = readRouteAnswer(directions, destination);
      if (!mapView) throw new Error('The map is not shown');

      this.lastRouteRequestTime = now;
      this.navigationDestination = destination;
      const wasTracking = tracking.active && !tracking.firstTick;
      if (replacing) {
        // Tracking pauses while the stored steps and the line are replaced.
        tracking.cancelTimer();
        paused = true;
      }
      await tracking.rows.replace(rows);
      if (this.#disposed) return false;
      tracking.place(route, geometry, origin, belowLayerId);
      await drawRouteLine(mapView, geometry, belowLayerId, wasTracking);
      if (this.#disposed) return false;
      const labels = navigationLabels(route.distance, route.duration, now);
      session.notifier.enableNavigationMode(
        labels.arrivalTimeLabel,
        labels.distanceLabel,
        labels.travelTimeLabel,
        route.distance,
        route.duration,
      );
      tracking.show();
      paused = false;
      await this.startNavigation(mapView);
      return true;
    } catch (error) {
      await reportRouteFailure(error, {
        crash: this.#deps.crash,
        texts: session.texts,
        overlay: session.overlay,
        log: (message, failure) => this.#log(message, failure),
        tell: !this.#disposed && !options.automatic,
        replacing,
      });
      // A replacement that broke off half way: tracking goes on with what is stored.
      if (paused && mapView && !this.#disposed && guidance === this.#guidance)
        await this.automaticRefreshTrackLocation(mapView).catch((failure: unknown) =>
          this.#log('Could not resume the guidance', failure),
        );
      return false;
    } finally {
      this.#calculating = false;
    }
  }

  /** Keeps the screen on, then starts tracking. */
  async startNavigation(mapView: MapView): Promise<void> {
    await this.#tracking.device.keepAwake();
    if (this.#disposed) {
      await this.#tracking.device.allowSleep();
      return;
    }
    await this.automaticRefreshTrackLocation(mapView);
  }

  /** (Re)starts tracking; with no stored steps nothing runs. */
  automaticRefreshTrackLocation(mapView: MapView): Promise<void> {
    return this.#tracking.start(mapView);
  }

  /** One round of tracking (see `GuidanceTracking.tick`). */
  tick(mapView: MapView): Promise<void> {
    return this.#tracking.tick(mapView);
  }

  /** The puck's position and bearing; fails with "Puck location is null" before a fix. */
  getPuckPosition(mapView: MapView): Promise<{ position: NavPosition; bearing: number | null }> {
    return readPuck(mapView);
  }

  /** Moves the camera onto the rider, at once on the first set-up, else in a 900 ms flight. */
  async showTrackLocation(
    mapView: MapView,
    bearing: number | null,
    position: NavPosition,
  ): Promise<void> {
    this.#tracking.follow(mapView, bearing, position);
  }

  /**
   * Ends guidance: tracking stops at once, the screen may dim again, the bar
   * gives way, the puck gets its usual looks, the camera flies back out, the
   * line goes, and the stored steps are deleted after the next frame.
   */
  async stopNavigation(mapView: MapView | null): Promise<void> {
    const session = this.#session;
    this._stopTrackLocation();
    await this.#tracking.device.allowSleep();
    session.notifier.disableNavigationMode();
    if (mapView && !this.#disposed)
      await resetAfterGuidance(
        mapView,
        () => this.#disposed,
        (message, error) => this.#log(message, error),
      );
    const calculations = this.#calculations;
    this.#deps.afterNextFrame(() => {
      // A new route calculated meanwhile has replaced the steps itself.
      if (calculations !== this.#calculations) return;
      void this.#deps.steps
        .deleteAllDirectionsSteps()
        .catch((error: unknown) => session.reportUncaught(error));
    });
  }

  _stopTrackLocation(): void {
    this.#tracking.end();
    this.lastRouteRequestTime = null;
    this.#guidance++;
    this.status.set(initialGuidanceStatus);
  }

  /** The screen goes: a running guidance ends and leaves nothing behind, quietly. */
  dispose(): void {
    if (this.#disposed) return;
    const guiding = this.trackingActive || this.#deps.wakeLock.requested;
    const hadRoute = this.navigationDestination !== null;
    this._stopTrackLocation();
    this.#disposed = true;
    if (!guiding && !hadRoute) return;
    const session = this.#session;
    void this.#deps.wakeLock
      .allowSleep()
      .catch((error: unknown) => session.logError('Could not let the screen dim', error));
    // The map goes with the screen, maybe already: its line goes with it.
    const mapView = session.mapView;
    if (mapView) void removeRouteLine(mapView).catch(() => undefined);
    void this.#deps.steps
      .deleteAllDirectionsSteps()
      .catch((error: unknown) => session.logError('Could not delete the route steps', error));
  }

  /** Failures of map work after the screen has gone are expected and not logged. */
  #log(message: string, error: unknown): void {
    if (!this.#disposed) this.#session.logError(message, error);
  }
}
