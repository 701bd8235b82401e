// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { FakeLocation } from '../location/fake';
import { GlMapView } from './gl_map_view';
import { settle, StubViewMap } from './mapbox_gl_stub';
import { PUCK_LAYER_ID } from './port';
import { PUCK_ACCURACY_LAYER_ID, PUCK_LAYER_IDS, PUCK_SOURCE_ID } from './puck';

/**
 * Listed lowest first, so "red-stops" draws over "streets". The order checks below depend on this.
 */
const STYLE = [
  { id: 'streets', type: 'line' },
  { id: 'red-stops', type: 'symbol' },
];

/**
 * Builds a view over a stub map and a fake location with a known first fix. Pass false to leave
 * the style pending, which holds back every method that waits for it.
 */
function view(loaded = true) {
  const map = new StubViewMap(STYLE, loaded);
  const location = new FakeLocation();
  location.position = { latitude: 38.7, longitude: -9.14, accuracy: 8, altitude: 3, heading: 90 };
  return { map, location, view: new GlMapView(map, location) };
}

const ids = (map: StubViewMap) => map.layers.map((layer) => layer.id);

describe('GlMapView over a renderer map', () => {
  test('sources and layers: added below a layer or on top, replaced, removed, and refused by name', async () => {
    const { map, view: v } = view();
    await v.addStyleSource('line', JSON.stringify({ type: 'geojson', data: { type: 'Point' } }));
    await v.addStyleLayer(
      JSON.stringify({ id: 'walk', type: 'line', source: 'line' }),
      'red-stops',
    );
    // No layer is called "gone", so this one goes on top instead of being refused. The order check
    // after it covers both placements.
    await v.addStyleLayer(JSON.stringify({ id: 'top', type: 'line', source: 'line' }), 'gone');
    expect(ids(map)).toEqual(['streets', 'walk', 'red-stops', 'top']);
    expect([await v.styleLayerExists('walk'), await v.styleSourceExists('line')]).toEqual([
      true,
      true,
    ]);
    // Not awaited because the method is synchronous. It works here since the source was added and
    // awaited earlier.
    v.setStyleSourcePoints('line', { type: 'FeatureCollection', features: [] });
    expect(map.sources.get('line')?.data).toEqual({ type: 'FeatureCollection', features: [] });

    await v.removeStyleLayer('walk');
    await v.removeStyleSource('line');
    expect([await v.styleLayerExists('walk'), await v.styleSourceExists('line')]).toEqual([
      false,
      false,
    ]);
    // The layer was removed just above, so a second removal must reject with its name. The source
    // is checked the same way.
    await expect(v.removeStyleLayer('walk')).rejects.toThrow('Layer "walk" does not exist');
    await expect(v.removeStyleSource('line')).rejects.toThrow('Source "line" does not exist');
    await expect(v.addStyleLayer('{ id: walk')).rejects.toThrow('Layer is not valid JSON');
  });

  test('layer properties go to layout or paint; filter and zoom range to their own calls', async () => {
    const { map, view: v } = view();
    // One patch covers each route: `icon-size` is a layout property, `icon-opacity` a paint one,
    // and the filter and zoom have calls of their own. The id "renamed" must be ignored, or the
    // lookup of "red-stops" below would find nothing.
    await v.setStyleLayerProperties(
      'red-stops',
      JSON.stringify({
        id: 'renamed',
        layout: { visibility: 'none', 'icon-size': 2 },
        paint: { 'icon-opacity': 0.5 },
        filter: ['==', 'route', 'red'],
        minzoom: 12,
      }),
    );
    await v.setStyleLayerProperty('streets', 'line-color', '#ff0000');
    // The patch gave only `minzoom`, so the `maxzoom` of 24 is the default filled in for a layer
    // that has none.
    expect(map.layer('red-stops')).toMatchObject({
      layout: { visibility: 'none', 'icon-size': 2 },
      paint: { 'icon-opacity': 0.5 },
      filter: ['==', 'route', 'red'],
      minzoom: 12,
      maxzoom: 24,
    });
    expect(map.layer('streets')?.paint).toEqual({ 'line-color': '#ff0000' });
    await expect(v.setStyleLayerProperty('gone', 'visibility', 'none')).rejects.toThrow(
      'Layer "gone" does not exist',
    );
  });

  test('images: premultiplied pixels are stored straight, read back, refused when the size is wrong', async () => {
    const { map, view: v } = view();
    // One pixel at about half opacity whose colours were already multiplied by alpha 128.
    const half = {
      width: 1,
      height: 1,
      data: new Uint8Array([64, 32, 0, 128]),
      premultiplied: true,
    };
    await v.addStyleImage('bus', 2, half);
    // Dividing the alpha out gives 64 × 255 / 128 = 127.5, stored as 128, and 32 × 255 / 128 =
    // 63.75, stored as 64. Alpha itself stays 128.
    expect([...map.images.get('bus')!.data]).toEqual([128, 64, 0, 128]);
    expect(map.images.get('bus')?.pixelRatio).toBe(2);
    expect(await v.getStyleImage('bus')).toEqual({
      width: 1,
      height: 1,
      data: new Uint8Array([128, 64, 0, 128]),
    });
    await v.removeStyleImage('bus');
    expect(await v.getStyleImage('bus')).toBeNull();
    // Four bytes are one pixel, while 2 × 2 needs 16.
    await expect(
      v.addStyleImage('bad', 1, { width: 2, height: 2, data: new Uint8Array(4) }),
    ).rejects.toThrow('is not 2 × 2 RGBA pixels');
  });

  test('the camera: set at once, eased and flown in the duration given, read back [lng, lat]', async () => {
    const { map, view: v } = view();
    const center = { type: 'Point', coordinates: [-9.14, 38.7] } as const;
    await v.setCamera({ center, zoom: 15, padding: { top: 10, left: 0, bottom: 0, right: 0 } });
    await v.flyTo({ zoom: 17, pitch: 60 }, { duration: 900 });
    await v.easeTo({ bearing: 30 }, { duration: 500 });
    // Each call passes on only the fields it was given, and the duration travels inside the camera
    // object as the renderer expects.
    expect(map.moves).toEqual([
      {
        kind: 'jump',
        camera: {
          center: [-9.14, 38.7],
          zoom: 15,
          padding: { top: 10, left: 0, bottom: 0, right: 0 },
        },
      },
      { kind: 'fly', camera: { zoom: 17, pitch: 60, duration: 900 } },
      { kind: 'ease', camera: { bearing: 30, duration: 500 } },
    ]);
    // The result combines the three moves: centre from the first, zoom and pitch from the flight,
    // bearing from the ease.
    expect(await v.getCamera()).toEqual({ center, zoom: 17, bearing: 30, pitch: 60 });
  });

  test('the puck: drawn above its layer, following the watched position, its ring as set; off stops the watch', async () => {
    const { map, location, view: v } = view();
    await v.updatePuckSettings({
      enabled: true,
      layerAbove: 'streets',
      showAccuracyRing: true,
      puckBearingEnabled: true,
      puckBearingFromCourse: true,
    });
    // Lets the one-off position request resolve, so its update is not still pending when the
    // checks run.
    await settle();
    const puckIds: readonly string[] = PUCK_LAYER_IDS;
    const puck = ids(map).filter((id) => puckIds.includes(id));
    // The puck's layers must sit directly after "streets" as one unbroken block, which also keeps
    // them under "red-stops".
    expect(ids(map).slice(0, 1 + puck.length)).toEqual(['streets', ...puck]);
    expect(await v.readPuckLayer()).toEqual({ location: [38.7, -9.14, 3], bearing: 90 });
    expect(map.layer(PUCK_ACCURACY_LAYER_ID)?.layout.visibility).toBe('visible');

    // Fields left out keep their last value, so longitude -9.14 and altitude 3 stay. The null
    // accuracy is what hides the ring.
    location.moveTo({ latitude: 38.71, heading: 180, accuracy: null });
    expect(await v.readPuckLayer()).toEqual({ location: [38.71, -9.14, 3], bearing: 180 });
    expect(map.sources.get(PUCK_SOURCE_ID)?.data).toMatchObject({ type: 'FeatureCollection' });
    expect(map.layer(PUCK_ACCURACY_LAYER_ID)?.layout.visibility).toBe('none');

    await v.updatePuckSettings({ enabled: false });
    location.moveTo({ latitude: 38.72 });
    // The move to 38.72 came after the watch stopped, so 38.71 remains. The state is still
    // readable because turning the puck off leaves its main layer in the style.
    expect((await v.readPuckLayer())?.location).toEqual([38.71, -9.14, 3]);
    expect(JSON.parse(await v.getStyleLayerProperties(PUCK_LAYER_ID)).paint.location).toEqual([
      38.71, -9.14, 3,
    ]);
  });

  test('over a map whose style is still on its way, style work waits for it; over one taken over it does not', async () => {
    const loading = view(false);
    let layers: string[] | null = null;
    // Deliberately not awaited: the call cannot finish until `loadStyle` runs further down, and
    // awaiting it here would hang the test.
    void loading.view.getStyleLayers().then((found) => (layers = found.map((l) => l.id)));
    await settle();
    expect(layers).toBeNull();
    loading.map.loadStyle();
    await settle();
    expect(layers).toEqual(['streets', 'red-stops']);

    const takenOver = view(true);
    expect((await takenOver.view.getStyleLayers()).map((l) => l.id)).toEqual([
      'streets',
      'red-stops',
    ]);
  });

  test('destroy removes the map once, stops the watch and taps, and tells its listeners once', async () => {
    const { map, location, view: v } = view();
    const taps: number[][] = [];
    v.setOnTap((lat, lng) => taps.push([lat, lng]));
    map.tap(38.7, -9.14);
    await v.updatePuckSettings({ enabled: true });
    let told = 0;
    v.onDestroy(() => told++);
    // The second call must do nothing, which the count of 1 for `told` confirms.
    v.destroy();
    v.destroy();
    // From here on every input comes after the end: a tap, a move and a settings change. None may
    // reach the listener, the puck state or the removed map.
    map.tap(38.8, -9.1);
    location.moveTo({ latitude: 38.9 });
    await v.updatePuckSettings({ enabled: true, layerAbove: 'red-stops' });
    expect([map.removed, v.destroyed, told]).toEqual([true, true, 1]);
    expect(taps).toEqual([[38.7, -9.14]]);
    // Still the latitude of the first fix, not the 38.9 sent after the view was destroyed.
    expect((await v.readPuckLayer())?.location?.[0]).toBe(38.7);
  });
});
