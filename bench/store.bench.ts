/**
 * Local store: a synthetic city of 40 routes with 100 stops each, stored the
 * way the content download does it (one single-pass reconciliation of the
 * whole city with its app-data row), first into an empty store, then again
 * over the same content, then over content where every value changed. The
 * older per-route reconciliation (after every route, with the lists so far)
 * is measured too. The baseline, measured in the same run, is one plain
 * transaction inserting the same rows. Each figure is the median of several runs,
 * the kinds taking turns.
 */
import type { Endpoint } from 'comlink';
import { AppDatabase } from '../src/database/app_database';
import { memoryOpener } from '../src/database/engine';
import { AppDataCompanion } from '../src/database/rows';
import { reportRows } from './rows';
import type { PointsCompanion, RoutesCompanion } from '../src/database/rows';
import { LocalStore, RemoteStore, serveStore } from '../src/database/store_backend';
import { pointRow, routeRow, withSession } from '../src/database/testing';

/**
 * Times several ways of writing the same synthetic city and compares each with a plain bulk insert
 * from the same run. The constant rows are built once; each run then opens new in-memory
 * databases, passes the rows through `singlePass` and `download`, directly and over a message
 * channel, and collects the elapsed times in arrays. Row counts are checked after the direct
 * writes, so a run that stored the wrong content throws instead of being reported. Medians are
 * taken only after the last run, printed, and partly handed to `reportRows`.
 */
const routeCount = 40;
const stopsPerRoute = 100;
const runs = 5;

const routes: RoutesCompanion[] = Array.from({ length: routeCount }, (_, r) =>
  routeRow(`route-${r}`, { name: `Route ${r}`, order: r, centerLat: 38.7, centerLng: -9.1 }),
);
/**
 * The outer index is the route's position in `routes`, which `download` relies on when it slices
 * both arrays to the same length. Stop 7 of route 3 gets the id `stop-3-7`, x 38.7007 and y
 * -9.1003.
 */
const stops: PointsCompanion[][] = routes.map((_, r) =>
  Array.from({ length: stopsPerRoute }, (_, s) =>
    pointRow(`stop-${r}-${s}`, `route-${r}`, { x: 38.7 + s / 1e4, y: -9.1 - r / 1e4 }),
  ),
);

/**
 * Sorts a copy, leaving the caller's order alone. With five runs it picks index 2, the true
 * middle; an even count would give the upper of the two middle values, and an empty array
 * undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function opened(db: AppDatabase): Promise<AppDatabase> {
  await db.routesDao.getRoutes(); // pays for the lazy open outside the timing
  return db;
}

async function plainInsert(): Promise<number> {
  const db = await opened(AppDatabase.inMemory());
  return withSession(db, (s) => {
    // The clock starts inside the session and stops after the transaction returns, so opening the
    // database is left out and the commit is counted.
    const start = performance.now();
    s.transaction(() => {
      for (const r of routes) {
        s.run(
          `INSERT INTO routes (id, location_id, name, "order", visibility, color, image_url,
            bus_location, center_lat, center_lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            r.id.value,
            r.locationId.value,
            r.name.value,
            r.order.value,
            r.visibility.value,
            r.color.value,
            r.imageUrl.value,
            r.busLocation.value,
            r.centerLat.value,
            r.centerLng.value,
          ],
        );
      }
      for (const p of stops.flat()) {
        s.run('INSERT INTO points (id, route_id, x, y, name, number) VALUES (?, ?, ?, ?, ?, ?)', [
          p.id.value,
          p.routeId.value,
          p.x.value,
          p.y.value,
          p.name.value,
          p.number.value,
        ]);
      }
    });
    return performance.now() - start;
  });
}

const appData = AppDataCompanion.fromValues({
  routeSelectedId: 'route-0',
  routeSelectedName: 'Route 0',
  locationMapboxStyleUrl: 'mapbox://styles/op/bench',
  locationId: 'PT_LX',
  locationGpsLat: 38.7,
  locationGpsLng: -9.1,
  contentVersion: '1',
});

/** The same city with every stored value changed (an update of the content). */
const changedRoutes: RoutesCompanion[] = routes.map((_, r) =>
  routeRow(`route-${r}`, { name: `Route ${r}`, order: r, color: '#FF0000', visibility: 0 }),
);
/**
 * Ids match those in `stops`, so the pass has to update the stored rows rather than add new ones.
 */
const changedStops: PointsCompanion[] = routes.flatMap((_, r) =>
  Array.from({ length: stopsPerRoute }, (_, s) =>
    pointRow(`stop-${r}-${s}`, `route-${r}`, { x: 38.8 + s / 1e4, name: `Stop ${s} (new)` }),
  ),
);

/** The download's single-pass reconciliation; returns the time taken. */
async function singlePass(
  db: AppDatabase,
  r: readonly RoutesCompanion[] = routes,
  p: readonly PointsCompanion[] = stops.flat(),
): Promise<number> {
  // Default arguments are evaluated before this line, so flattening the stops is not part of the
  // measured time.
  const start = performance.now();
  await db.routesDao.replaceContent(r, p, appData);
  return performance.now() - start;
}

/** The older per-route reconciliations; returns the time taken. */
async function download(db: AppDatabase): Promise<number> {
  const start = performance.now();
  // Each round passes all routes and stops so far, not just the new ones. Over 40 rounds that is
  // 100 x (1 + 2 + ... + 40) = 82,000 stop rows handed over for 4,000 distinct stops.
  for (let i = 1; i <= routeCount; i++) {
    const routesSoFar = routes.slice(0, i);
    await db.routesDao.storeNewRoutes(routesSoFar);
    await db.pointsDao.updatePoints(stops.slice(0, i).flat());
    await db.routesDao.deleteOldRoutes(routesSoFar);
  }
  return performance.now() - start;
}

