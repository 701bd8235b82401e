import { describe, expect, test } from 'vitest';
import { MapboxDirections } from '../../../app_api';
import { ApiFailure } from '../../../app_api';
import { FakeTime } from '../../../core/fake_time';
import { LatLng } from '../../../models/lat_lng';
import { FakeMapView } from '../../../platform/map_view/fake';
import { testScreenHandle } from '../../shared/testing';
import {
  formatDateTimeToHumanReadable,
  isInsideRadius,
  navigationLabels,
  POLYLINE_LAYER_ID,
  POLYLINE_SOURCE_ID,
  wholeSeconds,
} from './navigation_operations';
import { fakeMapSession } from './testing';
import { WalkingNavigation } from './walking_navigation';

const EARTH = 6_371_008.8;
/** A point `metres` north of (lat, lng) along its meridian. */
function north(lat: number, lng: number, metres: number): { lat: number; lng: number } {
  return { lat: lat + ((metres / EARTH) * 180) / Math.PI, lng };
}

const RIDER = { lat: 38.7, lng: -9.14 };
/** Beyond the last step's end, so reaching a step is never an arrival. */
const STOP = north(RIDER.lat, RIDER.lng, 1000);

/** A walking route whose steps end 100, 200, 300, ... m north of the rider. */
function route(options: { duration?: number; distance?: number; steps?: number } = {}) {
  const count = options.steps ?? 4;
  const steps = Array.from({ length: count }, (_, i) => {
    const start = north(RIDER.lat, RIDER.lng, i * 100);
    const end = north(RIDER.lat, RIDER.lng, (i + 1) * 100);
    return {
      name: `Street ${i + 1}`,
      duration: 70 + i,
      distance: 100 + i,
      geometry: {
        type: 'LineString',
        coordinates: [
          [start.lng, start.lat],
          [end.lng, end.lat],
        ],
      },
    };
  });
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
            [STOP.lng, STOP.lat],
          ],
        },
      },
    ],
  });
}

function setUp(start = new Date(2024, 5, 1, 10, 58, 20)) {
  const time = new FakeTime(start);
  const screen = testScreenHandle();
  const { session, deps, notifier } = fakeMapSession({
    deps: { clock: time, timers: time },
    screen: screen.handle,
  });
  const walking = deps.walking;
  walking.directions = route();
  const view = new FakeMapView([{ id: 'red-stops', type: 'symbol' }]);
  const feature = new WalkingNavigation(async () => new LatLng(RIDER.lat, RIDER.lng));
  const attached = feature.attach(session);
  session.mapCreated(view);
  session.styleLoaded();
  session.view.set({ stopPosition: new LatLng(STOP.lat, STOP.lng), stopInfoVisible: true });
  session.facts.stopsLayerId = 'red-stops';
  const puckAt = (position: { lat: number; lng: number }, bearing: number | null = 12) => {
    view.puckState = { location: [position.lat, position.lng, 0], bearing };
  };
  puckAt(RIDER);
  /** Lets every settled promise run, then moves the clock on. */
  const advance = async (ms: number) => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    time.advance(ms);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const startGuidance = async () => {
    await feature.startNavigationToStop(new LatLng(STOP.lat, STOP.lng));
    await advance(16); // the frame after which the loading overlay goes
  };
  return {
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

describe('labels', () => {
  test.each([
    [0, '0 min'],
    [59, '0 min'],
    [61, '1 min'],
    [3600, '1 h'],
    [3700, '1 h 1 min'],
    [90000, '1 d 1 h'],
  ])('%d s reads %s', (seconds, label) => {
    expect(formatDateTimeToHumanReadable(seconds)).toBe(label);
  });

  test.each([
    [
      754.3,
      987.6,
      { travelTimeLabel: '12 min', distanceLabel: '0.99 km', arrivalTimeLabel: '11:10' },
    ],
    [
      3599.999,
      1234.5,
      { travelTimeLabel: '1 h', distanceLabel: '1.23 km', arrivalTimeLabel: '11:58' },
    ],
    [60.3, 1180, { travelTimeLabel: '1 min', distanceLabel: '1.18 km', arrivalTimeLabel: '10:59' }],
  ])('%d s and %d m at 10:58:20', (duration, distance, labels) => {
    expect(navigationLabels(distance, duration, new Date(2024, 5, 1, 10, 58, 20))).toEqual(labels);
  });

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
    expect(navigation.toString()).toBe(
      'NavigationData(enabled: true, followCurrentLocation: true, travelTimeLabel: 12 min, ' +
        'distanceLabel: 0.99 km, arrivalTimeLabel: 11:10, distance: 987.6, duration: 754.3)',
    );
    const [stop, rider] = [new LatLng(STOP.lat, STOP.lng), new LatLng(RIDER.lat, RIDER.lng)];
    expect(t.walking.requests).toEqual([
      [stop.latitude, stop.longitude, rider.latitude, rider.longitude],
    ]);
  });
});

