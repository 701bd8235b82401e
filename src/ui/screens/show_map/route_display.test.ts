/*
 * Exercises route display on a fake map: loading the routes, showing and hiding their layers,
 * moving the camera, opening stop cards on a tap and handling a pick in the selector. `setUp`
 * attaches the features, creates the map and lets the routes load, without applying the selection
 * to the layers. Tests that need this call `updateVisibleRoutes`, then `settle`, because the layer
 * work goes on after the call has resolved. Results are read from the notifier, the session's view
 * state and facts, the store, and the moves and layers the fake map recorded.
 */
import { intlText } from '../../../core/i18n/messages';
import { englishTexts } from '../../../core/i18n/testing';
import { describe, expect, test } from 'vitest';
import { LatLng } from '../../../models/lat_lng';
import { FakeMapView, type FakeLayer } from '../../../platform/map_view/fake';
import type { RenderedFeature } from '../../../platform/map_view/port';
import { FindMyBus } from './find_my_bus';
import type { AppDataRow, ShowMapStore } from './map_types';
import { ALL_ROUTES_ID, allRoutesEntry } from './providers/show_map_provider/state/show_map_state';
import { RouteDisplay } from './route_display';
import type { RouteRow } from './route_matching';
import { testScreenHandle } from '../../shared/testing';
import { fakeMapSession, MemoryShowMapStore } from './testing';

const route = (over: Partial<RouteRow> & Pick<RouteRow, 'id' | 'name'>): RouteRow => ({
  order: 1,
  visibility: 1,
  color: '#FF0000',
  busLocation: 1,
  centerLat: 38.7,
  centerLng: -9.1,
  ...over,
});

/**
 * The rows differ where the tests need it: they are out of order, 'b1' offers no bus location, and
 * 'y1' is hidden from the selector, has no centre latitude and spells "line" in lower case.
 */
const cityRoutes = [
  route({
    id: 'b1',
    name: 'Blue Line',
    order: 2,
    centerLat: 38.75,
    centerLng: -9.2,
    busLocation: 0,
  }),
  route({ id: 'r1', name: 'Red Line', order: 1, centerLat: 38.71, centerLng: -9.14 }),
  route({ id: 'y1', name: 'Yellow line', order: 3, visibility: 0, centerLat: null }),
];

/**
 * The ids mix hyphens and underscores, and 'water' belongs to no route. 'yellow-line' starts
 * hidden, so a test that finds it visible knows that route display changed it.
 */
const cityLayers: FakeLayer[] = [
  { id: 'water', type: 'fill' },
  { id: 'red-line', type: 'line' },
  { id: 'red-line-stops', type: 'symbol' },
  { id: 'blue_route', type: 'line' },
  { id: 'blue-stops', type: 'symbol' },
  { id: 'yellow-line', type: 'line', layout: { visibility: 'none' } },
];

const lisbon: AppDataRow = {
  routeSelectedId: 'r1',
  routeSelectedName: 'Red',
  locationGpsLat: 38.72,
  locationGpsLng: -9.13,
};

/** Lets un-awaited map work (the layer listing) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Route display (with find my bus beside it) on a created map, the routes loaded. */
async function setUp(appData: AppDataRow | null = lisbon, layers = cityLayers) {
  // The store is filled before `attach`, because attaching is what starts the load. Passing null
  // gives a city without an app-data row.
  const store = new MemoryShowMapStore(appData, cityRoutes);
  const { session, notifier, deps } = fakeMapSession({ deps: { store } });
  const display = new RouteDisplay(deps);
  const findMyBus = new FindMyBus(deps);
  display.attach(session);
  findMyBus.attach(session);
  const view = new FakeMapView(layers);
  session.mapCreated(view);
  await settle(); // the routes load on attach
  return { store, notifier, display, findMyBus, session, view, uncaught: deps.uncaught };
}

const visibilities = (view: FakeMapView) =>
  Object.fromEntries(view.layers.map((l) => [l.id, view.visibility(l.id)]));