/**
 * Puts a served store and its remote client on the two ends of one channel, both on this thread.
 * The figures thus include the messaging cost but no work done in parallel.
 */
function channelDatabase(): { db: AppDatabase; requests: () => number; close: () => void } {
  const { port1, port2 } = new MessageChannel();
  let requests = 0;
  // Added before the store is served, so no request is missed. Only messages arriving at the
  // store's end are counted, not its replies.
  port1.addEventListener('message', () => requests++);
  serveStore(new LocalStore(memoryOpener()), port1 as unknown as Endpoint);
  return {
    db: new AppDatabase(new RemoteStore(port2 as unknown as Endpoint)),
    requests: () => requests,
    // Open ports can keep the Node process running, so the caller closes the channel after each
    // measurement.
    close: () => {
      port1.close();
      port2.close();
    },
  };
}

async function main(): Promise<void> {
  const baseline: number[] = [];
  const single: number[] = [];
  const singleAgain: number[] = [];
  const singleChanged: number[] = [];
  const singleChannel: number[] = [];
  let singleTrips = 0;
  const first: number[] = [];
  const again: number[] = [];
  const firstChannel: number[] = [];
  let roundTrips = 0;
  for (let run = 0; run < runs; run++) {
    baseline.push(await plainInsert());
    const fresh = await opened(AppDatabase.inMemory());
    single.push(await singlePass(fresh));
    singleAgain.push(await singlePass(fresh));
    singleChanged.push(await singlePass(fresh, changedRoutes, changedStops));
    const stored = await withSession(fresh, (s) => [
      Number(s.all("SELECT COUNT(*) FROM routes WHERE color = '#FF0000'")[0]?.[0]),
      Number(s.all("SELECT COUNT(*) FROM points WHERE name LIKE '%(new)'")[0]?.[0]),
    ]);
    if (stored[0] !== routeCount || stored[1] !== routeCount * stopsPerRoute) {
      throw new Error(`The single pass left ${stored.join(' new routes, ')} new stops`);
    }
    const singleChannelDb = channelDatabase();
    await opened(singleChannelDb.db);
    const trips = singleChannelDb.requests();
    singleChannel.push(await singlePass(singleChannelDb.db));
    singleTrips = singleChannelDb.requests() - trips;
    singleChannelDb.close();
    const db = await opened(AppDatabase.inMemory());
    first.push(await download(db));
    again.push(await download(db));
    const rows = await withSession(db, (s) => [
      Number(s.all('SELECT COUNT(*) FROM routes')[0]?.[0]),
      Number(s.all('SELECT COUNT(*) FROM points')[0]?.[0]),
    ]);
    if (rows[0] !== routeCount || rows[1] !== routeCount * stopsPerRoute) {
      throw new Error(`Reconciliation left ${rows.join(' routes, ')} stops`);
    }
    const channel = channelDatabase();
    await opened(channel.db);
    const before = channel.requests();
    firstChannel.push(await download(channel.db));
    roundTrips = channel.requests() - before;
    channel.close();
  }
  const base = median(baseline);
  console.log(`store: ${routeCount} routes x ${stopsPerRoute} stops, median of ${runs} runs`);
  console.log(`  plain insert, one transaction:          ${ms(base)}`);
  const ratio = (xs: number[]) => `${ms(median(xs))}  ratio ${(median(xs) / base).toFixed(1)}x`;
  console.log(`  single pass, empty store:               ${ratio(single)}`);
  console.log(`  single pass, same content again:        ${ratio(singleAgain)}`);
  console.log(`  single pass, every value changed:       ${ratio(singleChanged)}`);
  console.log(
    `  single pass through a channel:          ${ratio(singleChannel)}, ${singleTrips} round trip(s)`,
  );
  console.log('  older per-route reconciliation, for comparison:');
  console.log(
    `  first reconciliation (empty store):     ${ms(median(first))}  ratio ${(median(first) / base).toFixed(1)}x`,
  );
  console.log(
    `  second reconciliation (same content):   ${ms(median(again))}  ratio ${(median(again) / base).toFixed(1)}x`,
  );
  console.log(
    `  first reconciliation through a channel: ${ms(median(firstChannel))}  ratio ${(median(firstChannel) / base).toFixed(1)}x, ${roundTrips} round trips for ${routeCount * (stopsPerRoute + 1)} rows`,
  );
  const city = `${routeCount} x ${stopsPerRoute} city`;
  const plain = { label: 'plain insert, one transaction', value: round(base) };
  reportRows([
    {
      figure: `store ${city}: single pass, empty store`,
      value: round(median(single)),
      unit: 'ms',
      baseline: plain,
      target: { maxRatio: doubled },
    },
    {
      figure: `store ${city}: single pass, same content again`,
      value: round(median(singleAgain)),
      unit: 'ms',
      baseline: plain,
      target: { maxRatio: doubled },
    },
    {
      figure: `store ${city}: single pass, every value changed`,
      value: round(median(singleChanged)),
      unit: 'ms',
      baseline: plain,
      target: { maxRatio: doubled },
    },
    {
      figure: `store ${city}: single pass through the worker channel (${singleTrips} round trip)`,
      value: round(median(singleChannel)),
      unit: 'ms',
      baseline: plain,
      target: { maxRatio: doubled },
    },
  ]);
}

/**
 * The rows' bound: each stores the city within 1.3 to 1.6 times the plain
 * insert, so twice it is a regression that doubled the store's own work,
 * and still clear of a loaded machine's swings.
 */
const doubled = 2;

const round = (value: number) => Math.round(value * 10) / 10;

// Stays below `round`, a const that `main` uses: awaiting `main` above that declaration would
// reach it before it is initialised and throw.
await main();
