/*
 * Tests walking guidance end to end against fakes: label wording, step counting, the map line and
 * camera, replacement routes, arrival, and cleanup. `setUp` attaches a `WalkingNavigation` to a
 * fake map session and hands back the fakes, which share one fake clock, so time moves when a test
 * advances it. A typical test picks a directions answer, starts guidance, moves the rider with
 * `walk` or `puckAt`, and then reads the notifier's state, the stored steps, the map view or the
 * screen. The geometry helpers place points at known metres from the rider, so that expected
 * figures can be worked out by hand. Answers held back in promises create the overlaps between
 * ticks, requests and closing.
 */
import { describe, expect, test } from 'vitest';
import { englishCatalogue, loadCatalogue } from '../../../core/i18n/catalogue_loader';
import type { LanguageCode } from '../../../core/i18n/languages';
import type { ShownText } from '../../../core/i18n/messages';
import { englishTexts } from '../../../core/i18n/testing';
import { AppTexts } from '../../../core/i18n/texts';
import { MapboxDirections } from '../../../app_api';
import { ApiFailure } from '../../../app_api';
import { FakeTime } from '../../../core/fake_time';
import { LatLng } from '../../../models/lat_lng';
import { FakeLocation } from '../../../platform/location/fake';
import type { Position } from '../../../platform/location/port';
import { FakeMapView } from '../../../platform/map_view/fake';
import { testScreenHandle } from '../../shared/testing';
import {
  distanceText,
  durationText,
  isInsideRadius,
  navigationLabels,
  wholeSeconds,
} from './navigation_labels';
import { POLYLINE_LAYER_ID, POLYLINE_SOURCE_ID } from './navigation_map';
import { OVERVIEW_MS } from './navigation_operations';
import { fakeMapSession } from './testing';
import { WalkingNavigation } from './walking_navigation';

/**
 * Used as a radius in metres: dividing a distance by it gives an angle in radians. The tests at
 * 14.99 m and 15.0 m leave one centimetre between in and out, so this value has to agree closely
 * with the one the measured code uses.
 */
const EARTH = 6_371_008.8;
/** A point `metres` north of (lat, lng) along its meridian. */
function north(lat: number, lng: number, metres: number): { lat: number; lng: number } {
  // 1000 m divided by the radius is about 0.000157 rad, or 0.00899 degrees, which puts `STOP` near
  // latitude 38.70899. Longitude stays untouched because the move is along a meridian.
  return { lat: lat + ((metres / EARTH) * 180) / Math.PI, lng };
}

const RIDER = { lat: 38.7, lng: -9.14 };
/** Beyond the last step's end, so reaching a step is never an arrival. */
const STOP = north(RIDER.lat, RIDER.lng, 1000);

/** A point `metres` east of (lat, lng) along its parallel. */
function east(lat: number, lng: number, metres: number): { lat: number; lng: number } {
  // Parallels shrink with the cosine of the latitude, so the same metres need more degrees of
  // longitude. At 38.7 degrees the cosine is about 0.78, and 100 m east is roughly 0.00115 degrees
  // against 0.0009 for 100 m north.
  return { lat, lng: lng + ((metres / (EARTH * Math.cos((lat * Math.PI) / 180))) * 180) / Math.PI };
}

/**
 * Totals, steps and line end are set independently of one another, so a test can build a route
 * whose total is shorter than its steps or whose line stops short of the stop.
 */
interface RouteOptions {
  duration?: number;
  distance?: number;
  steps?: number;
  /** Coordinates of each step's line (evenly spread), at least 2. */
  points?: number;
  /** The manoeuvre instruction starting step i, if any. */
  instruction?: (i: number) => string | undefined;
  /** Where the route's line ends, metres north of the rider; the stop by default. */
  lineEnd?: number;
}

/** A walking route whose steps end 100, 200, 300, ... m north of the rider. */
function route(options: RouteOptions = {}) {
  // With four steps the durations 70 + 71 + 72 + 73 give 286 s and the distances 100 + 101 + 102 +
  // 103 give 406 m, the same as the default totals below. Changing the step formula or the count
  // means changing those defaults too.
  const count = options.steps ?? 4;
  // At least two points keep the divisor `points - 1` below from being zero.
  const points = Math.max(2, options.points ?? 2);
  const steps = Array.from({ length: count }, (_, i) => {
    const coordinates = Array.from({ length: points }, (_, k) => {
      // Step i runs from i * 100 to (i + 1) * 100 metres. With three points, step 0 has
      // coordinates at 0, 50 and 100 m, and each step starts where the one before it ended.
      const at = north(RIDER.lat, RIDER.lng, i * 100 + (100 * k) / (points - 1));
      // GeoJSON positions are longitude first, the reverse of the `lat`, `lng` order used by the
      // helpers.
      return [at.lng, at.lat];
    });
    // The key `maneuver` is left out altogether when there is no instruction, which is the case
    // the street-name fallback is tested with.
    const instruction = options.instruction?.(i);
    return {
      name: `Street ${i + 1}`,
      duration: 70 + i,
      distance: 100 + i,
      geometry: { type: 'LineString', coordinates },
      ...(instruction ? { maneuver: { instruction } } : {}),
    };
  });
  // The overall line is a straight one from the rider to this point and does not depend on where
  // the steps end. By default the steps stop at 400 m while the line goes on to 1000 m.
  const end = options.lineEnd === undefined ? STOP : north(RIDER.lat, RIDER.lng, options.lineEnd);
  return MapboxDirections.fromJson({
    routes: [
      {
        duration: options.duration ?? 286,
        distance: options.distance ?? 406,
        legs: [{ steps }],
        geometry: {
          type: 'LineString',
          coordinates: [
            [RIDER.lng, RIDER.lat],
            [end.lng, end.lat],
          ],
        },
      },
    ],
  });
}

