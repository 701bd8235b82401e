/**
 * Map controls, in Node:
 * - the nearest of 10,000 stops to a position (the "Stop near me" fold), per
 *   query, against its budget of 1 ms and against a plain loop over the same
 *   coordinates that only sums them (the floor of touching every stop);
 * - drawing and removing the bus sets of 10 lines through `BusLocation` on the
 *   in-memory map view, against adding and removing the same images, sources
 *   and layers directly. The tint runs as pixel arithmetic (no canvas in Node);
 *   the renderer's own cost is not in either figure.
 * Each figure is the median of several runs.
 */
import { readFileSync } from 'node:fs';
import { englishTexts } from '../src/core/i18n/testing';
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(3)} ms`;

// --- nearest stop
let seed = 7;
const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
const stops = Array.from({ length: 10_000 }, (_, i) => ({
  x: 38.6 + random() * 0.3,
  y: -9.3 + random() * 0.3,
  name: `Stop ${i}`,
  number: String(i),
}));
const queries = Array.from({ length: 200 }, () => [38.6 + random() * 0.3, -9.3 + random() * 0.3]);

function perQuery(run: (lat: number, lng: number) => unknown): number {
  const start = performance.now();
  for (const [lat, lng] of queries) run(lat!, lng!);
  return (performance.now() - start) / queries.length;
}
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
const icon = { width: 384, height: 384, data: new Uint8Array(384 * 384 * 4) };
// An opaque bus-sized block stands for the decoded picture (decoding is the platform's).
for (let i = 3; i < icon.data.length; i += 4)
  icon.data[i] = (i >> 2) % 384 > 60 && (i >> 2) % 384 < 324 ? 255 : 0;
const colors = Array.from({ length: 10 }, (_, i) => 0xff000000 | (i * 0x151515));
const buses: BusPosition[] = Array.from({ length: 6 }, (_, i) => ({
  latitude: 38.7 + i / 100,
  longitude: -9.1,
}));

async function throughBusLocation(): Promise<number> {
  const view = new FakeMapView();
  const raster = new FakeRaster();
  raster.picture = icon;
  const finder = new BusLocation({
    texts: englishTexts(),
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
  await Promise.all(colors.map((color) => finder.showBusLocationOnMap(color, buses)));
  await finder.removeBusLayersFromMap();
  const took = performance.now() - start;
  if (view.layers.length + view.sources.size + view.images.size !== 0) throw new Error('sets left');
  return took;
}

async function direct(): Promise<number> {
  const view = new FakeMapView();
  const start = performance.now();
  for (const [i, color] of colors.entries()) {
    const n = i + 1;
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
  for (let n = 1; n <= colors.length; n++) {
    await view.removeStyleImage(busImageId(n));
    await view.removeStyleLayer(busLayerId(n));
    await view.removeStyleSource(busSourceId(n));
  }
  return performance.now() - start;
}

await throughBusLocation();
await direct();
const ours = median(await sequence(5, throughBusLocation));
const baseline = median(await sequence(5, direct));
console.log(`draw and remove the bus sets of 10 lines: ${ms(ours)}`);
console.log(
  `  = ${(ours / baseline).toFixed(2)} × adding and removing the same tinted images, sources and layers directly (${ms(baseline)})`,
);
reportRows([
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
if (sink === 42) console.log('');

async function sequence(n: number, run: () => Promise<number>) {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(await run());
  return out;
}
