/**
 * The walking-navigation engine of one map screen: it calculates a walking
 * route to a stop, stores its steps, draws the route line, and then follows
 * the rider every 900 ms until they arrive or the guidance is closed.
 *
 * One engine belongs to one map session (`WalkingNavigation` makes it when the
 * screen starts). Its state (destination, timer, step window) lives in the
 * instance; `dispose` ends a running guidance without a trace: the timer, the
 * wake lock, the position watch and the stored steps all go, and nothing is
 * logged about a map that has gone with the screen.
 *
 * Beyond the stored steps the engine keeps the route's line in memory
 * (`RouteLine`): each tick projects the rider onto it, so the bar's labels
 * also take off the part of the current step already walked, the bar names
 * the next turn, and a rider who strays from the line is told so and, at
 * most once a minute and five times a guidance, given a new route.
 */
import { ApiFailure, type MapboxDirections } from '../../../app_api';
import type { Disposable } from '../../../core/disposable_store';
import { StateNotifier } from '../../../core/state_notifier';
import type { TimerHandle } from '../../../core/time';
import { DirectionsStepsCompanion, type DirectionsStep } from '../../../database/rows';
import { haversineDistance } from '../../../platform/location/distance';
import type { CameraOptions, MapView, PuckSettings } from '../../../platform/map_view/port';
import type { LocationPort } from '../../../platform/location/port';
import type { WakeLock } from '../../../platform/wake_lock/port';
import { formatClockTime } from '../../app/formatting_locale';
import type { MapSession } from './map_session';
import { RouteLine, type RouteProjection } from './route_line';

export const POLYLINE_SOURCE_ID = 'polyline-source';
export const POLYLINE_LAYER_ID = 'polyline-style-layer';
export const TICK_MS = 900;
/** Metres; a distance of exactly this much is outside. */
export const ARRIVAL_RADIUS = 15;
/** Metres from the route line beyond which a fix counts as off the route. */
export const OFF_ROUTE_METRES = 30;
/** Fixes in a row off the line before the rider is told and a new route is asked for. */
export const OFF_ROUTE_TICKS = 3;
/** Least time between two automatic new routes. */
export const AUTO_ROUTE_EVERY_MS = 60_000;
/** Automatic new routes at most in one guidance. */
export const AUTO_ROUTE_MAX = 5;
/** How long the whole route is shown before the camera follows the rider. */
export const OVERVIEW_MS = 3000;

/** A position, longitude first as the map takes it. */
export interface NavPosition {
  readonly lng: number;
  readonly lat: number;
}

/** The local-store operations over the stored steps of the route being walked. */
export interface NavigationStepsStore {
  /** At most 4 stored steps, lowest id first. */
  getNextDirectionsSteps(): Promise<readonly DirectionsStep[]>;
  storeNewDirectionStep(step: DirectionsStepsCompanion): Promise<void>;
  deleteDirectionStep(id: number): Promise<void>;
  deleteAllDirectionsSteps(): Promise<void>;
}

/** What walking navigation needs beyond the map session. */
export interface WalkingNavigationDeps {
  getRouteDirections(
    destinationLat: number,
    destinationLng: number,
    originLat: number,
    originLng: number,
  ): Promise<MapboxDirections>;
  readonly steps: NavigationStepsStore;
  readonly wakeLock: WakeLock;
  readonly crash: {
    recordError(error: Error, options: { fatal: boolean; stack: string | null }): Promise<void>;
    sendUnsentReports(): Promise<void>;
  };
  haveInternetConn(): Promise<boolean>;
  /** Runs `callback` once the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** Height of the map view in the unit of its camera padding. */
  viewHeight(): number;
  /** The rider's position while guiding (a lost position is told in the bar). */
  readonly location: Pick<LocationPort, 'watchPosition'>;
}

/** What the engine uses of its map session. */
export type NavigationSession = Pick<
  MapSession,
  'mapView' | 'notifier' | 'clock' | 'timers' | 'overlay' | 'logError' | 'reportUncaught' | 'texts'
>;

