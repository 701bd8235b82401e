import { describe, expect, test } from 'vitest';
import { permissionFromCapacitor } from './capacitor';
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
