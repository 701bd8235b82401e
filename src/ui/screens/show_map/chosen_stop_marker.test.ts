import { describe, expect, test } from 'vitest';
import { LatLng } from '../../../models/lat_lng';
import { FakeMapView } from '../../../platform/map_view/fake';
import { CHOSEN_STOP_LAYER, CHOSEN_STOP_SOURCE, ChosenStopMarker } from './chosen_stop_marker';
import { fakeMapSession } from './testing';

function marked() {
  const { session, deps } = fakeMapSession();
  const view = new FakeMapView([{ id: 'red-line-stops', type: 'symbol' }]);
  const marker = new ChosenStopMarker();
  const attached = marker.attach(session);
  session.mapCreated(view);
  session.styleLoaded();
  const openCard = (latitude: number, longitude: number) =>
    session.view.set({
      stopInfoVisible: true,
      stopName: 'Rossio',
      stopNumber: '2',
      stopPosition: new LatLng(latitude, longitude),
    });
  /** The marked position as [longitude, latitude], or null without a marker. */
  const mark = async () => {
    await marker.settled();
    const source = view.sources.get(CHOSEN_STOP_SOURCE) as
      { data: { features: { geometry: { coordinates: number[] } }[] } } | undefined;
    const layer = view.layers.find((l) => l.id === CHOSEN_STOP_LAYER);
    if (!source || !layer) return null;
    return source.data.features[0]?.geometry.coordinates ?? null;
  };
  return { session, deps, view, marker, attached, openCard, mark };
}

describe('the chosen stop on the map', () => {
  test('is marked while its card is open, moves with the card and goes when it closes', async () => {
    const { session, openCard, mark, view } = marked();
    expect(await mark()).toBeNull();
    openCard(38.75, -9.125);
    expect(await mark()).toEqual([-9.125, 38.75]);
    // Drawn on top of the style's own layers.
    expect(view.layers.at(-1)?.id).toBe(CHOSEN_STOP_LAYER);
    openCard(38.5, -9.25);
    expect(await mark()).toEqual([-9.25, 38.5]);
    session.view.set({ stopInfoVisible: false, stopName: '', stopNumber: '' });
    expect(await mark()).toBeNull();
  });

  test('a card opened before the style arrived is marked once it has', async () => {
    const { session } = fakeMapSession();
    const view = new FakeMapView();
    const marker = new ChosenStopMarker();
    marker.attach(session);
    session.mapCreated(view);
    session.view.set({ stopInfoVisible: true, stopPosition: new LatLng(38.75, -9.125) });
    await marker.settled();
    expect(view.sources.has(CHOSEN_STOP_SOURCE)).toBe(false);
    session.styleLoaded();
    await marker.settled();
    expect(view.sources.has(CHOSEN_STOP_SOURCE)).toBe(true);
  });

  test('leaving the screen takes the marker off quietly', async () => {
    const { openCard, mark, attached, view, deps } = marked();
    openCard(38.75, -9.125);
    await mark();
    attached.dispose();
    await Promise.resolve();
    await Promise.resolve();
    expect(view.layers.some((l) => l.id === CHOSEN_STOP_LAYER)).toBe(false);
    expect(deps.logged).toEqual([]);
  });
});
