/**
 * The walking-navigation engine of one map screen: it calculates a walking
 * route to a stop, stores its steps, draws the route line, and then follows
 * the rider every 900 ms until they arrive or the guidance is closed.
 *
 * One engine belongs to one map session (`WalkingNavigation` makes it when the
 * screen starts). Its state (destination, timer, step window) lives in the
 * instance; `dispose` ends a running guidance without a trace: the timer, the
 * wake lock, the route line and the stored steps all go.
 */
import { ApiFailure, type MapboxDirections } from '../../../app_api';
import type { Disposable } from '../../../core/disposable_store';
import type { TimerHandle } from '../../../core/time';
import { DirectionsStepsCompanion, type DirectionsStep } from '../../../database/rows';
import { haversineDistance } from '../../../platform/location/distance';
import type { CameraOptions, MapView, PuckSettings } from '../../../platform/map_view/port';
import type { WakeLock } from '../../../platform/wake_lock/port';
import { formatClockTime } from '../../app/formatting_locale';
import type { MapSession } from './map_session';

export const POLYLINE_SOURCE_ID = 'polyline-source';
export const POLYLINE_LAYER_ID = 'polyline-style-layer';
export const TICK_MS = 900;
/** Metres; a distance of exactly this much is outside. */
export const ARRIVAL_RADIUS = 15;
export const NO_ROUTE_TEXT = 'No route to destination';
export const ARRIVED_TEXT = 'You have arrived';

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
}

/** What the engine uses of its map session. */
export type NavigationSession = Pick<
  MapSession,
  'mapView' | 'notifier' | 'clock' | 'timers' | 'overlay' | 'logError' | 'reportUncaught'
>;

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

/** Kilometres with two decimals: 1234.5 m gives "1.23 km". */
export function distanceLabel(metres: number): string {
  return `${(metres / 1000).toFixed(2)} km`;
}

