/*
 * Drives `LiveBuses` by hand against a fake clock, app state and map, then checks its pure helpers
 * one by one. `rig` follows three lines and records requests, statuses, drawn sets and point
 * hand-overs. A typical test lets the clock reach a refresh with `tick`, answers the waiting
 * request itself, lets the promises settle, and advances the clock again to play the glide. That
 * order matters: an answer has no effect until `settle` runs its continuations, and frames run
 * only as the clock advances.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../../core/fake_time';
import { FakeAppState } from '../../../platform/app_state/fake';
import { FakeMapView } from '../../../platform/map_view/fake';
import {
  DEFAULT_MAX_AGE_SECONDS,
  freshOnly,
  glidePoints,
  LiveBuses,
  type LiveReport,
  type LiveStatus,
  glideSteps,
  maxAgeMs,
  metresPerPixel,
  OLD_OPACITY,
  REFRESH_BOUND_MS,
  REFRESH_MS,
} from './live_buses';

const START = new Date('2025-06-02T10:00:00Z');
const at = (seconds: number) => START.getTime() + seconds * 1000;
/**
 * Latitude is the same for every bus, so a move shows in longitude alone, the only coordinate
 * `points` reads back.
 */
const report = (id: number, lineId: number, lng: number, seconds = 0): LiveReport => ({
  id,
  lineId,
  latitude: 38.7,
  longitude: lng,
  updatedAt: at(seconds),
});

/** Answers are handed out by the test: `pending` holds every request still unanswered. */
function rig(options: { limitSeconds?: number } = {}) {
  const time = new FakeTime(START);
  const appState = new FakeAppState();
  const view = new FakeMapView([]);
  const requests: { lineIds: readonly number[]; answer: (r?: readonly LiveReport[]) => void }[] =
    [];
  const statuses: LiveStatus[] = [];
  const drawn: { lineId: number; ids: (number | undefined)[] }[] = [];
  const errors: string[] = [];
  // Only sets 1 and 2 exist on the map at the start. Their sources hold no `features`, which lets
  // `points` tell a source never handed any points (undefined) from one emptied (`[]`).
  for (const n of [1, 2]) {
    void view.addStyleSource(`s${n}`, JSON.stringify({ type: 'geojson', data: {} }));
    void view.addStyleLayer(JSON.stringify({ id: `l${n}`, type: 'symbol', source: `s${n}` }));
  }
  /** Sources handed new points, one entry per hand-over. */
  const handed: string[] = [];
  // Bound before the method is replaced; calling `view.setStyleSourcePoints` inside the wrapper
  // would call the wrapper again without end.
  const setPoints = view.setStyleSourcePoints.bind(view);
  view.setStyleSourcePoints = (id, points) => (handed.push(id), setPoints(id, points));
  const live = new LiveBuses({
    // The promise stays open until the test calls `answer`. Answering with undefined resolves it
    // rather than rejecting, and that is how the tests play a failed refresh.
    getLiveBuses: (lineIds) =>
      new Promise((resolve) => requests.push({ lineIds, answer: (r) => resolve(r) })),
    mapView: () => view,
    drawSet: async (line, buses) => {
      drawn.push({ lineId: line.lineId, ids: buses.map((b) => b.id) });
      // The number of the newly drawn set, the first one free after sets 1 and 2.
      return 3;
    },
    sourceId: (n) => `s${n}`,
    layerId: (n) => `l${n}`,
    clock: time,
    timers: time,
    // A frame is a 16 ms timer on the same fake clock, so advancing the time plays the glide and
    // cancelling a frame clears its timer.
    nextFrame: (callback) => {
      const handle = time.setTimeout(callback, 16);
      return () => time.clearTimeout(handle);
    },
    appState,
    onStatus: (status) => statuses.push(status),
    logError: (message) => errors.push(message),
  });
  const points = (n: number) =>
    (
      view.sources.get(`s${n}`) as {
        data: { features?: { geometry: { coordinates: [number, number] } }[] };
      }
    ).data.features?.map((f) => f.geometry.coordinates[0]);
  live.follow(
    [
      {
        line: { lineId: 7, color: 0xffff0000 },
        n: 1,
        buses: [report(1, 7, -9.1), report(2, 7, -9.2)],
      },
      { line: { lineId: 8, color: 0xff0000ff }, n: 2, buses: [report(3, 8, -9.3)] },
      { line: { lineId: 9, color: 0xff00ff00 }, n: null, buses: [] },
    ],
    (options.limitSeconds ?? DEFAULT_MAX_AGE_SECONDS) * 1000,
  );
  /** Lets every pending promise settle. */
  const settle = async () => {
    // Each await lets one round of queued promise callbacks run; several are needed because
    // continuations queue further ones. No clock time passes.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const tick = async () => {
    time.advance(REFRESH_MS);
    await settle();
  };
  const opacity = async (layerId: string) => {
    const spec = JSON.parse(await view.getStyleLayerProperties(layerId)) as Record<
      'layout' | 'paint',
      Record<string, unknown> | undefined
    >;
    return spec.paint?.['icon-opacity'] ?? spec.layout?.['icon-opacity'];
  };
  return {
    time,
    appState,
    view,
    live,
    requests,
    statuses,
    drawn,
    errors,
    points,
    opacity,
    handed,
    settle,
    tick,
  };
}

