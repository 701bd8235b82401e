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
    openAppSettings: async () => void opened.push('app'),
    openLocationSettings: async () => void opened.push('location'),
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
    const location = webLocation(settings, {
      geolocation: {
        getCurrentPosition(_ok, fail, options) {
          asked.push(options);
          fail?.({ code, message: '' } as GeolocationPositionError);
        },
        watchPosition: (ok) => ((watched = ok), 1),
        clearWatch: () => undefined,
      },
    });
    const kinds: string[] = [];
    for (code of [1, 2, 3]) {
      await location
        .getCurrentPosition({ timeoutMs: 15_000 })
        .catch((error: PositionFailure) => kinds.push(error.kind));
    }
    expect(kinds).toEqual(['permission', 'unavailable', 'timeout']);
    expect(asked[0]).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });

    // While a watch runs, its fix answers at once (the browser would wait for a change).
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

  test('while a watch runs and sees no change (Chromium answers nothing then), the latest fix answers', async () => {
    let reads = 0;
    let watching = false;
    const coords = { latitude: 5, longitude: 6, accuracy: 3, altitude: null, heading: null };
    const location = webLocation(settings, {
      geolocation: {
        getCurrentPosition(ok) {
          reads += 1;
          if (!watching) ok({ coords, timestamp: 1 });
        },
        watchPosition: () => ((watching = true), 1),
        clearWatch: () => void (watching = false),
      },
    });
    expect(await location.getCurrentPosition()).toMatchObject({ latitude: 5 });
    const stop = location.watchPosition(() => undefined);
    expect(await location.getCurrentPosition({ timeoutMs: 15_000 })).toMatchObject({
      latitude: 5,
    });
    expect(reads).toBe(1);
    stop();
    void location.getCurrentPosition();
    expect(reads).toBe(2);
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
