import { outsideText } from '../../../core/i18n/messages';
import { describe, expect, test } from 'vitest';
import { FakeAppState } from '../../../platform/app_state/fake';
import { FakeMapView } from '../../../platform/map_view/fake';
import { testScreenHandle } from '../../shared/testing';
import { busesShownText, FindMyBus } from './find_my_bus';
import { englishCatalogue, loadCatalogue } from '../../../core/i18n/catalogue_loader';
import { AppTexts } from '../../../core/i18n/texts';
import {
  ALL_ROUTES_ID,
  allRoutesEntry,
  UIRoute,
} from './providers/show_map_provider/state/show_map_state';
import { fakeMapSession, fakeShowMapDeps, MemoryShowMapStore, redLineRow } from './testing';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const uiRoute = {
  order: 1,
  color: '#000000',
  visible: true,
  busLocationEnabled: true,
  notificationsCounter: 0,
};

async function withSets(count: number) {
  const { session, deps } = fakeMapSession();
  const findMyBus = new FindMyBus(deps);
  const detach = findMyBus.attach(session);
  const view = new FakeMapView();
  session.mapCreated(view);
  for (let i = 0; i < count; i++) {
    const set = findMyBus.takeBusLayerSet();
    await view.addStyleImage(set.image, 1.9, { width: 1, height: 1, data: new Uint8Array(4) });
    await view.addStyleSource(
      set.source,
      '{"type":"geojson","data":{"type":"FeatureCollection","features":[]}}',
    );
    await view.addStyleLayer(JSON.stringify({ id: set.layer, type: 'symbol', source: set.source }));
  }
  return { session, findMyBus, view, detach };
}

test('every set gets a number no current set has; the ids carry it', async () => {
  const { findMyBus, view } = await withSets(2);
  expect(findMyBus.busLayerNumbers).toEqual([1, 2]);
  expect(view.layers.map((l) => l.id)).toEqual(['find_bus_icon_img_1', 'find_bus_icon_img_2']);
  expect([...view.sources.keys()]).toEqual(['find_bus_point_source_1', 'find_bus_point_source_2']);
  expect([...view.images.keys()]).toEqual(['find_bus_icon_1', 'find_bus_icon_2']);
});

test('an applied selection removes every set; later sets get fresh numbers', async () => {
  const { session, findMyBus, view } = await withSets(2);
  await session.selectionApplied();
  expect([view.layers.length, view.sources.size, view.images.size]).toEqual([0, 0, 0]);
  expect(findMyBus.busLayerNumbers).toEqual([]);
  expect(findMyBus.takeBusLayerSet().n).toBe(3);
});

test('once detached it no longer hears the selection and touches no map', async () => {
  const { session, findMyBus, view, detach } = await withSets(1);
  detach.dispose();
  await session.selectionApplied();
  await findMyBus.removeBusLayersFromMap();
  expect(view.layers.map((l) => l.id)).toEqual(['find_bus_icon_img_1']);
});

