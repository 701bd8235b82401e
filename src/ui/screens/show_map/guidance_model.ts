/**
 * Walking guidance as a model without effects: it takes the route, the
 * rider's fixes (position, accuracy, time) and the clock, and says what the
 * navigation bar shows: the distance and time left, the next manoeuvre and
 * how far it is, whether the rider is off the route, whether the position is
 * lost, whether they have arrived, and whether a new route is due.
 *
 * Only plausible fixes count. A fix no walker could have reached from the
 * last accepted one (3 m/s, the two fixes' accuracies as slack) is held back
 * until two further fixes confirm it; a fix reachable again from the last
 * accepted one means the jump was false, and the held ones are dropped.
 *
 * The screen's guidance (`NavigationOperations`) feeds it and applies what it
 * says to the camera, the map's layers and the bar.
 */
import { ARRIVAL_RADIUS, navigationDistance, type NavPosition } from './navigation_labels';
import { RouteLine, type RouteProjection } from './route_line';

/** Metres per second beyond which two fixes are not one walk. */
export const MAX_WALKING_SPEED = 3;
/** Fixes after a held one that agree with it before it counts. */
export const CONFIRMING_FIXES = 2;
/** Without any fix for this long, the position is lost. */
export const LOST_AFTER_MS = 20_000;
/** A line ending at most this far from the stop (strictly less) ends at the stop. */
export const LINE_END_AT_STOP = 25;
/** Metres from the route line beyond which a fix counts as off the route. */
export const OFF_ROUTE_METRES = 30;
/** Distinct fixes in a row off the line before the rider is told and a new route is due. */
export const OFF_ROUTE_FIXES = 3;
/** Least time between two automatic new routes. */
export const AUTO_ROUTE_EVERY_MS = 60_000;
/** Automatic new routes at most in one guidance. */
export const AUTO_ROUTE_MAX = 5;
/** Steps ahead whose end counts as reached (the stored window). */
export const STEP_WINDOW = 4;

/** A position the device reported: metres of accuracy (null: unknown), when it was taken (ms). */
export interface GuidanceFix extends NavPosition {
  readonly accuracy: number | null;
  readonly time: number;
}

/** A step of the route: its line [lng, lat][] and what the answer says of it. */
export interface GuidanceStep {
  readonly name: string;
  readonly instruction: string | null;
  readonly distance: number;
  readonly duration: number;
  readonly coordinates: readonly (readonly number[])[];
}

export interface GuidanceRoute {
  readonly steps: readonly GuidanceStep[];
  /** The route's own totals, metres and seconds. */
  readonly distance: number;
  readonly duration: number;
  /** The stop. */
  readonly destination: NavPosition;
  /** The last point of the route's line; it may end short of the stop. */
  readonly lineEnd: NavPosition | null;
}

/** What comes next: a way to take, the stop at the end, or the stop beyond the line's end. */
export type NextManoeuvre =
  | {
      readonly kind: 'turn';
      readonly name: string;
      readonly instruction: string | null;
      readonly metres: number;
    }
  | { readonly kind: 'stop'; readonly metres: number }
  | { readonly kind: 'stopAhead'; readonly metres: number };

/** What the bar shows, and what the guidance does next. */
export interface GuidanceState {
  /** Counts routes put in place (new ones and a previous one taken back). */
  readonly version: number;
  readonly route: GuidanceRoute | null;
  /** The last accepted fix. */
  readonly position: GuidanceFix | null;
  /** Fixes held back, waiting for confirmation. */
  readonly held: number;
  /** What is left: the route's totals less what is walked up to the rider's point of the line. */
  readonly distance: number;
  readonly duration: number;
  /** Steps whose end the rider came within 15 m of (this one and all before it). */
  readonly stepsDone: number;
  /** Metres from the last accepted fix to the route's line; null without a line. */
  readonly offset: number | null;
  readonly next: NextManoeuvre | null;
  readonly offRoute: boolean;
  readonly lost: boolean;
  readonly arrived: boolean;
  /** A new route is due from this confirmed position. */
  readonly routeDue: NavPosition | null;
}

/** A route as the model measures it. */
class Walked {
  readonly line: RouteLine;
  /** Metres and seconds of the steps before step i. */
  readonly #distanceBefore: number[] = [0];
  readonly #durationBefore: number[] = [0];
  stepsDone = 0;

