import { describe, expect, test } from 'vitest';
import { FakeMapView } from '../../../platform/map_view/fake';
import { testScreenHandle } from '../../shared/testing';
import { FindMyBus } from './find_my_bus';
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
      new UIRoute({ ...uiRoute, id: 'r1', name: 'Red' }),
      new UIRoute({ ...uiRoute, id: 'b1', name: 'Blue' }),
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
});
