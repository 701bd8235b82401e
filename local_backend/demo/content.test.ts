/*
 * Guards the generated demo data against the real drawings instead of fixtures, so editing a city
 * can make a test fail here. The tests share the list of active cities built when the module
 * loads, then look at route shape, identifiers, dataset names and bus activity. One test also
 * compares the seed file on disk with freshly rendered SQL.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { SEED_FILE } from '../db';
import { seedSqlText } from '../write_seed';
import { demoContent, demoDatasets, demoFleet } from './content';

/**
 * Computed at module level because `test.each` needs its table while the tests are being
 * collected.
 */
const active = demoContent().filter((c) => c.drawing.active);

describe('demo content', () => {
  // The comparison is exact, so any change to the drawings, the row builders or the SQL layout
  // needs the seed file written again.
  test('the committed seed file is what the generator makes', () => {
    expect(readFileSync(SEED_FILE, 'utf8')).toBe(seedSqlText());
  });

  test('at least two active cities, Lisbon among them', () => {
    expect(active.length).toBeGreaterThanOrEqual(2);
    expect(active.map((c) => c.drawing.id)).toContain('PT_LX');
  });

  test.each(active.map((c) => [c.drawing.id, c] as const))(
    '%s: 3 to 5 lines of 15 to 40 stops that follow its streets',
    (_id, city) => {
      expect(city.routes.length).toBeGreaterThanOrEqual(3);
      expect(city.routes.length).toBeLessThanOrEqual(5);
      // Arrays compare by reference, so positions are keyed by their joined text; a path point
      // must equal an intersection exactly to be found.
      const nodeIndex = new Map(city.graph.nodes.map((n, i) => [n.join(), i]));
      for (const route of city.routes) {
        expect(route.stops.length).toBeGreaterThanOrEqual(15);
        expect(route.stops.length).toBeLessThanOrEqual(40);
        // Every leg of the line joins two neighbouring intersections.
        for (let i = 1; i < route.path.length; i++) {
          const a = nodeIndex.get(route.path[i - 1]!.join());
          const b = nodeIndex.get(route.path[i]!.join());
          // Index 0 is a valid intersection, hence the comparison with undefined rather than a
          // truthiness check.
          expect(a !== undefined && b !== undefined && city.graph.edgeBetween(a, b)).toBeTruthy();
        }
        expect(route.path[0]).toEqual(route.path.at(-1));
        // Stops lie on the line.
        for (const stop of route.stops) expect(city.graph.snap(stop.at)!.distance).toBeLessThan(1);
      }
    },
  );

  test('ids are unique and stable', () => {
    const datasets = demoDatasets('demo');
    const ids = datasets.map((d) => d.info.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(demoDatasets('demo').map((d) => d.info.id)).toEqual(ids);
    // Covers line and depot features as well as stops, across all datasets together.
    const stopIds = datasets.flatMap((d) => d.collection.features.map((f) => f.id));
    expect(new Set(stopIds).size).toBe(stopIds.length);
  });

  test('base names never contain one another, so the download picks the right dataset', () => {
    const names = demoDatasets('demo').map((d) => d.info.name.toLowerCase());
    for (const city of demoContent()) {
      for (const route of city.routes) {
        const base = route.drawing.base.toLowerCase();
        // A base such as "Dark Red" would break this, because "dark red line" contains "red line".
        expect(names.filter((n) => n.includes(`${base} line`))).toHaveLength(1);
        expect(names.filter((n) => n.includes(`${base} points`))).toHaveLength(1);
      }
    }
  });

  test('every route offering bus positions has a line with an active bus, except one to show "none online"', () => {
    const { buses, lines } = demoFleet();
    const withBuses = (routeName: string) =>
      lines.filter(
        (l) => l.route.name === routeName && buses.some((b) => b.line === l && b.active),
      );
    const offering = active.flatMap((c) => c.routes.filter((r) => r.drawing.busLocation === 1));
    const empty = offering.filter((r) => withBuses(r.name).length === 0).map((r) => r.name);
    expect(empty).toEqual(['Yellow Line']);
  });
});