describe('a search that the rider overtook', () => {
  /** All routes shown, Red and Blue each with one line and one bus; answers wait for `release`. */
  function delayedSearch() {
    const gates: (() => void)[] = [];
    let delayed = true;
    const wait = () =>
      delayed ? new Promise<void>((resolve) => gates.push(resolve)) : Promise.resolve();
    const colors: Record<string, string> = { 'Red Line': '#FF0000', 'Blue Line': '#0000FF' };
    const lines: Record<string, number> = { '#FF0000': 1, '#0000FF': 2 };
    const store = new MemoryShowMapStore(null, [
      { ...redLineRow },
      { ...redLineRow, id: 'b1', name: 'Blue Line', color: '#0000FF', order: 2 },
    ]);
    const screen = testScreenHandle();
    const { session, notifier, deps } = fakeMapSession({
      screen: screen.handle,
      deps: {
        store,
        findBus: {
          ...fakeShowMapDeps().findBus,
          backend: {
            getColorsToFindBus: async (_city, name) => (await wait(), [colors[name]!]),
            getLineId: async (_city, color) => (await wait(), lines[color]),
            getBusList: async (lineId) => (await wait(), [{ latitude: lineId, longitude: 1 }]),
            getAppSetting: async () => undefined,
          },
        },
      },
    });
    notifier.updateRouteList([
      allRoutesEntry,
      new UIRoute({ ...uiRoute, id: 'r1', name: outsideText('Red') }),
      new UIRoute({ ...uiRoute, id: 'b1', name: outsideText('Blue') }),
    ]);
    notifier.updateRouteSelected(ALL_ROUTES_ID, 'All routes');
    const findMyBus = new FindMyBus(deps);
    findMyBus.attach(session);
    const view = new FakeMapView();
    session.mapCreated(view);
    const releaseAll = async () => {
      for (let i = 0; i < 20; i++) {
        for (const open of gates.splice(0)) open();
        await flush();
      }
    };
    const answerAtOnce = () => (delayed = false);
    const drawnLines = () =>
      [...view.sources.values()].map((source) =>
        (
          source as { data: { features: { geometry: { coordinates: number[] } }[] } }
        ).data.features.map((f) => f.geometry.coordinates[1]),
      );
    return { findMyBus, notifier, view, screen, releaseAll, answerAtOnce, drawnLines };
  }

  test.each([
    {
      name: 'a selection change mid-search: nothing of it is drawn',
      overtake: async (t: ReturnType<typeof delayedSearch>) => {
        t.notifier.updateRouteSelected('r1', 'Red');
      },
      drawn: [],
    },
    {
      name: 'a newer search: only its own buses are drawn',
      overtake: async (t: ReturnType<typeof delayedSearch>) => {
        t.notifier.updateRouteSelected('r1', 'Red');
        t.answerAtOnce();
        await t.findMyBus.findMyBus();
      },
      drawn: [[1]],
    },
  ])('$name', async ({ overtake, drawn }) => {
    const t = delayedSearch();
    const first = t.findMyBus.findMyBus();
    await flush();
    await overtake(t);
    await t.releaseAll();
    await first;
    await t.releaseAll();
    expect(t.drawnLines()).toEqual(drawn);
    expect(t.screen.dialogLabels()).toEqual([]);
  });

  test('two quick taps with no bus online show one pill', async () => {
    const screen = testScreenHandle();
    const { session, deps } = fakeMapSession({
      screen: screen.handle,
      deps: { store: new MemoryShowMapStore(null, [redLineRow]) },
    });
    session.notifier.updateRouteSelected('r1', 'Red');
    const findMyBus = new FindMyBus(deps);
    findMyBus.attach(session);
    await Promise.all([findMyBus.findMyBus(), findMyBus.findMyBus()]);
    expect(screen.dialogLabels()).toEqual(['No buses online']);
  });

  test('a search that fails on its way (the store) says the buses could not be loaded', async () => {
    const screen = testScreenHandle();
    const store = new MemoryShowMapStore(null, [redLineRow]);
    store.getRoute = () => Promise.reject(new Error('The store is gone'));
    const { session, deps } = fakeMapSession({ screen: screen.handle, deps: { store } });
    session.notifier.updateRouteSelected('r1', 'Red');
    const findMyBus = new FindMyBus(deps);
    findMyBus.attach(session);
    await findMyBus.findMyBus();
    expect(screen.dialogLabels()).toEqual(['Could not load buses']);
    expect(deps.logged.map((l) => l.message)).toEqual(['Find bus failed']);
  });
});