describe('loadRoutesFromDb', () => {
  // Traced for 'b1': it is stored first with order 2, so it moves behind 'r1' with order 1, and
  // "Blue Line" is shown as "Blue". "Yellow line" becomes "Yellow", so the ending is trimmed in
  // either case.
  test('puts "All routes" first, sorts by order, trims " Line" and keeps the stored selection', async () => {
    const { notifier } = await setUp();
    const { routes, routeIdSelected, routeNameSelected } = notifier.state;
    expect(routes[0]).toBe(allRoutesEntry);
    const english = englishTexts();
    expect(
      routes.map((r) => [r.id, english.show(r.name), r.visible, r.busLocationEnabled]),
    ).toEqual([
      [ALL_ROUTES_ID, 'All routes', true, true],
      ['r1', 'Red', true, true],
      ['b1', 'Blue', true, false],
      ['y1', 'Yellow', false, true],
    ]);
    expect([routeIdSelected, routeNameSelected]).toEqual(['r1', 'Red']);
  });

  // Id and name must fall back together: a leftover 'Gone' beside the id of every route would be
  // matched against the layers.
  test('a stored pick of a route that is no longer stored falls back to "All routes"', async () => {
    const { notifier } = await setUp({
      ...lisbon,
      routeSelectedId: 'gone',
      routeSelectedName: 'Gone',
    });
    expect([notifier.state.routeIdSelected, notifier.state.routeNameSelected]).toEqual([
      ALL_ROUTES_ID,
      'All routes',
    ]);
  });

  // No row is different from a row with an unknown route: the selection stays empty and does not
  // fall back to "All routes".
  test('without an app-data row the selection is empty', async () => {
    const { notifier } = await setUp(null);
    expect([notifier.state.routeIdSelected, notifier.state.routeNameSelected]).toEqual(['', '']);
  });
});