describe('LiveBuses', () => {
  test('every interval one request for all followed lines; never a second while one waits', async () => {
    const r = rig();
    await r.tick();
    expect(r.requests.map((q) => q.lineIds)).toEqual([[7, 8, 9]]);
    await r.tick();
    await r.tick();
    expect(r.requests).toHaveLength(1);
    r.requests[0]!.answer([]);
    await r.settle();
    await r.tick();
    expect(r.requests).toHaveLength(2);
  });

  test('buses glide to their new places in about a second; gone ones leave, new lines get a set', async () => {
    const r = rig();
    await r.tick();
    r.requests[0]!.answer([report(1, 7, -9.0, 5), report(4, 9, -8.0, 5)]);
    await r.settle();
    // Bus 2 went out of service, bus 3's line has none left, line 9 has its first bus.
    expect(r.drawn).toEqual([{ lineId: 9, ids: [4] }]);
    expect(r.points(2)).toEqual([]);
    r.time.advance(500);
    const halfway = r.points(1)![0]!;
    expect(halfway).toBeGreaterThan(-9.1);
    expect(halfway).toBeLessThan(-9.0);
    r.time.advance(600);
    expect(r.points(1)).toEqual([-9.0]);
    expect(r.statuses.at(-1)).toEqual({ newestAt: at(5), unavailable: false });
  });

  // The last column counts hand-overs: the starting places plus one per step. At half a pixel a
  // step, 3.5 px takes 7 steps and so 8 hand-overs; 56 px would take 112 but stops at 60, giving
  // 61. A move of one step is handed over once, at its end.
  test.each([
    ['street zoom, a bus 26 m on (56 px): 60 steps', 17, 0.0003, 61],
    ['city zoom, a bus 26 m on (3.5 px): 7 steps', 13, 0.0003, 8],
    ['city zoom, a bus 2 m on: no glide', 13, 0.00002, 1],
  ])(
    '%s: the set is handed its points as few times as keep each step under half a pixel (zoom %d)',
    async (_what, zoom, shift, frames) => {
      const r = rig();
      // Set before the answer comes, since the number of steps follows from the map's scale.
      r.view.camera = { ...r.view.camera, zoom };
      await r.tick();
      r.requests[0]!.answer([report(1, 7, -9.1 + shift, 5), report(2, 7, -9.2, 5)]);
      await r.settle();
      r.time.advance(GLIDE);
      expect(r.handed.filter((id) => id === 's1')).toHaveLength(frames);
      expect(r.points(1)).toEqual([-9.1 + shift, -9.2]);
    },
  );

  test('positions older than the limit are not drawn', async () => {
    const r = rig({ limitSeconds: 10 });
    // With the clock beyond 20 s, bus 2's report from second 0 is past the 10 s limit, while bus
    // 1's from second 24 is within it.
    r.time.advance(20_000);
    await r.settle();
    await r.tick();
    r.requests.at(-1)!.answer([report(1, 7, -9.0, 24), report(2, 7, -9.2, 0)]);
    await r.settle();
    r.time.advance(GLIDE);
    expect(r.points(1)).toEqual([-9.0]);
  });

  test('three failures in a row keep the last positions, marked old, until a refresh answers', async () => {
    const r = rig();
    for (const expected of [false, false, true]) {
      await r.tick();
      r.requests.at(-1)!.answer(undefined);
      await r.settle();
      expect(r.statuses.at(-1)?.unavailable).toBe(expected);
    }
    expect(r.points(1)).toBeUndefined(); // untouched since it was drawn
    expect(await r.opacity('l1')).toBe(OLD_OPACITY);
    await r.tick();
    r.requests.at(-1)!.answer([report(1, 7, -9.0, 20)]);
    await r.settle();
    expect(r.statuses.at(-1)).toEqual({ newestAt: at(20), unavailable: false });
    expect(await r.opacity('l1')).toBe(1);
  });

  test('a refresh unanswered for 10 s is given up and counts as failed; the next one goes', async () => {
    const r = rig();
    await r.tick();
    await r.tick();
    // The request left on the first tick and the second tick added one interval, so this brings
    // its wait to exactly the bound. One failure is reported but is not yet enough for
    // `unavailable`.
    r.time.advance(REFRESH_BOUND_MS - REFRESH_MS);
    await r.settle();
    expect(r.statuses.at(-1)?.unavailable).toBe(false);
    await r.tick();
    expect(r.requests).toHaveLength(2);
    // The late answer of the given-up request draws nothing.
    r.requests[0]!.answer([report(1, 7, -9.0, 5)]);
    await r.settle();
    r.time.advance(GLIDE);
    expect(r.points(1)).toBeUndefined();
  });

  test('no request while the app is hidden; shown again, it refreshes at once', async () => {
    const r = rig();
    r.appState.setShown(false);
    await r.tick();
    await r.tick();
    expect(r.requests).toEqual([]);
    r.appState.setShown(true);
    // The clock has not moved since the app was shown, so the request comes from the change itself
    // and not from the interval.
    await r.settle();
    expect(r.requests).toHaveLength(1);
  });

  test('once stopped, nothing of it runs: no request, no frame, a late answer changes nothing', async () => {
    const r = rig();
    await r.tick();
    r.live.stop();
    r.requests[0]!.answer([report(1, 7, -9.0, 5)]);
    await r.settle();
    await r.tick();
    // Hiding and showing would start a refresh if the app state were still listened to; the count
    // of one below is the request sent before the stop.
    r.appState.setShown(false);
    r.appState.setShown(true);
    await r.settle();
    r.time.advance(GLIDE);
    expect(r.requests).toHaveLength(1);
    expect(r.points(1)).toBeUndefined();
    expect(r.drawn).toEqual([]);
  });
});

