/**
 * Walking navigation: the work of one fix and one 900 ms tick (the guidance
 * model takes the fix: plausible or not, arrival, the window of the next
 * four steps; the tick reads the puck, follows it with the camera and puts
 * the figures in the bar) while the rider walks a 200-step route stored in
 * the real SQLite store (in memory). Ticks that reach a step also delete it
 * and reload the window. Printed against the 900 ms budget as a ratio;
 * figures are medians and the 99th percentile over the whole walk.
 *
 * The route comes from a directions answer whose line has 2,000 coordinates:
 * each fix is projected onto the whole line (live figures, next turn,
 * off-route check). Its baseline is the same walk on an answer whose steps
 * are their end points only, so there is no line to project onto: the work
 * a tick did before the projection existed.
 */
import { englishTexts } from '../src/core/i18n/testing';
import { MapboxDirections } from '../src/app_api';
import { FakeTime } from '../src/core/fake_time';
import { AppDatabase } from '../src/database/app_database';
import { FakeLocation } from '../src/platform/location/fake';
import { FakeMapView } from '../src/platform/map_view/fake';
import { FakeWakeLock } from '../src/platform/wake_lock/fake';
import { AppDbRepository } from '../src/services/repositories/app_db_repository';
import type {
  NavigationSession,
  WalkingNavigationDeps,
} from '../src/ui/screens/show_map/navigation_deps';
import {
  NavigationOperations,
  OVERVIEW_MS,
  TICK_MS,
} from '../src/ui/screens/show_map/navigation_operations';
import { routeLineLayer } from '../src/ui/screens/show_map/navigation_map';
import { ShowMapNotifier } from '../src/ui/screens/show_map/providers/show_map_provider/show_map_notifier';
import { reportRows } from './rows';

const STEPS = 200;
const STEP_METRES = 40;
/** Puck positions per step: three on the way, then the step's end. */
const POSITIONS_PER_STEP = 4;
const EARTH = 6_371_008.8;
const START = { lat: 38.7, lng: -9.14 };
const north = (metres: number) => START.lat + ((metres / EARTH) * 180) / Math.PI;
/** Coordinates of the calculated route's line: 200 steps of 10 segments of 4 m. */
const LINE_COORDINATES = 2000;

/**
 * A directions answer along the meridian: 200 steps of 40 m whose lines hold
 * 2,000 coordinates, or (`line` false) only their end points.
 */
function longRoute(line: boolean): MapboxDirections {
  const point = (k: number) => [START.lng, north((k * STEP_METRES * STEPS) / LINE_COORDINATES)];
  const perStep = LINE_COORDINATES / STEPS;
  const steps = Array.from({ length: STEPS }, (_, i) => ({
    name: `Street ${i + 1}`,
    duration: STEP_METRES / 1.4,
    distance: STEP_METRES,
    maneuver: { instruction: `Turn left onto Street ${i + 1}` },
    geometry: {
      type: 'LineString',
      coordinates: line
        ? Array.from({ length: perStep + 1 }, (_, k) =>
            point(Math.min(i * perStep + k, LINE_COORDINATES - 1)),
          )
        : [point(Math.min((i + 1) * perStep, LINE_COORDINATES - 1))],
    },
  }));
  return MapboxDirections.fromJson({
    routes: [
      {
        duration: (STEPS * STEP_METRES) / 1.4,
        distance: STEPS * STEP_METRES,
        legs: [{ steps }],
        geometry: {
          type: 'LineString',
          // The line goes on to the stop, beyond the last step's end, as the walk stops short of it.
          coordinates: [
            ...(line ? Array.from({ length: LINE_COORDINATES - 1 }, (_, k) => point(k)) : []),
            [START.lng, north((STEPS + 1) * STEP_METRES)],
          ],
        },
      },
    ],
  });
}

