/*
 * Checks how RouteLine projects a position onto a two-step route: distance from the line, step
 * index, fraction of that step covered and metres left in it.
 */
import { expect, test } from 'vitest';
import { RouteLine } from './route_line';

const EARTH = 6_371_008.8;
const LAT = 38.7;
const LNG = -9.14;
/** [lng, lat] of a point `east` and `north` metres from (LAT, LNG). */
const at = (east: number, north: number) => [
  LNG + ((east / (EARTH * Math.cos((LAT * Math.PI) / 180))) * 180) / Math.PI,
  LAT + ((north / EARTH) * 180) / Math.PI,
];

// Step 0 goes 100 m north then 100 m east (an L of three coordinates); step 1 another 100 m east.
const line = new RouteLine([
  { coordinates: [at(0, 0), at(0, 100), at(100, 100)], distance: 210, duration: 150 },
  { coordinates: [at(100, 100), at(200, 100)], distance: 100, duration: 70 },
]);

// Columns after the point: offset, step, fraction, ahead. Fractions follow the drawn length, not
// the given distance of 210: 50 m up the 200 m L is 0.25, with 150 m ahead. Past the end they stop
// at 1 and 0.
test.each([
  ['the start', at(0, 0), 0, 0, 0, 200],
  ['half way up the first leg', at(0, 50), 0, 0, 0.25, 150],
  ['20 m west of it', at(-20, 50), 20, 0, 0.25, 150],
  ['past the corner', at(50, 100), 0, 0, 0.75, 50],
  ['on the next step', at(150, 110), 10, 1, 0.5, 50],
  ['beyond the end', at(260, 100), 60, 1, 1, 0],
])('%s', (_c, [lng, lat], offset, step, fraction, ahead) => {
  const projection = line.project(lat!, lng!);
  expect(projection?.offset).toBeCloseTo(offset, 0);
  expect(projection?.step).toBe(step);
  expect(projection?.fraction).toBeCloseTo(fraction, 2);
  expect(projection?.ahead).toBeCloseTo(ahead, 0);
});

test('from a later step on, earlier steps are not measured against', () => {
  // This point lies on step 0, so measuring from step 1 clamps to that step's start.
  const [lng, lat] = at(0, 50);
  expect(line.project(lat!, lng!, 1)).toMatchObject({ step: 1, fraction: 0 });
  expect(line.project(lat!, lng!, 2)).toBeNull();
  expect(new RouteLine([]).project(lat!, lng!)).toBeNull();
});