/** What the navigation bar says beside the figures. */
export interface GuidanceStatus {
  /** The destination stop, "number - name"; "" when unknown. */
  readonly destination: string;
  /** The way to take next and how far it is ("Rua Augusta in 80 m"); "" before the first fix. */
  readonly nextTurn: string;
  readonly offRoute: boolean;
  readonly positionLost: boolean;
}

export const initialGuidanceStatus: GuidanceStatus = {
  destination: '',
  nextTurn: '',
  offRoute: false,
  positionLost: false,
};

/** Holder of the bar's guidance texts; the view reads it with `useSelect`. */
export class GuidanceStatusHolder extends StateNotifier<GuidanceStatus> {
  constructor() {
    super(initialGuidanceStatus);
  }

  set(patch: Partial<GuidanceStatus>): void {
    const next = { ...this.state, ...patch };
    if ((Object.keys(patch) as (keyof GuidanceStatus)[]).some((k) => next[k] !== this.state[k]))
      this.state = next;
  }
}

export const puckDuringGuidance: PuckSettings = {
  enabled: true,
  pulsingEnabled: false,
  showAccuracyRing: false,
  layerAbove: POLYLINE_LAYER_ID,
  puckBearingEnabled: true,
  puckBearingFromCourse: true,
};

export const puckAfterGuidance: PuckSettings = {
  enabled: true,
  pulsingEnabled: true,
  showAccuracyRing: true,
  layerAbove: null,
  puckBearingEnabled: false,
  puckBearingFromCourse: true,
};

/** Whole seconds of a duration: its two-decimal form read back, truncated toward zero. */
export function wholeSeconds(seconds: number): number {
  return Math.trunc(Number(seconds.toFixed(2)));
}

/** "1 d 1 h", "1 h 1 min", "0 min": days, hours and minutes; seconds dropped. */
export function formatDateTimeToHumanReadable(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const days = Math.trunc(total / 86_400);
  const hours = Math.trunc(total / 3600) % 24;
  const minutes = Math.trunc(total / 60) % 60;
  const parts: string[] = [];
  if (days) parts.push(`${days} d`);
  if (hours) parts.push(`${hours} h`);
  if (minutes || parts.length === 0) parts.push(`${minutes} min`);
  return parts.join(' ');
}

/** Kilometres with two decimals: 1234.5 m gives "1.23 km"; nothing left never reads "-0.00 km". */
export function distanceLabel(metres: number): string {
  return `${(Math.max(0, metres) / 1000).toFixed(2)} km`;
}

/** The three labels of the navigation bar for what is left of the walk. */
export function navigationLabels(
  distance: number,
  duration: number,
  now: Date,
  clockTime: (date: Date) => string = formatClockTime,
) {
  const seconds = Math.max(0, wholeSeconds(duration));
  return {
    travelTimeLabel: formatDateTimeToHumanReadable(seconds),
    distanceLabel: distanceLabel(distance),
    arrivalTimeLabel: clockTime(new Date(now.getTime() + seconds * 1000)),
  };
}