describe('updateVisibleRoutes', () => {
  test('a selected route shows its layers, hides the other routes and leaves the rest', async () => {
    const { display, session, view } = await setUp();
    // Hidden on purpose: a layer outside the routes is visible by default, so only a hidden one
    // can show that the update does not switch it on.
    view.layers.find((l) => l.id === 'water')!.layout = { visibility: 'none' };
    await display.updateVisibleRoutes(true);
    await settle();
    expect(visibilities(view)).toEqual({
      water: 'none',
      'red-line': 'visible',
      'red-line-stops': 'visible',
      blue_route: 'none',
      'blue-stops': 'none',
      // An entry hidden from the selector still takes part in the rule.
      'yellow-line': 'none',
    });
    // Of the two red layers only this one is of type symbol, which is what makes it the layer of
    // the stops.
    expect(session.facts.stopsLayerId).toBe('red-line-stops');
  });

  test('the layers change without waiting for the camera target from the store', async () => {
    // A layer change makes the renderer reload its tiles: it must come before the first tiles.
    const { display, store, view } = await setUp();
    // The camera target never arrives, so the update below may never resolve and is not awaited.
    // The layers must have changed all the same, with no move recorded.
    store.getRoute = () => new Promise(() => {});
    void display.updateVisibleRoutes(true);
    await settle();
    expect(visibilities(view)).toMatchObject({ 'red-line': 'visible', blue_route: 'none' });
    expect(view.moves).toEqual([]);
  });

  test('"All routes" shows every route layer and hides none', async () => {
    const { display, view, notifier } = await setUp();
    // Applying the red route first hides the blue layers, so the second call has something to
    // bring back.
    await display.updateVisibleRoutes(true);
    await settle();
    notifier.updateRouteSelected(ALL_ROUTES_ID, 'All routes');
    await display.updateVisibleRoutes(false);
    await settle();
    expect(Object.values(visibilities(view)).every((v) => v === 'visible')).toBe(true);
  });

  // Both symbol layers belong to the red route; 'red-stops-b' wins because it comes later in the
  // style's list.
  test('the last symbol layer of the route becomes the stops layer', async () => {
    const { display, session } = await setUp(lisbon, [
      { id: 'red-stops-a', type: 'symbol' },
      { id: 'red-line', type: 'line' },
      { id: 'red-stops-b', type: 'symbol' },
    ]);
    await display.updateVisibleRoutes();
    await settle();
    expect(session.facts.stopsLayerId).toBe('red-stops-b');
  });

  // Positions are longitude first: the centre of 'r1', latitude 38.71 and longitude -9.14, is
  // expected as [-9.14, 38.71]. The city centre comes from the app-data row, not from a route. The
  // flag decides the kind of move: true jumps without a duration, false eases with 2000.
  test.each([
    [
      'style load jumps to the route centre',
      'r1',
      true,
      { kind: 'set', at: [-9.14, 38.71], duration: undefined },
    ],
    [
      'a new pick eases to the route centre',
      'b1',
      false,
      { kind: 'ease', at: [-9.2, 38.75], duration: 2000 },
    ],
    [
      '"All routes" goes to the city centre',
      ALL_ROUTES_ID,
      false,
      { kind: 'ease', at: [-9.13, 38.72], duration: 2000 },
    ],
  ])('camera: %s', async (_name, id, initialRender, expected) => {
    const { display, notifier, view } = await setUp();
    // The name 'x' fits no route, so the camera target must be found by the id alone.
    notifier.updateRouteSelected(id, 'x');
    await display.updateVisibleRoutes(initialRender);
    expect(view.moves).toHaveLength(1);
    const [move] = view.moves;
    expect(move).toMatchObject({ kind: expected.kind, camera: { zoom: 11, pitch: 0 } });
    expect(move!.camera.center!.coordinates).toEqual(expected.at);
    // The move names no bearing, while zoom and pitch are set.
    expect(move!.camera.bearing).toBeUndefined();
    expect(move!.duration).toBe(expected.duration);
  });

  test('"All routes" without an app-data row goes to 0, 0', async () => {
    const { display, notifier, view } = await setUp(null);
    notifier.updateRouteSelected(ALL_ROUTES_ID, 'All routes');
    await display.updateVisibleRoutes(true);
    expect(view.moves[0]!.camera.center!.coordinates).toEqual([0, 0]);
  });

  // 'y1' has a null latitude but still a longitude of -9.1, so half a centre counts as none. Its
  // hidden layer is shown too, although the route is not listed in the selector.
  test('a route without a centre changes the layers but not the camera', async () => {
    const { display, notifier, view } = await setUp();
    notifier.updateRouteSelected('y1', 'Yellow');
    await display.updateVisibleRoutes(false);
    await settle();
    expect(view.moves).toEqual([]);
    expect(view.visibility('yellow-line')).toBe('visible');
    expect(view.visibility('red-line')).toBe('none');
  });

  test('before the routes are loaded nothing moves and no layer changes', async () => {
    // The style has loaded while the routes are still being read.
    const store: ShowMapStore = {
      getAppData: async () => lisbon,
      // Never resolves, which holds the screen in the state where the routes are still being read.
      getRoutes: () => new Promise(() => undefined),
      getRoute: async () => null,
      updateRouteData: async () => undefined,
    };
    const { session, deps } = fakeMapSession({ deps: { store } });
    const display = new RouteDisplay(deps);
    display.attach(session);
    const view = new FakeMapView(cityLayers);
    session.mapCreated(view);
    await display.updateVisibleRoutes(true);
    await settle();
    expect(view.moves).toEqual([]);
    // The expected values come from the layers as they were first given, so any change of
    // visibility fails here.
    expect(visibilities(view)).toEqual(
      Object.fromEntries(cityLayers.map((l) => [l.id, l.layout?.visibility ?? 'visible'])),
    );
  });

  test('a style that loaded before the routes gets the stored selection once they arrive', async () => {
    // A map drawn ahead of the screen has its style before the store has answered.
    let answer: (rows: RouteRow[]) => void = () => undefined;
    const store = new MemoryShowMapStore(lisbon, cityRoutes);
    // Keeps the resolver, so the test decides when the routes arrive: after the style has loaded
    // and a first `settle` has shown that nothing moved.
    store.getRoutes = () => new Promise((resolve) => (answer = resolve));
    const { session, deps } = fakeMapSession({ deps: { store } });
    const display = new RouteDisplay(deps);
    display.attach(session);
    const view = new FakeMapView(cityLayers);
    session.mapCreated(view);
    session.styleLoaded();
    await settle();
    expect(view.moves).toEqual([]);
    answer(cityRoutes);
    await settle();
    expect(visibilities(view)).toMatchObject({ 'red-line': 'visible', blue_route: 'none' });
    // Exactly one move, and a jump: the late routes are treated as the first showing, not as a new
    // pick.
    expect(view.moves.map((m) => m.kind)).toEqual(['set']);
  });

  test('offers "Find bus" as the selected entry says, closes the stop card and clears bus sets', async () => {
    const { display, findMyBus, session, notifier, view } = await setUp();
    session.view.set({
      stopInfoVisible: true,
      stopName: 'Rossio',
      stopNumber: '4',
      stopPosition: new LatLng(1, 2),
      stopCardFocus: 2,
    });
    await view.addStyleSource(
      'find_bus_point_source_1',
      '{"type":"geojson","data":{"type":"FeatureCollection","features":[]}}',
    );
    await view.addStyleLayer('{"id":"find_bus_icon_img_1","type":"symbol"}');
    // Two sets are taken but only the first has a source and a layer on the map, so clearing also
    // has to cope with a set that was never drawn.
    findMyBus.takeBusLayerSet();
    findMyBus.takeBusLayerSet();
    notifier.updateRouteSelected('b1', 'Blue');
    await display.updateVisibleRoutes(false);
    // The whole state is compared. The texts and the focus count are reset, while `stopPosition`
    // keeps its old value after the card has closed. "Find bus" is off because 'b1' is stored with
    // `busLocation` 0.
    expect(session.view.state).toEqual({
      findBusOffered: false,
      stopInfoVisible: false,
      stopName: '',
      stopNumber: '',
      stopPosition: new LatLng(1, 2),
      stopCardFocus: 0,
      mapProblem: null,
      locating: false,
      startConfirmed: true,
      liveBuses: null,
    });
    expect(await view.styleLayerExists('find_bus_icon_img_1')).toBe(false);
    expect(await view.styleSourceExists('find_bus_point_source_1')).toBe(false);
    expect(findMyBus.busLayerNumbers).toEqual([]);
  });

  test('a failing layer listing goes to the uncaught-error report', async () => {
    const { display, view, uncaught } = await setUp();
    const failure = new Error('style gone');
    // The update itself still resolves. Nobody awaits the layer listing, so its error can only
    // surface through the `uncaught` report, after `settle`.
    view.failNextLayerList = failure;
    await display.updateVisibleRoutes(true);
    await settle();
    expect(uncaught).toEqual([failure]);
  });
});

