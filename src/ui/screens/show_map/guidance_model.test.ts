/*
 * Table-driven and hand-written tests that feed made-up position fixes to the guidance model and
 * check what it reports. Routes and walks are laid out in metres east and north of one origin and
 * turned into degrees only when handed to the model. A driver replays the events on a simulated
 * clock, and when the model reports that a new route is due, it supplies one at once. A summary
 * then condenses the recorded states into the few figures that each table row compares, while the
 * manoeuvre tests read the recorded states directly. The clock starts at a fixed time and the
 * noise is computed, so each run repeats exactly.
 */
import { describe, expect, test } from 'vitest';
import {
  GuidanceModel,
  type GuidanceRoute,
  type GuidanceState,
  type GuidanceStep,
} from './guidance_model';
import type { NavPosition } from './navigation_labels';

const EARTH = 6_371_008.8;
const ORIGIN = { lat: 38.7, lng: -9.14 };
const T0 = Date.UTC(2024, 5, 1, 10, 0, 0);
/**
 * Milliseconds between model ticks, and between the fixes of a normal walk. At 1.4 m/s the rider
 * covers 1.26 m in that time, which is where the 1.26 in the walks comes from.
 */
const TICK = 900;

/** The position `east` and `north` metres from the origin. */
function at(east: number, north: number): NavPosition {
  // An arc of `north` metres is north / EARTH radians, then degrees: 100 m adds about 0.0009
  // degrees of latitude.
  const lat = ORIGIN.lat + ((north / EARTH) * 180) / Math.PI;
  // Circles of latitude shrink by the cosine of the latitude, so 100 m east takes more degrees
  // (about 0.00115) than 100 m north. The cosine is taken at the origin for every point, which is
  // accurate enough only for routes of this small size.
  const lng =
    ORIGIN.lng + ((east / (EARTH * Math.cos((ORIGIN.lat * Math.PI) / 180))) * 180) / Math.PI;
  return { lat, lng };
}

/**
 * Plane distance between two [east, north] pairs in metres; it must not be given degrees.
 */
const metres = (a: readonly number[], b: readonly number[]) =>
  Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!);

/** A walk along `corners` ([east, north] metres), one step per leg split into `perLeg` steps. */
function route(corners: number[][], stop: number[] = corners.at(-1)!, perLeg = 1): GuidanceRoute {
  const steps: GuidanceStep[] = [];
  for (let i = 1; i < corners.length; i++) {
    const [a, b] = [corners[i - 1]!, corners[i]!];
    for (let k = 0; k < perLeg; k++) {
      // Linear interpolation along the leg: for a leg from [0, 0] to [0, 500] with `perLeg` 5, k =
      // 1 gives the step from [0, 100] to [0, 200].
      const from = [a[0]! + ((b[0]! - a[0]!) * k) / perLeg, a[1]! + ((b[1]! - a[1]!) * k) / perLeg];
      const to = [
        a[0]! + ((b[0]! - a[0]!) * (k + 1)) / perLeg,
        a[1]! + ((b[1]! - a[1]!) * (k + 1)) / perLeg,
      ];
      const distance = metres(from, to);
      // Names count through the whole route, not per leg, so a test can tell by "Street 2" which
      // step the model chose. The duration assumes 1.4 m/s, the speed the summary also uses for
      // the true time left.
      steps.push({
        name: `Street ${steps.length + 1}`,
        instruction: null,
        distance,
        duration: distance / 1.4,
        coordinates: [from, to].map(([e, n]) => {
          const p = at(e!, n!);
          // Route coordinates are in [longitude, latitude] order, the reverse of how `at` names
          // its result.
          return [p.lng, p.lat];
        }),
      });
    }
  }
  // The line's end is kept apart from the stop, which may lie beyond it. The route's distance
  // covers the line only: with corners up to 500 m and a stop at 510 m it is still 500.
  const end = corners.at(-1)!;
  return {
    steps,
    distance: steps.reduce((sum, s) => sum + s.distance, 0),
    duration: steps.reduce((sum, s) => sum + s.duration, 0),
    destination: at(stop[0]!, stop[1]!),
    lineEnd: at(end[0]!, end[1]!),
  };
}