/** "80 m", rounded to 10 m (at least 10 m); "1.2 km" from a kilometre on. */
export function turnDistanceText(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)} km`;
  return `${Math.max(10, Math.round(metres / 10) * 10)} m`;
}

/** Distance in metres on the mean-radius sphere, each angle first reduced modulo 360. */
export function navigationDistance(a: NavPosition, b: NavPosition): number {
  return haversineDistance(a.lat % 360, a.lng % 360, b.lat % 360, b.lng % 360);
}

export function isInsideRadius(a: NavPosition, b: NavPosition): boolean {
  return navigationDistance(a, b) < ARRIVAL_RADIUS;
}

/** The message a failed calculation shows in the log: a deferred message once ready, else its text. */
async function failureText(error: unknown): Promise<string> {
  if (error instanceof ApiFailure) return error.text;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A step of the route being walked, as the answer gave it. */
interface RouteStep {
  readonly name: string;
  readonly instruction: string | null;
  readonly distance: number;
  readonly duration: number;
  readonly coordinates: readonly (readonly number[])[];
}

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
  trackingActive = false;
  refreshTimer: TimerHandle | null = null;
  /** The next tracking start sets up the puck, the camera and the line's visibility. */
  firstTrackingTick = true;
  /** Cached window of the next stored steps; null: reload on the next tick. */
  pendingSteps: readonly DirectionsStep[] | null = null;
  /** The bar's texts beside the figures. */
  readonly status: GuidanceStatusHolder;

  readonly #session: NavigationSession;
  readonly #deps: WalkingNavigationDeps;
  readonly #showArrival: () => void;
  #tickRunning = false;
  #disposed = false;
  /** Counts calculations, so a stop's deferred step deletion spares a newer route's steps. */
  #calculations = 0;
  /** A calculation is under way. */
  #calculating = false;
  /** Counts stops: an answer that arrives after its guidance ended is dropped. */
  #guidance = 0;

  // The route being walked, beyond its stored steps.
  #steps: readonly RouteStep[] = [];
  #line: RouteLine = new RouteLine([]);
  /** Steps of the route counted as done (deleted from the store). */
  #stepsDone = 0;
  /** The last point of the route's line (it may end short of the stop). */
  #routeEnd: NavPosition | null = null;
  #origin: NavPosition | null = null;
  #belowLayerId = '';
  /** Until then the camera shows the whole route (epoch ms). */
  #overviewUntil = 0;
  #offRouteTicks = 0;
  #autoRoutes = 0;
  #lastAutoRoute: number | null = null;
  #stopWatch: (() => void) | null = null;
  #routesPlaced = 0;
  /** Changes when a route's steps start to be replaced: a step evaluation under way then stops. */
  #routeVersion = 0;
  /** The last arrival time formatted, by minute: a tick formats one at most once a minute. */
  #clock = { minute: NaN, text: '' };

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
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** A route is being calculated. */
  get calculating(): boolean {
    return this.#calculating;
  }

  /** Intervals of this engine still running (0 or 1). */
  get liveTimers(): number {
    return this.refreshTimer === null ? 0 : 1;
  }

  /** Automatic new routes asked for in this guidance. */
  get automaticRoutes(): number {
    return this.#autoRoutes;
  }

  /** Routes put in place since the engine was made (first ones and new ones). */
  get routesPlaced(): number {
    return this.#routesPlaced;
  }

  /** The steps of the route being walked as the answer gave them; [] without guidance. */
  get routeSteps(): readonly {
    readonly name: string;
    readonly instruction: string | null;
    readonly coordinates: readonly (readonly number[])[];
  }[] {
    return this.#steps;
  }

  // ---- route calculation ----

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
    const deps = this.#deps;
    const guidance = this.#guidance;
    const replacing = options.replacing === true;
    this.#calculations++;
    this.#calculating = true;
    let paused = false;
    try {
      const directions = await deps.getRouteDirections(
        destination.lat,
        destination.lng,
        origin.lat,
        origin.lng,
      );
      if (this.#disposed || guidance !== this.#guidance) return false;
      const now = session.clock.now();

      // Everything of the answer is checked before anything of the current route is touched.
      const route = directions.routes[0];
      if (!route) throw new Error('The directions response holds no route');
      const labels = navigationLabels(route.distance, route.duration, now);
      const leg = route.legs[0];
      if (!leg) throw new Error('The route has no legs');
      const rows = leg.steps.map((step) => {
        const [lng, lat] = step.geometry.coordinates.at(-1) ?? [];
        if (lng === undefined || lat === undefined) throw new Error('A step has no geometry');
        return DirectionsStepsCompanion.fromValues({
          name: step.name,
          distance: step.distance,
          duration: step.duration,
          locationLat: lat,
          locationLng: lng,
        });
      });
      if (!mapView) throw new Error('The map is not shown');

      this.lastRouteRequestTime = now;
      this.navigationDestination = destination;
      const wasTracking = this.trackingActive && !this.firstTrackingTick;
      if (replacing) {
        // Tracking pauses while the stored steps and the line are replaced.
        this.#cancelTimer();
        paused = true;
      }
      this.pendingSteps = null;
      this.#routeVersion++;
      await deps.steps.deleteAllDirectionsSteps();
      for (const row of rows) await deps.steps.storeNewDirectionStep(row);
      if (this.#disposed) return false;

      const steps: RouteStep[] = leg.steps.map((step) => ({
        name: step.name,
        instruction: step.instruction,
        distance: step.distance,
        duration: step.duration,
        coordinates: step.geometry.coordinates,
      }));
      this.#steps = steps;
      this.#line = new RouteLine(steps);
      this.#stepsDone = 0;
      // A rider told they are off the route stays told until a fix lies near the new line.
      this.#offRouteTicks = this.status.state.offRoute ? OFF_ROUTE_TICKS : 0;
      const [endLng, endLat] =
        route.geometry.coordinates.at(-1) ?? steps.at(-1)?.coordinates.at(-1) ?? [];
      this.#routeEnd =
        endLng === undefined || endLat === undefined ? null : { lng: endLng, lat: endLat };
      this.#origin = origin;
      this.#belowLayerId = belowLayerId;
      this.status.set({ nextTurn: '' });

      await removeRouteLine(mapView);
      await mapView.addStyleSource(
        POLYLINE_SOURCE_ID,
        JSON.stringify({
          type: 'geojson',
          data: {
            type: 'FeatureCollection',
            features: [
              { type: 'Feature', id: 200, properties: {}, geometry: route.geometry.toJson() },
            ],
          },
        }),
      );
      // A line replacing one that is already shown is shown at once.
      const layer = wasTracking
        ? { ...routeLineLayer, layout: { ...routeLineLayer.layout, visibility: 'visible' } }
        : routeLineLayer;
      await mapView.addStyleLayer(JSON.stringify(layer), belowLayerId || null);
      if (this.#disposed) return false;

      session.notifier.enableNavigationMode(
        labels.arrivalTimeLabel,
        labels.distanceLabel,
        labels.travelTimeLabel,
        route.distance,
        route.duration,
      );
      paused = false;
      this.#routesPlaced++;
      await this.startNavigation(mapView);
      return true;
    } catch (error) {
      const message = await failureText(error).catch(() => 'An error has occurred');
      // The service's refusal (no way on foot, not available, too many requests) is the
      // rider's condition, told below and already logged by the client, never a crash.
      const refused = error instanceof ApiFailure && error.expected;
      if (!refused) this.#log(message, error);
      if (!refused && message.toLowerCase() !== 'an error has occurred') {
        const stack = error instanceof Error ? (error.stack ?? null) : null;
        void deps.crash
          .recordError(new Error(message), { fatal: true, stack })
          .then(() => deps.crash.sendUnsentReports())
          .catch((failure: unknown) => this.#log('Could not report the failure', failure));
      }
      if (!this.#disposed && !options.automatic) {
        const reason =
          error instanceof ApiFailure && message.toLowerCase() !== 'an error has occurred'
            ? session.texts.known(message)
            : session.texts.t('map.no_route');
        session.overlay.showNotice(
          replacing
            ? session.texts.t('map.route_kept', { reason: reason.replace(/[.!。]\s*$/, '') })
            : refused
              ? reason
              : session.texts.t('map.no_route'),
          refused ? 'warning' : 'error',
        );
      }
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

  // ---- tracking ----

  /** Keeps the screen on, then starts tracking. */
  async startNavigation(mapView: MapView): Promise<void> {
    await this.#keepAwake();
    if (this.#disposed) return;
    await this.automaticRefreshTrackLocation(mapView);
  }

  /** (Re)starts tracking; with no stored steps nothing runs. */
  async automaticRefreshTrackLocation(mapView: MapView): Promise<void> {
    this.#cancelTimer();
    this.pendingSteps = await this.#deps.steps.getNextDirectionsSteps();
    if (this.#disposed || this.pendingSteps.length === 0) return;
    this.trackingActive = true;
    this.#watchPosition();
    if (this.firstTrackingTick) {
      this.firstTrackingTick = false;
      await mapView.updatePuckSettings(puckDuringGuidance);
      this.#overviewUntil = this.#session.clock.now().getTime() + OVERVIEW_MS;
      void mapView
        .setCamera(this.#overviewCamera())
        .catch((error: unknown) => this.#log('Could not set the camera', error));
      await mapView.setStyleLayerProperty(POLYLINE_LAYER_ID, 'visibility', 'visible');
    }
    if (this.#disposed || !this.trackingActive) return;
    this.#cancelTimer();
    this.refreshTimer = this.#session.timers.setInterval(() => void this.tick(mapView), TICK_MS);
  }

  /**
   * One round of tracking: the puck, arrival, the step window, what the bar
   * says, and the camera while following. Never fails; a tick that finds the
   * previous one still running is skipped. While the position is lost the
   * guidance waits as it stands.
   */
  async tick(mapView: MapView): Promise<void> {
    if (!this.trackingActive) {
      this.#cancelTimer();
      return;
    }
    if (this.#tickRunning) return;
    this.#tickRunning = true;
    try {
      const { position, bearing } = await this.getPuckPosition(mapView);
      if (this.#disposed || !this.trackingActive || this.status.state.positionLost) return;
      this.pendingSteps ??= await this.#deps.steps.getNextDirectionsSteps();
      if (await this.checkUserArrived(mapView, position)) return;
      await this.evalStepArrival(position);
      if (this.#disposed || !this.trackingActive) return;
      const projection = this.#line.project(position.lat, position.lng, this.#stepsDone);
      this.#showProgress(position, projection);
      this.#trackOffRoute(projection);
      if (this.#session.notifier.state.navigation.followCurrentLocation) {
        if (this.status.state.offRoute && projection)
          this.#showRiderAndRoute(mapView, position, projection);
        else if (this.#session.clock.now().getTime() >= this.#overviewUntil)
          await this.showTrackLocation(mapView, bearing, position);
      }
      this.#maybeRouteAgain(mapView, position);
    } catch (error) {
      this.#log('Navigation tick failed', error);
    } finally {
      this.#tickRunning = false;
    }
  }

  /** The puck's position and bearing; fails with "Puck location is null" before a fix. */
  async getPuckPosition(
    mapView: MapView,
  ): Promise<{ position: NavPosition; bearing: number | null }> {
    const puck = await this._getPuckLocation(mapView);
    if (!puck.location) throw new Error('Puck location is null');
    const [lat, lng] = puck.location;
    return { position: { lng, lat }, bearing: puck.bearing };
  }

  async _getPuckLocation(mapView: MapView) {
    const puck = await mapView.readPuckLayer();
    if (!puck) throw new Error('The location puck layer is missing');
    return puck;
  }

  /** Moves the camera onto the rider, at once on the first set-up, else in a 900 ms flight. */
  async showTrackLocation(
    mapView: MapView,
    bearing: number | null,
    position: NavPosition,
  ): Promise<void> {
    const camera: CameraOptions = {
      center: { type: 'Point', coordinates: [position.lng, position.lat] },
      ...(this.trackingActive ? { zoom: 20 } : {}),
      ...(bearing === null ? {} : { bearing }),
      pitch: 60,
      padding: { top: 0.17 * this.#deps.viewHeight(), left: 100, bottom: 100, right: 100 },
    };
    const move = this.firstTrackingTick
      ? mapView.setCamera(camera)
      : mapView.flyTo(camera, { duration: TICK_MS, startDelay: 0 });
    void move.catch((error: unknown) => this.#log('Could not move the camera', error));
  }

  /**
   * Within 15 m of the destination stop, or of the end of the route's line
   * (which may stop short of the stop): guidance stops and the arrival dialog opens.
   */
  async checkUserArrived(mapView: MapView, position: NavPosition): Promise<boolean> {
    const destination = this.navigationDestination;
    if (!destination) return false;
    const end = this.#routeEnd;
    if (!isInsideRadius(position, destination) && !(end && isInsideRadius(position, end)))
      return false;
    await this.stopNavigation(mapView);
    if (!this.#disposed) this.#showArrival();
    return true;
  }

  /**
   * When the rider is near the end of a step of the window, that step and every
   * earlier one of the window count as done (latest first): the remaining
   * figures drop by each, and each is deleted from the store.
   */
  async evalStepArrival(position: NavPosition): Promise<void> {
    const window = this.pendingSteps ?? [];
    const reached = window.findIndex((step) =>
      isInsideRadius(position, { lat: step.locationLat, lng: step.locationLng }),
    );
    if (reached < 0) return;
    const { notifier, clock } = this.#session;
    const version = this.#routeVersion;
    for (let n = reached; n >= 0; n--) {
      const step = window[n];
      if (!step) continue;
      // A new route came in meanwhile: its figures and steps are not this window's.
      if (version !== this.#routeVersion) return;
      const { distance, duration } = notifier.state.navigation;
      const left = { distance: distance - step.distance, duration: duration - step.duration };
      notifier.updateNavigationProgress({
        ...navigationLabels(left.distance, left.duration, clock.now()),
        ...left,
      });
      await this.#deps.steps.deleteDirectionStep(step.id);
    }
    if (version !== this.#routeVersion) return;
    this.#stepsDone += reached + 1;
    this.pendingSteps = null;
  }

  /**
   * Ends guidance: tracking stops at once, the screen may dim again, the bar
   * gives way, the puck gets its usual looks, the camera flies back out, the
   * line goes, and the stored steps are deleted after the next frame.
   */
  async stopNavigation(mapView: MapView | null): Promise<void> {
    const session = this.#session;
    this._stopTrackLocation();
    await this.#allowSleep();
    session.notifier.disableNavigationMode();
    if (mapView && !this.#disposed) {
      try {
        await mapView.updatePuckSettings(puckAfterGuidance);
        const puck = await this._getPuckLocation(mapView);
        if (puck.location && !this.#disposed) {
          const [lat, lng] = puck.location;
          await mapView.flyTo(
            {
              center: { type: 'Point', coordinates: [lng, lat] },
              padding: { top: 0, left: 0, bottom: 0, right: 0 },
              zoom: 15,
              bearing: 0,
              pitch: 0,
            },
            { duration: 2000, startDelay: 0 },
          );
        }
      } catch (error) {
        this.#log('Could not reset the puck and camera after guidance', error);
      }
      if (!this.#disposed) await removeRouteLine(mapView);
    }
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
    this.#cancelTimer();
    this.trackingActive = false;
    this.firstTrackingTick = true;
    this.lastRouteRequestTime = null;
    this.#guidance++;
    this.#stopWatch?.();
    this.#stopWatch = null;
    this.#steps = [];
    this.#line = new RouteLine([]);
    this.#stepsDone = 0;
    this.#routeEnd = null;
    this.#offRouteTicks = 0;
    this.#autoRoutes = 0;
    this.#lastAutoRoute = null;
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
    void this.#allowSleep();
    // The map goes with the screen, maybe already: its line goes with it.
    const mapView = session.mapView;
    if (mapView) void removeRouteLine(mapView).catch(() => undefined);
    void this.#deps.steps
      .deleteAllDirectionsSteps()
      .catch((error: unknown) => session.logError('Could not delete the route steps', error));
  }

  // ---- what a tick shows ----

  /**
   * The bar's labels take off what is walked of the current step (and of
   * steps passed without coming near their end), the stored figures stay as
   * they are; and the next turn is named.
   */
  #showProgress(position: NavPosition, projection: RouteProjection | null): void {
    const { notifier, clock } = this.#session;
    const navigation = notifier.state.navigation;
    const current = this.#stepsDone;
    const onLine = projection !== null && projection.offset <= OFF_ROUTE_METRES;
    if (onLine) {
      let walkedDistance = 0;
      let walkedDuration = 0;
      for (let s = current; s < projection.step; s++) {
        walkedDistance += this.#steps[s]?.distance ?? 0;
        walkedDuration += this.#steps[s]?.duration ?? 0;
      }
      const step = this.#steps[projection.step];
      walkedDistance += projection.fraction * (step?.distance ?? 0);
      walkedDuration += projection.fraction * (step?.duration ?? 0);
      const labels = navigationLabels(
        navigation.distance - walkedDistance,
        navigation.duration - walkedDuration,
        clock.now(),
        (date) => this.#clockTime(date),
      );
      if (
        labels.travelTimeLabel !== navigation.travelTimeLabel ||
        labels.distanceLabel !== navigation.distanceLabel ||
        labels.arrivalTimeLabel !== navigation.arrivalTimeLabel
      )
        notifier.updateNavigationProgress({
          ...labels,
          distance: navigation.distance,
          duration: navigation.duration,
        });
    }
    this.status.set({ nextTurn: this.#nextTurn(position, onLine ? projection : null) });
  }

  /** "Turn left onto Rua Augusta in 80 m", "Rua Augusta in 80 m", or the stop at the end. */
  #nextTurn(position: NavPosition, projection: RouteProjection | null): string {
    // On the line, the step the rider is on (a step end passed wide of 15 m is still passed).
    const index = Math.max(this.#stepsDone, projection?.step ?? 0);
    const window = this.pendingSteps ?? [];
    // Without the route's own steps (never calculated here), the stored ones tell.
    const current = this.#steps[index] ?? null;
    const storedEnd = window[0] ? { lat: window[0].locationLat, lng: window[0].locationLng } : null;
    const end = current?.coordinates.at(-1);
    const turnAt =
      end && end[0] !== undefined && end[1] !== undefined
        ? { lng: end[0], lat: end[1] }
        : storedEnd;
    if (!turnAt) return '';
    const metres =
      projection && projection.step === index
        ? projection.ahead
        : navigationDistance(position, turnAt);
    const distance = turnDistanceText(metres);
    const next = current ? this.#steps[index + 1] : undefined;
    const nextName = current ? next?.name : window[1]?.name;
    const lastWalk = current
      ? next === undefined || (index + 2 === this.#steps.length && next.distance === 0)
      : window.length < 2;
    const { texts } = this.#session;
    // The instructions come from the directions service in its own words.
    const place = lastWalk
      ? this.status.state.destination || texts.t('map.the_stop')
      : (next?.instruction ?? nextName);
    return place
      ? texts.t('map.place_in', { place, distance })
      : texts.t('map.next_turn_in', { distance });
  }

  /** Fixes farther than 30 m from the line, several in a row, are off the route. */
  #trackOffRoute(projection: RouteProjection | null): void {
    if (projection === null) return;
    if (projection.offset > OFF_ROUTE_METRES) this.#offRouteTicks++;
    else this.#offRouteTicks = 0;
    this.status.set({ offRoute: this.#offRouteTicks >= OFF_ROUTE_TICKS });
  }

  /** Off the route: a new route from where the rider stands, at most once a minute, five times a guidance. */
  #maybeRouteAgain(mapView: MapView, position: NavPosition): void {
    const destination = this.navigationDestination;
    if (!this.status.state.offRoute || !destination || this.#calculating) return;
    if (this.#autoRoutes >= AUTO_ROUTE_MAX) return;
    const now = this.#session.clock.now().getTime();
    if (this.#lastAutoRoute !== null && now - this.#lastAutoRoute < AUTO_ROUTE_EVERY_MS) return;
    this.#autoRoutes++;
    this.#lastAutoRoute = now;
    void this.calculateRoute(destination, mapView, position, this.#belowLayerId, {
      replacing: true,
      automatic: true,
    });
  }

  /** Off the route, the camera keeps the rider and the nearest part of the route in view. */
  #showRiderAndRoute(mapView: MapView, position: NavPosition, projection: RouteProjection): void {
    const span = Math.max(120, projection.offset * 3);
    const camera: CameraOptions = {
      center: { type: 'Point', coordinates: [position.lng, position.lat] },
      zoom: zoomForSpan(span, position.lat),
      bearing: 0,
      pitch: 0,
      padding: { top: 0, left: 0, bottom: 0, right: 0 },
    };
    void mapView
      .flyTo(camera, { duration: TICK_MS, startDelay: 0 })
      .catch((error: unknown) => this.#log('Could not move the camera', error));
  }

  /** The whole route and the rider where the route was asked from. */
  #overviewCamera(): CameraOptions {
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    const take = (lng: number | undefined, lat: number | undefined) => {
      if (lng === undefined || lat === undefined) return;
      minLat = Math.min(minLat, lat);
      maxLat = Math.max(maxLat, lat);
      minLng = Math.min(minLng, lng);
      maxLng = Math.max(maxLng, lng);
    };
    for (const step of this.#steps) for (const [lng, lat] of step.coordinates) take(lng, lat);
    if (this.#origin) take(this.#origin.lng, this.#origin.lat);
    if (minLat === Infinity) return { zoom: 20, bearing: 0, pitch: 60 };
    const lat = (minLat + maxLat) / 2;
    const lng = (minLng + maxLng) / 2;
    const span = Math.max(
      navigationDistance({ lat: minLat, lng }, { lat: maxLat, lng }),
      navigationDistance({ lat, lng: minLng }, { lat, lng: maxLng }),
      100,
    );
    return {
      center: { type: 'Point', coordinates: [lng, lat] },
      zoom: zoomForSpan(span * 1.2, lat),
      bearing: 0,
      pitch: 0,
      padding: { top: 0, left: 0, bottom: 0, right: 0 },
    };
  }

  // ---- the position watch ----

  /** While tracking, a failing position is told in the bar; the next fix clears it. */
  #watchPosition(): void {
    if (this.#stopWatch) return;
    try {
      this.#stopWatch = this.#deps.location.watchPosition(
        () => {
          if (this.trackingActive) this.status.set({ positionLost: false });
        },
        () => {
          if (this.trackingActive) this.status.set({ positionLost: true });
        },
      );
    } catch (error) {
      this.#log('Could not watch the position', error);
    }
  }

  #clockTime(date: Date): string {
    const minute = Math.floor(date.getTime() / 60_000);
    if (this.#clock.minute !== minute) this.#clock = { minute, text: formatClockTime(date) };
    return this.#clock.text;
  }

  #cancelTimer(): void {
    if (this.refreshTimer === null) return;
    this.#session.timers.clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  /** Failures of map work after the screen has gone are expected and not logged. */
  #log(message: string, error: unknown): void {
    if (!this.#disposed) this.#session.logError(message, error);
  }

  /** A wake lock the platform refuses does not stop the guidance. */
  async #keepAwake(): Promise<void> {
    try {
      await this.#deps.wakeLock.keepAwake();
    } catch (error) {
      this.#log('Could not keep the screen on', error);
    }
    if (this.#disposed) await this.#allowSleep();
  }

  async #allowSleep(): Promise<void> {
    try {
      await this.#deps.wakeLock.allowSleep();
    } catch (error) {
      this.#session.logError('Could not let the screen dim', error);
    }
  }
}

/** The zoom at which `metres` fill about 300 pixels of the screen (512-pixel tiles). */
function zoomForSpan(metres: number, latitude: number): number {
  const zoom = Math.log2(
    (300 * 40_075_016.686 * Math.cos((latitude * Math.PI) / 180)) / (512 * metres),
  );
  return Math.min(18, Math.max(10, zoom));
}

/** The walking route's line: hidden until tracking starts. */
export const routeLineLayer = {
  id: POLYLINE_LAYER_ID,
  type: 'line',
  source: POLYLINE_SOURCE_ID,
  layout: { visibility: 'none', 'line-join': 'round', 'line-cap': 'round' },
  paint: { 'line-opacity': 0.7, 'line-color': '#2196F3', 'line-width': 11.0 },
} as const;

/** Removes the route line's layer, then its source, where they exist. */
async function removeRouteLine(mapView: MapView): Promise<void> {
  if (await mapView.styleLayerExists(POLYLINE_LAYER_ID))
    await mapView.removeStyleLayer(POLYLINE_LAYER_ID);
  if (await mapView.styleSourceExists(POLYLINE_SOURCE_ID))
    await mapView.removeStyleSource(POLYLINE_SOURCE_ID);
}
