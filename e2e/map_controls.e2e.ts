import { describe, expect } from 'vitest';
import { expectAccessible } from './support/axe';
import type { AppPage } from './support/app_page';
import { screenshot } from './support/browser';
import { journey } from './support/journey';
import { provoked } from './support/page_guard';
import { setBackendSetting } from './support/choose_city_page';
import { MapControlsPage } from './support/map_page';

const test = journey();

const hexRgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** The backend's line colours of a city, as its REST endpoint gives them. */
async function lineColors(city: string): Promise<string[]> {
  const url = `${process.env.E2E_BACKEND_URL}/rest/v1/lines?select=*&location=eq.${city}`;
  const key = process.env.VITE_SUPABASE_ANON_KEY ?? '';
  const rows = (await (
    await fetch(url, { headers: { apikey: key, authorization: `Bearer ${key}` } })
  ).json()) as { color: string }[];
  return rows.map((r) => r.color.toUpperCase());
}

async function openLisbon(app: AppPage) {
  const map = await app.openCityMap('PT_LX');
  return { app, map, controls: new MapControlsPage(app.page) };
}

describe('the map controls', () => {
  describe('with a position', () => {
    test.override('contextOptions', {
      permissions: ['geolocation'],
      geolocation: { latitude: 0, longitude: 0 },
    });

    test('find bus, stop near me, my location, the stop tap target, back and tickets', async ({
      page,
      app,
      problems,
    }) => {
      problems.allow(provoked.probeCut);
      const context = page.context();
      const { map, controls } = await openLisbon(app);
      const { stops } = await map.stored();
      await map.selectAllRoutes();
      await page.waitForTimeout(2_300);

      // "Find bus": one set per line with buses, in the line colours, gone after the display time.
      await setBackendSetting('findMyBusDisplayTime', '3');
      try {
        await controls.control('map.find_bus').click();
        await expect.poll(() => controls.busLayers(), { timeout: 10_000 }).not.toEqual([]);
        const sets = await controls.busLayers();
        const colors = await lineColors('PT_LX');
        for (const layer of sets) {
          const image = layer.replace('find_bus_icon_img_', 'find_bus_icon_');
          // (70, 240) is the bus body, (192, 40) badge without bus, (2, 2) outside the badge.
          const [body, badge, corner] = (await controls.busImagePixels(image, [
            [70, 240],
            [192, 40],
            [2, 2],
          ]))!;
          expect(colors.map(hexRgb).map((c) => [...c, 255])).toContainEqual(body);
          expect(badge).toEqual([255, 255, 255, 255]);
          expect(corner![3]).toBe(0);
        }
        await screenshot(page, 'map-controls-1-find-bus');
        await expect.poll(() => controls.busLayers(), { timeout: 6_000 }).toEqual([]);
        // A route whose lines offer no bus positions ends the search with "No buses online";
        // a tap outside the pill closes it.
        const pill = page.getByText('No buses online');
        if ((await pill.count()) > 0) {
          await expectAccessible(page, 'map with the no-buses notice');
          await page.mouse.click(20, 300);
          await pill.waitFor({ state: 'detached' });
        }
      } finally {
        await setBackendSetting('findMyBusDisplayTime', '6');
      }

      // "Stop near me": the rider stands at a stop; its card opens.
      const target = stops[Math.floor(stops.length / 3)]!;
      await context.setGeolocation({ latitude: target.x, longitude: target.y });
      await controls.control('map.stop_near_me').click();
      const sameSpot = stops
        .filter((s) => s.x === target.x && s.y === target.y)
        .map((s) => `${s.number} - ${s.name}`);
      await expect.poll(() => map.stopCardText(), { timeout: 10_000 }).not.toBeNull();
      expect(sameSpot).toContain(await map.stopCardText());

      // Back with the card open closes the card and stays on the map.
      await page.evaluate(() => history.back());
      await page.waitForSelector('.stop-info-card__text', { state: 'detached' });
      expect(await page.getByTestId('map').count()).toBe(1);

      // "My location": the camera flies to the rider.
      const rider = { latitude: 38.72, longitude: -9.14 };
      await context.setGeolocation(rider);
      await controls.control('map.my_location').click();
      await expect
        .poll(async () => (await map.camera())!.zoom, { timeout: 6_000 })
        .toBeCloseTo(15, 3);
      const camera = (await map.camera())!;
      expect(camera.center[0]).toBeCloseTo(rider.longitude, 4);
      expect(camera.center[1]).toBeCloseTo(rider.latitude, 4);

      // A tap 20 px beside a stop with no other stop near opens that stop.
      const points = await Promise.all(
        stops.map(async (s) => ({
          stop: s,
          at: (await page.evaluate(
            ([lat, lng]) => window.__bridge!.map!.pixelFor(lat!, lng!),
            [s.x, s.y],
          ))!,
        })),
      );
      const box = (await page.getByTestId('map').boundingBox())!;
      const lonely = points.find(
        ({ at }) =>
          at.x > 40 &&
          at.x < box.width - 100 &&
          at.y > 140 &&
          at.y < box.height - 140 &&
          points.every((o) => o.at === at || Math.hypot(o.at.x - at.x, o.at.y - at.y) > 60),
      );
      expect(lonely).toBeDefined();
      await map.tapMapPixel(lonely!.at.x - 20, lonely!.at.y);
      await expect
        .poll(() => map.stopCardText(), { timeout: 5_000 })
        .toBe(`${lonely!.stop.number} - ${lonely!.stop.name}`);

      // "Tickets" opens the booking page of Lisbon (the local backend's demo page).
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        controls.barItem('nav.tickets').click(),
      ]);
      await popup.waitForLoadState('domcontentloaded');
      expect(popup.url()).toBe(`${process.env.E2E_BACKEND_URL}/pages/v1/tickets-lisbon`);
      await popup.close();

      // Offline, "Find bus" says so.
      await context.setOffline(true);
      await controls.control('map.find_bus').click();
      await expect
        .poll(() => page.getByTestId('notice').textContent(), { timeout: 10_000 })
        .toBe('No internet connection');
      await context.setOffline(false);
      await screenshot(page, 'map-controls-2-offline');
      expect(
        problems.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/.test(e)),
      ).toEqual([]);
    });
  });

  test('a refused location permission shows the Portuguese message', async ({
    page,
    app,
    problems,
  }) => {
    // The refusal is logged as well as shown.
    problems.allow(/Could not show my location[\s\S]*LocationIssue/);
    // The rider dismisses the browser's prompt: the position request fails, the permission
    // stays "prompt" (headless Chromium never answers a prompt by itself).
    await page.addInitScript(() => {
      const refuse = (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
        fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
      navigator.geolocation.getCurrentPosition = refuse;
      navigator.geolocation.watchPosition = (ok, fail) => {
        refuse(ok, fail);
        return 0;
      };
    });
    const { controls } = await openLisbon(app);
    await controls.control('map.my_location').click();
    await page
      .getByRole('dialog', { name: 'Permissão de localização não concedida' })
      .waitFor({ timeout: 10_000 });
    await screenshot(page, 'map-controls-3-permission');
    await expectAccessible(page, 'location-issue dialog');
    // The Portuguese message is marked as such in the English page.
    expect(await page.locator('.location-issue-message').getAttribute('lang')).toBe('pt');
  });
});