/** 500 m due north in five steps of 100 m, the stop at its end. */
const NORTH = route(
  [
    [0, 0],
    [0, 500],
  ],
  [0, 500],
  5,
);

/** One thing the device does: a fix (where it says, where the rider truly is), or silence. */
type Event =
  | { fix: number[]; truth: number; accuracy: number; after: number }
  | { silence: number }
  | { failure: true };

/** The rider walks north from `from` to `to` at about 1.4 m/s, one fix every 900 ms. */
function walk(from: number, to: number, options: { accuracy?: number; noise?: number } = {}) {
  // Rounding to a whole number of fixes makes the stride only about 1.26 m: 400 m gives 317 fixes,
  // 40 m gives 32 of 1.25 m. At least one fix comes out even when `from` equals `to`.
  const count = Math.max(1, Math.round(Math.abs(to - from) / 1.26));
  return Array.from({ length: count }, (_, i): Event => {
    // The first fix is already one stride past `from` and the last lies exactly on `to`, so walks
    // can be chained without repeating the point where they join.
    const n = from + ((to - from) * (i + 1)) / count;
    // Deterministic noise across the line, up to `noise` metres either side.
    const across = (options.noise ?? 0) * Math.sin(i * 2.3);
    return { fix: [across, n], truth: n, accuracy: options.accuracy ?? 5, after: TICK };
  });
}

/** `count` fixes 1 km east of the rider standing at `north`. */
const jump = (north: number, count: number): Event[] =>
  Array.from({ length: count }, () => ({
    fix: [1000, north],
    truth: north,
    accuracy: 5,
    after: TICK,
  }));

interface Trace {
  readonly event: Event;
  readonly now: number;
  /**
   * The model's state after the event's tick, and so after any new route placed during that tick.
   */
  readonly state: GuidanceState;
}

/**
 * Runs the events through a model, ticking every 900 ms, and plays the screen:
 * a due route is asked for and placed straight from where it is due to the stop.
 */
function drive(first: GuidanceRoute, events: Event[]) {
  const model = new GuidanceModel();
  let now = T0;
  model.placeRoute(first, now, at(0, 0));
  const asked: NavPosition[] = [];
  const trace: Trace[] = [];
  /** Every state the screen saw, before it acted on it. */
  const seen: GuidanceState[] = [];
  // Ticks the model as the screen would. The state is noted before a due route is placed, because
  // what placing it changes would be missing from the trace; `everOffRoute` therefore reads
  // `seen`.
  const tick = (time: number) => {
    model.tick(time);
    seen.push(model.state);
    const due = model.state.routeDue;
    if (!due) return;
    // The model is told of the request before the answer arrives, the order a real request has,
    // although here the answer follows at the same instant.
    model.routeAsked(time);
    asked.push(due);
    const stop = first.destination;
    model.placeRoute(
      {
        steps: [
          {
            name: 'Back',
            instruction: null,
            distance: 1000,
            duration: 700,
            coordinates: [
              [due.lng, due.lat],
              [stop.lng, stop.lat],
            ],
          },
        ],
        distance: 1000,
        duration: 700,
        destination: stop,
        lineEnd: stop,
      },
      time,
      due,
    );
  };
  for (const event of events) {
    const gap = 'silence' in event ? event.silence : 'failure' in event ? TICK : event.after;
    // Ticks that fall strictly inside the gap; the tick at its end comes after the event itself. A
    // fix due after 2,700 ms gets ticks at 900 and 1,800 first, a normal one gets none.
    for (let t = TICK; t < gap; t += TICK) {
      tick(now + t);
      // Silence has no fix to record, so its inner ticks are traced to show when the position is
      // lost, to the nearest tick: the expected 20,700 ms is the 23rd tick.
      if ('silence' in event) trace.push({ event, now: now + t, state: model.state });
    }
    // With `after` 0 the clock stands still, so a repeated fix carries the same time as well as
    // the same place. The rows on fixes delivered twice or three times depend on this.
    now += gap;
    if ('fix' in event) {
      const [east, north] = event.fix;
      // Only the reported place reaches the model; `truth` is kept for the summary to measure
      // against.
      model.fix({ ...at(east!, north!), accuracy: event.accuracy, time: now }, now);
    }
    if ('failure' in event) model.positionFailed(now);
    tick(now);
    trace.push({ event, now, state: model.state });
  }
  return { model, asked, trace, seen };
}

