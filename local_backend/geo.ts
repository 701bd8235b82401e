/** Small geodesy helpers on [longitude, latitude] pairs (GeoJSON order). */

export type LngLat = [number, number];

const EARTH_RADIUS = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

export function distanceMetres(a: LngLat, b: LngLat): number {
  const dLat = rad(b[1] - a[1]);
  const dLng = rad(b[0] - a[0]);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b in degrees, 0 to 360 clockwise from north. */
export function bearing(a: LngLat, b: LngLat): number {
  const y = Math.sin(rad(b[0] - a[0])) * Math.cos(rad(b[1]));
  const x =
    Math.cos(rad(a[1])) * Math.sin(rad(b[1])) -
    Math.sin(rad(a[1])) * Math.cos(rad(b[1])) * Math.cos(rad(b[0] - a[0]));
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

/** The point `east` metres east and `north` metres north of origin (flat-earth, fine for a city). */
export function offsetMetres(origin: LngLat, east: number, north: number): LngLat {
  const lat = origin[1] + deg(north / EARTH_RADIUS);
  const lng = origin[0] + deg(east / (EARTH_RADIUS * Math.cos(rad(origin[1]))));
  return [round6(lng), round6(lat)];
}

export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** [west, south, east, north] of a set of points. */
export function boundsOf(points: readonly LngLat[]): [number, number, number, number] {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const [lng, lat] of points) {
    w = Math.min(w, lng);
    s = Math.min(s, lat);
    e = Math.max(e, lng);
    n = Math.max(n, lat);
  }
  return [w, s, e, n];
}

export function lineLength(line: readonly LngLat[]): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += distanceMetres(line[i - 1]!, line[i]!);
  return total;
}

/** The point at `distance` metres along a polyline (clamped to its ends). */
export function pointAlong(line: readonly LngLat[], distance: number): LngLat {
  let left = Math.max(0, distance);
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const d = distanceMetres(a, b);
    if (left <= d && d > 0) return interpolate(a, b, left / d);
    left -= d;
  }
  return line[line.length - 1]!;
}

export function interpolate(a: LngLat, b: LngLat, t: number): LngLat {
  return [round6(a[0] + (b[0] - a[0]) * t), round6(a[1] + (b[1] - a[1]) * t)];
}

/** Closest point to p on segment a-b, with its fraction t along the segment and distance. */
export function projectOnSegment(p: LngLat, a: LngLat, b: LngLat) {
  // Work in a local metric frame around a so both axes are metres.
  const kx = Math.cos(rad(a[1])) * EARTH_RADIUS;
  const ky = EARTH_RADIUS;
  const bx = rad(b[0] - a[0]) * kx;
  const by = rad(b[1] - a[1]) * ky;
  const px = rad(p[0] - a[0]) * kx;
  const py = rad(p[1] - a[1]) * ky;
  const len2 = bx * bx + by * by;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * bx + py * by) / len2));
  const at: LngLat = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  return { t, at, distance: distanceMetres(p, at) };
}
