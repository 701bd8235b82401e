/**
 * A guidance's tracking: the guidance model of the route in place, the
 * position watch that feeds it, and the 900 ms tick that applies what it
 * says to the stored steps, the bar and the camera. `NavigationOperations`
 * places routes in it and ends it.
 */
import type { TimerHandle } from '../../../core/time';
import type { MapView } from '../../../platform/map_view/port';
import { GuidanceBar } from './guidance_bar';
import { GuidanceDevice } from './guidance_device';
import { GuidanceModel, type GuidanceRoute, type GuidanceState } from './guidance_model';
import type { GuidanceStatusHolder } from './guidance_status';
import type { NavigationSession, WalkingNavigationDeps } from './navigation_deps';
import type { NavPosition } from './navigation_labels';
import {
  drawRouteLine,
  followCamera,
  overviewCamera,
  readPuck,
  riderAndRouteCamera,
  setUpGuidance,
} from './navigation_map';
import { storedStep } from './route_answer';
import { StoredSteps } from './stored_steps';

export const TICK_MS = 900;
/** How long the whole route is shown before the camera follows the rider. */
export const OVERVIEW_MS = 3000;

/** A route as it was put on the map and in the store. */
interface Placement {
  readonly route: GuidanceRoute;
  /** The route's line as the answer gave it. */
  readonly geometry: unknown;
  /** The model's version when it was placed. */
  readonly version: number;
}

/** What tracking asks of the engine that owns it. */
export interface TrackingOwner {
  readonly session: NavigationSession;
  readonly deps: WalkingNavigationDeps;
  readonly status: GuidanceStatusHolder;
  /** The screen has gone. */
  disposed(): boolean;
  /** A route is being calculated. */
  calculating(): boolean;
  /** Logs, unless the screen has gone. */
  log(message: string, error: unknown): void;
  /** The rider arrived: guidance ends and the arrival dialog opens. */
  arrived(mapView: MapView): Promise<void>;
  /** A new route is due from `origin`. */
  routeAgain(origin: NavPosition, mapView: MapView, belowLayerId: string): void;
}

export class GuidanceTracking {
  active = false;
  timer: TimerHandle | null = null;
  /** The next start sets up the puck, the camera and the line's visibility. */
  firstTick = true;
  /** The guidance under way; null without one. */
  model: GuidanceModel | null = null;
  /** Routes put in place (first ones, new ones, one taken back). */
  placements = 0;
  readonly rows: StoredSteps;
  readonly device: GuidanceDevice;
  readonly #owner: TrackingOwner;
  readonly #bar: GuidanceBar;
  #placed: Placement | null = null;
  /** The route left for a detour, while the model may take it back. */
  #left: Placement | null = null;
  #origin: NavPosition | null = null;
  #belowLayerId = '';
  /** Until then the camera shows the whole route (epoch ms). */
  #overviewUntil = 0;
  #tickRunning = false;

  constructor(owner: TrackingOwner) {
    const { session, deps, status } = owner;
    this.#owner = owner;
    this.rows = new StoredSteps(deps.steps);
    this.#bar = new GuidanceBar(session.notifier, status, session.clock, session.texts);
    this.device = new GuidanceDevice(deps, session.clock, (message, error) =>
      owner.log(message, error),
    );
  }

