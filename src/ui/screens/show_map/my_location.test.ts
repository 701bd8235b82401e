/*
 * Drives the position search, the camera flight and the nearest-stop search through fakes of the
 * location, map view, dialogs and time, and checks what the rider sees. Most cases build a
 * `MyLocation` from one bundle of fakes, alter a fake, run an action and read back the recorded
 * dialogs, overlays, moves and logs. The last group runs the same logic through
 * `MyLocationFeature` on a fake map session. Time is faked, so a case that waits starts the action
 * without awaiting it, flushes, advances the clock, and then awaits the action.
 */
import { englishTexts } from '../../../core/i18n/testing';
import type { ShownText } from '../../../core/i18n/messages';
import fc from 'fast-check';
import { describe, expect, test, vi } from 'vitest';
import { distanceBetween } from '../../../platform/location/distance';
import { LatLng } from '../../../models/lat_lng';
import { FakeTime } from '../../../core/fake_time';
import { FakeLocation } from '../../../platform/location/fake';
import { PositionFailure } from '../../../platform/location/port';
import { FakeMapView } from '../../../platform/map_view/fake';
import { testScreenHandle } from '../../shared/testing';
import type { StopRow } from './map_types';
import { type MyLocationDeps, MyLocation, MyLocationFeature } from './my_location';
import { fakeMapSession } from './testing';
import { nearestStop } from './nearest_stop';
import { ALL_ROUTES_ID } from './providers/show_map_provider/state/show_map_state';

/**
 * `x` is the latitude and `y` the longitude: `stopNearMe` builds its `LatLng` from them in that
 * order, so swapping them would move every stop.
 */
const stop = (number: string, x: number, y: number): StopRow => ({
  number,
  name: `Stop ${number}`,
  x,
  y,
});

/**
 * Builds working dependencies plus the arrays that record their calls. `overrides` is spread last,
 * so a case replaces a default by naming it. The rider stands at 38.7, -9.1: stop 2 is 0.001° of
 * latitude away (about 111 m), stop 3 0.05° (about 5.6 km) and stop 1 0.1° (about 11 km).
 */
function fakeMyLocationDeps(overrides: Partial<MyLocationDeps> = {}) {
  const location = new FakeLocation();
  location.position = {
    latitude: 38.7,
    longitude: -9.1,
    accuracy: 5,
    altitude: null,
    heading: null,
  };
  const view = new FakeMapView();
  const screen = testScreenHandle();
  const errors: string[] = [];
  const infos: string[] = [];
  const shown: { name: string; number: string; position: LatLng }[] = [];
  const loadingSeen: string[][] = [];
  const locating: boolean[] = [];
  // One object serves as both clock and timers, so a single `advance` ages a stamped fix and
  // brings the deadline nearer by the same amount.
  const time = new FakeTime();
  // Has to equal `ALL_ROUTES_ID`; otherwise `stopNearMe` would call `getRoutePoints`, whose lookup
  // here answers an empty list for an unknown id.
  let selected = 'ALL_ROUTES';
  const all = [stop('1', 38.8, -9.1), stop('2', 38.701, -9.1), stop('3', 38.75, -9.1)];
  // `r1` holds only the farthest stop, so an answer of 1 shows that the route limited the search,
  // while all routes together give 2.
  const perRoute: Record<string, StopRow[]> = { r1: [stop('1', 38.8, -9.1)], empty: [] };
  const deps: MyLocationDeps = {
    texts: englishTexts(),
    location,
    clock: time,
    timers: time,
    dialogs: screen.handle.dialogs,
    overlay: screen.handle.overlay,
    setLocating: (now) => void locating.push(now),
    mapView: () => view,
    routeIdSelected: () => selected,
    // Takes a snapshot of the overlay texts at the moment of the read, which lets a case prove
    // that the overlay was already up by then.
    getPoints: async () => {
      loadingSeen.push(screen.loadingTexts());
      return all;
    },
    getRoutePoints: async (id) => perRoute[id] ?? [],
    showStop: (s) => void shown.push(s),
    offline: async () => false,
    cityName: async () => 'Lisboa',
    mounted: () => true,
    logError: (message) => void errors.push(message),
    logInfo: (message) => void infos.push(message),
    ...overrides,
  };
  return {
    deps,
    location,
    view,
    screen,
    errors,
    infos,
    shown,
    loadingSeen,
    locating,
    time,
    // Works after `deps` is built because `routeIdSelected` reads the variable on each call.
    select: (id: string) => void (selected = id),
  };
}