  constructor(readonly route: GuidanceRoute) {
    this.line = new RouteLine(route.steps);
    for (const step of route.steps) {
      this.#distanceBefore.push(this.#distanceBefore.at(-1)! + step.distance);
      this.#durationBefore.push(this.#durationBefore.at(-1)! + step.duration);
    }
  }

  /** Walked up to `projection` (or up to the end of the steps done, without a line). */
  walked(projection: RouteProjection | null): { distance: number; duration: number } {
    if (!projection) {
      return {
        distance: this.#distanceBefore[this.stepsDone] ?? 0,
        duration: this.#durationBefore[this.stepsDone] ?? 0,
      };
    }
    const step = this.route.steps[projection.step];
    return {
      distance:
        (this.#distanceBefore[projection.step] ?? 0) + projection.fraction * (step?.distance ?? 0),
      duration:
        (this.#durationBefore[projection.step] ?? 0) + projection.fraction * (step?.duration ?? 0),
    };
  }

  stepEnd(index: number): NavPosition | null {
    const [lng, lat] = this.route.steps[index]?.coordinates.at(-1) ?? [];
    return lng === undefined || lat === undefined ? null : { lng, lat };
  }

  /** Whether the line ends close enough to the stop for its end to be the stop. */
  get endsAtStop(): boolean {
    const end = this.route.lineEnd;
    return end !== null && navigationDistance(end, this.route.destination) < LINE_END_AT_STOP;
  }
}

const onLine = (projection: RouteProjection | null): projection is RouteProjection =>
  projection !== null && projection.offset <= OFF_ROUTE_METRES;

/** One guidance: from its first route to arrival or its end. */
export class GuidanceModel {
  #current: Walked | null = null;
  /** The route the rider left when a new one was placed from a detour. */
  #previous: Walked | null = null;
  #version = 0;
  #accepted: GuidanceFix | null = null;
  #held: GuidanceFix[] = [];
  /** When the device last said anything (a fix or a failure), by the clock. */
  #heardAt: number | null = null;
  #watchFailed = false;
  #lost = false;
  #offFixes = 0;
  #arrived = false;
  #distance = 0;
  #duration = 0;
  #offset: number | null = null;
  #next: NextManoeuvre | null = null;
  #autoRoutes = 0;
  #lastAutoRoute: number | null = null;
  #routeDue: NavPosition | null = null;

  get state(): GuidanceState {
    return {
      version: this.#version,
      route: this.#current?.route ?? null,
      position: this.#accepted,
      held: this.#held.length,
      distance: this.#distance,
      duration: this.#duration,
      stepsDone: this.#current?.stepsDone ?? 0,
      offset: this.#offset,
      next: this.#next,
      offRoute: this.#offFixes >= OFF_ROUTE_FIXES,
      lost: this.#lost,
      arrived: this.#arrived,
      routeDue: this.#routeDue,
    };
  }

  /** Automatic new routes asked for in this guidance. */
  get automaticRoutes(): number {
    return this.#autoRoutes;
  }

  /**
   * A route is in place, asked for from `origin` (the rider's position then,
   * which counts as a fix when none has come yet). A route placed while the
   * rider is off the route keeps the one they left: back on its line, they
   * are guided on it again.
   */
  placeRoute(route: GuidanceRoute, now: number, origin: NavPosition | null = null): void {
    this.#previous = this.state.offRoute && this.#current ? this.#current : null;
    this.#take(new Walked(route));
    this.#accepted ??= origin ? { ...origin, accuracy: null, time: now } : null;
    this.#heardAt ??= now;
    const fix = this.#accepted;
    this.#evaluate(fix ? this.#current!.line.project(fix.lat, fix.lng) : null);
  }

  /** A fix from the device, received at `now` (the clock). */
  fix(fix: GuidanceFix, now: number): void {
    this.#heardAt = now;
    this.#watchFailed = false;
    this.#lost = false;
    const accepted = this.#accepted;
    if (accepted && fix.time <= accepted.time) return;
    if (!accepted || reachable(accepted, fix)) {
      this.#held = [];
      this.#accept(fix);
      return;
    }
    const last = this.#held.at(-1);
    if (last && fix.time > last.time && reachable(last, fix)) {
      this.#held.push(fix);
      if (this.#held.length > CONFIRMING_FIXES) {
        this.#held = [];
        this.#accept(fix);
      }
      return;
    }
    this.#held = [fix];
  }

  /** The device's watch failed: the position is lost until the next fix. */
  positionFailed(now: number): void {
    this.#heardAt = now;
    this.#watchFailed = true;
    this.#lost = true;
    this.#routeDue = null;
  }

  /** The clock moves on: a silent device loses the position; a new route may be due. */
  tick(now: number): void {
    this.#lost =
      this.#watchFailed || (this.#heardAt !== null && now - this.#heardAt >= LOST_AFTER_MS);
    const due =
      this.state.offRoute &&
      !this.#lost &&
      !this.#arrived &&
      this.#autoRoutes < AUTO_ROUTE_MAX &&
      (this.#lastAutoRoute === null || now - this.#lastAutoRoute >= AUTO_ROUTE_EVERY_MS);
    this.#routeDue =
      due && this.#accepted ? { lng: this.#accepted.lng, lat: this.#accepted.lat } : null;
  }

  /** The due route was asked for at `now`. */
  routeAsked(now: number): void {
    this.#autoRoutes++;
    this.#lastAutoRoute = now;
    this.#routeDue = null;
  }

  #take(walked: Walked): void {
    this.#current = walked;
    this.#version++;
    this.#offFixes = 0;
    this.#distance = walked.route.distance - walked.walked(null).distance;
    this.#duration = walked.route.duration - walked.walked(null).duration;
  }

  #accept(fix: GuidanceFix): void {
    this.#accepted = fix;
    const current = this.#current;
    if (!current) return;
    let projection = current.line.project(fix.lat, fix.lng);
    const previous = this.#previous;
    if (onLine(projection)) {
      this.#offFixes = 0;
    } else if (previous && onLine(previous.line.project(fix.lat, fix.lng))) {
      // Back on the line of the route left for a detour: that route again.
      this.#previous = null;
      this.#take(previous);
      projection = previous.line.project(fix.lat, fix.lng);
    } else if (projection !== null) {
      this.#offFixes++;
    }
    this.#evaluate(projection);
  }

  /** What the last accepted fix means on the current route. */
  #evaluate(projection: RouteProjection | null): void {
    const current = this.#current;
    const fix = this.#accepted;
    if (!current || !fix || this.#arrived) return;
    const { route } = current;
    const end = route.lineEnd;
    if (
      navigationDistance(fix, route.destination) < ARRIVAL_RADIUS ||
      (end !== null && current.endsAtStop && navigationDistance(fix, end) < ARRIVAL_RADIUS)
    ) {
      this.#arrived = true;
      return;
    }
    const last = Math.min(route.steps.length, current.stepsDone + STEP_WINDOW);
    for (let i = current.stepsDone; i < last; i++) {
      const stepEnd = current.stepEnd(i);
      if (stepEnd && navigationDistance(fix, stepEnd) < ARRIVAL_RADIUS) {
        current.stepsDone = i + 1;
        break;
      }
    }
    this.#offset = projection?.offset ?? null;
    const walked = current.walked(projection);
    this.#distance = route.distance - walked.distance;
    this.#duration = route.duration - walked.duration;
    this.#next = this.#nextManoeuvre(current, fix, onLine(projection) ? projection : null);
  }

  #nextManoeuvre(
    current: Walked,
    fix: GuidanceFix,
    projection: RouteProjection | null,
  ): NextManoeuvre | null {
    const { route } = current;
    const end = route.lineEnd;
    if (end !== null && !current.endsAtStop && navigationDistance(fix, end) < ARRIVAL_RADIUS)
      return { kind: 'stopAhead', metres: navigationDistance(fix, route.destination) };
    const index = projection?.step ?? current.stepsDone;
    const step = route.steps[index];
    const turnAt = current.stepEnd(index);
    if (!step || !turnAt) return null;
    const metres = projection ? projection.ahead : navigationDistance(fix, turnAt);
    const next = route.steps[index + 1];
    // The answer's last step is the arrival itself, of no length.
    const lastWalk =
      next === undefined || (index + 2 === route.steps.length && next.distance === 0);
    if (lastWalk) return { kind: 'stop', metres };
    return { kind: 'turn', name: next.name, instruction: next.instruction, metres };
  }
}

/** Whether a walker could have gone from `from` to `to` in the time between them. */
function reachable(from: GuidanceFix, to: GuidanceFix): boolean {
  const seconds = Math.max(0, (to.time - from.time) / 1000);
  const slack = (from.accuracy ?? 0) + (to.accuracy ?? 0);
  return navigationDistance(from, to) <= MAX_WALKING_SPEED * seconds + slack;
}