  /** A route is stored: the model takes it; a route asked for off the route keeps the one left. */
  place(route: GuidanceRoute, geometry: unknown, origin: NavPosition, belowLayerId: string): void {
    const model = this.model ?? new GuidanceModel();
    const detour = model.state.offRoute;
    model.placeRoute(route, this.#owner.session.clock.now().getTime(), origin);
    this.model = model;
    this.#left = detour ? this.#placed : null;
    this.#placed = { route, geometry, version: model.state.version };
    this.#origin = origin;
    this.#belowLayerId = belowLayerId;
    this.placements++;
  }

  /** What the model says now, in the bar. */
  show(): void {
    if (this.model) this.#bar.show(this.model.state);
  }

  /** (Re)starts tracking; with no stored steps or no route nothing runs. */
  async start(mapView: MapView): Promise<void> {
    const owner = this.#owner;
    this.cancelTimer();
    this.rows.window = null;
    const window = await this.rows.load();
    if (owner.disposed() || window.length === 0 || !this.model) return;
    this.active = true;
    this.device.watch(
      () => (this.active ? this.model : null),
      (fixed) => owner.status.set({ positionLost: !fixed }),
    );
    if (this.firstTick) {
      this.firstTick = false;
      this.#overviewUntil = owner.session.clock.now().getTime() + OVERVIEW_MS;
      const lines = (this.model.state.route?.steps ?? []).map((step) => step.coordinates);
      await setUpGuidance(mapView, overviewCamera(lines, this.#origin), (message, error) =>
        owner.log(message, error),
      );
    }
    if (owner.disposed() || !this.active) return;
    this.cancelTimer();
    this.timer = owner.session.timers.setInterval(() => void this.tick(mapView), TICK_MS);
  }

  /**
   * One round: the puck, then what the model makes of the fixes so far
   * (arrival, steps done, the bar), the camera while following, and a new
   * route when one is due. Never fails; a tick that finds the previous one
   * still running is skipped. While the position is lost the guidance waits
   * as it stands.
   */
  async tick(mapView: MapView): Promise<void> {
    const owner = this.#owner;
    if (!this.active) {
      this.cancelTimer();
      return;
    }
    if (this.#tickRunning) return;
    this.#tickRunning = true;
    try {
      const { position, bearing } = await readPuck(mapView);
      const model = this.model;
      if (owner.disposed() || !this.active || !model) return;
      const now = owner.session.clock.now().getTime();
      model.tick(now);
      let state = model.state;
      owner.status.set({ positionLost: state.lost });
      if (state.lost) return;
      if (state.version !== this.#placed?.version) await this.#takeBack(mapView, state);
      await this.rows.load();
      if (state.arrived) {
        await owner.arrived(mapView);
        return;
      }
      await this.rows.countDone(state.stepsDone);
      if (owner.disposed() || !this.active) return;
      state = model.state;
      this.#bar.show(state);
      if (owner.session.notifier.state.navigation.followCurrentLocation) {
        if (state.offRoute && state.position && state.offset !== null)
          this.#fly(mapView, riderAndRouteCamera(state.position, state.offset));
        else if (now >= this.#overviewUntil) this.follow(mapView, bearing, position);
      }
      if (state.routeDue && !owner.calculating()) {
        model.routeAsked(now);
        owner.routeAgain(state.routeDue, mapView, this.#belowLayerId);
      }
    } catch (error) {
      owner.log('Navigation tick failed', error);
    } finally {
      this.#tickRunning = false;
    }
  }

  /** The camera onto the rider, at once on the first set-up, else in a 900 ms flight. */
  follow(mapView: MapView, bearing: number | null, position: NavPosition): void {
    const owner = this.#owner;
    const zoom = this.active ? 20 : null;
    const camera = followCamera(position, bearing, owner.deps.viewHeight(), zoom);
    if (this.firstTick)
      void mapView
        .setCamera(camera)
        .catch((error: unknown) => owner.log('Could not move the camera', error));
    else this.#fly(mapView, camera);
  }

  /** Tracking ends: no timer, no watch, no model. */
  end(): void {
    this.cancelTimer();
    this.active = false;
    this.firstTick = true;
    this.device.stopWatching();
    this.model = null;
    this.#placed = null;
    this.#left = null;
  }

  cancelTimer(): void {
    if (this.timer === null) return;
    this.#owner.session.timers.clearInterval(this.timer);
    this.timer = null;
  }

  /** The model took back the route left for a detour: its line and its steps still ahead return. */
  async #takeBack(mapView: MapView, state: GuidanceState): Promise<void> {
    const left = this.#left;
    this.#left = null;
    if (!left || state.route !== left.route) {
      if (this.#placed) this.#placed = { ...this.#placed, version: state.version };
      return;
    }
    this.#placed = { ...left, version: state.version };
    const ahead = left.route.steps.slice(state.stepsDone).map(storedStep);
    await this.rows.replace(ahead, state.stepsDone);
    await drawRouteLine(mapView, left.geometry, this.#belowLayerId, true);
    this.placements++;
  }

  #fly(mapView: MapView, camera: Parameters<MapView['flyTo']>[0]): void {
    void mapView
      .flyTo(camera, { duration: TICK_MS })
      .catch((error: unknown) => this.#owner.log('Could not move the camera', error));
  }
}
