/*
 * Drives the map screen and compares what is drawn with what the app has stored. The first test
 * reads routes and stops from storage, derives the expected chips, layer visibilities, camera
 * centre and card text from them, and checks these through route picks, a stop card and two
 * restarts. Its steps build on one another: the route and stop picked early are looked for again
 * after the restarts. The second test calls the map view inside the page through
 * `window.__bridge`, first with probe objects that it removes again, then with the location puck,
 * which it turns on, places in the layer order and moves.
 */
import { describe, expect } from 'vitest';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { journey } from './support/journey';
import { MapPage, type MapLayer, type StoredRoute } from './support/map_page';

const test = journey();

/** A layer belongs to a route when its first word is in the route's shown name. */
const routeWord = (layerId: string) => layerId.split(/[-_ ]/)[0]!.toLowerCase();
/**
 * Gives the text a route's chip is expected to carry: a route stored as "Green Line" is shown as
 * "Green". Just these two spellings are dropped, wherever they occur in the name.
 */
const shownName = (route: StoredRoute) =>
  route.name.replaceAll(' Line', '').replaceAll(' line', '');
/**
 * Matches by substring: for a route "Green Line", layers called "green-line" and "green-stops"
 * both yield the word "green" and belong to it. This relies on first words that occur in one
 * route's name only.
 */
const layersOf = (layers: MapLayer[], route: StoredRoute) =>
  layers.filter((layer) => shownName(route).toLowerCase().includes(routeWord(layer.id)));