/** What a row checks of a drive. */
function summary(first: GuidanceRoute, events: Event[]) {
  const { model, asked, trace, seen } = drive(first, events);
  // Distances are compared from fix to fix, so silences and failures are left out. A drive needs
  // at least one fix, or there is no last one to read.
  const fixes = trace.filter((t) => 'fix' in t.event);
  const last = fixes.at(-1)!;
  const lastTruth = 'fix' in last.event ? last.event.truth : 0;
  const distances = fixes.map((t) => t.state.distance);
  const lost = trace.find((t) => t.state.lost);
  // The latest fix before the first loss. Without that limit, a watch that comes back would count
  // its later fixes and make `lostAfter` negative.
  const lastFixAt = Math.max(...fixes.filter((f) => !lost || f.now < lost.now).map((f) => f.now));
  // Arrival is read as the rider's true place. With the line ending at 500 m and the stop at 522,
  // the expected 486 is the fix at 486.1, 13.9 m before the line's end but 35.9 m from the stop.
  const arrival = trace.find((t) => t.state.arrived);
  // The stop is announced as ahead when the line ends well short of it. With the stop at 540 m,
  // the expected fix is at 485.9 m, leaving 54.1 m, hence 54.
  const ahead = trace.find((t) => t.state.next?.kind === 'stopAhead');
  return {
    automaticRoutes: asked.length,
    routesAskedFromAway: asked.filter((p) => p.lng > at(500, 0).lng).length,
    everOffRoute: seen.some((state) => state.offRoute),
    everHeld: trace.some((t) => t.state.held > 0),
    shownAway: trace.some((t) => (t.state.position?.lng ?? 0) > at(500, 0).lng),
    /** The farthest an accepted fix lay from the line, metres. */
    widest: Math.round(Math.max(...fixes.map((t) => t.state.offset ?? 0))),
    everLost: trace.some((t) => t.state.lost),
    /** The bar's distance against the truth after the last fix, metres. */
    error: Math.round(Math.abs(last.state.distance - (first.distance - lastTruth))),
    /** The bar's time left against the truth at 1.4 m/s, seconds. */
    timeError: Math.round(Math.abs(last.state.duration - (first.distance - lastTruth) / 1.4)),
    stepsDone: last.state.stepsDone,
    rises: distances.filter((d, i) => i > 0 && d > distances[i - 1]! + 1e-9).length,
    stalls: distances.filter((d, i) => i > 0 && Math.abs(d - distances[i - 1]!) < 0.3).length,
    onFirstRoute: last.state.route === first,
    offRoute: last.state.offRoute,
    lostAfter: lost ? lost.now - lastFixAt : null,
    lostAtEnd: trace.at(-1)!.state.lost,
    arrivedAt: arrival && 'fix' in arrival.event ? Math.floor(arrival.event.truth) : null,
    stopAheadAt:
      ahead && 'fix' in ahead.event
        ? { at: Math.floor(ahead.event.truth), metres: Math.round(ahead.state.next!.metres) }
        : null,
    automaticRoutesLeft: model.automaticRoutes,
  };
}

type Summary = ReturnType<typeof summary>;

/**
 * Each row holds a title, the route, the events and the expected figures. Only the figures a row
 * names are compared, so a row should list every one its case is about.
 */