const stopFeature = (
  sourceLayer: string | null,
  properties: Record<string, unknown>,
  type = 'Point',
): RenderedFeature => ({
  feature: { geometry: { type, coordinates: [-9.14, 38.71] }, properties },
  source: 'composite',
  sourceLayer,
});

describe('tap handler', () => {
  // Taps the map with the given features under the finger. The pick goes through the notifier
  // alone, so no layer has been shown or hidden before the tap.
  async function tapWith(features: RenderedFeature[], selection: [string, string] = ['r1', 'Red']) {
    const ctx = await setUp();
    ctx.notifier.updateRouteSelected(...selection);
    ctx.view.featuresAt.set('anywhere', features);
    await ctx.display.onMapTap(38.71, -9.14);
    return ctx;
  }

  test('opens the card of the first stop of the selected route', async () => {
    // The first three features are passed over in turn: a line, a point without a source layer and
    // a stop of another route. The fourth one opens, and its numeric 12 becomes the text '12'.
    const { session } = await tapWith([
      stopFeature('red-line', {}, 'LineString'),
      stopFeature(null, { name: 'No layer', number: '1' }),
      stopFeature('blue_stops', { name: 'Blue stop', number: '2' }),
      stopFeature('red_stops', { name: 'Rossio', number: 12 }),
    ]);
    expect(session.view.state).toMatchObject({
      stopInfoVisible: true,
      stopName: 'Rossio',
      stopNumber: '12',
      stopPosition: new LatLng(38.71, -9.14),
    });
    // Still empty, because `updateVisibleRoutes` has not run: the tap recognises stops by their
    // source layer and does not need this fact.
    expect(session.facts.stopsLayerId).toBe('');
  });

  test.each([
    ['missing', {}],
    ['null', { name: null, number: null }],
  ])(
    'with "All routes" any route\'s stop opens; %s properties read as ""',
    async (_case, properties) => {
      const { session } = await tapWith(
        [stopFeature('blue_stops', properties)],
        [ALL_ROUTES_ID, 'All routes'],
      );
      expect(session.view.state).toMatchObject({
        stopInfoVisible: true,
        stopName: '',
        stopNumber: '',
      });
    },
  );

  // The selection is the red route in each case, so neither the blue stop nor the 'water' point
  // may open, and the card that was open goes away.
  test.each([
    ['empty map', []],
    ["another route's stop", [stopFeature('blue_stops', { name: 'B', number: '2' })]],
    ['a stop not tied to any route', [stopFeature('water', { name: 'W' })]],
  ])('tapping %s closes the card', async (_name, features) => {
    const ctx = await setUp();
    ctx.session.view.set({ stopInfoVisible: true, stopName: 'Rossio', stopNumber: '4' });
    ctx.view.featuresAt.set('anywhere', features);
    await ctx.display.onMapTap(38.71, -9.14);
    expect(ctx.session.view.state).toMatchObject({
      stopInfoVisible: false,
      stopName: '',
      stopNumber: '',
    });
  });

  test('queries the features at the tapped point', async () => {
    const ctx = await setUp();
    const at = FakeMapView.pixelOf({ type: 'Point', coordinates: [-9.14, 38.71] });
    ctx.view.featuresAt.set(`${at.x},${at.y}`, [stopFeature('red_stops', { name: 'Here' })]);
    // Goes through the map's own tap event instead of calling `onMapTap`, so it also covers the
    // listener. The event returns no promise to await, hence the `settle`.
    ctx.view.tap(38.71, -9.14);
    await settle();
    expect(ctx.session.view.state.stopName).toBe('Here');
  });

  // An empty spot would normally close the card. Here it stays open, which shows that the handler
  // stops before it looks at the features: no layer carries the name 'Green'.
  test.each([
    [
      'while navigating',
      (ctx: Awaited<ReturnType<typeof setUp>>) =>
        ctx.notifier.enableNavigationMode(intlText(''), intlText(''), intlText(''), 0, 0),
    ],
    [
      'when no layer of the selected route exists',
      (ctx: Awaited<ReturnType<typeof setUp>>) => ctx.notifier.updateRouteSelected('g1', 'Green'),
    ],
  ])('does nothing %s', async (_name, arrange) => {
    const ctx = await setUp();
    ctx.session.view.set({ stopInfoVisible: true, stopName: 'Rossio', stopNumber: '4' });
    arrange(ctx);
    ctx.view.featuresAt.set('anywhere', []);
    await ctx.display.onMapTap(38.71, -9.14);
    expect(ctx.session.view.state).toMatchObject({ stopInfoVisible: true, stopName: 'Rossio' });
  });
});

