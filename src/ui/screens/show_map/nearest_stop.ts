/** The stop nearest to a position. */
import { distanceBetween } from '../../../platform/location/distance';

export interface StopPoint {
  /** Latitude. */
  readonly x: number;
  /** Longitude. */
  readonly y: number;
}

/**
 * The candidate nearest to (latitude, longitude) on the WGS 84 sphere; among
 * stops at the same distance the last one wins. Null when there is none.
 */
export function nearestStop<T extends StopPoint>(
  latitude: number,
  longitude: number,
  candidates: readonly T[],
): T | null {
  let best: T | null = null;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const distance = distanceBetween(latitude, longitude, candidate.x, candidate.y);
    if (distance <= bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}