/** Presses a button of the open dialog by its text. */
function pressButton(screen: ReturnType<typeof testScreenHandle>, text: string) {
  // The last entry is the dialog opened latest; with none open, the next use of it throws and the
  // test fails.
  const dialog = screen.shell.overlay.state.dialogs.at(-1)!;
  const buttons: { props: { children: unknown; onClick?: () => void } }[] = [];
  // Collects clickable elements by following `props.children` of the element tree that `render`
  // returns. Nothing is mounted, so a button created inside a component's own body would not be
  // found, only one passed as a child.
  const walk = (node: unknown) => {
    // Text, null and false are leaves of the tree and have no props to look into.
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const { props } = node as { props?: { children?: unknown; onClick?: () => void } };
    if (!props) return;
    if (props.onClick) buttons.push(node as (typeof buttons)[number]);
    walk(props.children);
  };
  walk(dialog.options.render(dialog.close));
  // Strict equality: the button's only child must be the text itself. A button with an icon beside
  // its text has an array as children and would not match.
  const button = buttons.find((b) => b.props.children === text);
  if (!button) throw new Error(`No button "${text}"`);
  button.props.onClick!();
}

/**
 * Uses the real timer, not `FakeTime`: a macrotask runs after the promise callbacks already
 * queued, so the code under test gets as far as its next real wait while faked time stands still.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The location dialog's card as rendered: its message language and its two buttons' actions. */
function lastLocationDialog(screen: ReturnType<typeof testScreenHandle>) {
  // Reads the props of the root element without rendering it. The cast is unchecked, so this suits
  // only a dialog whose root takes `message`, `onEnable` and `onExit`.
  const dialog = screen.shell.overlay.state.dialogs.at(-1)!;
  return (
    dialog.options.render(dialog.close) as {
      props: { message: ShownText; onEnable: () => void; onExit: () => void };
    }
  ).props;
}

/** Presses the location dialog's button by name (each first closes the dialog, then acts). */
function press(screen: ReturnType<typeof testScreenHandle>, button: 'Enable' | 'Exit') {
  const card = lastLocationDialog(screen);
  (button === 'Enable' ? card.onEnable : card.onExit)();
}

// Calls `_determinePosition` directly because the two public actions catch its rejection and only
// log it.
describe('_determinePosition', () => {
  test.each([
    ['location service off', { serviceEnabled: false }, 'Ative a Localização', ['location']],
    // A refused permission reads as such, whether refused now or for good; it lives in the
    // app's settings.
    [
      'permission refused at the prompt',
      { permission: 'denied', permissionAfterRequest: 'denied' },
      'Permissão de localização não concedida',
      ['app'],
    ],
    [
      'permission refused for good',
      { permission: 'deniedForever' },
      'Permissão de localização não concedida',
      ['app'],
    ],
    [
      'refused for good at the prompt',
      { permission: 'denied', permissionAfterRequest: 'deniedForever' },
      'Permissão de localização não concedida',
      ['app'],
    ],
  ] as const)(
    '%s: the dialog, "Enable" opens the right settings, the failure carries the message',
    async (_, setup, message, opened) => {
      const t = fakeMyLocationDeps();
      // Changes the fake in place; `deps.location` is the same object, so the setup takes effect
      // although the dependencies are already built.
      Object.assign(t.location, setup);
      const myLocation = new MyLocation(t.deps);

      await expect(myLocation._determinePosition()).rejects.toThrow(message);
      expect(t.screen.dialogLabels()).toEqual([message]);
      // Both messages are Portuguese in an English app: assistive technology reads them so.
      expect(englishTexts().langOfText(lastLocationDialog(t.screen).message)).toBe('pt');
      // Closing the dialog and calling the settings opener both belong to the press; what the
      // opener answers is dealt with in a later promise callback.
      press(t.screen, 'Enable');
      await Promise.resolve();
      expect(t.location.opened).toEqual(opened);
      expect(t.screen.dialogLabels()).toEqual([]);
    },
  );

  test('"Exit" only closes the dialog', async () => {
    const t = fakeMyLocationDeps();
    t.location.serviceEnabled = false;
    // The rejection is expected here and swallowed, since only the dialog left behind matters.
    await new MyLocation(t.deps)._determinePosition().catch(() => undefined);
    press(t.screen, 'Exit');
    expect(t.location.opened).toEqual([]);
    expect(t.screen.dialogLabels()).toEqual([]);
  });

  // A permission that cannot be determined gives a position just as a granted one does; it is not
  // taken for a refusal.
  test.each(['whileInUse', 'always', 'unableToDetermine'] as const)(
    '%s: the position',
    async (permission) => {
      const t = fakeMyLocationDeps();
      t.location.permission = permission;
      expect(await new MyLocation(t.deps)._determinePosition()).toEqual(new LatLng(38.7, -9.1));
    },
  );

  test('a prompt that grants: the position', async () => {
    const t = fakeMyLocationDeps();
    // `permissionAfterRequest` stays at the fake's default, so this case depends on that default
    // being a grant.
    t.location.permission = 'denied';
    expect(await new MyLocation(t.deps)._determinePosition()).toEqual(new LatLng(38.7, -9.1));
  });
});

