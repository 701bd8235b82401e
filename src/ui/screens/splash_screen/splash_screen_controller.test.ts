import { describe, expect, test } from 'vitest';
import { testScreenHandle } from '../../shared/testing';
import { SplashScreenController } from './splash_screen_controller';
import type { SplashDeps } from './splash_screen_controller';

interface World {
  prefs: Map<string, string>;
  contentVersion: string | null;
  currentVersion: string | null;
  styleUrl: string | null;
  topics: string[];
  failPrefs?: boolean;
}

function splash(world: World, language = 'pt') {
  const screen = testScreenHandle();
  const deps: SplashDeps = {
    getPrefString: (key) =>
      world.failPrefs
        ? Promise.reject(new Error('Preferences unavailable'))
        : Promise.resolve(world.prefs.get(key) ?? ''),
    setPrefString: (key, value) => {
      world.prefs.set(key, value);
      return Promise.resolve();
    },
    getAppData: () =>
      Promise.resolve(
        world.contentVersion === null ? null : { contentVersion: world.contentVersion },
      ),
    getMapboxStyleUrl: () => Promise.resolve(world.styleUrl),
    getAppSetting: (key) => Promise.resolve(key === 'versionContent' ? world.currentVersion : null),
    updateListeningLocation: (city, lang) => void world.topics.push(`${city}/${lang}`),
    languageCode: () => language,
    appVersion: () => Promise.resolve('1.1.0'),
    chooseCityPage: (isUpdating) => ({
      name: `ChooseCity(isUpdating: ${isUpdating})`,
      build: () => null,
    }),
    showMapPage: (url) => ({ name: `ShowMap(${url})`, build: () => null }),
    logError: () => undefined,
    showFailure: (message, retry) => void screen.failures.push({ message, retry }),
  };
  return { controller: new SplashScreenController(deps, screen), screen };
}

function world(prefs: Partial<Record<string, string>>, versions: Partial<World> = {}): World {
  return {
    prefs: new Map(Object.entries(prefs).filter((e): e is [string, string] => e[1] !== undefined)),
    contentVersion: '7',
    currentVersion: '7',
    styleUrl: 'mapbox://styles/op/lx',
    topics: [],
    ...versions,
  };
}

const settled = { previousAppVersion: '1.1.0' };

describe('start-up routing', () => {
  test.each([
    {
      row: 'no city stored',
      prefs: {},
      v: {},
      next: 'ChooseCity(isUpdating: false)',
      previous: '',
    },
    {
      row: 'versions differ',
      prefs: { locationId: 'PT_LX', ...settled },
      v: { currentVersion: '8' },
      next: 'ChooseCity(isUpdating: true)',
      previous: '1.1.0',
    },
    {
      row: 'versions differ only by blanks',
      prefs: { locationId: 'PT_LX', ...settled },
      v: { currentVersion: ' 7 ' },
      next: 'ShowMap(mapbox://styles/op/lx)',
      previous: '1.1.0',
    },
    {
      row: 'stored version empty',
      prefs: { locationId: 'PT_LX', ...settled },
      v: { contentVersion: '', currentVersion: '8' },
      next: 'ShowMap(mapbox://styles/op/lx)',
      previous: '1.1.0',
    },
    {
      row: 'backend setting unavailable',
      prefs: { locationId: 'PT_LX', ...settled },
      v: { currentVersion: null },
      next: 'ShowMap(mapbox://styles/op/lx)',
      previous: '1.1.0',
    },
    {
      row: 'no previous version recorded',
      prefs: { locationId: 'PT_LX' },
      v: {},
      next: 'ChooseCity(isUpdating: true)',
      previous: '1.1.0',
    },
    {
      row: 'previous version 1.0.3',
      prefs: { locationId: 'PT_LX', previousAppVersion: '1.0.3' },
      v: {},
      next: 'ChooseCity(isUpdating: true)',
      previous: '1.1.0',
    },
    {
      row: 'both rules fire',
      prefs: { locationId: 'PT_LX', previousAppVersion: '1.0.3' },
      v: { currentVersion: '9' },
      next: 'ChooseCity(isUpdating: true)',
      previous: '1.1.0',
    },
    {
      row: 'another previous version',
      prefs: { locationId: 'PT_LX', previousAppVersion: '1.0.2' },
      v: {},
      next: 'ShowMap(mapbox://styles/op/lx)',
      previous: '1.0.2',
    },
    {
      row: 'no app-data row',
      prefs: { locationId: 'PT_LX', ...settled },
      v: { contentVersion: null, styleUrl: null },
      next: 'ShowMap()',
      previous: '1.1.0',
    },
    {
      row: 'a download never completed',
      prefs: { locationId: 'PT_LX', ...settled, contentDownloadPending: 'PT_LX' },
      v: {},
      next: 'ChooseCity(isUpdating: true)',
      previous: '1.1.0',
    },
  ])('$row → $next', async ({ prefs, v, next, previous }) => {
    const w = world(prefs, v);
    const { controller, screen } = splash(w);
    await controller._getData();
    expect(screen.replacedBy.map((p) => p.name)).toEqual([next]);
    expect(w.prefs.get('previousAppVersion') ?? '').toBe(previous);
  });

  test('a stored city renews its topic with the current language; none otherwise', async () => {
    const stored = world({ locationId: 'PT_LX', ...settled });
    await splash(stored, 'fr').controller._getData();
    expect(stored.topics).toEqual(['PT_LX/fr']);
    const fresh = world({});
    await splash(fresh).controller._getData();
    expect(fresh.topics).toEqual([]);
  });

  test('the second start after choosing a city opens the map', async () => {
    const w = world({ locationId: 'PT_LX' });
    await splash(w).controller._getData();
    const { controller, screen } = splash(w);
    await controller._getData();
    expect(screen.replacedBy.map((p) => p.name)).toEqual(['ShowMap(mapbox://styles/op/lx)']);
  });

  test('replaces itself at most once and not after it is gone', async () => {
    const w = world({ locationId: 'PT_LX', ...settled });
    const { controller, screen } = splash(w);
    await controller._getData();
    await controller.navigateToNextScreen('ChooseCity');
    await controller.navigateToNextScreen('Elsewhere');
    expect(screen.replacedBy).toHaveLength(1);
    const gone = splash(w);
    gone.screen.mounted = false;
    await gone.controller._getData();
    expect(gone.screen.replacedBy).toEqual([]);
  });

  test('a failing preference store shows the failure with a retry that routes once it works', async () => {
    const w = world({}, { failPrefs: true });
    const { controller, screen } = splash(w);
    await controller._getData();
    expect(screen.replacedBy).toEqual([]);
    expect(screen.failures.map((f) => f.message)).toEqual(['Preferences unavailable']);
    w.failPrefs = false;
    screen.failures[0]!.retry();
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.replacedBy.map((p) => p.name)).toEqual(['ChooseCity(isUpdating: false)']);
  });
});