/** A location service whose watch can fail, as one does when the fix is lost. */
class LosingLocation extends FakeLocation {
  /**
   * One entry per running watch, which also makes its size the count of live watchers.
   */
  readonly #failing = new Set<(error: Error) => void>();
  /**
   * Extends the fake's watch with an error path: the error callback is kept here and called by
   * `lose`, while positions still come through the base class.
   */
  override watchPosition(onPosition: (position: Position) => void, onError?: (e: Error) => void) {
    const stop: () => void = super.watchPosition(onPosition);
    // A new closure for each watch, so two watches given the same callback still count as two, and
    // stopping one leaves the other registered. A watch without an error callback is counted as
    // well.
    const fail = (error: Error) => onError?.(error);
    this.#failing.add(fail);
    // Ends both halves together. Were the entry left in the set, `watchers` would go on reporting
    // a watch that had been stopped.
    return () => {
      stop();
      this.#failing.delete(fail);
      return undefined;
    };
  }
  /** Every watcher hears the failure. */
  lose(error = new Error('Position unavailable')) {
    // Loops over a copy, so a callback may stop or start a watch while the failure is being told
    // without changing this round.
    for (const fail of [...this.#failing]) fail(error);
  }
  get watchers(): number {
    return this.#failing.size;
  }
}

/** A map view that, once `gone`, fails every call as a destroyed map does. */
class GoneMapView extends FakeMapView {
  gone = false;
  /**
   * Runs first in each overridden call. Those methods are async, so the throw reaches the caller
   * as a rejected promise and not as an exception at the call itself.
   */
  #check() {
    if (this.gone) throw new TypeError("Cannot read properties of undefined (reading 'getLayer')");
  }
  override async styleLayerExists(id: string) {
    this.#check();
    return super.styleLayerExists(id);
  }
  override async styleSourceExists(id: string) {
    this.#check();
    return super.styleSourceExists(id);
  }
  override async readPuckLayer() {
    this.#check();
    return super.readPuckLayer();
  }
  override async flyTo(...args: Parameters<FakeMapView['flyTo']>) {
    this.#check();
    return super.flyTo(...args);
  }
  override async updatePuckSettings(...args: Parameters<FakeMapView['updatePuckSettings']>) {
    this.#check();
    return super.updatePuckSettings(...args);
  }
}

/**
 * Builds a fresh world for each test, with the feature attached and the map ready but no guidance
 * running. Months count from zero, so the default start is 1 June 2024, 10:58:20 local time; the
 * expected arrival times are worked out from it.
 */
function setUp(start = new Date(2024, 5, 1, 10, 58, 20)) {
  // The same object serves as clock and as timers, so the time that labels are computed from and
  // the ticks cannot drift apart.
  const time = new FakeTime(start);
  const screen = testScreenHandle();
  const location = new LosingLocation();
  const { session, deps, notifier } = fakeMapSession({
    deps: { clock: time, timers: time, location },
    screen: screen.handle,
  });
  const walking = deps.walking;
  walking.directions = route();
  // The stops layer is there from the beginning, which lets a test check that the route line is
  // put beneath it.
  const view = new GoneMapView([{ id: 'red-stops', type: 'symbol' }]);
  // This position source answers with the starting point each time, wherever `puckAt` has moved
  // the rider since. Tests that need another start or a failing position create their own feature.
  const feature = new WalkingNavigation(deps, async () => new LatLng(RIDER.lat, RIDER.lng));
  // The feature is attached before the map exists, then the session is told of the map and its
  // style in that order. The handle is kept because disposing of it is how tests leave the screen.
  const attached = feature.attach(session);
  session.mapCreated(view);
  session.styleLoaded();
  session.view.set({ stopPosition: new LatLng(STOP.lat, STOP.lng), stopInfoVisible: true });
  session.facts.stopsLayerId = 'red-stops';
  /**
   * The device is at `position`: the puck moves and the watch reports a fix.
   * The fixes are coarse (2 km) so that every move a test makes is one a
   * walker could make; which fixes count is the guidance model's table.
   */
  const puckAt = (position: { lat: number; lng: number }, bearing: number | null = 12) => {
    // Puck and location watch are two separate sources, and guidance uses both: the camera follows
    // the puck, while steps are judged from the fixes. Moving one alone imitates a lost position.
    view.puckState = { location: [position.lat, position.lng, 0], bearing };
    location.moveTo({ latitude: position.lat, longitude: position.lng, accuracy: 2000 });
  };
  // Gives puck and location a first position before a test can start guidance.
  puckAt(RIDER);
  /** Lets every settled promise run, then moves the clock on. */
  const advance = async (ms: number) => {
    // Promise callbacks run between these awaits, one link of a chain at a time; 60 rounds leave
    // room for long chains. Doing it before the clock moves lets work already begun set its
    // timers, and doing it again afterwards lets the work those timers started come to an end.
    for (let i = 0; i < 60; i++) await Promise.resolve();
    time.advance(ms);
    for (let i = 0; i < 60; i++) await Promise.resolve();
  };
  const startGuidance = async () => {
    // This waits for the whole start, so it hangs if the directions are a promise nobody answers.
    // Tests that hold the answer back call the feature directly instead.
    await feature.startNavigationToStop(new LatLng(STOP.lat, STOP.lng));
    await advance(16); // the frame after which the loading overlay goes
  };
  /** One tick per position, in order. */
  const walk = async (...positions: { lat: number; lng: number }[]) => {
    for (const position of positions) {
      // The position is set before the clock moves, so the tick that follows already sees it. 900
      // ms is one tick; each position therefore gets its own.
      puckAt(position);
      await advance(900);
    }
  };
  const engine = () => {
    // Read afresh at each call and not stored, since there may be no engine before guidance has
    // started. Throwing spares the tests a null check and fails with a clear message.
    const running = feature.engine;
    if (!running) throw new Error('No engine');
    return running;
  };
  // `walking` is the same object as `deps.walking`, which the feature was built with. Replacing
  // its `directions` or `online` in a test therefore affects the next request of a feature that is
  // already running.
  return {
    location,
    walk,
    engine,
    time,
    screen,
    session,
    deps,
    walking,
    notifier,
    view,
    feature,
    attached,
    puckAt,
    advance,
    startGuidance,
  };
}

const english = englishTexts();
/**
 * Null stays null, so a label that was not set can be told apart from one with empty text.
 */
const shownWords = (text: ShownText | null) => (text === null ? null : english.show(text));

describe('labels', () => {
  // Makes new texts for each call, so the language one case activates does not leak into another.
  // Activation is awaited before anything is shown.
  const inWords = async (language: LanguageCode) => {
    const texts = new AppTexts({ english: englishCatalogue, load: loadCatalogue });
    await texts.activate(language);
    return (text: ShownText | null) => (text === null ? null : texts.show(text));
  };

  // Rounding is done on the total minutes, before splitting into units: 3700 s are 61.7 minutes,
  // so 62, which reads "1 h 2 min". 90090 s are 1501.5 minutes and the half goes up to 1502, hence
  // the 2 minutes after "1 d 1 h". Units that are zero are left out, as in "1 h".
  test.each([
    [0, '0 min'],
    [29, '0 min'],
    [31, '1 min'],
    // 79 m left at a walker's pace: about a minute, never "0 min".
    [56, '1 min'],
    [89, '1 min'],
    [91, '2 min'],
    [3600, '1 h'],
    [3700, '1 h 2 min'],
    [90000, '1 d 1 h'],
    [90090, '1 d 1 h 2 min'],
  ])('%d s reads %s: rounded to the nearest minute', async (seconds, label) => {
    expect((await inWords('en'))(durationText(seconds))).toBe(label);
  });

  // Below a kilometre metres are rounded to tens, so 584 reads 580; from there on one decimal is
  // shown, with the language's own separator. 999.6 rounds up to 1000 and so changes unit, reading
  // "1 km" without a decimal. Negative distances read as zero.
  test.each([
    ['en', 2650, '2.7 km'],
    ['en', 850, '850 m'],
    ['pt', 2650, '2,7 km'],
    ['pt', 1200, '1,2 km'],
    ['es', 584, '580 m'],
    ['fr', 1234.5, '1,2 km'],
    ['fr', 999.6, '1 km'],
    ['en', -3, '0 m'],
  ] as const)('%s: %d m left reads %s', async (language, metres, label) => {
    expect((await inWords(language))(distanceText(metres))).toBe(label);
  });

  // 754.3 s are 12.6 minutes, rounded to 13, while the arrival is 10:58:20 plus 754 s, or
  // 11:10:54, and the clock label drops the seconds. Travel time is rounded and arrival time is
  // cut, so the two labels need not add up to the minute.
  test.each([
    [754.3, 987.6, ['13 min', '990 m', '11:10']],
    [3599.999, 1234.5, ['1 h', '1.2 km', '11:58']],
    [60.3, 1180, ['1 min', '1.2 km', '10:59']],
  ])('%d s and %d m at 10:58:20', async (duration, distance, labels) => {
    const words = await inWords('en');
    const made = navigationLabels(distance, duration, new Date(2024, 5, 1, 10, 58, 20));
    expect([made.travelTimeLabel, made.distanceLabel, made.arrivalTimeLabel].map(words)).toEqual(
      labels,
    );
  });

  // Fractions are dropped unless they lie within a few thousandths of the next second: 59.994
  // stays 59 but 59.996 counts as 60. This keeps 3599.999 s from losing a full second to
  // floating-point noise.
  test.each([
    [59.994, 59],
    [59.996, 60],
    [3599.999, 3600],
  ])('%d s are %d whole seconds', (seconds, whole) => {
    expect(wholeSeconds(seconds)).toBe(whole);
  });

  test('the route arriving publishes its labels and figures', async () => {
    const t = setUp();
    t.walking.directions = route({ duration: 754.3, distance: 987.6 });
    await t.startGuidance();
    const navigation = t.notifier.state.navigation;
    const words = await inWords('en');
    // The labels are rounded for reading, but distance and duration stay as the service gave them.
    // Later subtractions start from these unrounded figures.
    expect([
      navigation.enabled,
      words(navigation.travelTimeLabel),
      words(navigation.distanceLabel),
      words(navigation.arrivalTimeLabel),
      navigation.distance,
      navigation.duration,
    ]).toEqual([true, '13 min', '990 m', '11:10', 987.6, 754.3]);
    const [stop, rider] = [new LatLng(STOP.lat, STOP.lng), new LatLng(RIDER.lat, RIDER.lng)];
    // The request holds the stop's coordinates first and the rider's second, both latitude first.
    expect(t.walking.requests).toEqual([
      [stop.latitude, stop.longitude, rider.latitude, rider.longitude],
    ]);
  });
});

describe('step arrival', () => {
  // The limit itself is outside: the comparison is strict, and at exactly 15.0 m a step is not yet
  // reached.
  test.each([
    [14.99, true],
    [15.0, false],
  ])('%d m from a point is inside the radius: %s', (metres, inside) => {
    expect(isInsideRadius(RIDER, north(RIDER.lat, RIDER.lng, metres))).toBe(inside);
  });

  test('reaching the third step of the window removes three steps latest first and reloads', async () => {
    const t = setUp();
    t.walking.directions = route({ steps: 5, duration: 400, distance: 600 });
    await t.startGuidance();
    expect(t.walking.steps.rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    const published: number[] = [];
    // Subscribed after guidance has started, so the first publication of the route's distance is
    // not among the collected values.
    t.notifier.select(
      (s) => s.navigation.distance,
      (d) => published.push(d),
    );

    // 14.99 m past the end of step 3 is still inside its radius, although steps 1 and 2 were not
    // visited. Reaching a later step counts the earlier ones as walked.
    t.puckAt(north(RIDER.lat, RIDER.lng, 300 + 14.99)); // the end of step 3
    await t.advance(900);
    expect(t.walking.steps.deleted).toEqual([3, 2, 1]);
    // Steps 1-3 are 100, 101 and 102 m long, and 14.99 m of step 4 (103 m long) are walked.
    expect(published).toHaveLength(1);
    // 600 - 303 leaves 297 m, and 14.99 % of step 4's 103 m takes off another 15.4, giving about
    // 281.6 m, which the label rounds to 280. There is a single publication for all three
    // removals, so the bar does not run through figures in between.
    expect(published[0]).toBeCloseTo(600 - 303 - 0.1499 * 103, 6);
    expect(shownWords(t.notifier.state.navigation.distanceLabel)).toBe('280 m');
    expect(t.walking.steps.rows.map((r) => r.id)).toEqual([4, 5]);

    t.puckAt(north(RIDER.lat, RIDER.lng, 400)); // the end of step 4, reloaded as the window's first
    await t.advance(900);
    expect(t.walking.steps.deleted).toEqual([3, 2, 1, 4]);
  });

  test('a position 15.0 m from every step end changes nothing', async () => {
    const t = setUp();
    await t.startGuidance();
    // At 115 m the rider is 15 m from the end of step 1 and 85 m from the end of step 2. Three
    // ticks go by to show that standing there does not add up to an arrival.
    t.puckAt(north(RIDER.lat, RIDER.lng, 100 + 15.0));
    await t.advance(900 * 3);
    expect(t.walking.steps.deleted).toEqual([]);
    expect(t.engine().guidance?.stepsDone).toBe(0);
  });
});

describe('tracking', () => {
  test('guidance shows the line below the stops, keeps the screen on and follows the puck', async () => {
    const t = setUp();
    await t.startGuidance();
    // Layers are listed from the bottom up, so the line coming first means it is drawn under the
    // stops.
    expect(t.view.layers.map((l) => l.id)).toEqual([POLYLINE_LAYER_ID, 'red-stops']);
    expect(t.view.visibility(POLYLINE_LAYER_ID)).toBe('visible');
    expect(t.view.sources.get(POLYLINE_SOURCE_ID)).toMatchObject({
      type: 'geojson',
      data: { features: [{ type: 'Feature', id: 200, geometry: { type: 'LineString' } }] },
    });
    expect(t.view.puck).toMatchObject({ layerAbove: POLYLINE_LAYER_ID, puckBearingEnabled: true });
    expect(t.walking.wakeLock.requested).toBe(true);
    expect(t.screen.loadingTexts()).toEqual([]);

    // The camera shows the whole route for this long before it begins to follow, so a check of the
    // following camera has to wait it out. The bearing of 12 expected below is the default that
    // `puckAt` gives the puck.
    await t.advance(OVERVIEW_MS);
    expect(t.view.moves.at(-1)).toMatchObject({
      kind: 'fly',
      duration: 900,
      camera: { zoom: 20, pitch: 60, bearing: 12, padding: { top: 136, left: 100 } },
    });
    // Counts camera moves before and after: a tick while not following adds none, and recentring
    // together with the next tick adds exactly one.
    const moves = t.view.moves.length;
    t.notifier.unfollowCurrentLocation();
    await t.advance(900);
    expect(t.view.moves.length).toBe(moves);
    t.feature.recenter();
    await t.advance(900);
    expect(t.view.moves.length).toBe(moves + 1);
  });

  test('a tick that finds the previous one still running is skipped; a failing tick does not stop tracking', async () => {
    const t = setUp();
    await t.startGuidance();
    let reads = 0;
    let release: () => void = () => undefined;
    const read = t.view.readPuckLayer.bind(t.view);
    t.view.readPuckLayer = () => {
      reads++;
      // The first read hangs until `release` is called. The second and third ticks come due
      // meanwhile and must not read the puck again, which is why the count stays at one.
      if (reads === 1) return new Promise((resolve) => (release = () => resolve(read())));
      return read();
    };
    await t.advance(900 * 3);
    expect(reads).toBe(1);
    // The held read is started before the puck's location is cleared, so the failure that gets
    // logged belongs to the following tick.
    release();
    t.view.puckState = { location: null, bearing: null };
    await t.advance(900);
    expect(reads).toBe(2);
    expect(t.deps.logged.at(-1)?.error).toEqual(new Error('Puck location is null'));
    // One live timer after the error means that the tick has been scheduled on, and exactly once.
    expect(t.feature.engine?.liveTimers).toBe(1);
  });

  test('arriving stops guidance and shows the dialog once', async () => {
    const t = setUp();
    await t.startGuidance();
    // 100 mm inside the 15 m radius around the stop. Four ticks then pass there, since a guidance
    // that went on running would show the dialog again.
    t.puckAt(north(STOP.lat, STOP.lng, -14.9));
    await t.advance(900 * 4);
    expect(t.screen.dialogLabels()).toEqual(['You have arrived']);
    expect(t.notifier.state.navigation.enabled).toBe(false);
    expect(t.feature.engine?.liveTimers).toBe(0);
    expect(t.walking.wakeLock.requested).toBe(false);
    expect(t.view.moves.at(-1)).toMatchObject({
      kind: 'fly',
      duration: 2000,
      camera: { zoom: 15 },
    });
    // The puck goes back from its guidance look to its ordinary one: pulsing, and no longer tied
    // to the line's layer, which is being removed.
    expect(t.view.puck).toMatchObject({ pulsingEnabled: true, layerAbove: null });
  });

  test('closing the bar stops the timer at once, removes line and source, and the steps after a frame', async () => {
    const t = setUp();
    await t.startGuidance();
    expect(t.time.pendingCount).toBe(1);
    // There is no await between this call and the next two checks, so the timer has to be stopped
    // synchronously. Otherwise a tick could still run on a guidance that the rider has closed.
    t.feature.closeNavigation();
    expect(t.feature.engine?.liveTimers).toBe(0);
    expect(t.time.pendingCount).toBe(0);
    // Advancing by zero lets promises finish without any time passing, which separates what
    // closing does at once from what waits for the next frame: the map is cleared here, while the
    // four stored steps stay until 16 ms later.
    await t.advance(0);
    expect(t.view.layers.map((l) => l.id)).toEqual(['red-stops']);
    expect(t.view.sources.has(POLYLINE_SOURCE_ID)).toBe(false);
    expect(t.session.view.state.stopPosition).toBeNull();
    expect(t.walking.steps.rows).toHaveLength(4);
    await t.advance(16);
    expect(t.walking.steps.rows).toHaveLength(0);
  });

  test('a route without stored steps starts no timer and never arrives', async () => {
    const t = setUp();
    // The route still has its line and figures, so guidance is shown as enabled. Without steps
    // there is no ticking, and with no ticks even standing on the stop does not bring up the
    // dialog.
    t.walking.directions = route({ steps: 0 });
    await t.startGuidance();
    t.puckAt(STOP);
    await t.advance(900 * 3);
    expect(t.time.pendingCount).toBe(0);
    expect(t.notifier.state.navigation.enabled).toBe(true);
    expect(t.screen.dialogLabels()).toEqual([]);
  });

  test('leaving the screen mid-guidance leaves no timer, wake lock, line or steps', async () => {
    const t = setUp();
    await t.startGuidance();
    // Leaves through the attachment's handle, as opposed to closing the bar. The wait of three
    // ticks gives any forgotten timer the chance to show itself.
    t.attached.dispose();
    await t.advance(900 * 3);
    expect(t.time.pendingCount).toBe(0);
    expect(t.walking.wakeLock.requested).toBe(false);
    expect(t.view.sources.has(POLYLINE_SOURCE_ID)).toBe(false);
    expect(t.walking.steps.rows).toEqual([]);
  });

  test('leaving the screen while a route is calculated starts nothing afterwards', async () => {
    const t = setUp();
    let answer: (d: MapboxDirections) => void = () => undefined;
    // `directions` may be a ready answer or a function returning a promise. Storing `resolve` lets
    // the test decide when the service answers.
    t.walking.directions = () => new Promise((resolve) => (answer = resolve));
    const started = t.feature.startNavigationToStop(new LatLng(STOP.lat, STOP.lng));
    // Lets the start get as far as asking for directions. Before that `answer` is still the empty
    // placeholder, and calling it would leave the start waiting for good.
    await t.advance(0);
    t.attached.dispose();
    answer(route());
    // The start has to finish even though the screen has gone, and finishing must not switch
    // guidance on or take the wake lock.
    await started;
    await t.advance(900 * 2);
    expect([t.time.pendingCount, t.walking.wakeLock.requested]).toEqual([0, false]);
    expect(t.notifier.state.navigation.enabled).toBe(false);
  });
});

describe('starting and restarting', () => {
  test('a second start during a calculation is ignored', async () => {
    const t = setUp();
    let answer: (d: MapboxDirections) => void = () => undefined;
    t.walking.directions = () => new Promise((resolve) => (answer = resolve));
    const first = t.feature.startNavigationToStop(new LatLng(STOP.lat, STOP.lng));
    await t.advance(0);
    // Awaited while the first start is still open: the ignored call returns by itself and does not
    // queue behind the first. One request and one loading text show that it left nothing behind.
    await t.feature.startNavigationToStop(new LatLng(STOP.lat, STOP.lng));
    expect(t.walking.requests).toHaveLength(1);
    expect(t.screen.loadingTexts()).toEqual(['Calculating route...']);
    answer(route());
    await first;
    await t.advance(16);
    expect(t.walking.steps.rows.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(t.screen.loadingTexts()).toEqual([]);
  });

  // The message of a failure may be plain text or a promise of it; the second case covers the
  // promise. Both show the rider the same notice, while the crash report gets the second message
  // and not the general one.
  test.each([
    ['An error has occurred', new ApiFailure('An error has occurred'), []],
    [
      'No internet connection',
      new ApiFailure(Promise.resolve('No internet connection')),
      ['No internet connection'],
    ],
  ])('a failure "%s" is noticed; only other messages are fatal', async (_m, failure, fatal) => {
    const t = setUp();
    t.walking.directions = () => Promise.reject(failure);
    await t.startGuidance();
    expect(t.screen.notice()).toEqual({ message: 'No route to destination', kind: 'error' });
    expect(t.walking.crash.fatal).toEqual(fatal);
    expect(t.walking.crash.sent).toBe(fatal.length);
    expect(t.notifier.state.navigation.enabled).toBe(false);
    expect(t.screen.loadingTexts()).toEqual([]);
  });

  test.each([
    'No walking route to this stop was found.',
    'Directions are not available right now.',
    'Too many requests, try again later',
  ])('the service refusing with "%s" tells it, logs no error and reports nothing', async (text) => {
    const t = setUp();
    // `expected` marks an answer the service gives on purpose. Its own text is then shown as a
    // warning, in place of the general error notice, and it goes neither to the log nor to the
    // crash reports.
    t.walking.directions = () => Promise.reject(new ApiFailure(text, { expected: true }));
    await t.startGuidance();
    expect(t.screen.notice()).toEqual({ message: text, kind: 'warning' });
    expect(t.walking.crash.fatal).toEqual([]);
    expect(t.deps.logged).toEqual([]);
    expect(t.notifier.state.navigation.enabled).toBe(false);
    expect(t.screen.loadingTexts()).toEqual([]);
  });

  test('a response without routes ends as "No route to destination"', async () => {
    const t = setUp();
    t.walking.directions = MapboxDirections.fromJson({ routes: [] });
    await t.startGuidance();
    expect(t.screen.notice()?.message).toBe('No route to destination');
  });

  test('a second calculation replaces the stored steps and the line', async () => {
    const t = setUp();
    await t.startGuidance();
    // A new route asked for too soon is refused, as the next test shows at 10 s, so tests that
    // want a second calculation let 30 s go by first.
    await t.advance(30_000);
    t.walking.directions = route({ steps: 2 });
    await t.feature.requestNewNavigationRoute();
    await t.advance(16);
    // The new route's rows continue the numbering at 5, as the store does not use ids 1 to 4
    // again. This makes the ids a way to tell which route the stored steps belong to.
    expect(t.walking.steps.rows.map((r) => r.id)).toEqual([5, 6]);
    expect(t.view.layers.filter((l) => l.id === POLYLINE_LAYER_ID)).toHaveLength(1);
    expect(t.walking.requests).toHaveLength(2);
    expect(t.notifier.state.navigation.enabled).toBe(true);
  });

  test('"Request new route" 10 s after the route is refused and guidance goes on', async () => {
    const t = setUp();
    await t.startGuidance();
    await t.advance(10_000);
    await t.feature.requestNewNavigationRoute();
    expect(t.screen.notice()).toEqual({
      message: 'Too many requests, try again later',
      kind: 'warning',
    });
    // The count stays at the one request made by the start, so the refusal comes before the
    // service is asked.
    expect(t.walking.requests).toHaveLength(1);
    expect(t.feature.engine?.liveTimers).toBe(1);
  });

  test('offline, the directions button and "Request new route" only say so', async () => {
    const t = setUp();
    // The connection is checked before directions are requested, on both ways in. Each of them
    // shows its own dialog, hence the same label twice.
    t.walking.online = false;
    await t.feature.onDirectionsTap();
    await t.feature.requestNewNavigationRoute();
    expect(t.screen.dialogLabels()).toEqual(['No internet connection', 'No internet connection']);
    expect(t.walking.requests).toEqual([]);
  });
});

describe('a new route keeps the guidance until it is there', () => {
  // Each entry holds the case's name, a function that makes the next request fail, the notice
  // expected, and optionally its kind, which is an error when left out.
  const failures: [string, (t: ReturnType<typeof setUp>) => void, string, string?][] = [
    [
      'the directions fail',
      (t) =>
        (t.walking.directions = () =>
          Promise.reject(new ApiFailure('Connection timeout with server'))),
      'Connection timeout with server. The current route stays.',
    ],
    [
      'the answer holds no route',
      (t) => (t.walking.directions = MapboxDirections.fromJson({ routes: [] })),
      'No route to destination. The current route stays.',
    ],
    [
      'the service finds no way on foot',
      (t) =>
        (t.walking.directions = () =>
          Promise.reject(
            new ApiFailure('No walking route to this stop was found.', { expected: true }),
          )),
      'No walking route to this stop was found. The current route stays.',
      'warning',
    ],
  ];
  test.each(failures)(
    'when %s, tracking goes on and the rider is told why',
    async (_c, fail, text, kind = 'error') => {
      const t = setUp();
      await t.startGuidance();
      await t.advance(30_000);
      // The failure is put in place after the first route has arrived, so it affects the
      // replacement alone.
      fail(t);
      await t.feature.requestNewNavigationRoute();
      await t.advance(16);
      expect(t.screen.notice()).toEqual({ message: text, kind });
      expect(t.screen.loadingTexts()).toEqual([]);
      expect(t.notifier.state.navigation.enabled).toBe(true);
      // Timer, stored steps and line are checked together because the old route must remain whole.
      // Had its steps been cleared before the new answer was known, ids 1 to 4 would be gone here.
      expect(t.engine().liveTimers).toBe(1);
      expect(t.walking.steps.rows.map((r) => r.id)).toEqual([1, 2, 3, 4]);
      expect(t.view.visibility(POLYLINE_LAYER_ID)).toBe('visible');
      // ... and still counts the steps walked.
      await t.walk(north(RIDER.lat, RIDER.lng, 100));
      expect(t.walking.steps.deleted).toEqual([1]);
    },
  );

  test('when the position does not come, tracking goes on and the rider is told', async () => {
    const t = setUp();
    let fails = false;
    // A position source that works for the start and is then made to fail by setting `fails`,
    // which the one from `setUp` cannot do.
    const feature = new WalkingNavigation(t.deps, async () => {
      if (fails) throw new Error('Timeout expired');
      return new LatLng(RIDER.lat, RIDER.lng);
    });
    // The feature from `setUp` is detached first, so that two features do not act on the same
    // session. From here on the engine has to be read from the local `feature` and not from
    // `t.feature`.
    t.attached.dispose();
    feature.attach(t.session);
    await feature.startNavigationToStop(new LatLng(STOP.lat, STOP.lng));
    await t.advance(30_000);
    fails = true;
    await feature.requestNewNavigationRoute();
    expect(t.screen.notice()).toEqual({
      message: 'Your position could not be found. The current route stays.',
      kind: 'error',
    });
    expect(t.screen.loadingTexts()).toEqual([]);
    expect(feature.engine?.liveTimers).toBe(1);
    expect(t.notifier.state.navigation.enabled).toBe(true);
    // The position is needed before directions can be asked for, so the service has heard nothing
    // but the first request.
    expect(t.walking.requests).toHaveLength(1);
  });

  test('ticks go on while the new route is on its way; the new line is then shown', async () => {
    const t = setUp();
    await t.startGuidance();
    await t.advance(30_000);
    let answer: (d: MapboxDirections) => void = () => undefined;
    t.walking.directions = () => new Promise((resolve) => (answer = resolve));
    // Deliberately not awaited: the rider walks on while the request is open, and step 1 is
    // counted from the old route during that time.
    const requested = t.feature.requestNewNavigationRoute();
    await t.walk(north(RIDER.lat, RIDER.lng, 100));
    expect(t.walking.steps.deleted).toEqual([1]);
    expect(t.notifier.state.navigation.enabled).toBe(true);
    answer(route({ steps: 2 }));
    await requested;
    await t.advance(16);
    // Step 1 was removed from the old route, yet both steps of the new one are stored. What was
    // walked before the answer is not carried over to the new route.
    expect(t.walking.steps.rows.map((r) => r.id)).toEqual([5, 6]);
    expect(t.view.visibility(POLYLINE_LAYER_ID)).toBe('visible');
    expect(t.engine().liveTimers).toBe(1);
    expect(t.screen.loadingTexts()).toEqual([]);
  });
});

test('steps being counted as the new route comes in leave the new figures alone', async () => {
  const t = setUp();
  await t.startGuidance();
  await t.advance(30_000);
  let answer: (d: MapboxDirections) => void = () => undefined;
  t.walking.directions = () => new Promise((resolve) => (answer = resolve));
  const requested = t.feature.requestNewNavigationRoute();
  let release: () => void = () => undefined;
  // Keeps the real method bound to its store, both for the delayed version below and for putting
  // it back later.
  const remove = t.walking.steps.deleteDirectionStep.bind(t.walking.steps);
  // Holds a removal open until `release` is called, and then resolves once the row has really been
  // removed. This stretches the moment between reaching a step and publishing the new figures.
  t.walking.steps.deleteDirectionStep = (id) =>
    new Promise((resolve) => (release = () => void remove(id).then(resolve)));
  await t.walk(north(RIDER.lat, RIDER.lng, 300)); // the end of step 3: three steps to count
  // The new route arrives while the old count is stuck in its first removal. If that count then
  // went on with the figures now published, it would take the old steps' 303 m from the new
  // route's 250.
  answer(route({ steps: 2, distance: 250, duration: 180 }));
  await t.advance(0);
  release();
  // Put back after the first removal has been let go, so any further ones run without waiting for
  // a release.
  t.walking.steps.deleteDirectionStep = remove;
  await requested;
  await t.advance(16);
  // The new route's figures: its 250 m less the 201 m of its line behind the rider.
  expect(t.notifier.state.navigation.distance).toBeCloseTo(250 - 201, 6);
  expect(t.walking.steps.rows.map((r) => r.id)).toEqual([5, 6]);
});

describe('arrival', () => {
  test('a route ending 25 m short of the stop arrives at its end', async () => {
    const t = setUp();
    // The line's end is 25 m from the stop, outside the 15 m radius, so the dialog must come from
    // reaching the end of the line. A larger gap of 40 m is treated differently, as a later test
    // shows.
    t.walking.directions = route({ steps: 4, lineEnd: 1000 - 25 });
    await t.startGuidance();
    await t.walk(north(RIDER.lat, RIDER.lng, 1000 - 25));
    expect(t.screen.dialogLabels()).toEqual(['You have arrived']);
    expect(t.notifier.state.navigation.enabled).toBe(false);
    expect(t.engine().liveTimers).toBe(0);
  });
});

describe('a lost position', () => {
  test('is told in the bar, keeps the guidance, and guidance goes on when positions return', async () => {
    const t = setUp();
    await t.startGuidance();
    t.location.lose();
    const at = north(RIDER.lat, RIDER.lng, 100);
    // The puck stands at the end of step 1, where a fix would count the step. Nothing being
    // deleted shows that the puck's position is not taken in place of a fix.
    t.view.puckState = { location: [at.lat, at.lng, 0], bearing: null }; // the puck alone moves
    await t.advance(900);
    expect(t.feature.guidance.state.positionLost).toBe(true);
    expect(t.notifier.state.navigation.enabled).toBe(true);
    expect(t.engine().liveTimers).toBe(1);
    expect(t.walking.steps.deleted).toEqual([]); // nothing is judged from a stale fix

    // The new fix clears the lost state by itself, before any tick has run; the step is counted at
    // the tick after it.
    t.location.moveTo({ latitude: north(RIDER.lat, RIDER.lng, 100).lat, longitude: RIDER.lng });
    expect(t.feature.guidance.state.positionLost).toBe(false);
    await t.advance(900);
    expect(t.walking.steps.deleted).toEqual([1]);
  });

  test('the watch ends with the guidance', async () => {
    const t = setUp();
    await t.startGuidance();
    expect(t.location.watchers).toBe(1);
    // The watch is ended inside the call, without waiting for promises, so the count can be
    // checked on the next line.
    t.feature.closeNavigation();
    expect(t.location.watchers).toBe(0);
    expect(t.feature.guidance.state.positionLost).toBe(false);
  });
});

describe('leaving the map', () => {
  test('after the map has gone, cleanup logs nothing', async () => {
    const t = setUp();
    await t.startGuidance();
    t.attached.dispose();
    // Set straight after disposing and before any promise has run, so cleanup still in progress
    // meets a map whose calls fail. It must neither log that nor leave a rejection unhandled, and
    // must still release the wake lock and remove the steps.
    t.view.gone = true; // the screen takes its map down right after its features
    await t.advance(900 * 3);
    expect(t.deps.logged).toEqual([]);
    expect(t.deps.uncaught).toEqual([]);
    expect(t.walking.wakeLock.requested).toBe(false);
    expect(t.walking.steps.rows).toEqual([]);
  });

  test('an arrival under way when the map goes logs nothing', async () => {
    const t = setUp();
    await t.startGuidance();
    let release: () => void = () => undefined;
    // Holding this call stops the arrival halfway. The screen then goes, and once released the
    // rest of the arrival has to notice this and show no dialog.
    t.walking.wakeLock.allowSleep = () => new Promise((resolve) => (release = resolve));
    await t.walk(STOP); // the arrival waits for the wake lock
    t.attached.dispose();
    t.view.gone = true;
    release();
    await t.advance(900);
    expect(t.deps.logged).toEqual([]);
    expect(t.deps.uncaught).toEqual([]);
    expect(t.screen.dialogLabels()).toEqual([]);
  });
});

describe('what the rider sees along the route', () => {
  test('after a tick the camera centre is the puck [lng, lat]', async () => {
    const t = setUp();
    await t.startGuidance();
    await t.advance(OVERVIEW_MS);
    const at = north(RIDER.lat, RIDER.lng, 40);
    await t.walk(at);
    // The coordinates come as longitude, latitude, so a swapped pair would fail here although both
    // numbers are right.
    expect(t.view.moves.at(-1)?.camera.center?.coordinates).toEqual([at.lng, at.lat]);
  });

  test('the overview shows the whole route and the rider first, then follows', async () => {
    const t = setUp();
    const away = east(RIDER.lat, RIDER.lng, 100); // the rider 100 m from where the route begins
    t.puckAt(away);
    // The position source must agree with the puck, because the one from `setUp` would still
    // report the rider at the beginning of the route.
    const feature = new WalkingNavigation(t.deps, async () => new LatLng(away.lat, away.lng));
    t.attached.dispose();
    feature.attach(t.session);
    await feature.startNavigationToStop(new LatLng(STOP.lat, STOP.lng));
    // The overview is placed with a `set` move and following uses `fly`, so the kind is enough to
    // tell them apart.
    const overview = t.view.moves.find((m) => m.kind === 'set');
    const [lng, lat] = overview?.camera.center?.coordinates ?? [];
    // Between the rider and the route, north-south in the middle of the 400 m of steps.
    expect(lng).toBeGreaterThan(RIDER.lng);
    expect(lng).toBeLessThan(away.lng);
    expect(lat).toBeCloseTo(north(RIDER.lat, RIDER.lng, 200).lat, 5);
    expect(overview?.camera).toMatchObject({ pitch: 0, bearing: 0 });
    expect(overview?.camera.zoom).toBeLessThan(17);
    // Two ticks pass without any flight and after two more the camera is following, so the
    // overview ends somewhere between 1.8 and 3.6 s.
    await t.advance(900 * 2);
    expect(t.view.moves.filter((m) => m.kind === 'fly')).toEqual([]);
    await t.advance(900 * 2);
    expect(t.view.moves.at(-1)).toMatchObject({ kind: 'fly', camera: { zoom: 20 } });
  });

  test('time left falls: after reaching a 70 s step of a 400 s route 330 s are left, "6 min"', async () => {
    const t = setUp();
    t.walking.directions = route({ duration: 400, distance: 600 });
    await t.startGuidance();
    // 400 - 70 leaves 330 s, or 5.5 minutes, which rounds up to 6.
    await t.walk(north(RIDER.lat, RIDER.lng, 100));
    expect(t.notifier.state.navigation.duration).toBe(330);
    expect(shownWords(t.notifier.state.navigation.travelTimeLabel)).toBe('6 min');
  });

  test('the labels and figures move with every fix along a step', async () => {
    const t = setUp();
    t.walking.directions = route({ duration: 400, distance: 600 });
    await t.startGuidance();
    const labels: (string | null)[] = [];
    // Progress within a step is taken from the position along its line, so the figures change
    // before any step has been reached.
    for (const metres of [0, 20, 50, 80]) {
      await t.walk(north(RIDER.lat, RIDER.lng, metres));
      labels.push(shownWords(t.notifier.state.navigation.distanceLabel));
    }
    // Step 1's line is 100 m long and its distance 100 m: each metre walked is one less.
    expect(labels).toEqual(['600 m', '580 m', '550 m', '520 m']);
    // Step 1 takes 70 s: 80 % of it walked leaves 400 - 56 s.
    expect(t.notifier.state.navigation.distance).toBeCloseTo(520, 6);
    expect(t.notifier.state.navigation.duration).toBeCloseTo(344, 6);
  });

  test('standing past the end with more walked than the route is long never reads "-0 m"', async () => {
    const t = setUp();
    // The first three steps alone come to 303 m, and half of step 4 adds 51.5, so 300 m of route
    // end at about -54.5. The published figure is left negative; the labels are what stop at zero.
    t.walking.directions = route({ duration: 200, distance: 300 }); // steps add up to 406 m
    await t.startGuidance();
    await t.walk(...[100, 200, 300, 350].map((m) => north(RIDER.lat, RIDER.lng, m)));
    expect(t.notifier.state.navigation.distance).toBeLessThan(0);
    expect(shownWords(t.notifier.state.navigation.distanceLabel)).toBe('0 m');
    expect(shownWords(t.notifier.state.navigation.travelTimeLabel)).toBe('0 min');
  });

  test('a step line of three coordinates: its middle removes nothing, its end removes it', async () => {
    const t = setUp();
    // The coordinates lie at 0, 50 and 100 m. A test of nearness to any point of the line would
    // remove the step at its middle, so reaching must mean its last coordinate.
    t.walking.directions = route({ points: 3 });
    await t.startGuidance();
    await t.walk(north(RIDER.lat, RIDER.lng, 50));
    expect(t.walking.steps.deleted).toEqual([]);
    await t.walk(north(RIDER.lat, RIDER.lng, 100));
    expect(t.walking.steps.deleted).toEqual([1]);
  });

  test('the next turn names the way and the distance, the instruction where there is one, and the stop last', async () => {
    const t = setUp();
    t.walking.directions = route({
      steps: 3,
      // An instruction belongs to the step it starts, so the one for index 1 is shown while step 1
      // is still being walked.
      instruction: (i) => (i === 1 ? 'Turn left onto Street 2' : undefined),
    });
    t.session.view.set({ stopNumber: '12', stopName: 'Praça do Comércio' });
    await t.startGuidance();
    const texts: string[] = [];
    // Each position is 80 m before the end of a step. The three texts cover the three sources in
    // turn: the next step's instruction, its name when it has none, and the stop when no step
    // follows.
    for (const metres of [20, 120, 220]) {
      await t.walk(north(RIDER.lat, RIDER.lng, metres));
      texts.push(t.feature.guidance.state.nextTurn);
    }
    expect(texts).toEqual([
      'Turn left onto Street 2 in 80 m',
      'Street 3 in 80 m',
      '12 - Praça do Comércio in 80 m',
    ]);
    expect(t.feature.guidance.state.destination).toBe('12 - Praça do Comércio');
  });
});

describe('off the route', () => {
  /** Metres east of the route line, one per tick, and what follows. */
  const cases: [string, number[], boolean, number][] = [
    ['on the line', [0, 0, 0, 0], false, 0],
    ['20 m off', [20, 20, 20, 20, 20], false, 0],
    ['40 m off for one tick', [40, 0, 0, 0], false, 0],
    ['40 m off for several ticks', [40, 40, 40], true, 1],
    ['40 m off for most of a minute (a second time within a minute)', Array(60).fill(40), true, 1],
    ['40 m off for seven minutes (a sixth time)', Array(467).fill(40), true, 5],
  ];
  test.each(cases)('%s', async (_c, offsets, offRoute, automatic) => {
    const t = setUp();
    await t.startGuidance();
    let told = false;
    // Remembers whether the state was ever set, because a later status can clear it again before
    // the test looks.
    t.feature.guidance.subscribe((status) => (told ||= status.offRoute));
    // All positions share one latitude, 30 m along the line, so the offset is the whole distance
    // from the route. The service keeps answering with the same line, and the rider therefore
    // stays off it after each new route.
    await t.walk(...offsets.map((m) => east(north(RIDER.lat, RIDER.lng, 30).lat, RIDER.lng, m)));
    expect(told).toBe(offRoute);
    // The one is the request that began the guidance.
    expect(t.walking.requests).toHaveLength(1 + automatic);
    expect(t.engine().automaticRoutes).toBe(automatic);
    expect(t.engine().liveTimers).toBe(1);
  });

  test('off the route, the camera keeps the rider and the route in view; back on it, it follows', async () => {
    const t = setUp();
    await t.startGuidance();
    await t.advance(OVERVIEW_MS);
    const off = east(north(RIDER.lat, RIDER.lng, 30).lat, RIDER.lng, 60);
    // One tick away from the line is not enough to count as off the route, so the position is
    // repeated.
    await t.walk(off, off, off);
    expect(t.view.moves.at(-1)?.camera).toMatchObject({ pitch: 0 });
    expect(t.view.moves.at(-1)?.camera.zoom).toBeLessThan(18);
    // Coming back takes a single fix: the state is cleared and the close, tilted camera returns on
    // the same tick.
    await t.walk(north(RIDER.lat, RIDER.lng, 30));
    expect(t.feature.guidance.state.offRoute).toBe(false);
    expect(t.view.moves.at(-1)?.camera).toMatchObject({ zoom: 20, pitch: 60 });
  });

  test('a failing automatic route keeps the guidance without a notice', async () => {
    const t = setUp();
    await t.startGuidance();
    t.walking.directions = () => Promise.reject(new ApiFailure('An error has occurred'));
    const off = east(north(RIDER.lat, RIDER.lng, 30).lat, RIDER.lng, 60);
    await t.walk(off, off, off, off);
    // The second request shows that a route was really tried. The rider did not ask for it, so
    // unlike a failed "Request new route" it is kept quiet.
    expect(t.walking.requests).toHaveLength(2);
    expect(t.screen.notice()).toBeNull();
    expect(t.notifier.state.navigation.enabled).toBe(true);
    expect(t.engine().liveTimers).toBe(1);
  });
});

/** A directions answer walking through `points`, one step per leg, ending at the last. */
function through(...points: { lat: number; lng: number }[]) {
  // After `slice(1)` the index i points at the start of a leg and `to` is its end. Three points
  // give two legs, 120 s and 160 m. Line and steps pass through the same points, unlike in
  // `route`.
  const steps = points.slice(1).map((to, i) => ({
    name: `Leg ${i + 1}`,
    duration: 60,
    distance: 80,
    geometry: {
      type: 'LineString',
      coordinates: [
        [points[i]!.lng, points[i]!.lat],
        [to.lng, to.lat],
      ],
    },
  }));
  return MapboxDirections.fromJson({
    routes: [
      {
        duration: 60 * steps.length,
        distance: 80 * steps.length,
        legs: [{ steps }],
        geometry: { type: 'LineString', coordinates: points.map((p) => [p.lng, p.lat]) },
      },
    ],
  });
}

describe('one guidance after another, and what each leaves', () => {
  test('a second guidance on the same screen shows its line, overview and guidance puck', async () => {
    const t = setUp();
    await t.startGuidance();
    t.feature.closeNavigation();
    await t.advance(16);
    // Forgets the moves of the first guidance, so that the first entry afterwards is the second
    // guidance's own overview.
    t.view.moves.length = 0;
    await t.startGuidance();
    expect(t.view.visibility(POLYLINE_LAYER_ID)).toBe('visible');
    expect(t.view.moves[0]).toMatchObject({ kind: 'set', camera: { pitch: 0, bearing: 0 } });
    expect(t.view.puck).toMatchObject({ layerAbove: POLYLINE_LAYER_ID, pulsingEnabled: false });
    expect(t.engine().liveTimers).toBe(1);
  });

  test('a new route starts no second position watch, and none is left after guidance ends', async () => {
    const t = setUp();
    await t.startGuidance();
    await t.advance(30_000);
    await t.feature.requestNewNavigationRoute();
    await t.advance(16);
    // Confirms that the second route was put in place; without it, the single watch could simply
    // mean that nothing had been replaced.
    expect(t.engine().routesPlaced).toBe(2);
    expect([t.location.watchers, t.engine().liveWatches]).toEqual([1, 1]);
    t.feature.closeNavigation();
    expect([t.location.watchers, t.engine().liveWatches]).toEqual([0, 0]);
  });

  test('an automatic route that answers after the rider closed guidance does not restart it', async () => {
    const t = setUp();
    await t.startGuidance();
    let answer: (d: MapboxDirections) => void = () => undefined;
    t.walking.directions = () => new Promise((resolve) => (answer = resolve));
    const off = east(north(RIDER.lat, RIDER.lng, 30).lat, RIDER.lng, 60);
    // Four ticks off the line are enough to send the automatic request, whose answer is then held
    // back until after the rider has closed guidance.
    await t.walk(off, off, off, off);
    expect(t.walking.requests).toHaveLength(2);
    t.feature.closeNavigation();
    answer(route());
    // Three ticks of time let the late answer be handled and would reveal a timer, a watch, a line
    // or stored steps brought back by it.
    await t.advance(900 * 3);
    expect(t.notifier.state.navigation.enabled).toBe(false);
    expect([t.time.pendingCount, t.location.watchers]).toEqual([0, 0]);
    expect(t.view.sources.has(POLYLINE_SOURCE_ID)).toBe(false);
    expect(t.walking.steps.rows).toEqual([]);
  });
});

describe('what the bar says as the rider walks', () => {
  test('the travel time falls and the arrival time stays shown along the line', async () => {
    const t = setUp(new Date(2024, 5, 1, 10, 58, 20));
    t.walking.directions = route({ duration: 400, distance: 600 });
    await t.startGuidance();
    const seen: { duration: number; arrival: string | null }[] = [];
    // Each 50 m takes about 35 s off the time left while the clock moves on by 0.9 s, so the
    // arrival time drifts earlier from one fix to the next.
    for (const metres of [10, 60, 110, 160]) {
      await t.walk(north(RIDER.lat, RIDER.lng, metres));
      const { duration, arrivalTimeLabel } = t.notifier.state.navigation;
      seen.push({ duration, arrival: shownWords(arrivalTimeLabel) });
    }
    seen.forEach((s, i) => i > 0 && expect(s.duration).toBeLessThan(seen[i - 1]!.duration));
    // Now plus what is left: 393, 358, 323 and 288 s from 10:58:21 on.
    expect(seen.map((s) => s.arrival)).toEqual(['11:04', '11:04', '11:03', '11:03']);
  });

  test('the next turn keeps its text while a new route comes, until the new route has one', async () => {
    const t = setUp();
    await t.startGuidance();
    // Gives the bar a text before the subscription begins, so an empty one collected afterwards
    // would mean that it had been wiped.
    await t.walk(north(RIDER.lat, RIDER.lng, 20));
    const texts: string[] = [];
    t.feature.guidance.subscribe((status) => texts.push(status.nextTurn));
    // Besides allowing a new request, this wait passes the 20 s after which the position counts as
    // lost, so the text has to outlast that as well.
    await t.advance(30_000);
    let answer: (d: MapboxDirections) => void = () => undefined;
    t.walking.directions = () => new Promise((resolve) => (answer = resolve));
    const requested = t.feature.requestNewNavigationRoute();
    await t.advance(900);
    answer(route({ steps: 2 }));
    await requested;
    await t.walk(north(RIDER.lat, RIDER.lng, 30));
    expect(texts).not.toContain('');
    // The rider is 30 m into the new route's first step of 100 m, which leaves 70 m to the second.
    expect(t.feature.guidance.state.nextTurn).toBe('Street 2 in 70 m');
  });

  test('a line ending 40 m before the stop says how far the stop is and keeps guiding', async () => {
    const t = setUp();
    // A gap of 40 m to the stop is too wide for the line's end to count as arrival, whereas 25 m
    // was accepted above. Guidance goes on past the end of the line until the rider is within 15 m
    // of the stop itself.
    t.walking.directions = route({ steps: 4, lineEnd: 1000 - 40 });
    await t.startGuidance();
    await t.walk(north(RIDER.lat, RIDER.lng, 1000 - 40));
    expect(t.feature.guidance.state.nextTurn).toBe('The stop is 40 m ahead');
    expect(t.screen.dialogLabels()).toEqual([]);
    expect(t.engine().liveTimers).toBe(1);
    await t.walk(north(RIDER.lat, RIDER.lng, 1000 - 10));
    expect(t.screen.dialogLabels()).toEqual(['You have arrived']);
  });

  test('no fix for 20 s says the position is lost; the next fix ends it', async () => {
    const t = setUp();
    await t.startGuidance();
    await t.walk(north(RIDER.lat, RIDER.lng, 10));
    // The walk has already used one tick since the last fix, so this makes 22 ticks, or 19.8 s.
    // The next tick brings it to 20.7 s and over the limit.
    await t.advance(900 * 21);
    expect(t.feature.guidance.state.positionLost).toBe(false);
    await t.advance(900);
    expect(t.feature.guidance.state.positionLost).toBe(true);
    await t.walk(north(RIDER.lat, RIDER.lng, 12));
    expect(t.feature.guidance.state.positionLost).toBe(false);
  });

  test('back on the route left for a detour, its line and steps return', async () => {
    const t = setUp();
    await t.startGuidance();
    const away = east(north(RIDER.lat, RIDER.lng, 50).lat, RIDER.lng, 300);
    // From now on the service answers with the detour. Steps named "Street" can therefore come
    // back only from the route kept earlier and not from a new answer.
    t.walking.directions = through(away, east(away.lat, away.lng, 100), STOP);
    await t.walk(away, away, away, away);
    expect(t.engine().automaticRoutes).toBe(1);
    expect(t.walking.steps.rows.map((r) => r.name)).toEqual(['Leg 1', 'Leg 2']);
    await t.walk(north(RIDER.lat, RIDER.lng, 100));
    const line = t.view.sources.get(POLYLINE_SOURCE_ID) as {
      data: { features: { geometry: { coordinates: number[][] } }[] };
    };
    // The line again begins at the rider's starting point, where the first route began; the
    // detour's line begins 300 m to the east.
    expect(line.data.features[0]!.geometry.coordinates[0]).toEqual([RIDER.lng, RIDER.lat]);
    // Back where step 1 ends: the stored steps are those still ahead.
    expect(t.walking.steps.rows.map((r) => r.name)).toEqual(['Street 2', 'Street 3', 'Street 4']);
    expect(t.feature.guidance.state.offRoute).toBe(false);
    // Counts the first route, the detour and the return to the first, so going back to a kept
    // route is a placement too.
    expect(t.engine().routesPlaced).toBe(3);
  });
});