describe('stop tap target', () => {
  const stopAt = (lng: number, lat: number, name: string): RenderedFeature => ({
    feature: { geometry: { type: 'Point', coordinates: [lng, lat] }, properties: { name } },
    source: 'composite',
    sourceLayer: 'red_stops',
  });
  /** Places stops where the fake map draws them (1 px = 0.001°). */
  async function mapWith(...stops: RenderedFeature[]) {
    const ctx = await setUp();
    for (const stop of stops) {
      const [lng, lat] = stop.feature.geometry.coordinates as [number, number];
      const at = FakeMapView.pixelOf({ type: 'Point', coordinates: [lng, lat] });
      // Keyed by the exact pixel, so a tap beside the stop finds it only if the handler searches
      // around the tapped point.
      ctx.view.featuresAt.set(`${at.x},${at.y}`, [stop]);
    }
    return ctx;
  }

  // At 0.001° a pixel, longitude -9.12 is 20 px from the stop at -9.14 and latitude 38.686 is 24
  // px from 38.71; both open it. At -9.11 the distance is 30 px and nothing opens.
  test.each([
    ['20 px east', 38.71, -9.12, 'Rossio'],
    ['24 px south', 38.686, -9.14, 'Rossio'],
    ['30 px east', 38.71, -9.11, ''],
  ])('a tap %s of a stop: %j', async (_, lat, lng, opened) => {
    const ctx = await mapWith(stopAt(-9.14, 38.71, 'Rossio'));
    await ctx.display.onMapTap(lat, lng);
    expect(ctx.session.view.state.stopName).toBe(opened);
  });

  // Both stops are within reach of the tap, and 'Far' is placed first, so taking the first one
  // found would open the wrong card.
  test('between two stops the one nearer to the tap opens', async () => {
    const ctx = await mapWith(stopAt(-9.14, 38.71, 'Far'), stopAt(-9.1, 38.71, 'Near'));
    await ctx.display.onMapTap(38.71, -9.119); // 21 px from Far, 19 px from Near
    expect(ctx.session.view.state.stopName).toBe('Near');
  });

  test('back closes an open card first, and only then leaves the screen', async () => {
    const screen = testScreenHandle();
    const { session, deps } = fakeMapSession({
      deps: { store: new MemoryShowMapStore(lisbon, cityRoutes) },
      screen: screen.handle,
    });
    const display = new RouteDisplay(deps);
    display.attach(session);
    const view = new FakeMapView(cityLayers);
    session.mapCreated(view);
    await settle();
    view.featuresAt.set('anywhere', [stopAt(-9.14, 38.71, 'Rossio')]);
    await display.onMapTap(38.71, -9.14);
    expect(session.view.state.stopInfoVisible).toBe(true);
    // True means that the page used up the back press by closing the card. The second press
    // returns false, which leaves it to the navigator.
    expect(screen.shell.navigator.handleBackInPage()).toBe(true);
    expect(session.view.state.stopInfoVisible).toBe(false);
    expect(screen.shell.navigator.handleBackInPage()).toBe(false);
  });
});

describe('route selector pick', () => {
  test('publishes, stores and applies a new selection; the selected entry again does nothing', async () => {
    const { display, notifier, store, view } = await setUp();
    // 'r1' is already selected from the stored row, so nothing may be saved or moved.
    display.updateRouteSelected('r1', 'Red');
    await settle();
    expect(store.savedSelection).toBeNull();
    expect(view.moves).toEqual([]);

    display.updateRouteSelected('b1', 'Blue');
    // Read before `settle`: the pick is published at once, while saving it and changing the map
    // finish later.
    expect([notifier.state.routeIdSelected, notifier.state.routeNameSelected]).toEqual([
      'b1',
      'Blue',
    ]);
    await settle();
    expect(store.savedSelection).toEqual(['b1', 'Blue']);
    // A pick by the rider eases to the route, and the earlier repeat of 'r1' has added no move of
    // its own.
    expect(view.moves.map((m) => m.kind)).toEqual(['ease']);
    expect(view.visibility('blue_route')).toBe('visible');
    expect(view.visibility('red-line')).toBe('none');
  });
});