describe('focusOnMyLocation', () => {
  test('turns the puck on and flies to the rider over 2 s', async () => {
    const t = fakeMyLocationDeps();
    await new MyLocation(t.deps).focusOnMyLocation();
    // `toMatchObject` leaves room for other puck settings; these five are the ones
    // `focusOnMyLocation` writes when the puck is off.
    expect(t.view.puck).toMatchObject({
      enabled: true,
      pulsingEnabled: true,
      showAccuracyRing: true,
      puckBearingEnabled: false,
      puckBearingFromCourse: true,
    });
    // An exact match of the whole list, so a second camera move would fail it too. Coordinates are
    // longitude first, the reverse of the `LatLng` constructor. The flight happens at all because
    // stop 2 is well within the 50 km limit.
    expect(t.view.moves).toEqual([
      {
        kind: 'fly',
        camera: {
          // the position as LatLng normalises it
          center: { type: 'Point', coordinates: [new LatLng(0, -9.1).longitude, 38.7] },
          zoom: 15,
          bearing: 0,
          pitch: 0,
        },
        duration: 2000,
      },
    ]);
  });

  test('a puck already on keeps its settings; the camera still flies', async () => {
    const t = fakeMyLocationDeps();
    t.view.puck = {
      ...t.view.puck,
      enabled: true,
      pulsingEnabled: false,
      puckBearingEnabled: true,
    };
    const before = t.view.puck;
    await new MyLocation(t.deps).focusOnMyLocation();
    // Compares identity, so replacing the puck settings with an equal copy would fail as well.
    expect(t.view.puck).toBe(before);
    expect(t.view.moves).toHaveLength(1);
  });

  test('location off: neither the puck nor the camera changes, logged as the rider condition', async () => {
    const t = fakeMyLocationDeps();
    t.location.serviceEnabled = false;
    await new MyLocation(t.deps).focusOnMyLocation();
    expect(t.view.puck.enabled).toBe(false);
    expect(t.view.moves).toEqual([]);
    expect(t.errors).toEqual([]);
    // `_determinePosition` rejects with a `LocationIssue`, which `#ended` logs at info level under
    // the action's name; the error log is for failures that are not the rider's condition.
    expect(t.infos).toEqual(['My location: Ative a Localização']);
  });
});

describe('stopNearMe', () => {
  test('with all routes: the nearest stored stop opens behind the overlay, the camera flies to it', async () => {
    const t = fakeMyLocationDeps();
    await new MyLocation(t.deps).stopNearMe();
    // Exactly one read, made while the overlay was showing: `stopNearMe` opens the overlay before
    // it asks for the stops.
    expect(t.loadingSeen).toEqual([['Calculating nearest stop...']]);
    expect(t.screen.loadingTexts()).toEqual([]);
    expect(t.shown).toEqual([{ name: 'Stop 2', number: '2', position: new LatLng(38.701, -9.1) }]);
    expect(t.view.moves.map((m) => [m.kind, m.camera.zoom, m.duration])).toEqual([
      ['fly', 17, 2000],
    ]);
  });

  test('the stops are read while the position is still being found', async () => {
    let asked = false;
    // The comma expression sets the flag and then answers an empty list.
    const t = fakeMyLocationDeps({ getPoints: async () => ((asked = true), []) });
    t.location.reading = 'never';
    // Not awaited: the device never answers and time never advances, so this promise does not
    // settle during the test.
    void new MyLocation(t.deps).stopNearMe();
    await Promise.resolve();
    expect(asked).toBe(true);
  });

  test('a selected route: only its stops are candidates', async () => {
    const t = fakeMyLocationDeps();
    t.select('r1');
    await new MyLocation(t.deps).stopNearMe();
    // Stop 2 is nearer, but it is not on `r1` and must not be offered.
    expect(t.shown.map((s) => s.number)).toEqual(['1']);
  });

  // Two different ways out with the same visible result: the empty route returns once
  // `nearestStop` gives null, while the switched-off service rejects and passes through `#ended`.
  // Each logs one info line, and the `finally` dismisses the overlay in both.
  test.each([
    ['a route without stops', (t: ReturnType<typeof fakeMyLocationDeps>) => t.select('empty')],
    [
      'location off',
      (t: ReturnType<typeof fakeMyLocationDeps>) => void (t.location.serviceEnabled = false),
    ],
  ])('%s: the overlay closes and card and camera stay; no error logged', async (_, setup) => {
    const t = fakeMyLocationDeps();
    setup(t);
    await new MyLocation(t.deps).stopNearMe();
    expect(t.shown).toEqual([]);
    expect(t.view.moves).toEqual([]);
    expect(t.screen.loadingTexts()).toEqual([]);
    expect(t.errors).toEqual([]);
    expect(t.infos).toHaveLength(1);
  });
});

