/** A directions answer read as a route to guide along, and the steps the store keeps of it. */
import { ApiFailure, type MapboxDirections } from '../../../app_api';
import { DirectionsStepsCompanion } from '../../../database/rows';
import {
  message,
  outsideText,
  type OutsideText,
  type ShownText,
} from '../../../core/i18n/messages';
import type { Texts } from '../../../core/i18n/texts';
import type { Overlay } from '../../shared/screen_handle';
import type { GuidanceRoute, GuidanceStep } from './guidance_model';
import type { WalkingNavigationDeps } from './navigation_deps';
import type { NavPosition } from './navigation_labels';

/** The stored form of a step: its figures and the point where it ends. */
export function storedStep(step: GuidanceStep): DirectionsStepsCompanion {
  const [lng, lat] = step.coordinates.at(-1) ?? [];
  if (lng === undefined || lat === undefined) throw new Error('A step has no geometry');
  return DirectionsStepsCompanion.fromValues({
    name: step.name,
    distance: step.distance,
    duration: step.duration,
    locationLat: lat,
    locationLng: lng,
  });
}

/**
 * The answer's first route, checked whole before anything of a current route
 * is touched: its steps, the rows to store, and its line as the answer gave it.
 * Fails on an answer without routes, a route without legs, a step without geometry.
 */
export function readRouteAnswer(directions: MapboxDirections, destination: NavPosition) {
  const answer = directions.routes[0];
  if (!answer) throw new Error('The directions response holds no route');
  const leg = answer.legs[0];
  if (!leg) throw new Error('The route has no legs');
  const steps: GuidanceStep[] = leg.steps.map((step) => ({
    name: step.name,
    instruction: step.instruction,
    distance: step.distance,
    duration: step.duration,
    coordinates: step.geometry.coordinates,
  }));
  const rows = steps.map(storedStep);
  const [lng, lat] = answer.geometry.coordinates.at(-1) ?? steps.at(-1)?.coordinates.at(-1) ?? [];
  const route: GuidanceRoute = {
    steps,
    distance: answer.distance,
    duration: answer.duration,
    destination,
    lineEnd: lng === undefined || lat === undefined ? null : { lng, lat },
  };
  return { route, rows, geometry: answer.geometry.toJson() };
}

/** The message a failed calculation logs: a deferred message once ready, else its text. */
async function failureText(error: unknown): Promise<string> {
  if (error instanceof ApiFailure) return error.text;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** What a failed calculation needs to tell its failure. */
export interface RouteFailureReport {
  readonly crash: WalkingNavigationDeps['crash'];
  readonly texts: Texts;
  readonly overlay: Overlay;
  /** Logs, unless the screen has gone. */
  readonly log: (message: string, error: unknown) => void;
  /** The rider is to be told (not for an automatic route, nor once the screen has gone). */
  readonly tell: boolean;
  /** A running guidance stays: the notice says so. */
  readonly replacing: boolean;
}

/**
 * A failed calculation is logged; sent to the crash reporter as fatal unless
 * its message is "An error has occurred"; and noticed ("No route to destination").
 */
export async function reportRouteFailure(
  error: unknown,
  report: RouteFailureReport,
): Promise<void> {
  const failure = await failureText(error).catch(() => 'An error has occurred');
  // The service's refusal (no way on foot, not available, too many requests) is the
  // rider's condition, told below and already logged by the client, never a crash.
  const refused = error instanceof ApiFailure && error.expected;
  const generic = failure.toLowerCase() === 'an error has occurred';
  if (!refused) report.log(failure, error);
  if (!refused && !generic) {
    const stack = error instanceof Error ? (error.stack ?? null) : null;
    void report.crash
      .recordError(new Error(failure), { fatal: true, stack })
      .then(() => report.crash.sendUnsentReports())
      .catch((failure: unknown) => report.log('Could not report the failure', failure));
  }
  if (!report.tell) return;
  const { texts } = report;
  const reason: ShownText =
    error instanceof ApiFailure && !generic ? texts.known(failure) : message('map.no_route');
  report.overlay.showNotice(
    report.replacing
      ? message('map.route_kept', { reason: asClause(texts, reason) })
      : refused
        ? reason
        : message('map.no_route'),
    refused ? 'warning' : 'error',
  );
}

/**
 * A reason put in front of another sentence ("{reason}. The current route stays."): its
 * words in the active language without their own full stop.
 */
function asClause(texts: Pick<Texts, 'show'>, reason: ShownText): OutsideText {
  return outsideText(texts.show(reason).replace(/[.!。]\s*$/, ''));
}
