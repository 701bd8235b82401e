// The geolocation plugin cannot run here; a stand-in keeps the options the
// adapter hands over, in the plugin's own terms.
import { expect, test, vi } from 'vitest';
import { capacitorLocation } from './capacitor';

const plugin = vi.hoisted(() => ({ calls: [] as [string, Record<string, unknown>][] }));

vi.mock('@capacitor/geolocation', () => {
  const coords = { latitude: 38.7, longitude: -9.1, accuracy: 4, altitude: null, heading: null };
  return {
    Geolocation: {
      getCurrentPosition: async (options: Record<string, unknown>) => {
        plugin.calls.push(['getCurrentPosition', options]);
        return { timestamp: 0, coords };
      },
      watchPosition: async (options: Record<string, unknown>) => {
        plugin.calls.push(['watchPosition', options]);
        return 'watch-1';
      },
      clearWatch: async () => undefined,
    },
  };
});

test('position requests wait as long as it takes and a watch hears every update', async () => {
  const location = capacitorLocation({
    openAppSettings: async () => true,
    openLocationSettings: async () => true,
  });
  await location.getCurrentPosition();
  location.watchPosition(() => undefined)();
  await vi.waitFor(() => expect(plugin.calls).toHaveLength(2));

  const [[, current], [, watch]] = plugin.calls as [
    [string, Record<string, unknown>],
    [string, Record<string, unknown>],
  ];
  // The plugin's own defaults: 10 s time-out, updates at most every 5 s.
  expect(current).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  expect(current.timeout).toBeGreaterThanOrEqual(2 ** 31 - 1);
  expect(watch).toMatchObject({ enableHighAccuracy: true, interval: 0, minimumUpdateInterval: 0 });
  expect(watch.timeout).toBeGreaterThanOrEqual(2 ** 31 - 1);
});

test('a bounded request gives the plugin its time limit and asks for a new fix', async () => {
  const location = capacitorLocation({
    openAppSettings: async () => true,
    openLocationSettings: async () => true,
  });
  plugin.calls.length = 0;
  await location.getCurrentPosition({ timeoutMs: 15_000 });
  expect(plugin.calls).toEqual([
    ['getCurrentPosition', { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 }],
  ]);
});
