import { describe, expect, test } from 'vitest';
import { permissionFromCapacitor, positionFailureFromCapacitor } from './capacitor';
import type { PositionFailure } from './port';
import {
  permissionFromBrowser,
  webLocation,
  type BrowserNavigator,
  type BrowserPosition,
} from './web';

test.each([
  ['granted', 'whileInUse', 'whileInUse'],
  ['prompt', 'denied', 'denied'],
  ['denied', 'deniedForever', 'deniedForever'],
] as const)('permission %s reads as %s (Android) / %s (browser)', (state, android, browser) => {
  expect(permissionFromCapacitor(state)).toBe(android);
  expect(permissionFromBrowser(state)).toBe(browser);
});

test('Android asks again after one refusal', () => {
  expect(permissionFromCapacitor('prompt-with-rationale')).toBe('denied');
});

test.each([
  ['Timeout expired', 'timeout'],
  ['Location services are not enabled', 'serviceOff'],
  ['User denied location permission', 'permission'],
  ['location unavailable', 'unavailable'],
])('an Android read failing with "%s" is a %s failure', (message, kind) => {
  expect(positionFailureFromCapacitor(new Error(message)).kind).toBe(kind);
});

describe('browser location', () => {
  const opened: string[] = [];
  const settings = {
    openAppSettings: async () => (opened.push('app'), true),
    openLocationSettings: async () => (opened.push('location'), true),
  };

  function browser(opts: { state?: PermissionState; fail?: boolean; noPermissionsApi?: boolean }) {
    let state = opts.state ?? 'prompt';
    const nav: BrowserNavigator = {
      geolocation: {
        watchPosition: () => 0,
        clearWatch: () => undefined,
        getCurrentPosition(
          ok: (position: BrowserPosition) => void,
          fail?: (error: GeolocationPositionError) => void,
        ) {
          if (opts.fail) {
            state = 'denied';
            fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
          } else {
            state = 'granted';
            ok({
              coords: {
                latitude: 38.7,
                longitude: -9.1,
                accuracy: 12,
                altitude: null,
                heading: NaN,
              },
            });
          }
        },
      },
      permissions: opts.noPermissionsApi ? undefined : { query: async () => ({ state }) },
    };
    return webLocation(settings, nav);
  }

  test('a granted request yields the position, unknown heading as null', async () => {
    const location = browser({});
    expect(await location.checkPermission()).toBe('denied');
    expect(await location.requestPermission()).toBe('whileInUse');
    expect(await location.getCurrentPosition()).toEqual({
      latitude: 38.7,
      longitude: -9.1,
      accuracy: 12,
      altitude: null,
      heading: null,
    });
  });

  test('a refused request reads as denied forever; failures carry the browser message', async () => {
    const location = browser({ fail: true });
    expect(await location.requestPermission()).toBe('deniedForever');
    await expect(location.getCurrentPosition()).rejects.toThrow('User denied Geolocation');
  });

  test('a bounded read hands its bound to the browser; failures say why; watched fixes are kept', async () => {
    const asked: (PositionOptions | undefined)[] = [];
    let code = 3;
    let watched: ((position: BrowserPosition) => void) | null = null;
    const coords = { latitude: 1, longitude: 2, accuracy: 3, altitude: null, heading: null };
    const location = webLocation(
      settings,
      {
        geolocation: {
          getCurrentPosition(_ok, fail, options) {
            asked.push(options);
            fail?.({ code, message: '' } as GeolocationPositionError);
          },
          watchPosition: (ok) => ((watched = ok), 1),
          clearWatch: () => undefined,
        },
      },
      () => 1_700_000_002_000,
    );
    const kinds: string[] = [];
    for (code of [1, 2, 3]) {
      await location
        .getCurrentPosition({ timeoutMs: 15_000 })
        .catch((error: PositionFailure) => kinds.push(error.kind));
    }
    expect(kinds).toEqual(['permission', 'unavailable', 'timeout']);
    expect(asked[0]).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });

    // A fix a few seconds old answers at once (the browser would wait for a change).
    expect(location.lastWatchedPosition()).toBeNull();
    const stop = location.watchPosition(() => undefined);
    watched!({ coords, timestamp: 1_700_000_000_000 });
    const fix = { latitude: 1, timestamp: 1_700_000_000_000 };
    expect(location.lastWatchedPosition()).toMatchObject(fix);
    expect(await location.getCurrentPosition({ timeoutMs: 15_000 })).toMatchObject(fix);
    expect(asked).toHaveLength(3);
    stop();
    expect(location.lastWatchedPosition()).toBeNull();
  });

  /** A browser that, as Chromium, answers a request only while no watch of the page runs. */
  function quietBrowser(clock: { now: number }) {
    const log: string[] = [];
    let watched: ((position: BrowserPosition) => void) | null = null;
    const fix = (latitude: number, timestamp = clock.now) => ({
      coords: { latitude, longitude: 6, accuracy: 3, altitude: null, heading: null },
      timestamp,
    });
    const location = webLocation(
      settings,
      {
        geolocation: {
          getCurrentPosition(ok) {
            log.push(watched ? 'read unanswered' : 'read');
            if (!watched) ok(fix(clock.now));
          },
          watchPosition: (ok) => (log.push('watch'), (watched = ok), 1),
          clearWatch: () => (log.push('clear'), void (watched = null)),
        },
      },
      () => clock.now,
    );
    return { location, log, tell: (latitude: number, at?: number) => watched!(fix(latitude, at)) };
  }

  test('a running watch vouches for its fix a few seconds; past that the browser is asked afresh, the watch held back', async () => {
    const clock = { now: 1_000 };
    const { location, log, tell } = quietBrowser(clock);
    const stop = location.watchPosition(() => undefined);
    tell(1_000);
    clock.now = 5_500;
    expect(await location.getCurrentPosition({ timeoutMs: 15_000 })).toMatchObject({
      latitude: 1_000,
    });
    // Silent for 8 s (the rider may have moved): asked again, the watch started again after.
    clock.now = 9_000;
    expect(await location.getCurrentPosition({ timeoutMs: 15_000 })).toMatchObject({
      latitude: 9_000,
    });
    expect(log).toEqual(['watch', 'clear', 'read', 'watch']);
    stop();
    expect(log.at(-1)).toBe('clear');
  });

  test.each([
    ['in the future', 20_000],
    ['old', -6_000],
  ])('a watched fix stamped %s does not answer', async (_, offset) => {
    const clock = { now: 100_000 };
    const { location, tell } = quietBrowser(clock);
    location.watchPosition(() => undefined);
    tell(1, clock.now + offset);
    expect(await location.getCurrentPosition()).toMatchObject({ latitude: 100_000 });
  });

  test("without a watch nothing vouches for a fix: every read asks, the prompt's fix serves the read after it", async () => {
    const clock = { now: 1_000 };
    const { location, log } = quietBrowser(clock);
    expect(await location.requestPermission()).toBe('whileInUse');
    expect(await location.getCurrentPosition()).toMatchObject({ latitude: 1_000 });
    clock.now = 2_000;
    expect(await location.getCurrentPosition()).toMatchObject({ latitude: 2_000 });
    expect(log).toEqual(['read', 'read']);
  });

  test('without the Permissions API the state cannot be determined', async () => {
    expect(await browser({ noPermissionsApi: true }).checkPermission()).toBe('unableToDetermine');
  });

  test('settings pages go through the system settings', async () => {
    const location = browser({});
    await location.openAppSettings();
    await location.openLocationSettings();
    expect(opened).toEqual(['app', 'location']);
  });
});
