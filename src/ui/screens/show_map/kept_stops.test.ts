/*
 * Checks that keptStops reads the store once per key and forgets a read that failed. The store
 * here is a fake that logs the key of each read, so a test compares the calls it made with the
 * reads that got through. Failures are counted down across both methods, which lets a test fail
 * the first read and pass the next.
 */
import { expect, test } from 'vitest';
import { keptStops } from './kept_stops';
import type { ShowMapStops, StoredStopRow } from './map_types';

const stop = (number: string): StoredStopRow => ({ x: 38.7, y: -9.1, name: `S${number}`, number });

/** A store that counts its reads and fails the first `failures` of them. */
function countingStore(failures = 0) {
  const reads: string[] = [];
  let failing = failures;
  const answer = (key: string, stops: StoredStopRow[]) => {
    // Logged before the outcome is chosen, so a failed read counts too.
    reads.push(key);
    if (failing > 0) {
      failing -= 1;
      return Promise.reject(new Error('disk'));
    }
    return Promise.resolve(stops);
  };
  const store: ShowMapStops = {
    getPoints: () => answer('all', [stop('1'), stop('2')]),
    getRoutePoints: (id) => answer(id, id === 'red' ? [stop('1')] : []),
  };
  return { store, reads };
}

test('each set of candidates is read once while the screen lives, and answers the same stops', async () => {
  const { store, reads } = countingStore();
  const stops = keptStops(store);
  const first = await Promise.all([
    stops.getPoints(),
    stops.getPoints(),
    stops.getRoutePoints('red'),
  ]);
  const again = await Promise.all([
    stops.getPoints(),
    stops.getRoutePoints('red'),
    stops.getRoutePoints('blue'),
  ]);
  // Six calls leave three reads: the second getPoints joins the first one's pending promise, and
  // the later calls for the list and 'red' reuse settled ones.
  expect(reads).toEqual(['all', 'red', 'blue']);
  expect(first[0].map((s) => s.number)).toEqual(['1', '2']);
  expect(again[1].map((s) => s.number)).toEqual(['1']);
  expect(again[2]).toEqual([]);
});

test('a failed read is not kept: the next tap reads the store again', async () => {
  const { store, reads } = countingStore(1);
  const stops = keptStops(store);
  await expect(stops.getPoints()).rejects.toThrow('disk');
  expect((await stops.getPoints()).map((s) => s.number)).toEqual(['1', '2']);
  await stops.getPoints();
  expect(reads).toEqual(['all', 'all']);
});
