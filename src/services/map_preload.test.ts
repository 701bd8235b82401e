import { describe, expect, test } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake';
import { preloadMapForStoredCity } from './map_preload';
import type { MapStart } from './map_start';
import { encodeStartRecord } from './start_record';
import { lisbonMapStart } from './testing';

const lisbonStart = lisbonMapStart;

describe('preloadMapForStoredCity', () => {
  test.each([
    ['a stored city', 'PT_LX', ['store', 'version', 'view', 'screen']],
    ['no stored city', null, []],
    ['an emptied city (after "Change City")', '', []],
  ])('%s', async (_case, city, expected) => {
    const preferences = new FakePreferences();
    if (city !== null) await preferences.set('locationId', city);
    const started: string[] = [];
    const result = await preloadMapForStoredCity({
      preferences,
      startStore: () => started.push('store'),
      askContentVersion: () => started.push('version'),
      preloadMapView: () => started.push('view'),
      preloadMapScreen: () => started.push('screen'),
    });
    expect(started).toEqual(expected);
    expect(result).toBe(expected.length > 0);
  });

  test.each([
    ['the stored city’s map', 'PT_LX', 'PT_LX'],
    ['another city’s map (the rider changed city)', 'ES_MD', null],
    ['a value that is not one', 'not json', null],
  ])('a kept map start of %s', async (_case, keptCity, prepared) => {
    const start = encodeStartRecord({ content: null, map: { ...lisbonStart, cityId: keptCity } });
    // Read at once (a browser) and asynchronously (the Android app).
    for (const atOnce of [true, false]) {
      const preferences = new FakePreferences({
        locationId: 'PT_LX',
        startRecord: keptCity === 'not json' ? '{"map":' : start,
      });
      preferences.readsAtOnce = atOnce;
      const views: (MapStart | null)[] = [];
      await preloadMapForStoredCity({
        preferences,
        preloadMapView: (view) => views.push(view),
        preloadMapScreen: () => undefined,
      });
      expect(views.map((view) => view?.cityId ?? null)).toEqual([prepared]);
    }
  });

  const keptLisbon = { cityId: 'PT_LX', contentVersion: '7', styleUrl: lisbonStart.styleUrl };
  test.each([
    ['the copy of the store is of the map drawn', keptLisbon, '1.2.0', true],
    ['no copy of the store', null, '1.2.0', false],
    ['the copy has another style', { ...keptLisbon, styleUrl: 'https://other' }, '1.2.0', false],
    ['the copy is of another city', { ...keptLisbon, cityId: 'ES_MD' }, '1.2.0', false],
    ['no app version kept (a download is forced)', keptLisbon, '', false],
    ['an app version that forces a download', keptLisbon, '1.0.3', false],
  ])('%s: the map drawn ahead shown when drawn: %s', async (_case, content, previous, shown) => {
    for (const atOnce of [true, false]) {
      const preferences = new FakePreferences({
        locationId: 'PT_LX',
        previousAppVersion: previous,
        startRecord: encodeStartRecord({ content, map: lisbonStart }),
      });
      preferences.readsAtOnce = atOnce;
      const views: boolean[] = [];
      await preloadMapForStoredCity({
        preferences,
        preloadMapView: (view, showWhenDrawn) => views.push(view !== null && showWhenDrawn),
        preloadMapScreen: () => undefined,
      });
      expect(views).toEqual([shown]);
    }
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

  test.each([
    [
      'read at once (a browser)',
      true,
      ['store', 'content', 'version', 'view', 'screen'],
      [] as string[],
    ],
    [
      'read asynchronously only (the Android app)',
      false,
      [],
      ['store', 'content', 'version', 'view', 'screen'],
    ],
  ])(
    'preferences %s: what has started when the call returns',
    async (_case, atOnce, early, later) => {
      const preferences = new FakePreferences({ locationId: 'PT_LX' });
      preferences.readsAtOnce = atOnce;
      const started: string[] = [];
      const done = preloadMapForStoredCity({
        preferences,
        startStore: () => started.push('store'),
        askStoredContent: () => started.push('content'),
        askContentVersion: () => started.push('version'),
        preloadMapView: () => started.push('view'),
        preloadMapScreen: () => started.push('screen'),
      });
      expect(started).toEqual(early);
      await expect(done).resolves.toBe(true);
      // Each load starts once.
      expect(started).toEqual([...early, ...later]);
    },
  );
});