describe('live buses', () => {
  /**
   * The Red route with line 1 and its buses; the backend's positions are `positions`,
   * each reported `age` seconds before the moment it is read.
   */
  function liveScreen(options: { maxAge?: string; ages?: number[] } = {}) {
    const screen = testScreenHandle();
    const appState = new FakeAppState();
    const asked: (readonly number[])[] = [];
    let longitude = 1;
    const ages = options.ages ?? [3, 3];
    const { session, deps } = fakeMapSession({
      screen: screen.handle,
      deps: { store: new MemoryShowMapStore(null, [redLineRow]) },
    });
    const now = () => deps.time.now().getTime();
    const buses = () =>
      ages.map((age, i) => ({
        id: i + 1,
        lineId: 1,
        latitude: 38.7 + i / 100,
        longitude,
        updatedAt: now() - age * 1000,
      }));
    const findBus = {
      ...deps.findBus,
      backend: {
        getColorsToFindBus: async () => ['#FF0000'],
        getLineId: async () => 1,
        getBusList: async () => buses(),
        getAppSetting: async (key: string) =>
          key === 'busPositionMaxAge' ? options.maxAge : undefined,
      },
      live: {
        getLiveBuses: async (lineIds: readonly number[]) => (asked.push(lineIds), buses()),
        nextFrame: (callback: () => void) => {
          const handle = deps.time.setTimeout(callback, 16);
          return () => deps.time.clearTimeout(handle);
        },
        appState,
      },
    };
    session.notifier.updateRouteSelected('r1', 'Red');
    const findMyBus = new FindMyBus({ ...deps, findBus });
    const detach = findMyBus.attach(session);
    const view = new FakeMapView();
    session.mapCreated(view);
    const drawn = () =>
      [...view.sources.values()].flatMap((source) =>
        (
          source as { data: { features: { geometry: { coordinates: number[] } }[] } }
        ).data.features.map((f) => f.geometry.coordinates[0]),
      );
    const wait = async (ms: number) => {
      for (let step = 0; step < ms; step += 100) {
        deps.time.advance(Math.min(100, ms - step));
        await flush();
      }
    };
    return {
      session,
      screen,
      findMyBus,
      view,
      asked,
      appState,
      detach,
      drawn,
      wait,
      move: (to: number) => void (longitude = to),
      pill: () => session.view.state.liveBuses,
    };
  }

  test('the sets refresh while shown and go after the display time; the pill says how old they are', async () => {
    const t = liveScreen();
    await t.findMyBus.findMyBus();
    expect(t.drawn()).toEqual([1, 1]);
    expect(t.pill()).toEqual({ following: false, ageSeconds: 3, unavailable: false });
    expect(t.findMyBus.shownCounts).toEqual([{ name: 'Red Line', buses: 2 }]);
    t.move(2);
    await t.wait(4_900);
    expect(t.pill()?.ageSeconds).toBe(7);
    await t.wait(100);
    expect(t.asked).toEqual([[1]]);
    await t.wait(1_100);
    // The display time (5 s, counted from the search) is over: the sets and the pill are gone.
    expect(t.view.sources.size).toBe(0);
    expect(t.pill()).toBeNull();
    await t.wait(10_000);
    expect(t.asked).toHaveLength(1);
  });

  test('"Keep following" keeps the sets moving until it is turned off, which removes every set', async () => {
    const t = liveScreen();
    await t.findMyBus.findMyBus();
    await t.findMyBus.keepFollowing(true);
    expect(t.pill()?.following).toBe(true);
    t.move(2);
    await t.wait(5_000);
    await t.wait(1_100);
    expect(t.drawn()).toEqual([2, 2]);
    expect(t.pill()?.ageSeconds).toBe(4);
    await t.wait(15_000);
    expect(t.asked).toHaveLength(4);
    // Hidden, nothing is asked; shown again, at once.
    t.appState.setShown(false);
    await t.wait(20_000);
    expect(t.asked).toHaveLength(4);
    t.appState.setShown(true);
    await flush();
    expect(t.asked).toHaveLength(5);
    await t.findMyBus.keepFollowing(false);
    expect([t.view.sources.size, t.view.layers.length, t.view.images.size]).toEqual([0, 0, 0]);
    expect(t.pill()).toBeNull();
    await t.wait(10_000);
    expect(t.asked).toHaveLength(5);
  });

  test.each([
    ['another route is shown', (t: ReturnType<typeof liveScreen>) => t.session.selectionApplied()],
    ['the screen goes', (t: ReturnType<typeof liveScreen>) => t.detach.dispose()],
  ])('following ends when %s', async (_what, end) => {
    const t = liveScreen();
    await t.findMyBus.findMyBus();
    await t.findMyBus.keepFollowing(true);
    await end(t);
    await t.wait(20_000);
    expect(t.asked).toEqual([]);
    expect(t.findMyBus.busLayerNumbers).toEqual([]);
  });

  test('a position older than the configured limit is not drawn; when none is young enough, no bus is online', async () => {
    const t = liveScreen({ maxAge: '60', ages: [61, 59] });
    await t.findMyBus.findMyBus();
    expect(t.drawn()).toEqual([1]);
    const stale = liveScreen({ maxAge: '60', ages: [61] });
    await stale.findMyBus.findMyBus();
    expect(stale.view.sources.size).toBe(0);
    expect(stale.screen.dialogLabels()).toEqual(['No buses online']);
  });
});

test.each([
  [
    'en',
    [
      { name: 'Red Line', buses: 3 },
      { name: 'Blue Line', buses: 1 },
    ],
    'Red Line: 3 buses and Blue Line: 1 bus',
  ],
  [
    'pt',
    [
      { name: 'Red Line', buses: 2 },
      { name: 'Blue Line', buses: 0 },
    ],
    'Red Line: 2 autocarros',
  ],
  [
    'fr',
    [
      { name: 'A', buses: 1 },
      { name: 'B', buses: 2 },
      { name: 'C', buses: 3 },
    ],
    'A : 1 bus, B : 2 bus et C : 3 bus',
  ],
  ['en', [], 'Buses shown on the map'],
] as const)('in %s, the buses drawn are said per line: %j', async (language, counts, said) => {
  const texts = new AppTexts({ english: englishCatalogue, load: loadCatalogue });
  await texts.activate(language);
  expect(texts.show(busesShownText(texts, counts))).toBe(said);
});