describe('a position that does not come', () => {
  const notFound = 'Your position could not be found.';

  test('"Stop near me": the overlay ends at the bound with the message; "Try again" asks again', async () => {
    const t = fakeMyLocationDeps();
    t.location.reading = 'never';
    const myLocation = new MyLocation(t.deps);
    const search = myLocation.stopNearMe();
    // Lets the search reach its wait before time moves.
    await flush();
    // One millisecond short of the 15 000 ms bound, so the overlay must still be up; the single
    // millisecond below reaches it. Together they pin the bound exactly.
    t.time.advance(14_999);
    await flush();
    expect(t.screen.loadingTexts()).toEqual(['Calculating nearest stop...']);
    expect(t.screen.dialogLabels()).toEqual([]);

    t.time.advance(1);
    await search;
    expect(t.screen.loadingTexts()).toEqual([]);
    expect(t.screen.dialogLabels()).toEqual([notFound]);
    expect(t.shown).toEqual([]);

    // The position comes now: "Try again" closes the dialog and finds the stop.
    t.location.reading = 'answer';
    pressButton(t.screen, 'Try again');
    // Polls, because the button starts the retry without handing back a promise to await.
    await vi.waitFor(() => expect(t.shown.map((s) => s.number)).toEqual(['2']));
    expect(t.screen.dialogLabels()).toEqual([]);
    expect(t.screen.loadingTexts()).toEqual([]);
  });

  // `PositionFailure` kinds pick their dialog in the `switch` of `#tell`, where `unavailable` and
  // `timeout` share the default branch. An error of another class goes to `#failed`, which finds
  // the device online and shows the generic message.
  test.each([
    ['unavailable', new PositionFailure('unavailable', 'Position unavailable'), notFound],
    ['timed out on the device', new PositionFailure('timeout', 'Timeout expired'), notFound],
    [
      'any other failure',
      new Error('Failed to fetch dynamically imported module'),
      'An error has occurred',
    ],
    ['switched off', new PositionFailure('serviceOff', 'disabled'), 'Ative a Localização'],
    [
      'refused',
      new PositionFailure('permission', 'User denied Geolocation'),
      'Permissão de localização não concedida',
    ],
  ])('a read that fails (%s) tells the rider: %s', async (_, failure, message) => {
    const t = fakeMyLocationDeps();
    // Replaces the method on this one fake, so the failure comes from the read itself and not from
    // the service or permission checks.
    t.location.getCurrentPosition = () => Promise.reject(failure);
    await new MyLocation(t.deps).stopNearMe();
    expect(t.screen.dialogLabels()).toEqual([message]);
    expect(t.screen.loadingTexts()).toEqual([]);
  });

  test.each([
    { age: 2_000, served: true },
    { age: 5_000, served: true },
    // Older than a few seconds: the device is asked, and no answer ends at the bound.
    { age: 30_000, served: false },
  ])('a fix of the running watch $age ms old serves at once: $served', async ({ age, served }) => {
    const t = fakeMyLocationDeps();
    // Hides the stop-building helper inside this test: here `stop` ends the watch.
    const stop = t.location.watchPosition(() => undefined);
    // Stamped before the clock advances, so the fix is exactly `age` old when the search starts.
    // Its latitude is that of stop 1, while the fake's starting position would give stop 2.
    t.location.moveTo({ latitude: 38.8, longitude: -9.1, timestamp: t.time.now().getTime() });
    t.time.advance(age);
    // With the device silent, only the watched fix can complete the search; the case that is not
    // served must run to the bound.
    t.location.reading = 'never';
    const search = new MyLocation(t.deps).stopNearMe();
    if (served) {
      await search;
      expect(t.shown.map((s) => s.number)).toEqual(['1']);
    } else {
      await flush();
      expect(t.screen.loadingTexts()).toEqual(['Calculating nearest stop...']);
      t.time.advance(15_000);
      await search;
      expect(t.screen.dialogLabels()).toEqual([notFound]);
    }
    expect(t.screen.loadingTexts()).toEqual([]);
    stop();
  });

  test('"My location" shows that it is locating until the position came or did not', async () => {
    const t = fakeMyLocationDeps();
    t.location.reading = 'never';
    const myLocation = new MyLocation(t.deps);
    const focusing = myLocation.focusOnMyLocation();
    await flush();
    // A single `true` so far; the second tap must not add another, since `#locating` makes
    // `focusOnMyLocation` return at once.
    expect(t.locating).toEqual([true]);
    // A second tap while locating starts nothing more.
    await myLocation.focusOnMyLocation();
    t.time.advance(15_000);
    await focusing;
    expect(t.locating).toEqual([true, false]);
    expect(t.screen.dialogLabels()).toEqual([notFound]);
    expect(t.view.moves).toEqual([]);

    t.location.reading = 'answer';
    pressButton(t.screen, 'Try again');
    await vi.waitFor(() => expect(t.view.moves).toHaveLength(1));
    // The retry goes through the whole cycle again, which works only because the flag was cleared
    // when the first wait ended.
    expect(t.locating).toEqual([true, false, true, false]);
  });
});

