import { expect, test } from 'vitest';
import { FakeMapView } from '../../../platform/map_view/fake';
import { FindMyBus } from './find_my_bus';
import { fakeMapSession } from './testing';

async function withSets(count: number) {
  const { session } = fakeMapSession();
  const findMyBus = new FindMyBus();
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
