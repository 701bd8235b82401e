import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AppPage } from './support/app_page';
import { openPage, screenshot } from './support/browser';
import { launchChromiumForMap, MapPage, type MapLayer, type StoredRoute } from './support/map_page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromiumForMap();
});
afterAll(async () => {
  await browser?.close();
});

/** A layer belongs to a route when its first word is in the route's shown name. */
const routeWord = (layerId: string) => layerId.split(/[-_ ]/)[0]!.toLowerCase();
const shownName = (route: StoredRoute) =>
  route.name.replaceAll(' Line', '').replaceAll(' line', '');
const layersOf = (layers: MapLayer[], route: StoredRoute) =>
  layers.filter((layer) => shownName(route).toLowerCase().includes(routeWord(layer.id)));

async function downloadCity(page: Page, city: string) {
  await page.getByRole('button', { name: city }).click();
}

describe('the map screen', () => {
  test('shows the city lines, selects a route, opens and closes a stop card, and keeps the route after a reload', async () => {
    const { page, problems, close } = await openPage(browser);
    try {
      const app = new AppPage(page);
      const map = new MapPage(page);
      await app.open();
      await app.waitUntilStarted();
      await downloadCity(page, 'Lisbon');
      await map.waitUntilDrawn();

      const { routes, stops } = await map.stored();
      expect(routes.length).toBeGreaterThan(1);
      const listed = [...routes]
        .sort((a, b) => a.order - b.order)
        .filter((r) => r.visibility === 1);

      // A fresh download selects the first listed route; the selector lists "All routes" first.
      const [first] = listed;
      expect(await map.chips()).toEqual([
        { name: 'All routes', selected: false },
        ...listed.map((r) => ({ name: shownName(r), selected: r.id === first!.id })),
      ]);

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
        const same = async () => {
          const { actual, expected } = await visibilityByRoute(shown);
          return JSON.stringify(actual) === JSON.stringify(expected);
        };
        await expect
          .poll(same, { timeout: 5_000 })
          .toBe(true)
          .catch(async (error: unknown) => {
            const { actual, expected } = await visibilityByRoute(shown);
            expect(actual).toEqual(expected);
            throw error;
          });
      };
      const only = (id: string) => (route: StoredRoute) => (route.id === id ? 'visible' : 'none');
      await expectRouteLayers(only(first!.id));

      // "All routes": every line of the city is drawn.
      await map.selectRoute('All routes');
      await expectRouteLayers(() => 'visible');
      await page.waitForTimeout(2_200);
      await screenshot(page, 'show-map-1-all-routes');

      // Select a route: the other routes' layers hide and the camera eases to the route.
      const chosen = listed.find(
        (r) => r.id !== first!.id && r.centerLat !== null && r.centerLng !== null,
      )!;
      const before = (await map.camera())!;
      await map.selectRoute(shownName(chosen));
      await page.waitForTimeout(400);
      const during = (await map.camera())!;
      await page.waitForTimeout(2_200);
      const after = (await map.camera())!;
      expect(after.center[0]).toBeCloseTo(chosen.centerLng!, 4);
      expect(after.center[1]).toBeCloseTo(chosen.centerLat!, 4);
      expect(after.zoom).toBeCloseTo(11, 5);
      if (Math.abs(before.center[0] - chosen.centerLng!) > 1e-4) {
        // part way: an animated move, not a jump
        expect(Math.abs(during.center[0] - after.center[0])).toBeGreaterThan(1e-6);
        expect(Math.abs(during.center[0] - before.center[0])).toBeGreaterThan(1e-6);
      }
      await expectRouteLayers(only(chosen.id));
      const layers = await map.layers();
      expect(layers.find((l) => l.id === 'water')?.visibility).toBe('visible');
      expect((await map.chips()).filter((c) => c.selected).map((c) => c.name)).toEqual([
        shownName(chosen),
      ]);
      await screenshot(page, 'show-map-2-route-selected');

      // Tap a stop of that route: its card shows "number - name".
      const own = stops.filter((s) => s.routeId === chosen.id);
      expect(own.length).toBeGreaterThan(0);
      const target = own[Math.floor(own.length / 2)]!;
      await map.tapAt(target.x, target.y);
      await page.waitForSelector('.stop-info-card__text');
      const text = await map.stopCardText();
      // Stops drawn close together at this zoom may overlap; the card names one of the route's stops.
      expect(own.map((s) => `${s.number} - ${s.name}`)).toContain(text);
      await page.waitForTimeout(900); // the card's entrance
      await screenshot(page, 'show-map-3-stop-card');

      // Tap empty map: the card closes.
      await map.tapMapPixel(30, 600);
      await page.waitForSelector('.stop-info-card__text', { state: 'detached' });
      await screenshot(page, 'show-map-4-card-closed');

      // The selection survives a reload.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await app.waitUntilStarted();
      await map.waitUntilDrawn();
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

      expect(problems.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
      expect(await app.crashErrors()).toEqual([]);
    } finally {
      await close();
    }
  });
});