describe('step arrival', () => {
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
    t.notifier.select(
      (s) => s.navigation.distance,
      (d) => published.push(d),
    );

    t.puckAt(north(RIDER.lat, RIDER.lng, 300 + 14.99)); // the end of step 3
    await t.advance(900);
    expect(t.walking.steps.deleted).toEqual([3, 2, 1]);
    // Steps 1-3 are 100, 101 and 102 m long.
    expect(published).toEqual([600 - 102, 600 - 102 - 101, 600 - 303]);
    expect(t.notifier.state.navigation.distanceLabel).toBe('0.30 km');
    expect(t.walking.steps.rows.map((r) => r.id)).toEqual([4, 5]);

    t.puckAt(north(RIDER.lat, RIDER.lng, 400)); // the end of step 4, reloaded as the window's first
    await t.advance(900);
    expect(t.walking.steps.deleted).toEqual([3, 2, 1, 4]);
  });

  test('a position 15.0 m from every step end changes nothing', async () => {
    const t = setUp();
    await t.startGuidance();
    t.puckAt(north(RIDER.lat, RIDER.lng, 100 + 15.0));
    await t.advance(900 * 3);
    expect(t.walking.steps.deleted).toEqual([]);
    expect(t.notifier.state.navigation.distance).toBe(406);
  });
});

describe('tracking', () => {
  test('guidance shows the line below the stops, keeps the screen on and follows the puck', async () => {
    const t = setUp();
    await t.startGuidance();
    expect(t.view.layers.map((l) => l.id)).toEqual([POLYLINE_LAYER_ID, 'red-stops']);
    expect(t.view.visibility(POLYLINE_LAYER_ID)).toBe('visible');
    expect(t.view.sources.get(POLYLINE_SOURCE_ID)).toMatchObject({
      type: 'geojson',
      data: { features: [{ type: 'Feature', id: 200, geometry: { type: 'LineString' } }] },
    });
    expect(t.view.puck).toMatchObject({ layerAbove: POLYLINE_LAYER_ID, puckBearingEnabled: true });
    expect(t.walking.wakeLock.requested).toBe(true);
    expect(t.screen.loadingTexts()).toEqual([]);

    await t.advance(900);
    expect(t.view.moves.at(-1)).toMatchObject({
      kind: 'fly',
      duration: 900,
      camera: { zoom: 20, pitch: 60, bearing: 12, padding: { top: 136, left: 100 } },
    });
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
      if (reads === 1) return new Promise((resolve) => (release = () => resolve(read())));
      return read();
    };
    await t.advance(900 * 3);
    expect(reads).toBe(1);
    release();
    t.view.puckState = { location: null, bearing: null };
    await t.advance(900);
    expect(reads).toBe(2);
    expect(t.deps.logged.at(-1)?.error).toEqual(new Error('Puck location is null'));
    expect(t.feature.engine?.liveTimers).toBe(1);
  });

  test('arriving stops guidance and shows the dialog once', async () => {
    const t = setUp();
    await t.startGuidance();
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
    expect(t.view.puck).toMatchObject({ pulsingEnabled: true, layerAbove: null });
  });

  test('closing the bar stops the timer at once, removes line and source, and the steps after a frame', async () => {
    const t = setUp();
    await t.startGuidance();
    expect(t.time.pendingCount).toBe(1);
    t.feature.closeNavigation();
    expect(t.feature.engine?.liveTimers).toBe(0);
    expect(t.time.pendingCount).toBe(0);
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
    t.walking.directions = () => new Promise((resolve) => (answer = resolve));
    const started = t.feature.startNavigationToStop(new LatLng(STOP.lat, STOP.lng));
    await t.advance(0);
    t.attached.dispose();
    answer(route());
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
    await t.feature.startNavigationToStop(new LatLng(STOP.lat, STOP.lng));
    expect(t.walking.requests).toHaveLength(1);
    expect(t.screen.loadingTexts()).toEqual(['Calculating route...']);
    answer(route());
    await first;
    await t.advance(16);
    expect(t.walking.steps.rows.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(t.screen.loadingTexts()).toEqual([]);
  });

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

  test('a response without routes ends as "No route to destination"', async () => {
    const t = setUp();
    t.walking.directions = MapboxDirections.fromJson({ routes: [] });
    await t.startGuidance();
    expect(t.screen.notice()?.message).toBe('No route to destination');
  });

  test('a second calculation replaces the stored steps and the line', async () => {
    const t = setUp();
    await t.startGuidance();
    await t.advance(30_000);
    t.walking.directions = route({ steps: 2 });
    await t.feature.requestNewNavigationRoute();
    await t.advance(16);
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
    expect(t.walking.requests).toHaveLength(1);
    expect(t.feature.engine?.liveTimers).toBe(1);
  });

  test('offline, the directions button and "Request new route" only say so', async () => {
    const t = setUp();
    t.walking.online = false;
    await t.feature.onDirectionsTap();
    await t.feature.requestNewNavigationRoute();
    expect(t.screen.dialogLabels()).toEqual(['No internet connection', 'No internet connection']);
    expect(t.walking.requests).toEqual([]);
  });
});
