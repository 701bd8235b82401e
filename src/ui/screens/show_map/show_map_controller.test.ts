/*
 * Drives the map screen's controller without React, over fake dependencies, and checks what
 * reaches the fake map view, the notifier, the stored map start and the error reports. `setUp`
 * builds the controller but does not start it, so a case decides whether and in what order it
 * calls `start`, `attachMapView` or `_onMapCreated`. Map events are played by hand, through the
 * callbacks found in `port.created[n].options`. Promise work is let through with `settle`, whereas
 * the screen's timers are moved with `deps.time.advance`; a case that needs both has to use both.
 */
import { englishCatalogue, loadCatalogue } from '../../../core/i18n/catalogue_loader';
import { AppTexts } from '../../../core/i18n/texts';
// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { type Disposable, DisposableStore, toDisposable } from '../../../core/disposable_store';
import { LatLng } from '../../../models/lat_lng';
import { FakeLocation } from '../../../platform/location/fake';
import { FakeMapView, FakeMapViewPort } from '../../../platform/map_view/fake';
import { testScreenHandle } from '../../shared/testing';
import { mapUnit, type MapSessionKey, type SessionSlice } from './map_unit';
import { ShowMapNotifier } from './providers/show_map_provider/show_map_notifier';
import { ShowMapController } from './show_map_controller';
import { showMapUnits, type ShowMapUnitList } from './show_map_units';
import {
  type EveryShowMapDep,
  fakeShowMapDeps,
  MemoryShowMapStore,
  redLineRow,
  showMapDepsOf,
} from './testing';

/**
 * Uses the real `setTimeout`, so it resolves after the promise chains that can already run,
 * however many awaits they hold (load, camera, then create). It does not move timers kept on
 * `deps.time`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An override replaces a whole dependency: a case that passes its own `store` loses the Red
 * selection and the position set here, and must give them again if it needs them.
 */
function setUp(overrides: Partial<EveryShowMapDep> = {}, list: ShowMapUnitList = showMapUnits) {
  const deps = fakeShowMapDeps({
    store: new MemoryShowMapStore(
      {
        routeSelectedId: 'r1',
        routeSelectedName: 'Red',
        locationGpsLat: 38.7,
        locationGpsLng: -9.1,
      },
      [redLineRow],
    ),
    ...overrides,
  });
  const notifier = new ShowMapNotifier();
  const screen = testScreenHandle();
  // The null means that the store decides what the map opens on. `list` goes to both calls because
  // the controller makes each listed unit from its record in the deps; a unit present in one only
  // would not match.
  const controller = new ShowMapController(
    showMapDepsOf(deps, list),
    notifier,
    screen.handle,
    null,
    list,
  );
  return { deps, notifier, screen, controller };
}

/**
 * `as const` keeps the two literal keys, from which `SessionSlice` derives the type `attach`
 * receives, and `satisfies` still rejects a key the session does not have.
 */
const beaconSession = ['timers', 'onMapCreated'] as const satisfies readonly MapSessionKey[];

/** A unit that keeps a timer and a map layer while attached. */
class Beacon {
  /** The session part it was attached with. */
  given: object | null = null;
  /**
   * The returned store owns the timer, the map subscription and, once a map exists, the layer's
   * removal, so disposing that one object lets go of everything.
   */
  attach(session: SessionSlice<typeof beaconSession>): Disposable {
    this.given = session;
    const store = new DisposableStore();
    // The callback does nothing: the timer is there to be counted by `deps.time.pendingCount`, one
    // while attached and none after disposal.
    const timer = session.timers.setInterval(() => undefined, 900);
    store.add(toDisposable(() => session.timers.clearInterval(timer)));
    store.add(
      session.onMapCreated((view) => {
        void view.addStyleLayer('{"id":"beacon","type":"circle"}');
        // Registered only when a view arrives, so a unit released before the map exists has no
        // layer to remove.
        store.add(toDisposable(() => void view.removeStyleLayer('beacon')));
      }),
    );
    return store;
  }
}