const rows: [string, GuidanceRoute, Event[], Partial<Summary>][] = [
  [
    'a normal walk',
    NORTH,
    walk(0, 400),
    {
      automaticRoutes: 0,
      everOffRoute: false,
      everHeld: false,
      rises: 0,
      stalls: 0,
      error: 0,
      timeError: 0,
      stepsDone: 4,
    },
  ],
  [
    'a jump of one fix',
    NORTH,
    [...walk(0, 100), ...jump(100, 1), ...walk(100, 300)],
    { automaticRoutes: 0, everOffRoute: false, shownAway: false, error: 0, onFirstRoute: true },
  ],
  [
    'a hop of 14 m aside for one fix',
    NORTH,
    [
      ...walk(0, 100),
      { fix: [14, 101.26], truth: 101.26, accuracy: 5, after: TICK },
      ...walk(101.26, 150),
    ],
    { widest: 0, everOffRoute: false, error: 0 },
  ],
  [
    'jumps that do not agree with each other',
    NORTH,
    [
      ...walk(0, 100),
      ...[1000, -1000, 1000, -1000].map((east) => ({
        fix: [east, 100],
        truth: 100,
        accuracy: 5,
        after: TICK,
      })),
      ...walk(100, 200),
    ],
    { shownAway: false, everOffRoute: false, error: 0 },
  ],
  [
    'a jump of three fixes is believed, but is no detour',
    NORTH,
    [...walk(0, 100), ...jump(100, 3), ...walk(100, 300)],
    { automaticRoutes: 0, everOffRoute: false, shownAway: true, error: 0 },
  ],
  [
    'a jump of four fixes (3.6 s)',
    NORTH,
    [...walk(0, 100), ...jump(100, 4), ...walk(100, 300)],
    { automaticRoutes: 0, everOffRoute: false, error: 0, onFirstRoute: true, offRoute: false },
  ],
  [
    'a jump of ten fixes: one route from the confirmed fix, then the first route again',
    NORTH,
    [...walk(0, 100), ...jump(100, 10), ...walk(100, 300)],
    {
      automaticRoutes: 1,
      routesAskedFromAway: 1,
      everOffRoute: true,
      onFirstRoute: true,
      offRoute: false,
      error: 0,
    },
  ],
  [
    // Off the route for over a minute: the second route is due on the fix that jumps away.
    'a new route is due while a jump is held back',
    NORTH,
    [
      ...walk(0, 50),
      ...Array.from({ length: 120 }, (_, i): Event => ({
        fix: i === 92 ? [1000, 50] : [1.26 * (i + 1), 50],
        truth: 50,
        accuracy: 5,
        after: TICK,
      })),
    ],
    { automaticRoutes: 2, routesAskedFromAway: 0 },
  ],
  [
    'a fix delivered twice counts once',
    NORTH,
    [
      ...walk(0, 50, { accuracy: 20 }),
      ...[52, 52, 56, 56].map((north, i): Event => ({
        fix: [40, north],
        truth: north,
        accuracy: 20,
        after: i % 2 === 0 ? 3 * TICK : 0,
      })),
      { fix: [0, 60], truth: 60, accuracy: 20, after: 3 * TICK },
    ],
    { everOffRoute: false, automaticRoutes: 0 },
  ],
  [
    'a jumped fix delivered three times is still one fix',
    NORTH,
    [
      ...walk(0, 100),
      ...[TICK, 0, 0].map((after): Event => ({ fix: [1000, 100], truth: 100, accuracy: 5, after })),
      ...walk(100, 150),
    ],
    { shownAway: false, error: 0 },
  ],
  [
    'a slow watch 40 m off for two fixes',
    NORTH,
    [
      ...walk(0, 50, { accuracy: 20 }),
      { fix: [40, 52], truth: 52, accuracy: 20, after: 3 * TICK },
      { fix: [40, 56], truth: 56, accuracy: 20, after: 3 * TICK },
      { fix: [0, 60], truth: 60, accuracy: 20, after: 3 * TICK },
    ],
    { everOffRoute: false, automaticRoutes: 0 },
  ],
  [
    'a slow watch 40 m off for three fixes',
    NORTH,
    [
      ...walk(0, 50, { accuracy: 20 }),
      { fix: [40, 52], truth: 52, accuracy: 20, after: 3 * TICK },
      { fix: [40, 56], truth: 56, accuracy: 20, after: 3 * TICK },
      { fix: [40, 60], truth: 60, accuracy: 20, after: 3 * TICK },
    ],
    { everOffRoute: true, automaticRoutes: 1 },
  ],
  [
    'a stalled watch',
    NORTH,
    [...walk(0, 100), { silence: 25_000 }],
    { lostAfter: 20_700, lostAtEnd: true, automaticRoutes: 0 },
  ],
  [
    'a watch that comes back after a stall',
    NORTH,
    [...walk(0, 100), { silence: 25_000 }, ...walk(100, 110)],
    { lostAfter: 20_700, lostAtEnd: false },
  ],
  [
    'a watch error, then fixes again',
    NORTH,
    [...walk(0, 100), { failure: true }, ...walk(100, 110)],
    { everLost: true, lostAtEnd: false, error: 0 },
  ],
  [
    'walking the wrong way',
    NORTH,
    [...walk(0, 150), ...walk(150, 110)],
    {
      rises: walk(150, 110).length,
      stalls: 0,
      error: 0,
      timeError: 0,
      everOffRoute: false,
      stepsDone: 1,
    },
  ],
  [
    'a line ending 10 m from the stop',
    route(
      [
        [0, 0],
        [0, 500],
      ],
      [0, 510],
      5,
    ),
    walk(0, 500),
    { arrivedAt: 486, stopAheadAt: null },
  ],
  [
    'a line ending 22 m from the stop',
    route(
      [
        [0, 0],
        [0, 500],
      ],
      [0, 522],
      5,
    ),
    walk(0, 500),
    { arrivedAt: 486, stopAheadAt: null },
  ],
  [
    'a line ending 40 m from the stop',
    route(
      [
        [0, 0],
        [0, 500],
      ],
      [0, 540],
      5,
    ),
    walk(0, 540),
    { arrivedAt: 526, stopAheadAt: { at: 485, metres: 54 } },
  ],
  [
    'noise of 15 m',
    NORTH,
    walk(0, 400, { noise: 15, accuracy: 15 }),
    { automaticRoutes: 0, everOffRoute: false, everHeld: false, error: 0 },
  ],
];