/**
 * Slightly longer than a glide, so the buses have reached their places. Tests above can use it
 * because their bodies run after the whole module is evaluated.
 */
const GLIDE = 1_100;

// A missing setting takes the default silently; zero or text that is no plain number takes it too,
// but is reported.
test.each([
  [undefined, DEFAULT_MAX_AGE_SECONDS * 1000, []],
  ['30', 30_000, []],
  ['0', DEFAULT_MAX_AGE_SECONDS * 1000, ['0']],
  ['2 min', DEFAULT_MAX_AGE_SECONDS * 1000, ['2 min']],
])('the age limit setting %j is %d ms', (setting, ms, invalid) => {
  const told: string[] = [];
  expect(maxAgeMs(setting, (text) => told.push(text))).toBe(ms);
  expect(told).toEqual(invalid);
});

// Half a pixel a step: 2 px gives 4. A move of 0.2 px still takes one step, and 1000 px is held at
// 60.
test.each([
  [0.2, 1],
  [2, 4],
  [1000, 60],
])('a longest move of %d px glides in %d drawn frames', (pixels, steps) => {
  expect(glideSteps(pixels * metresPerPixel(15, 38.7), metresPerPixel(15, 38.7))).toBe(steps);
});

test('freshOnly keeps positions up to the limit and those without a report time', () => {
  const positions = [
    { latitude: 0, longitude: 0, updatedAt: at(0) },
    { latitude: 0, longitude: 1, updatedAt: at(-1) },
    { latitude: 0, longitude: 2 },
  ];
  // The limit is inclusive: the report exactly 120 s old stays, the one 121 s old goes.
  expect(freshOnly(positions, at(120), 120_000).map((p) => p.longitude)).toEqual([0, 2]);
});

test('a glide starts where the buses stand and ends at their new places', () => {
  const from = new Map([['#1', [0, 0] as const]]);
  const to = new Map([
    ['#1', [10, 20] as const],
    ['#2', [5, 5] as const],
  ]);
  // Bus `#2` has no starting place, so it stands at its new one from the first frame.
  expect([...glidePoints(from, to, 0).values()]).toEqual([
    [0, 0],
    [5, 5],
  ]);
  expect(glidePoints(from, to, 0.5).get('#1')).toEqual([5, 10]);
  expect(glidePoints(from, to, 1).get('#1')).toEqual([10, 20]);
});