describe('the map screen', () => {
  test('shows the city lines, selects a route, opens and closes a stop card, and keeps the route after a reload', async ({
    page,
    app,
    problems,
    restart,
  }) => {
    // Both watches are set before the app opens, ahead of its first map; what maps() and mapSeen()
    // report is checked after the restarts.
    await new MapPage(page).watchMapsDrawnAhead();
    await new MapPage(page).watchMapSeen();
    const map = await app.openCityMap('PT_LX');

    const { routes, stops } = await map.stored();
    expect(routes.length).toBeGreaterThan(1);
    // Sorts a copy, because sort() works in place and `routes` is used again below in its stored
    // order. With orders 2 (visible), 1 (hidden) and 3 (visible) the list becomes 2, 3, so the
    // route of order 2 is the first one.
    const listed = [...routes].sort((a, b) => a.order - b.order).filter((r) => r.visibility === 1);

    // A fresh download selects the first listed route; the selector lists "All routes" first.
    const [first] = listed;
    expect(await map.chips()).toEqual([
      { name: 'All routes', selected: false },
      ...listed.map((r) => ({ name: shownName(r), selected: r.id === first!.id })),
    ]);

    // Pairs each stored route, listed or not, with its layers as "type:visibility". Sorting makes
    // the order in the style irrelevant. One line layer and one symbol layer are expected per
    // route, so a missing or an additional match makes the two sides differ.
    const visibilityByRoute = async (shown: (route: StoredRoute) => string) => {
      const all = await map.layers();
      return {
        actual: routes.map((route) => [
          route.name,
          layersOf(all, route)
            .map((l) => `${l.type}:${l.visibility}`)
            .sort(),
        ]),
        expected: routes.map((route) => [
          route.name,
          [`line:${shown(route)}`, `symbol:${shown(route)}`],
        ]),
      };
    };
    /** Waits until the layers of every route show as given (the map applies a pick a moment later). */
    const expectRouteLayers = async (shown: (route: StoredRoute) => string) => {
      // Comparing as JSON text is enough here, since both sides are nested arrays of strings in
      // the same route order.
      const same = async () => {
        const { actual, expected } = await visibilityByRoute(shown);
        return JSON.stringify(actual) === JSON.stringify(expected);
      };
      // A poll that times out reports no more than false instead of true. The catch therefore
      // reads the layers again and compares them in full, which shows the route that differs. If
      // they have come right in the meantime, that comparison passes and the timeout is thrown
      // after all.
      await expect
        .poll(same, { timeout: 5_000 })
        .toBe(true)
        .catch(async (error: unknown) => {
          const { actual, expected } = await visibilityByRoute(shown);
          expect(actual).toEqual(expected);
          throw error;
        });
    };
    // Returns the expectation for a single shown route: only('a') gives 'visible' for the route
    // with id 'a' and 'none' for the others.
    const only = (id: string) => (route: StoredRoute) => (route.id === id ? 'visible' : 'none');
    await expectRouteLayers(only(first!.id));

    // "All routes": every line of the city is drawn.
    await map.selectAllRoutes();
    await expectRouteLayers(() => 'visible');
    await page.waitForTimeout(2_200);
    await screenshot(page, 'show-map-1-all-routes');
    await expectAccessible(page, 'map with all routes');

    // Select a route: the other routes' layers hide and the camera eases to the route.
    const chosen = listed.find(
      (r) => r.id !== first!.id && r.centerLat !== null && r.centerLng !== null,
    )!;
    // Three readings of the camera: before the pick, about 400 ms after it and about 2,600 ms
    // after it. The second has to fall inside the movement and the third after its end, so a
    // change to the length of the animation has to be matched by these pauses.
    const before = (await map.camera())!;
    await map.selectRoute(shownName(chosen));
    await page.waitForTimeout(400);
    const during = (await map.camera())!;
    await page.waitForTimeout(2_200);
    const after = (await map.camera())!;
    // The centre is longitude first, then latitude. Four digits allow a difference below 0.00005
    // degrees; the five digits for the zoom allow less than 0.000005.
    expect(after.center[0]).toBeCloseTo(chosen.centerLng!, 4);
    expect(after.center[1]).toBeCloseTo(chosen.centerLat!, 4);
    expect(after.zoom).toBeCloseTo(11, 5);
    // If the camera already stood at the route's longitude, there would be no way to tell a
    // movement from a jump, so the halfway check is skipped.
    if (Math.abs(before.center[0] - chosen.centerLng!) > 1e-4) {
      // part way: an animated move, not a jump
      expect(Math.abs(during.center[0] - after.center[0])).toBeGreaterThan(1e-6);
      expect(Math.abs(during.center[0] - before.center[0])).toBeGreaterThan(1e-6);
    }
    await expectRouteLayers(only(chosen.id));
    // The water layer belongs to no route; it must stay visible, which shows that a pick hides
    // route layers and not the rest of the style.
    const layers = await map.layers();
    expect(layers.find((l) => l.id === 'water')?.visibility).toBe('visible');
    expect((await map.chips()).filter((c) => c.selected).map((c) => c.name)).toEqual([
      shownName(chosen),
    ]);
    await screenshot(page, 'show-map-2-route-selected');
    await expectAccessible(page, 'map with a route selected');

    // Tap a stop of that route: its card shows "number - name".
    const own = stops.filter((s) => s.routeId === chosen.id);
    expect(own.length).toBeGreaterThan(0);
    // The middle of the stored list: of 7 stops, index 3. The check above keeps an empty list from
    // giving undefined here.
    const target = own[Math.floor(own.length / 2)]!;
    // The stop's tile may still be on its way: tap again until the card opens.
    const text = await map.tapStopUntilCard(target);
    // Stops drawn close together at this zoom may overlap; the card names one of the route's stops.
    expect(own.map((s) => `${s.number} - ${s.name}`)).toContain(text);
    await page.waitForTimeout(900); // the card's entrance
    await screenshot(page, 'show-map-3-stop-card');
    await expectAccessible(page, 'map with a stop card');

    // Tap empty map: the card closes.
    await map.tapMapPixel(30, 600);
    // Detached means gone from the document, not just hidden. The tapped point must have no stop
    // under it, or a card would be open again.
    await page.waitForSelector('.stop-info-card__text', { state: 'detached' });
    await screenshot(page, 'show-map-4-card-closed');

    // The selection survives a reload.
    await restart();
    await map.waitUntilDrawn();
    // The function runs in the page and cannot see the test's variables, so the name is handed
    // over as an argument.
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('.route-list [role="option"][aria-selected="true"]')].some(
          (chip) => chip.textContent === name,
        ),
      shownName(chosen),
    );
    await expectRouteLayers(only(chosen.id));
    const reloaded = (await map.camera())!;
    expect(reloaded.center[0]).toBeCloseTo(chosen.centerLng!, 4);
    expect(reloaded.center[1]).toBeCloseTo(chosen.centerLat!, 4);
    await page.waitForTimeout(2_000); // tiles of the new view
    await screenshot(page, 'show-map-5-after-reload');

    // That start downloaded once more; the next opens the map directly, drawn ahead
    // while the splash decided: the same lines, one map, and it takes taps.
    expect(await map.maps()).toEqual({ count: 1, shownDrawnAhead: false });
    await restart();
    await map.waitUntilDrawn();
    // The count stays at 1, so the map drawn ahead is the one shown and not a second one beside
    // it.
    expect(await map.maps()).toEqual({ count: 1, shownDrawnAhead: true });
    // Once seen (ahead of its screen or in it), the map never goes behind a cover again.
    const seen = await map.mapSeen();
    // `ahead` is logged but not checked: toMatchObject looks at the keys it is given, so either
    // value passes.
    console.log(`map seen ahead of its screen: ${seen.ahead}`);
    expect(seen).toMatchObject({ seen: true, lostFrames: 0 });
    await expectRouteLayers(only(chosen.id));
    // `own` and `target` were read before both restarts, so this also needs the stops to have kept
    // their numbers, names and places.
    expect(own.map((s) => `${s.number} - ${s.name}`)).toContain(await map.tapStopUntilCard(target));

    expect(problems.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    expect(await app.crashErrors()).toEqual([]);
  });
});

