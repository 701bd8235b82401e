/*
 * Checks that positions are normalised on construction, and that equality and hash work on the
 * normalised values.
 */
import { expect, test } from 'vitest';
import { LatLng } from './lat_lng';

test.each([
  [
    [10, 190],
    [10, -170],
  ],
  [
    [95, 0],
    [90, 0],
  ],
  [
    [-95, -180],
    [-90, -180],
  ],
  [
    [0, 180],
    [0, -180],
  ],
  [
    [0, -190],
    [0, 170],
  ],
  [
    [0, 540],
    [0, -180],
  ],
  [
    [38.7, -9.1],
    [38.7, -9.1],
  ],
])('LatLng%j normalises to %j', ([lat, lng], [latitude, longitude]) => {
  // 540 becomes (540 + 180) % 360 - 180 = -180; -190 leaves the remainder -10, is raised to 350
  // and ends as 170.
  const p = new LatLng(lat!, lng!);
  expect(p.latitude).toBeCloseTo(latitude!, 10);
  expect(p.longitude).toBeCloseTo(longitude!, 10);
});

test('equality, hash and text form', () => {
  const a = new LatLng(38.7, 190);
  const b = new LatLng(38.7, -170);
  expect(a.equals(b)).toBe(true);
  expect(a.hashCode()).toBe(b.hashCode());
  expect(a.equals(new LatLng(38.7, -169))).toBe(false);
  expect(a.toString()).toBe('LatLng(38.7, -170)');
});
