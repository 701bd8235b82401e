import { expect, test } from 'vitest';
import { distanceBetween, haversineDistance } from './distance';

test.each([
  // One degree of longitude on the equator.
  [distanceBetween, [0, 0, 0, 1], (2 * Math.PI * 6_378_137) / 360],
  [haversineDistance, [0, 0, 0, 1], (2 * Math.PI * 6_371_008.8) / 360],
  // Antipodes: half the circumference (atan2 stays exact where asin is at its limit).
  [haversineDistance, [0, 0, 0, 180], Math.PI * 6_371_008.8],
  [distanceBetween, [38.7, -9.1, 38.7, -9.1], 0],
])('%o%j ≈ %d m', (fn, [a, b, c, d], metres) => {
  expect(fn(a!, b!, c!, d!)).toBeCloseTo(metres, 3);
});

test('Lisbon to Porto is about 274 km on either radius', () => {
  const a = distanceBetween(38.7223, -9.1393, 41.1579, -8.6291);
  const b = haversineDistance(38.7223, -9.1393, 41.1579, -8.6291);
  expect(a / 1000).toBeCloseTo(274.5, 0);
  expect(a / b).toBeCloseTo(6_378_137 / 6_371_008.8, 9);
});