describe('nearestStop', () => {
  test('the nearest wins; among equal distances the last in store order', () => {
    const stops = [
      stop('a', 1, 1),
      stop('b', 0, 2),
      stop('c', 0, 0.5),
      stop('d', 0.5, 0),
      stop('e', 0, -0.5),
    ];
    // c, d and e are all 0.5° from the origin along a great circle
    expect(nearestStop(0, 0, stops)?.number).toBe('e');
    // Without d and e there is no tie: a is about 1.41° away, b 2° and c 0.5°.
    expect(nearestStop(0, 0, stops.slice(0, 3))?.number).toBe('c');
    // Callers rely on null for an empty list: `stopNearMe` then leaves the screen as it was, and
    // the distance check lets the position pass.
    expect(nearestStop(0, 0, [])).toBeNull();
  });

  test('distance on the equatorial-radius sphere, not flat degrees', () => {
    // At 60° north a degree of longitude is half a degree of latitude long.
    const stops = [stop('north', 60.9, 0), stop('east', 60, 1.5)];
    // East is 1.5° of longitude, about 0.75° of arc at this latitude, against 0.9° to the north.
    // Comparing plain degrees would pick north.
    expect(nearestStop(60, 0, stops)?.number).toBe('east');
  });

  test('picks what a fold over the distances themselves picks', () => {
    // Coordinates stay within one degree square. NaN is excluded because every comparison with it
    // is false, which would leave the reference loop without a meaningful winner.
    const coordinate = fc.record({
      x: fc.double({ min: 38, max: 39, noNaN: true }),
      y: fc.double({ min: -10, max: -9, noNaN: true }),
    });
    fc.assert(
      fc.property(coordinate, fc.array(coordinate, { maxLength: 30 }), (rider, points) => {
        // duplicates make ties
        const stops = [...points, ...points.slice(0, 3)].map((p, i) => stop(String(i), p.x, p.y));
        let expected: StopRow | null = null;
        // Starting at infinity lets the first stop win whatever its distance; with no stops
        // `expected` remains null.
        let best = Infinity;
        for (const s of stops) {
          const d = distanceBetween(rider.x, rider.y, s.x, s.y);
          // `<=` rather than `<` hands a tie to the later stop, the rule `nearestStop` has to
          // follow.
          if (d <= best) [expected, best] = [s, d];
        }
        // Identity matters: a duplicate has the same coordinates but is another object, so
        // returning the earlier copy of a tie fails.
        expect(nearestStop(rider.x, rider.y, stops)).toBe(expected);
      }),
    );
  });
});

