import { describe, expect, test } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake';
import { preloadMapForStoredCity } from './map_preload';

describe('preloadMapForStoredCity', () => {
  test.each([
    ['a stored city', 'PT_LX', ['view', 'screen']],
    ['no stored city', null, []],
    ['an emptied city (after "Change City")', '', []],
  ])('%s', async (_case, city, expected) => {
    const preferences = new FakePreferences();
    if (city !== null) await preferences.set('locationId', city);
    const started: string[] = [];
    const result = await preloadMapForStoredCity({
      preferences,
      preloadMapView: () => started.push('view'),
      preloadMapScreen: () => started.push('screen'),
    });
    expect(started).toEqual(expected);
    expect(result).toBe(expected.length > 0);
  });

  test('a preference store that fails starts nothing and does not fail', async () => {
    const preferences = new FakePreferences({ locationId: 'PT_LX' });
    preferences.readFailure = new Error('store gone');
    const started: string[] = [];
    await expect(
      preloadMapForStoredCity({
        preferences,
        preloadMapView: () => started.push('view'),
        preloadMapScreen: () => started.push('screen'),
      }),
    ).resolves.toBe(false);
    expect(started).toEqual([]);
  });
});
