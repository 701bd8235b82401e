/**
 * The rider's position within one bound, as "Stop near me", "My location" and
 * the walking route ask for it. The bound covers the whole way from the tap:
 * whether location is on, the permission (asked for when the rider has not
 * answered yet, however long the rider takes to answer) and a current fix. A
 * fix of the running position watch (the puck's) serves at once while it is
 * only a few seconds old (and not stamped later than now); otherwise the
 * device is asked for a new one, and its answer is the current position
 * whatever its stamp: a browser stamps a position that has not changed with
 * the time it first knew it.
 */
import type { Clock, Timers } from '../../core/time';
import { type LocationPort, type Position, PositionFailure } from './port';

/** How long a position read waits at most, from the tap. */
export const POSITION_WAIT_MS = 15_000;
/** How old a fix may be to count as the current position. */
export const RECENT_FIX_MS = 5_000;

export interface PositionBound {
  readonly waitMs: number;
  readonly recentMs: number;
}

export const positionBound: PositionBound = { waitMs: POSITION_WAIT_MS, recentMs: RECENT_FIX_MS };

/** Whether `position` was taken at most `recentMs` before `now` (and not after it). */
export function isCurrentFix(position: Position, now: number, recentMs = RECENT_FIX_MS): boolean {
  if (position.timestamp === undefined) return true;
  const age = now - position.timestamp;
  return age >= 0 && age <= recentMs;
}

/**
 * The position, or a `PositionFailure`: "serviceOff" (location is switched
 * off), "permission" (refused when asked), "permissionForever" (refused for
 * good: the system no longer asks), the device's own "unavailable", or
 * "timeout" when the whole read did not end within the bound. When `signal`
 * aborts (the rider gave the wait up) it fails at once with `ReadGivenUp`.
 */
export function boundedPosition(
  location: LocationPort,
  clock: Clock,
  timers: Timers,
  bound: PositionBound = positionBound,
  signal?: AbortSignal,
): Promise<Position> {
  const deadline = clock.now().getTime() + bound.waitMs;
  const left = () => ({ timeoutMs: Math.max(1, deadline - clock.now().getTime()) });
  const current = (position: Position | null) =>
    position !== null && isCurrentFix(position, clock.now().getTime(), bound.recentMs);

  const read = async (): Promise<Position> => {
    if (!(await location.isLocationServiceEnabled()))
      throw new PositionFailure('serviceOff', 'Location is switched off');
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission(left());
      if (permission === 'denied')
        throw new PositionFailure('permission', 'The location permission was refused');
    }
    if (permission === 'deniedForever')
      throw new PositionFailure('permissionForever', 'The location permission is refused for good');
    const watched = location.lastWatchedPosition();
    if (current(watched)) return watched!;
    return location.getCurrentPosition(left());
  };

  return new Promise<Position>((resolve, reject) => {
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      finish();
    };
    const timer = timers.setTimeout(
      () =>
        settle(() =>
          reject(new PositionFailure('timeout', `No position within ${bound.waitMs} ms`)),
        ),
      bound.waitMs,
    );
    const giveUp = () => settle(() => reject(new ReadGivenUp('The rider gave the wait up')));
    if (signal?.aborted) giveUp();
    signal?.addEventListener('abort', giveUp, { once: true });
    read().then(
      (position) => settle(() => resolve(position)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

/** A position read the rider gave up (Cancel, or back). */
export class ReadGivenUp extends Error {
  override readonly name = 'ReadGivenUp';
}