/** The three labels of the navigation bar for what is left of the walk. */
export function navigationLabels(distance: number, duration: number, now: Date) {
  const seconds = wholeSeconds(duration);
  return {
    travelTimeLabel: formatDateTimeToHumanReadable(seconds),
    distanceLabel: distanceLabel(distance),
    arrivalTimeLabel: formatClockTime(new Date(now.getTime() + seconds * 1000)),
  };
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

  readonly #session: NavigationSession;
  readonly #deps: WalkingNavigationDeps;
  readonly #showArrival: () => void;
  #tickRunning = false;
  #disposed = false;
  /** Counts calculations, so a stop's deferred step deletion spares a newer route's steps. */
  #calculations = 0;

  /** `showArrival` opens the arrival dialog ("You have arrived"). */
  constructor(session: NavigationSession, deps: WalkingNavigationDeps, showArrival: () => void) {
    this.#session = session;
    this.#deps = deps;
    this.#showArrival = showArrival;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Intervals of this engine still running (0 or 1). */
  get liveTimers(): number {
    return this.refreshTimer === null ? 0 : 1;
  }

  // ---- route calculation ----

  /**
   * Asks for a walking route, stores its steps, draws its line below
   * `belowLayerId` ("" = on top), publishes the labels and starts tracking.
   * Never fails: a failure is logged, reported and noticed ("No route to destination").
   */
  async calculateRoute(
    destination: NavPosition,
    mapView: MapView | null,
    origin: NavPosition,
    belowLayerId: string,
  ): Promise<void> {
    const session = this.#session;
    const deps = this.#deps;
    this.#calculations++;
    try {
      const directions = await deps.getRouteDirections(
        destination.lat,
        destination.lng,
        origin.lat,
        origin.lng,
      );
      if (this.#disposed) return;
      const now = session.clock.now();
      this.lastRouteRequestTime = now;
      this.navigationDestination = destination;

      const route = directions.routes[0];
      if (!route) throw new Error('The directions response holds no route');
      const labels = navigationLabels(route.distance, route.duration, now);
      const leg = route.legs[0];
      if (!leg) throw new Error('The route has no legs');

      await deps.steps.deleteAllDirectionsSteps();
      for (const step of leg.steps) {
        const end = step.geometry.coordinates.at(-1);
        const [lng, lat] = end ?? [];
        if (lng === undefined || lat === undefined) throw new Error('A step has no geometry');
        await deps.steps.storeNewDirectionStep(
          DirectionsStepsCompanion.fromValues({
            name: step.name,
            distance: step.distance,
            duration: step.duration,
            locationLat: lat,
            locationLng: lng,
          }),
        );
      }
      if (this.#disposed) return;

      if (!mapView) throw new Error('The map is not shown');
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
      await mapView.addStyleLayer(JSON.stringify(routeLineLayer), belowLayerId || null);
      if (this.#disposed) return;

      session.notifier.enableNavigationMode(
        labels.arrivalTimeLabel,
        labels.distanceLabel,
        labels.travelTimeLabel,
        route.distance,
        route.duration,
      );
      await this.startNavigation(mapView);
    } catch (error) {
      const message = await failureText(error).catch(() => 'An error has occurred');
      session.logError(message, error);
      if (message.toLowerCase() !== 'an error has occurred') {
        const stack = error instanceof Error ? (error.stack ?? null) : null;
        void deps.crash
          .recordError(new Error(message), { fatal: true, stack })
          .then(() => deps.crash.sendUnsentReports())
          .catch((failure: unknown) => session.logError('Could not report the failure', failure));
      }
      if (!this.#disposed) session.overlay.showNotice(NO_ROUTE_TEXT, 'error');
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
    if (this.firstTrackingTick) {
      this.firstTrackingTick = false;
      await mapView.updatePuckSettings(puckDuringGuidance);
      void mapView
        .setCamera({ zoom: 20, bearing: 0, pitch: 60 })
        .catch((error: unknown) => this.#session.logError('Could not set the camera', error));
      await mapView.setStyleLayerProperty(POLYLINE_LAYER_ID, 'visibility', 'visible');
    }
    if (this.#disposed || !this.trackingActive) return;
    this.#cancelTimer();
    this.refreshTimer = this.#session.timers.setInterval(() => void this.tick(mapView), TICK_MS);
  }

  /**
   * One round of tracking: the puck, the camera while following, arrival, and
   * the step window. Never fails; a tick that finds the previous one still
   * running is skipped.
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
      if (this.#session.notifier.state.navigation.followCurrentLocation)
        await this.showTrackLocation(mapView, bearing, position);
      this.pendingSteps ??= await this.#deps.steps.getNextDirectionsSteps();
      if (await this.checkUserArrived(mapView, position)) return;
      await this.evalStepArrival(position);
    } catch (error) {
      this.#session.logError('Navigation tick failed', error);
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
    void move.catch((error: unknown) => this.#session.logError('Could not move the camera', error));
  }

  /** Within 15 m of the destination: guidance stops and the arrival dialog opens. */
  async checkUserArrived(mapView: MapView, position: NavPosition): Promise<boolean> {
    const destination = this.navigationDestination;
    if (!destination || !isInsideRadius(position, destination)) return false;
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
    for (let n = reached; n >= 0; n--) {
      const step = window[n];
      if (!step) continue;
      const { distance, duration } = notifier.state.navigation;
      const left = { distance: distance - step.distance, duration: duration - step.duration };
      notifier.updateNavigationProgress({
        ...navigationLabels(left.distance, left.duration, clock.now()),
        ...left,
      });
      await this.#deps.steps.deleteDirectionStep(step.id);
    }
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
    if (mapView) {
      try {
        await mapView.updatePuckSettings(puckAfterGuidance);
        const puck = await this._getPuckLocation(mapView);
        if (puck.location) {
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
        session.logError('Could not reset the puck and camera after guidance', error);
      }
      await removeRouteLine(mapView);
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
  }

  /** The screen goes: a running guidance ends and leaves nothing behind. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const guiding = this.trackingActive || this.#deps.wakeLock.requested;
    this._stopTrackLocation();
    if (!guiding && this.navigationDestination === null) return;
    const session = this.#session;
    void this.#allowSleep();
    const mapView = session.mapView;
    if (mapView)
      void removeRouteLine(mapView).catch((error: unknown) =>
        session.logError('Could not remove the route line', error),
      );
    void this.#deps.steps
      .deleteAllDirectionsSteps()
      .catch((error: unknown) => session.logError('Could not delete the route steps', error));
  }

  #cancelTimer(): void {
    if (this.refreshTimer === null) return;
    this.#session.timers.clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  /** A wake lock the platform refuses does not stop the guidance. */
  async #keepAwake(): Promise<void> {
    try {
      await this.#deps.wakeLock.keepAwake();
    } catch (error) {
      this.#session.logError('Could not keep the screen on', error);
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