describe('the map view over mapbox-gl', () => {
  const home = { latitude: 38.7223, longitude: -9.1393 };
  // The position and the permission belong together: without the permission the page is refused
  // the position, and the puck would have nowhere to go.
  test.override('contextOptions', {
    geolocation: { ...home, accuracy: 25 },
    permissions: ['geolocation'],
  });

  test('adds and removes sources, layers and images, finds stops with their source layer, and draws the location puck', async ({
    page,
    app,
    problems,
  }) => {
    const map = await app.openCityMap('PT_LX');

    // Sources, layers and images by JSON, as the bus display uses them.
    const objects = await page.evaluate(async () => {
      // Runs in the page, out of reach of the test's variables. The results go back as one plain
      // object, because only serialisable values can cross, and are checked outside.
      const view = window.__bridge!.map!.view()!;
      const data = {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [-9.1393, 38.7223] },
            properties: {},
          },
        ],
      };
      await view.addStyleSource('probe-source', JSON.stringify({ type: 'geojson', data }));
      // 4 x 4 pixels of 4 bytes (RGBA) make 64 bytes; all at 255, they are opaque white.
      const pixels = new Uint8Array(4 * 4 * 4).fill(255);
      await view.addStyleImage('probe-image', 1, { width: 4, height: 4, data: pixels });
      const below = (await view.getStyleLayers()).find((l) => l.type === 'symbol')!.id;
      await view.addStyleLayer(
        JSON.stringify({
          id: 'probe-layer',
          type: 'symbol',
          source: 'probe-source',
          layout: { 'icon-image': 'probe-image' },
        }),
        below,
      );
      const order = (await view.getStyleLayers()).map((l) => l.id);
      const stored = JSON.parse(await view.getStyleLayerProperties('probe-layer')) as {
        layout: Record<string, unknown>;
      };
      await view.setStyleLayerProperties(
        'probe-layer',
        JSON.stringify({ layout: { 'icon-size': 2 }, paint: { 'icon-opacity': 0.5 } }),
      );
      const changed = JSON.parse(await view.getStyleLayerProperties('probe-layer')) as {
        layout: Record<string, unknown>;
        paint: Record<string, unknown>;
      };
      const existed = [
        await view.styleLayerExists('probe-layer'),
        await view.styleSourceExists('probe-source'),
      ];
      // The layer goes before its source, because mapbox-gl does not remove a source that a layer
      // still uses.
      await view.removeStyleImage('probe-image');
      await view.removeStyleLayer('probe-layer');
      await view.removeStyleSource('probe-source');
      const gone = [
        await view.styleLayerExists('probe-layer'),
        await view.styleSourceExists('probe-source'),
      ];
      // Stays empty if the second removal succeeds, and then the check below fails: removing an
      // absent layer has to reject with a message that names it.
      let missing = '';
      await view.removeStyleLayer('probe-layer').catch((e: Error) => (missing = e.message));
      return {
        below,
        at: order.indexOf('probe-layer'),
        belowAt: order.indexOf(below),
        stored,
        changed,
        existed,
        gone,
        missing,
      };
    });
    // Both indexes come from the list read after the insertion. If the symbol layer stood at 12,
    // the probe takes 12 and the symbol layer moves to 13.
    expect(objects.at).toBe(objects.belowAt - 1);
    expect(objects.stored.layout['icon-image']).toBe('probe-image');
    expect(objects.changed.layout['icon-size']).toBe(2);
    expect(objects.changed.paint['icon-opacity']).toBe(0.5);
    expect(objects.existed).toEqual([true, true]);
    expect(objects.gone).toEqual([false, false]);
    expect(objects.missing).toContain('probe-layer');

    // A drawn stop comes back with its properties, source and source-layer name.
    const { stops } = await map.stored();
    // The stop has to be on the selected route, since the symbol layers of the other routes are
    // hidden and hidden layers give no rendered features.
    const selected = await page.evaluate(() => window.__bridge!.store!.getAppData());
    const stop = stops.find((s) => s.routeId === selected!.routeSelectedId)!;
    // A stop's `x` is its latitude and `y` its longitude, so the pair is turned round for GeoJSON.
    // The pixel is worked out anew on each call, and the filter drops lines that run under the
    // same point.
    const query = () =>
      page.evaluate(
        async ([lat, lng]) => {
          const view = window.__bridge!.map!.view()!;
          const point = await view.pixelForCoordinate({
            type: 'Point',
            coordinates: [lng!, lat!],
          });
          return (await view.queryRenderedFeatures(point)).filter(
            (f) => f.feature.geometry.type === 'Point',
          );
        },
        [stop.x, stop.y],
      );
    await expect.poll(async () => (await query()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const found = await query();
    expect(found.length).toBeGreaterThan(0);
    // every() is true for an empty list, which is why the length is checked first.
    expect(found.every((f) => f.source === 'demo' && /-stops$/.test(f.sourceLayer ?? ''))).toBe(
      true,
    );
    expect(found.map((f) => String(f.feature.properties.number))).toContain(stop.number);

    // The puck: off until asked for, then at the device's position, following it.
    const readPuck = () =>
      page.evaluate(async () => {
        const view = window.__bridge!.map!.view()!;
        return { settings: await view.getPuckSettings(), layer: await view.readPuckLayer() };
      });
    expect((await readPuck()).settings.enabled).toBe(false);
    await page.evaluate(() =>
      window.__bridge!.map!.view()!.updatePuckSettings({
        enabled: true,
        pulsingEnabled: true,
        showAccuracyRing: true,
        puckBearingEnabled: false,
        puckBearingFromCourse: true,
      }),
    );
    // The puck's location is latitude first, the reverse of GeoJSON; slice() drops what follows
    // the pair. While there is no layer yet the value is undefined, and the poll goes on.
    await expect
      .poll(async () => (await readPuck()).layer?.location?.slice(0, 2), { timeout: 10_000 })
      .toEqual([home.latitude, home.longitude]);
    const puckLayers = (await map.layers()).filter((l) =>
      l.id.startsWith('mapbox-location-indicator'),
    );
    expect(puckLayers.at(-1)).toMatchObject({
      id: 'mapbox-location-indicator-layer',
      visibility: 'visible',
    });
    const fromStyle = await page.evaluate(
      async () =>
        JSON.parse(
          await window
            .__bridge!.map!.view()!
            .getStyleLayerProperties('mapbox-location-indicator-layer'),
        ) as { paint: { location: number[] } },
    );
    expect(fromStyle.paint.location.slice(0, 2)).toEqual([home.latitude, home.longitude]);
    await page.evaluate(() =>
      window
        .__bridge!.map!.view()!
        .setCamera({ center: { type: 'Point', coordinates: [-9.1393, 38.7223] }, zoom: 15 }),
    );
    await page.waitForTimeout(1_500);
    await screenshot(page, 'show-map-6-location-puck');

    // Drawn just above a given layer.
    await page.evaluate(() =>
      window.__bridge!.map!.view()!.updatePuckSettings({ layerAbove: 'water' }),
    );
    // Five neighbouring ids are compared, so the puck's layers must follow "water" directly and in
    // this order. The call above passes `layerAbove` alone, so the settings given earlier must
    // still hold.
    const ids = (await map.layers()).map((l) => l.id);
    expect(ids.slice(ids.indexOf('water'), ids.indexOf('water') + 5)).toEqual([
      'water',
      'mapbox-location-indicator-accuracy-layer',
      'mapbox-location-indicator-pulse-layer',
      'mapbox-location-indicator-bearing-layer',
      'mapbox-location-indicator-layer',
    ]);

    // Both coordinates differ from `home`, so a puck that stays where it was cannot pass.
    await page.context().setGeolocation({ latitude: 38.725, longitude: -9.14, accuracy: 10 });
    await expect
      .poll(async () => (await readPuck()).layer?.location?.slice(0, 2), { timeout: 10_000 })
      .toEqual([38.725, -9.14]);

    expect(problems.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });
});