/** `line`: the answer's steps hold a line of 2,000 coordinates in all; else their end points only. */
async function walk(line: boolean): Promise<{ plain: number[]; reaching: number[] }> {
  const repository = new AppDbRepository(AppDatabase.inMemory());
  const time = new FakeTime();
  const location = new FakeLocation();
  const deps: WalkingNavigationDeps = {
    getRouteDirections: async () => longRoute(line),
    steps: repository,
    wakeLock: new FakeWakeLock(),
    crash: { recordError: async () => undefined, sendUnsentReports: async () => undefined },
    haveInternetConn: async () => true,
    afterNextFrame: (callback) => void time.setTimeout(callback, 16),
    viewHeight: () => 915,
    location,
  };
  const notifier = new ShowMapNotifier();
  const view = new FakeMapView([{ ...routeLineLayer, layout: { ...routeLineLayer.layout } }]);
  const session: NavigationSession = {
    texts: englishTexts(),
    mapView: view,
    notifier,
    clock: time,
    timers: time,
    overlay: { showLoading: () => ({ dismiss: () => undefined }), showNotice: () => undefined },
    logError: (message, error) => console.error(message, error),
    reportUncaught: (error) => console.error(error),
  };

  let arrived = false;
  const engine = new NavigationOperations(session, deps, () => (arrived = true));
  const destination = { lat: north((STEPS + 1) * STEP_METRES), lng: START.lng };
  view.puck = { ...view.puck, enabled: true };
  view.puckState = { location: [START.lat, START.lng, 0], bearing: 0 };
  const placed = await engine.calculateRoute(destination, view, START, '');
  if (!placed) throw new Error('The route was not calculated');
  // Past the overview: every tick below follows the rider.
  time.advance(OVERVIEW_MS + TICK_MS);
  for (let i = 0; i < 50; i++) await Promise.resolve();

  const plain: number[] = [];
  const reaching: number[] = [];
  let turns = 0;
  for (let i = 0; i < STEPS * POSITIONS_PER_STEP; i++) {
    const metres = ((i + 1) * STEP_METRES) / POSITIONS_PER_STEP;
    view.puckState = { location: [north(metres), START.lng, 0], bearing: 0 };
    const before = engine.pendingSteps;
    const start = performance.now();
    const timestamp = time.now().getTime() + (i + 1) * TICK_MS;
    location.moveTo({ latitude: north(metres), longitude: START.lng, accuracy: 5, timestamp });
    await engine.tick(view);
    const took = performance.now() - start;
    (engine.pendingSteps === before ? plain : reaching).push(took);
    if (engine.status.state.nextTurn.startsWith('Turn left onto')) turns++;
  }
  if (arrived) throw new Error('The walk ended early');
  if (turns < STEPS) throw new Error(`The line was followed on ${turns} ticks only`);
  const left = await repository.getNextDirectionsSteps();
  if (left.length !== 0) throw new Error(`${left.length} steps were not reached`);
  engine.dispose();
  return { plain, reaching };
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const at = (xs: number[], q: number) =>
  sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * q))]!;
const ratio = (x: number) => (x / TICK_MS).toExponential(2);

await walk(false); // warm-up: the engine's code and SQLite's statements
const { plain, reaching } = await walk(false);
await walk(true);
const onLine = await walk(true);
console.log(`${STEPS} stored steps, ${plain.length + reaching.length} ticks, budget ${TICK_MS} ms`);
for (const [name, xs] of [
  ['tick, no step reached', plain],
  ['tick with store work', reaching],
  [`tick on ${LINE_COORDINATES} coordinates`, onLine.plain],
] as const) {
  console.log(
    `${name.padEnd(26)} median ${at(xs, 0.5).toFixed(3)} ms (${ratio(at(xs, 0.5))} of budget)` +
      `, p99 ${at(xs, 0.99).toFixed(3)} ms (${ratio(at(xs, 0.99))} of budget)`,
  );
}
reportRows([
  ...(
    [
      ['navigation tick, no step reached (median)', plain],
      ['navigation tick with store work (median)', reaching],
    ] as const
  ).map(([figure, xs]) => ({
    figure: `${figure}, ${STEPS} stored steps`,
    value: at(xs, 0.5),
    unit: 'ms',
    target: { max: TICK_MS },
  })),
  {
    figure: `navigation tick on a route line of ${LINE_COORDINATES} coordinates, no step reached (median)`,
    value: at(onLine.plain, 0.5),
    unit: 'ms',
    baseline: { label: 'the same tick without a route line', value: at(plain, 0.5) },
    target: { max: 1 },
  },
]);