describe('every wait ends, from the tap', () => {
  const notFound = 'Your position could not be found.';
  /** A position read that answers `ms` after it was asked (the fix stamped then). */
  const lateFix = (t: ReturnType<typeof fakeMyLocationDeps>, ms: number) => () =>
    new Promise<typeof t.location.position>((resolve) =>
      t.time.setTimeout(
        () => resolve({ ...t.location.position, timestamp: t.time.now().getTime() }),
        ms,
      ),
    );
  // `endsAt` is the earlier of the device's answer and the 15 000 ms bound, counted from the tap.
  // A fix at 10 s ends the wait at 10 000 without a dialog; one at 20 s loses to the bound. The
  // unanswered prompt shows that asking for permission uses up the same time.
  const states = [
    {
      state: 'the permission prompt never answered',
      setup: (t: ReturnType<typeof fakeMyLocationDeps>) => {
        t.location.permission = 'denied';
        t.location.prompting = 'never';
      },
      endsAt: 15_000,
      dialog: [notFound],
    },
    {
      state: 'granted, no fix',
      setup: (t: ReturnType<typeof fakeMyLocationDeps>) => void (t.location.reading = 'never'),
      endsAt: 15_000,
      dialog: [notFound],
    },
    {
      state: 'a fix at 10 s',
      setup: (t: ReturnType<typeof fakeMyLocationDeps>) =>
        void (t.location.getCurrentPosition = lateFix(t, 10_000)),
      endsAt: 10_000,
      dialog: [],
    },
    {
      state: 'a fix at 20 s',
      setup: (t: ReturnType<typeof fakeMyLocationDeps>) =>
        void (t.location.getCurrentPosition = lateFix(t, 20_000)),
      endsAt: 15_000,
      dialog: [notFound],
    },
  ];
  // Each control shows its waiting differently: the search through the loading overlay, the focus
  // through the last value passed to `setLocating`.
  const controls = [
    {
      control: 'Stop near me',
      run: (m: MyLocation) => m.stopNearMe(),
      waiting: (t: ReturnType<typeof fakeMyLocationDeps>) => t.screen.loadingTexts().length > 0,
    },
    {
      control: 'My location',
      run: (m: MyLocation) => m.focusOnMyLocation(),
      waiting: (t: ReturnType<typeof fakeMyLocationDeps>) => t.locating.at(-1) === true,
    },
  ];

  // Pairs both controls with all four states, giving eight cases.
  test.each(controls.flatMap((c) => states.map((s) => ({ ...c, ...s }))))(
    '$control, $state: waits until $endsAt ms, then $dialog',
    async ({ run, waiting, setup, endsAt, dialog }) => {
      const t = fakeMyLocationDeps();
      setup(t);
      const action = run(new MyLocation(t.deps));
      await flush();
      // Stops one millisecond early, at 9 999 or 14 999, to show that the wait has not ended too
      // soon.
      t.time.advance(endsAt - 1);
      await flush();
      expect(waiting(t)).toBe(true);
      t.time.advance(1);
      await action;
      expect(waiting(t)).toBe(false);
      expect(t.screen.dialogLabels()).toEqual(dialog);
      expect(t.errors).toEqual([]);
    },
  );

  // With the 5 000 ms case above, these place the age limit of a watched fix at 5 s or more but
  // under 6 s. A stamp ahead of the clock is not accepted as recent, although its age would be
  // negative.
  test.each([
    { stamp: 'old', offset: -6_000, served: false },
    { stamp: 'stamped in the future', offset: 1_000, served: false },
    { stamp: 'recent', offset: -4_000, served: true },
  ])('a watched fix $stamp serves at once: $served', async ({ offset, served }) => {
    const t = fakeMyLocationDeps();
    t.location.watchPosition(() => undefined);
    t.location.moveTo({ latitude: 38.8, timestamp: t.time.now().getTime() + offset });
    // Asked afresh, the device answers where the rider is now.
    t.location.position = { ...t.location.position, latitude: 38.701, timestamp: undefined };
    await new MyLocation(t.deps).stopNearMe();
    // The watched fix lies at stop 1 and the fresh answer at stop 2, so the number tells which of
    // the two was used.
    expect(t.shown.map((s) => s.number)).toEqual([served ? '1' : '2']);
  });

  test("the device's answer to a new request is the position, however old its stamp", async () => {
    const t = fakeMyLocationDeps();
    // A minute old, far beyond what a watched fix may be: the age limit does not apply to what the
    // device answers when asked.
    t.location.position = { ...t.location.position, timestamp: t.time.now().getTime() - 60_000 };
    await new MyLocation(t.deps).stopNearMe();
    expect(t.shown.map((s) => s.number)).toEqual(['2']);
  });

  test('"Cancel" (or back) ends the wait at once; what comes later shows nothing', async () => {
    const t = fakeMyLocationDeps();
    t.location.getCurrentPosition = lateFix(t, 10_000);
    const search = new MyLocation(t.deps).stopNearMe();
    await flush();
    // Runs the overlay's `onCancel`, which aborts the signal given to the read; the read then ends
    // as a `LocationIssue` that opens no dialog.
    t.screen.shell.overlay.state.loading.at(-1)!.cancel!();
    // Settles without any advance of time, which is what ending at once means here.
    await search;
    expect(t.screen.loadingTexts()).toEqual([]);
    // Goes past both the fix due at 10 000 ms and the bound at 15 000 ms, so neither may show
    // anything afterwards.
    t.time.advance(20_000);
    await flush();
    expect(t.shown).toEqual([]);
    expect(t.screen.dialogLabels()).toEqual([]);
    expect(t.errors).toEqual([]);
  });

  test('the screen gone: its "Try again" does nothing', async () => {
    let mounted = true;
    const t = fakeMyLocationDeps({ mounted: () => mounted });
    t.location.reading = 'never';
    const search = new MyLocation(t.deps).stopNearMe();
    await flush();
    t.time.advance(15_000);
    await search;
    // Changed only after the dialog is open, since the screen has to go while "Try again" can
    // still be pressed.
    mounted = false;
    // The retry would now succeed, so an empty `shown` proves that the `mounted` check stopped it.
    t.location.reading = 'answer';
    pressButton(t.screen, 'Try again');
    await flush();
    expect(t.shown).toEqual([]);
    expect(t.screen.loadingTexts()).toEqual([]);
  });
});

