/**
 * Map controls, in Node:
 * - the nearest of 10,000 stops to a position (the "Stop near me" fold), per
 *   query, against its budget of 1 ms and against a plain loop over the same
 *   coordinates that only sums them (the floor of touching every stop);
 * - drawing and removing the bus sets of 10 lines through `BusLocation` on the
 *   in-memory map view, against adding and removing the same images, sources
 *   and layers directly. The tint runs as pixel arithmetic (no canvas in Node);
 *   the renderer's own cost is not in either figure.
 * - a "Stop near me" tap at 10,000 stops, every line shown: the control's whole work
 *   (`MyLocation.stopNearMe`: the position, the shown routes' stops from the store, the fold,
 *   the card) with the store behind a message channel as the app's worker store is, against
 *   the fold alone over the same stops in memory.
 * Each figure is the median of several runs.
 */
import { readFileSync } from 'node:fs';
import { englishTexts } from '../src/core/i18n/testing';
import type { Endpoint } from 'comlink';
import { AppDatabase } from '../src/database/app_database';
import { memoryOpener } from '../src/database/engine';
import { AppDataCompanion } from '../src/database/rows';
import { LocalStore, RemoteStore, serveStore } from '../src/database/store_backend';
import { pointRow, routeRow } from '../src/database/testing';
import { FakeLocation } from '../src/platform/location/fake';
import { systemClock, systemTimers } from '../src/core/time';
import { AppDbRepository } from '../src/services/repositories/app_db_repository';
import { MyLocation } from '../src/ui/screens/show_map/my_location';
import { keptStops } from '../src/ui/screens/show_map/kept_stops';
import { ALL_ROUTES_ID } from '../src/ui/screens/show_map/providers/show_map_provider/state/show_map_state';
import { FakeMapView } from '../src/platform/map_view/fake';
import { tintOnBadge } from '../src/platform/raster/pixels';
import { FakeRaster } from '../src/platform/raster/fake';
import {
  BUS_ICON_SCALE,
  BusLocation,
  busFeatureCollection,
  busImageId,
  busLayerId,
  busSourceId,
  type BusPosition,
} from '../src/ui/screens/show_map/bus_location';
import { nearestStop } from '../src/ui/screens/show_map/nearest_stop';
import { reportRows } from './rows';

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: 20 samples give index 10, the eleventh smallest. The list must not be empty,
 * since the assertion would then hide an undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(3)} ms`;

// --- nearest stop
let seed = 7;
/**
 * A multiplicative generator with a fixed start, so each run gets the same stops and queries. From
 * 7 the first step gives 7 × 48271 = 337897, about 0.00016 after the division. The product stays
 * far below 2^53, so the remainder is exact, and a seed that starts between 1 and the prime
 * modulus never reaches 0.
 */
const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
const stops = Array.from({ length: 10_000 }, (_, i) => ({
  x: 38.6 + random() * 0.3,
  y: -9.3 + random() * 0.3,
  name: `Stop ${i}`,
  number: String(i),
}));
/**
 * Drawn from the same generator after the stops, so changing the number of stops also changes
 * these positions. The tap benchmark below reuses the first 25.
 */
const queries = Array.from({ length: 200 }, () => [38.6 + random() * 0.3, -9.3 + random() * 0.3]);

/**
 * Times the whole batch of 200 and divides, because one query can be too short for the clock to
 * resolve well.
 */
function perQuery(run: (lat: number, lng: number) => unknown): number {
  const start = performance.now();
  for (const [lat, lng] of queries) run(lat!, lng!);
  return (performance.now() - start) / queries.length;
}
/**
 * Collects the plain loop's sums so that the engine cannot drop the loop as unused work; the last
 * check on it, further down, keeps it observable.
 */
let sink = 0;
const plainLoop = (lat: number, lng: number) => {
  for (const s of stops) sink += s.x - lat + (s.y - lng);
};
for (let i = 0; i < 3; i++) perQuery((lat, lng) => nearestStop(lat, lng, stops)); // warm-up
const fold = median(
  Array.from({ length: 7 }, () => perQuery((lat, lng) => nearestStop(lat, lng, stops))),
);
const floor = median(Array.from({ length: 7 }, () => perQuery(plainLoop)));
console.log(`nearest of 10,000 stops: ${ms(fold)} per query`);
console.log(
  `  = ${(fold / 1).toFixed(3)} × the 1 ms budget; ${(fold / floor).toFixed(1)} × a plain loop over the stops (${ms(floor)})`,
);

// --- bus sets
const png = readFileSync('public/assets/images/ic_bus_location.png');
/**
 * Starts fully transparent, four bytes per pixel. The loop below sets only the alpha bytes, giving
 * 255 to columns 61 to 323 of each row.
 */
const icon = { width: 384, height: 384, data: new Uint8Array(384 * 384 * 4) };
// An opaque bus-sized block stands for the decoded picture (decoding is the platform's).
for (let i = 3; i < icon.data.length; i += 4)
  icon.data[i] = (i >> 2) % 384 > 60 && (i >> 2) % 384 < 324 ? 255 : 0;
/**
 * Ten opaque greys: each step adds 0x15 to all three channels, from 0x000000 up to 0xBDBDBD for
 * the last, so no channel carries into the next. The OR yields a signed 32-bit number, hence
 * -16777216 for the first.
 */
const colors = Array.from({ length: 10 }, (_, i) => 0xff000000 | (i * 0x151515));
const buses: BusPosition[] = Array.from({ length: 6 }, (_, i) => ({
  latitude: 38.7 + i / 100,
  longitude: -9.1,
}));

/**
 * Each run builds its own view and finder, so no run starts with images or layers of the one
 * before. Building them stays outside the timed part.
 */
async function throughBusLocation(): Promise<number> {
  const view = new FakeMapView();
  const raster = new FakeRaster();
  raster.picture = icon;
  const finder = new BusLocation({
    backend: {
      getColorsToFindBus: async () => [],
      getLineId: async () => undefined,
      getBusList: async () => undefined,
      getAppSetting: async () => '5',
    },
    haveInternetConn: async () => true,
    getRoute: async () => undefined,
    cityId: async () => 'PT_LX',
    mapView: () => view,
    selection: () => ({ routes: [], routeIdSelected: 'ALL_ROUTES' }),
    overlay: { showNotice: () => undefined },
    showNoBusesOnline: () => undefined,
    loadIcon: async () => new Uint8Array(png),
    raster,
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    logError: () => undefined,
  });
  const start = performance.now();
  // All ten lines are started together and overlap at their awaits, whereas the direct baseline
  // adds its sets one by one.
  await Promise.all(colors.map((color) => finder.showBusLocationOnMap(color, buses)));
  await finder.removeBusLayersFromMap();
  const took = performance.now() - start;
  // A run that left anything on the map would have done less work than the baseline, so its time
  // is refused.
  if (view.layers.length + view.sources.size + view.images.size !== 0) throw new Error('sets left');
  return took;
}

async function direct(): Promise<number> {
  const view = new FakeMapView();
  const start = performance.now();
  for (const [i, color] of colors.entries()) {
    const n = i + 1;
    // The tint is done inside the timed part for each colour, so the baseline pays for the pixel
    // work too. Image and source go in before the layer that names them.
    await view.addStyleImage(busImageId(n), BUS_ICON_SCALE, tintOnBadge(icon, color, 190));
    await view.addStyleSource(busSourceId(n), JSON.stringify(busFeatureCollection(buses)));
    await view.addStyleLayer(
      JSON.stringify({
        id: busLayerId(n),
        type: 'symbol',
        source: busSourceId(n),
        layout: { 'icon-image': busImageId(n) },
      }),
    );
  }
  // Removal starts only once all ten sets are present, and each layer goes before the source it
  // draws from.
  for (let n = 1; n <= colors.length; n++) {
    await view.removeStyleImage(busImageId(n));
    await view.removeStyleLayer(busLayerId(n));
    await view.removeStyleSource(busSourceId(n));
  }
  return performance.now() - start;
}

// One discarded run of each kind, so that first-call costs stay out of the medians.
await throughBusLocation();
await direct();
const ours = median(await sequence(5, throughBusLocation));
const baseline = median(await sequence(5, direct));
console.log(`draw and remove the bus sets of 10 lines: ${ms(ours)}`);
console.log(
  `  = ${(ours / baseline).toFixed(2)} × adding and removing the same tinted images, sources and layers directly (${ms(baseline)})`,
);
// --- "Stop near me"
async function stopNearMeTaps(): Promise<{ tap: number; foldAlone: number }> {
  // Both ends of the channel live on this thread, so work done on the store's side during a tap
  // counts in that tap's time.
  const { port1, port2 } = new MessageChannel();
  serveStore(new LocalStore(memoryOpener()), port1 as unknown as Endpoint);
  const db = new AppDatabase(new RemoteStore(port2 as unknown as Endpoint));
  try {
    const routes = Array.from({ length: 100 }, (_, r) =>
      routeRow(`route-${r}`, { name: `Route ${r}`, order: r }),
    );
    // Deals the stops out in turn: stops 0, 100, 200 and so on go to route-0, which leaves 100
    // stops on each of the 100 routes.
    const points = stops.map((stop, i) =>
      pointRow(`stop-${i}`, `route-${i % 100}`, {
        x: stop.x,
        y: stop.y,
        name: stop.name,
        number: stop.number,
      }),
    );
    await db.routesDao.replaceContent(
      routes,
      points,
      AppDataCompanion.fromValues({
        routeSelectedId: ALL_ROUTES_ID,
        routeSelectedName: 'All lines',
        locationMapboxStyleUrl: 'mapbox://styles/op/bench',
        locationId: 'PT_LX',
        locationGpsLat: 38.7,
        locationGpsLng: -9.1,
        contentVersion: '1',
      }),
    );
    const repository = new AppDbRepository(db);
    // The map screen keeps what it read of the store for its lifetime, as here.
    const stored = keptStops(repository);
    const location = new FakeLocation();
    let shown = 0;
    const control = new MyLocation({
      location,
      clock: systemClock,
      timers: systemTimers(),
      dialogs: {
        showResultModal: () => undefined,
        show: () => ({ close: () => undefined, isOpen: false }),
      },
      setLocating: () => undefined,
      texts: englishTexts(),
      overlay: { showLoading: () => ({ dismiss: () => undefined }) },
      // With no map view to hand, no map drawing enters the tap's figure.
      mapView: () => null,
      routeIdSelected: () => ALL_ROUTES_ID,
      getPoints: () => stored.getPoints(),
      getRoutePoints: (id) => stored.getRoutePoints(id),
      showStop: () => void shown++,
      offline: async () => false,
      cityName: async () => 'Lisboa',
      mounted: () => true,
      // Throws instead of logging, so that a failing tap is not quietly timed as a fast one.
      logError: (message, error) => {
        throw new Error(`${message}: ${String(error)}`);
      },
      logInfo: (message) => {
        throw new Error(message);
      },
    });
    const taps: number[] = [];
    const folds: number[] = [];
    // Of the 25 taps the first five are warm-up and are not recorded, which leaves 20 samples of
    // each kind.
    for (const [i, [lat, lng]] of queries.slice(0, 25).entries()) {
      location.position = { ...location.position, latitude: lat!, longitude: lng! };
      let start = performance.now();
      await control.stopNearMe();
      if (i >= 5) taps.push(performance.now() - start);
      start = performance.now();
      // The same position, folded directly over the stops in memory, so each tap is paired with
      // its own baseline.
      nearestStop(lat!, lng!, stops);
      if (i >= 5) folds.push(performance.now() - start);
    }
    // Counts the warm-up taps too, hence 25 and not 20. It catches a tap that ended without a card
    // and without an error.
    if (shown !== 25) throw new Error(`${shown} of 25 taps opened a stop card`);
    return { tap: median(taps), foldAlone: median(folds) };
  } finally {
    // An open port with a listener keeps Node's event loop alive, so both are closed even when a
    // tap throws.
    port1.close();
    port2.close();
  }
}
const nearMe = await stopNearMeTaps();
console.log(
  `"Stop near me" at 10,000 stops: ${ms(nearMe.tap)} per tap (the fold alone ${ms(nearMe.foldAlone)})`,
);

reportRows([
  {
    figure: 'Stop near me: a tap at 10,000 stops, every line shown (median of 20 taps)',
    value: nearMe.tap,
    unit: 'ms',
    baseline: { label: 'the nearest-stop fold over them', value: nearMe.foldAlone },
    target: { maxRatio: 2 },
  },
  {
    figure: 'nearest of 10,000 stops, per query',
    value: fold,
    unit: 'ms',
    baseline: { label: 'plain loop over the stops', value: floor },
    target: { max: 1 },
  },
  {
    figure: 'draw and remove the bus sets of 10 lines',
    value: ours,
    unit: 'ms',
    baseline: { label: 'same map objects added directly', value: baseline },
  },
]);
// Reads the sum after all timing is done; at most it prints an empty line.
if (sink === 42) console.log('');

/**
 * Awaits each run before starting the next, so that no two timed runs overlap. Being a function
 * declaration, it is hoisted and can be called further up.
 */
async function sequence(n: number, run: () => Promise<number>) {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(await run());
  return out;
}