describe('fix sequences through the guidance model', () => {
  test.each(rows)('%s', (_name, first, events, expected) => {
    expect(summary(first, events)).toMatchObject(expected);
  });
});

describe('the next manoeuvre', () => {
  test('at a corner the earlier step wins a tie', () => {
    const corner = route([
      [0, 0],
      [0, 100],
      [100, 100],
      [100, 200],
    ]);
    // The fix lies on the end of the first step and the start of the second. Were the later step
    // chosen, the next turn would be "Street 3", 100 m away. The minute before the fix makes those
    // 100 m a walking pace, unlike the sudden jumps in the table.
    const { trace } = drive(corner, [{ fix: [0, 100], truth: 100, accuracy: 5, after: 60_000 }]);
    expect(trace.at(-1)!.state.next).toMatchObject({ kind: 'turn', name: 'Street 2' });
    expect(trace.at(-1)!.state.next!.metres).toBeCloseTo(0, 6);
  });

  test("the turn is as far as the step's line goes on, not as the crow flies", () => {
    const bend = [
      [0, 0],
      [0, 100],
      [100, 100],
    ].map(([e, n]) => {
      const p = at(e!, n!);
      return [p.lng, p.lat];
    });
    const last = at(100, 200);
    // Built by hand because `route` makes each step a straight piece, and this case needs a corner
    // inside one step.
    const bent: GuidanceRoute = {
      steps: [
        { name: 'Bent', instruction: null, distance: 200, duration: 140, coordinates: bend },
        {
          name: 'Straight',
          instruction: null,
          distance: 100,
          duration: 70,
          coordinates: [bend[2]!, [last.lng, last.lat]],
        },
      ],
      distance: 300,
      duration: 210,
      destination: last,
      lineEnd: last,
    };
    const { trace } = drive(bent, [{ fix: [0, 50], truth: 50, accuracy: 5, after: 60_000 }]);
    expect(trace.at(-1)!.state.next?.kind).toBe('turn');
    // From 50 m north, 50 m remain to the bend and 100 m after it, 150 in all; the straight line
    // to the step's end would be about 112.
    expect(Math.round(trace.at(-1)!.state.next!.metres)).toBe(150);
  });

  test('walking the wrong way the turn distance grows with every fix', () => {
    const { trace } = drive(NORTH, [...walk(0, 60), ...walk(60, 30)]);
    // Each fix of a walk leaves one trace entry, so the last 24 entries are the way back.
    const back = trace.slice(-walk(60, 30).length).map((t) => t.state.next!.metres);
    // The way back has strides of 1.25 m, within the 0.05 that one decimal place allows around
    // 1.26. The first entry has no predecessor on the way back and is skipped.
    back.forEach((m, i) => i > 0 && expect(m - back[i - 1]!).toBeCloseTo(1.26, 1));
  });
});