describe('map set-up and embedding mode', () => {
  test('the created view gets min zoom 10 and no scale bar, compass or tilt', () => {
    const { controller } = setUp();
    const view = new FakeMapView();
    // Called directly, without `start` or a host. The four setters are called before the method
    // returns, so the checks need no `settle`.
    controller._onMapCreated(view);
    expect([view.minZoom, view.scaleBar, view.compass, view.pitchGesture]).toEqual([
      10,
      false,
      false,
      false,
    ]);
  });

  // The rule is `level < 23`: 22 takes the texture layer, 23 is the first level that does not, and
  // null (no API level) keeps the default.
  test.each([
    [null, 'hybridComposition'],
    [22, 'textureLayerHybridComposition'],
    [23, 'hybridComposition'],
  ] as const)('API level %s gives %s', async (level, mode) => {
    const { controller } = setUp({ androidApiLevel: async () => level });
    await controller.setMapboxMapHostingMode();
    expect(controller.embeddingMode).toBe(mode);
  });
});

describe('lifecycle', () => {
  test('start loads the routes; the style of the created map shows the selected route', async () => {
    const { controller, notifier } = setUp();
    controller.start();
    await settle();
    expect(notifier.state.routeIdSelected).toBe('r1');
    // The layer starts hidden, so finding it visible later shows that the selected route was
    // applied and not merely left as the style had it.
    const port = new FakeMapViewPort([
      { id: 'red-line', type: 'line', layout: { visibility: 'none' } },
    ]);
    const detach = controller.attachMapView(document.createElement('div'), {
      load: async () => port,
      accessToken: 'pk.test',
      styleUrl: 'http://127.0.0.1/styles/lisbon.json',
    });
    await settle();
    const [created] = port.created;
    expect(created!.options.embeddingMode).toBe('hybridComposition');
    expect(created!.view.minZoom).toBe(10);
    created!.options.onStyleLoaded();
    await settle();
    expect(created!.view.visibility('red-line')).toBe('visible');
    expect(created!.view.moves.map((m) => m.kind)).toEqual(['set']);
    // Detaching tells the session that the map is gone before it destroys the view, which is why
    // the tap listener must be cleared as well.
    detach();
    expect(created!.destroyed).toBe(true);
    expect(created!.view.tapListener).toBeNull();
  });

  // Centres are longitude first, the reverse of how the store lists its position: latitude 38.7
  // and longitude -9.1 become [-9.1, 38.7]. Only `r1` gets a centre of its own; an empty id gives
  // no camera at all.
  test.each([
    ['the selected route', 'r1', [-9.14, 38.71]],
    ['all routes: the city centre', 'ALL_ROUTES', [-9.1, 38.7]],
    ['a stored pick of a route that is gone: the city centre', 'gone', [-9.1, 38.7]],
    ['no stored pick: the style decides', '', null],
  ] as const)('the map opens at the camera it will show: %s', async (_case, selected, center) => {
    const store = new MemoryShowMapStore(
      {
        routeSelectedId: selected,
        routeSelectedName: 'Red',
        locationGpsLat: 38.7,
        locationGpsLng: -9.1,
      },
      [redLineRow],
    );
    const { controller } = setUp({ store });
    controller.start();
    const port = new FakeMapViewPort();
    // Attached with no wait after `start`, so the view's creation itself has to wait for
    // `initialCamera`; otherwise it would open without a camera.
    controller.attachMapView(document.createElement('div'), {
      load: async () => port,
      accessToken: 'pk.test',
      styleUrl: 'http://127.0.0.1/styles/lisbon.json',
    });
    await settle();
    const [created] = port.created;
    if (center === null) expect(created!.options.camera).toBeUndefined();
    else {
      expect(created!.options.camera).toMatchObject({
        center: { coordinates: center },
        zoom: 11,
        pitch: 0,
      });
      // The style's arrival then finds the camera where it already is.
      created!.options.onStyleLoaded();
      await settle();
      expect(created!.view.camera).toMatchObject({ center: { coordinates: center }, zoom: 11 });
    }
  });

  test("the map and its own controls are named in the rider's language", async () => {
    const texts = new AppTexts({ english: englishCatalogue, load: loadCatalogue });
    // The language must be active before the map is attached, because `attachMapView` reads the
    // three control texts once, when the renderer has loaded.
    await texts.activate('fr');
    const { controller } = setUp({ texts });
    const port = new FakeMapViewPort();
    controller.attachMapView(document.createElement('div'), {
      load: async () => port,
      accessToken: 'pk.test',
      styleUrl: 'http://127.0.0.1/styles/lisbon.json',
    });
    await settle();
    expect(port.controlTexts).toEqual({
      map: 'Carte',
      toggleAttribution: 'Afficher ou masquer l’attribution',
      logo: 'Page d’accueil de Mapbox',
    });
  });

  test.each([
    ['a stored city', 'PT_LX', 1],
    ['no stored city', '', 0],
  ] as const)(
    'where the map opens is kept after the applied selection, once per change: %s',
    async (_case, city, kept) => {
      const { controller, deps } = setUp({ cityId: async () => city });
      controller.start();
      const port = new FakeMapViewPort([{ id: 'red-line', type: 'line' }]);
      const host = document.createElement('div');
      // jsdom does no layout and reports both sizes as 0, and a start with a zero width or height
      // is not kept; without these values the first case would keep nothing.
      Object.defineProperties(host, {
        clientWidth: { value: 412 },
        clientHeight: { value: 845 },
      });
      const styleUrl = 'http://127.0.0.1/styles/lisbon.json';
      controller.attachMapView(host, { load: async () => port, accessToken: 'pk.test', styleUrl });
      await settle();
      port.created[0]!.options.onStyleLoaded();
      await settle();
      // The same selection applied again changes nothing that is kept.
      await controller.routeDisplay.updateVisibleRoutes(true);
      await settle();
      // With a city there is one entry, although the selection was applied twice: the second
      // encodes to the same text as the first and is dropped. With an empty city id nothing is
      // kept. `size` is read from the host, `viewport` from the `mapStart` dependency.
      expect(deps.remembered).toEqual(
        Array.from({ length: kept }, () => ({
          cityId: 'PT_LX',
          styleUrl,
          camera: { lng: -9.14, lat: 38.71, zoom: 11 },
          layerVisibility: { 'red-line': 'visible' },
          size: { width: 412, height: 845 },
          viewport: { width: 412, height: 915 },
        })),
      );
    },
  );

  test.each([
    ['a view drawn ahead for the style is taken over at once', true, 1],
    ['without one, the view waits for where the store says it opens', false, 0],
  ])('%s', async (_case, drawnAhead, created) => {
    const store = new MemoryShowMapStore(null, []);
    // Never settles, so a view can be created only on the path that does not await the camera.
    store.getAppData = () => new Promise(() => undefined);
    const { controller } = setUp({ store });
    controller.start();
    const styleUrl = 'http://127.0.0.1/styles/lisbon.json';
    const port = new FakeMapViewPort();
    // Makes the port answer that it has a view prepared for this very style, which skips the wait
    // for `initialCamera`.
    if (drawnAhead) port.preparedStyle = styleUrl;
    controller.attachMapView(document.createElement('div'), {
      load: async () => port,
      accessToken: 'pk.test',
      styleUrl,
    });
    await settle();
    expect(port.created).toHaveLength(created);
  });

  test('a store that cannot say where the map opens still gets a map', async () => {
    const store = new MemoryShowMapStore(null, []);
    // The failure has to become a missing camera before it reaches `attachMapView`, whose own
    // catch would report a failed load and leave no view.
    store.getAppData = () => Promise.reject(new Error('store gone'));
    const errors: string[] = [];
    const { controller } = setUp({ store, logError: (message) => errors.push(message) });
    const port = new FakeMapViewPort();
    controller.start();
    controller.attachMapView(document.createElement('div'), {
      load: async () => port,
      accessToken: 'pk.test',
      styleUrl: 'http://127.0.0.1/styles/lisbon.json',
    });
    await settle();
    expect(port.created).toHaveLength(1);
    expect(port.created[0]!.options.camera).toBeUndefined();
    expect(errors).toContain('Could not read where the map opens');
  });

  const beaconUnit = mapUnit({
    deps: () => ({}),
    session: beaconSession,
    // Gives a new Beacon on each call, so the cases can share this unit without sharing its
    // session or timer.
    make: () => new Beacon(),
  });

  test('a listed unit is attached with the part of the session it names, and nothing else', () => {
    const list = { ...showMapUnits, beacon: beaconUnit };
    const { controller } = setUp({}, list);
    controller.start();
    // The cast is needed because `units` is typed by the standard list, which does not know the
    // added unit.
    const beacon = (controller.units as typeof controller.units & { beacon: Beacon }).beacon;
    expect(beacon).toBeInstanceOf(Beacon);
    expect(Object.keys(beacon.given!).sort()).toEqual(['onMapCreated', 'timers']);
    expect((beacon.given as Partial<Record<string, unknown>>)['view']).toBeUndefined();
  });

  test('leaving the screen disposes every attached unit', async () => {
    const list = { ...showMapUnits, beacon: beaconUnit };
    const { controller, deps, notifier } = setUp({}, list);
    controller.start();
    deps.time.advance(0); // the remote flag is applied on the turn after the start
    const view = new FakeMapView([{ id: 'red-line', type: 'line' }]);
    controller._onMapCreated(view);
    await settle();
    expect(await view.styleLayerExists('beacon')).toBe(true);
    // Only Beacon's 900 ms timer is left once the flag's turn has passed, which makes the zero
    // after disposal meaningful.
    expect(deps.time.pendingCount).toBe(1);
    // Gives the feature a layer set to its name, so that the later removal would have something to
    // take off if it could still reach the map.
    const bus = controller.findMyBus.takeBusLayerSet();
    await view.addStyleLayer(JSON.stringify({ id: bus.layer, type: 'symbol' }));

    controller.dispose();
    await settle();
    // Beacon: its timer is cleared and its layer removed.
    expect(deps.time.pendingCount).toBe(0);
    expect(await view.styleLayerExists('beacon')).toBe(false);
    // Route display: taps and picks reach nothing any more.
    expect(view.tapListener).toBeNull();
    controller.routeDisplay.updateRouteSelected('b1', 'Blue');
    expect(notifier.state.routeIdSelected).toBe('r1');
    // Find my bus: no map left to remove sets from; a start now attaches nothing.
    await controller.findMyBus.removeBusLayersFromMap();
    expect(await view.styleLayerExists(bus.layer)).toBe(true);
    // `#started` stays true after disposal, so this call returns before it attaches any unit and
    // no timer comes back.
    controller.start();
    expect(deps.time.pendingCount).toBe(0);
  });

  test('a unit whose disposal fails does not keep the others attached', async () => {
    const failure = new Error('cannot let go');
    // Listed last: disposed first.
    const stubborn = mapUnit({
      deps: () => ({}),
      session: [],
      make: () => ({
        attach: () =>
          toDisposable(() => {
            throw failure;
          }),
      }),
    });
    const list = { ...showMapUnits, beacon: beaconUnit, stubborn };
    const { controller, deps } = setUp({}, list);
    controller.start();
    controller.dispose();
    // Beacon is released after the unit that throws, so zero pending timers shows that disposal
    // went on past the failure.
    expect(deps.time.pendingCount).toBe(0);
    // `dispose` does not throw to its caller: it catches the error, hands it to `reportUncaught`
    // and still ends the session.
    expect(deps.uncaught).toEqual([failure]);
  });
});

describe('"Directions" with no position', () => {
  test('the route overlay ends at the bound with the message; "Try again" asks for the route', async () => {
    const location = new FakeLocation();
    // The position request never answers, so only the time bound can end the wait.
    location.reading = 'never';
    const { controller, deps, screen } = setUp({ location });
    controller.start();
    const stop = new LatLng(38.71, -9.14);
    // Kept without awaiting: it finishes only once the clock below reaches the bound, so an await
    // here would hang.
    const starting = controller.walkingNavigation.startNavigationToStop(stop);
    await settle();
    // One millisecond short of the 15,000 ms bound, the overlay must still be up; the single
    // millisecond added next ends it.
    deps.time.advance(14_999);
    await settle();
    expect(screen.loadingTexts()).toEqual(['Calculating route...']);

    deps.time.advance(1);
    await starting;
    expect(screen.loadingTexts()).toEqual([]);
    expect(screen.dialogLabels()).toEqual(['Your position could not be found.']);
    // With no position to start from, the wait ends before a walking route is requested.
    expect(deps.walking.requests).toEqual([]);
    controller.dispose();
  });
});
