/** The stop nearest to a position. */
import { distanceBetween } from '../../../platform/location/distance';

export interface StopPoint {
  /** Latitude. */
  readonly x: number;
  /** Longitude. */
  readonly y: number;
}

const toRadians = Math.PI / 180;

/**
 * The candidate nearest to (latitude, longitude) on the WGS 84 sphere
 * (`distanceBetween`); among stops at the same distance the last one wins.
 * Null when there is none.
 *
 * The distance grows with the haversine term h alone, so the fold compares h
 * and works out distances only where two h are too close to tell apart.
 */
export function nearestStop<T extends StopPoint>(
  latitude: number,
  longitude: number,
  candidates: readonly T[],
): T | null {
  const cosLat = Math.cos(latitude * toRadians);
  let best: T | null = null;
  let bestH = Infinity;
  for (const candidate of candidates) {
    const dLat = Math.sin(((candidate.x - latitude) * toRadians) / 2);
    const dLng = Math.sin(((candidate.y - longitude) * toRadians) / 2);
    const h = dLat * dLat + cosLat * Math.cos(candidate.x * toRadians) * dLng * dLng;
    if (h < bestH * (1 - 1e-9)) {
      best = candidate;
      bestH = h;
    } else if (best && h <= bestH * (1 + 1e-9)) {
      // Close enough that only the distances themselves can say which is nearer.
      const d = distanceBetween(latitude, longitude, candidate.x, candidate.y);
      if (d <= distanceBetween(latitude, longitude, best.x, best.y)) {
        best = candidate;
        bestH = h;
      }
    }
  }
  return best;
}
