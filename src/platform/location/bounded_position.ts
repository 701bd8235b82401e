/**
 * The rider's position within a bound, as "Stop near me", "My location" and
 * the walking route ask for it: a fix of the running position watch (the
 * puck's) that is only a few seconds old serves at once; otherwise the device
 * is asked, and a position that has not come after `waitMs` fails the read.
 */
import type { Clock, Timers } from '../../core/time';
import { type LocationPort, type Position, PositionFailure } from './port';

/** How long a position read waits at most. */
export const POSITION_WAIT_MS = 15_000;
/** How old a fix of the running watch may be to serve at once. */
export const RECENT_FIX_MS = 5_000;

export interface PositionBound {
  readonly waitMs: number;
  readonly recentMs: number;
}

export const positionBound: PositionBound = { waitMs: POSITION_WAIT_MS, recentMs: RECENT_FIX_MS };

/**
 * The position, or a `PositionFailure`: the device's own (permission, switched
 * off, unavailable), or kind "timeout" when none came within the bound.
 */
export function boundedPosition(
  location: LocationPort,
  clock: Clock,
  timers: Timers,
  bound: PositionBound = positionBound,
): Promise<Position> {
  const watched = location.lastWatchedPosition();
  if (watched?.timestamp !== undefined) {
    const age = clock.now().getTime() - watched.timestamp;
    if (age >= 0 && age <= bound.recentMs) return Promise.resolve(watched);
  }
  return new Promise<Position>((resolve, reject) => {
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new PositionFailure('timeout', `No position within ${bound.waitMs} ms`));
    }, bound.waitMs);
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      finish();
    };
    location.getCurrentPosition({ timeoutMs: bound.waitMs }).then(
      (position) => settle(() => resolve(position)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}