describe('a refused permission, where the settings cannot be opened (a browser)', () => {
  test('"Enable" says where the browser keeps the permission', async () => {
    const t = fakeMyLocationDeps();
    t.location.permission = 'deniedForever';
    t.location.settingsOpen = false;
    await new MyLocation(t.deps).stopNearMe();
    press(t.screen, 'Enable');
    // The hint appears only after the settings opener has answered false, in a promise callback,
    // so the test must let that run first.
    await flush();
    expect(t.screen.dialogLabels()).toEqual([
      "Your browser keeps this site's location permission: open the site's settings from the icon beside the address bar and allow Location.",
    ]);
  });
});

describe('failures that are not the position', () => {
  test.each([
    { offline: true, message: 'No internet connection', errors: [] },
    { offline: false, message: 'An error has occurred', errors: ['Location action failed'] },
  ])('offline $offline: "$message" with "Try again"', async ({ offline, message, errors }) => {
    const t = fakeMyLocationDeps({ offline: async () => offline });
    let loads = 0;
    // Fails on the first call and succeeds from then on, so the same fake serves both the failure
    // and the retry. A `TypeError` is not a `PositionFailure`, which sends it to `#failed`, where
    // being offline decides both the message and the log level.
    t.location.isLocationServiceEnabled = () => {
      loads += 1;
      return loads === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve(true);
    };
    await new MyLocation(t.deps).stopNearMe();
    expect(t.screen.dialogLabels()).toEqual([message]);
    expect(t.errors).toEqual(errors);
    pressButton(t.screen, 'Try again');
    await vi.waitFor(() => expect(t.shown.map((s) => s.number)).toEqual(['2']));
  });
});

describe('far from the city', () => {
  test.each([
    ['Stop near me', (m: MyLocation) => m.stopNearMe()],
    ['My location', (m: MyLocation) => m.focusOnMyLocation()],
  ])('%s 300 km away: the rider is told, the camera stays', async (_, run) => {
    const t = fakeMyLocationDeps();
    // The nearest stop is stop 1 at 38.8: 2.6° of latitude alone is about 289 km, well over the 50
    // km limit.
    t.location.position = { ...t.location.position, latitude: 41.4, longitude: -8.6 };
    await run(new MyLocation(t.deps));
    expect(t.screen.dialogLabels()).toEqual(['You are far from Lisboa.']);
    // Only the camera is checked: `focusOnMyLocation` switches the puck on before it measures the
    // distance, so the puck does change.
    expect(t.view.moves).toEqual([]);
    expect(t.shown).toEqual([]);
  });

  test('49 km away is near enough', async () => {
    const t = fakeMyLocationDeps();
    // Stop 1 is at 38.8: 0.44 degrees of latitude north of it is about 49 km.
    t.location.position = { ...t.location.position, latitude: 39.24, longitude: -9.1 };
    await new MyLocation(t.deps).stopNearMe();
    expect(t.shown.map((s) => s.number)).toEqual(['1']);
  });
});

describe('MyLocationFeature on a map session', () => {
  function attached() {
    const location = new FakeLocation();
    location.position = {
      latitude: 38.7,
      longitude: -9.1,
      accuracy: 5,
      altitude: null,
      heading: null,
    };
    // Both readers answer this list, so the session's selected route makes no difference to these
    // cases.
    const near = [stop('1', 38.8, -9.1), stop('2', 38.701, -9.1)];
    const stops = { getPoints: async () => near, getRoutePoints: async () => near };
    const { session, deps } = fakeMapSession({ deps: { location, stops } });
    const view = new FakeMapView();
    session.mapCreated(view);
    const feature = new MyLocationFeature(deps);
    const detach = feature.attach(session);
    return { session, deps, view, location, feature, detach };
  }

  test('"Stop near me" opens the nearest stop on the session\'s card', async () => {
    const t = attached();
    await t.feature.stopNearMe();
    expect(t.session.view.state).toMatchObject({
      stopInfoVisible: true,
      stopNumber: '2',
      stopName: 'Stop 2',
    });
    // Checked against a whole `LatLng`, since the card's position must be the stop's and not the
    // rider's.
    expect(t.session.view.state.stopPosition).toEqual(new LatLng(38.701, -9.1));
  });

  test.each([
    ['drawn', true, ['all']],
    ['gone before it is drawn', false, []],
  ])(
    "the shown routes' stops are read once the first screen is drawn; a screen %s",
    async (_case, stays, reads) => {
      // A promise runs its executor at once, so `drawn` already holds the real resolver on the
      // next line; the empty function only satisfies the type.
      let drawn: () => void = () => undefined;
      const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));
      const asked: string[] = [];
      const stops = {
        getPoints: async () => (asked.push('all'), []),
        getRoutePoints: async (id: string) => (asked.push(id), []),
      };
      const { session, deps } = fakeMapSession({ deps: { stops, firstScreenDrawn } });
      // Selecting all routes makes the read-ahead call `getPoints`, recorded as `all`; a single
      // route would record its id.
      session.notifier.updateRouteSelected(ALL_ROUTES_ID, 'All routes');
      const detach = new MyLocationFeature(deps).attach(session);
      await flush();
      expect(asked).toEqual([]);
      // The read-ahead is already subscribed to the promise and cannot be withdrawn; it checks on
      // arrival whether the feature is still attached.
      if (!stays) detach.dispose();
      drawn();
      await flush();
      expect(asked).toEqual(reads);
    },
  );

  test('"My location" shows it is locating while it waits, on the session', async () => {
    const t = attached();
    const seen: boolean[] = [];
    t.session.view.select(
      (s) => s.locating,
      (locating) => seen.push(locating),
    );
    await t.feature.focusOnMyLocation();
    expect(seen).toEqual([true, false]);
    const [lng, lat] = t.view.moves.at(-1)?.camera.center?.coordinates ?? [];
    // Rounded to six decimals because `LatLng` normalises the longitude, which can leave a tiny
    // floating-point difference.
    expect([lng, lat].map((x) => x?.toFixed(6))).toEqual(['-9.100000', '38.700000']);
  });

  test('once detached, work under way changes nothing and a position is refused', async () => {
    const t = attached();
    t.location.reading = 'never';
    let answer: () => void = () => undefined;
    // Hands the resolver to the test, so the position can arrive at a chosen moment, here after
    // the detach.
    t.location.getCurrentPosition = () =>
      new Promise((resolve) => (answer = () => resolve(t.location.position)));
    const near = t.feature.stopNearMe();
    await flush();
    t.detach.dispose();
    answer();
    // The search still runs to its end; the callbacks that `attach` gave it check the attached
    // flag and drop what it would show or log.
    await near;
    expect(t.session.view.state.stopInfoVisible).toBe(false);
    expect(t.deps.logged).toEqual([]);
    // Detaching clears the inner `MyLocation`, so a new request is rejected, whereas the two tap
    // actions would simply do nothing.
    await expect(t.feature._determinePosition()).rejects.toThrow('not attached');
  });
});
