import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { backendBuses, freezeBus, setBusMotion } from '../local_backend/admin_client';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { resetBackend, setBackendSetting } from './support/choose_city_page';
import { journey } from './support/journey';
import { MapControlsPage } from './support/map_page';
import { backend } from './support/notices_page';

const test = journey();

/** Metres between two positions (equirectangular; plenty at city scale). */
function metres(a: readonly [number, number], b: readonly [number, number]): number {
  const k = Math.PI / 180;
  const x = (b[0] - a[0]) * k * Math.cos(((a[1] + b[1]) / 2) * k);
  const y = (b[1] - a[1]) * k;
  return Math.hypot(x, y) * 6_371_000;
}

/** Where the bus icons are drawn: the rendered features of the bus sets, [longitude, latitude]. */
function drawnBuses(page: Page): Promise<[number, number][]> {
  return page.evaluate(async () => {
    const view = window.__bridge!.map!.view()!;
    const canvas = document.querySelector('[data-testid="map"] canvas')!;
    const { width, height } = canvas.getBoundingClientRect();
    const features = await view.queryRenderedFeaturesInBox({ x: 0, y: 0 }, { x: width, y: height });
    return features
      .filter((f) => f.source.startsWith('find_bus_point_source_'))
      .map((f) => f.feature.geometry.coordinates as [number, number]);
  });
}

/** The backend's reporting buses of the shown lines now, [longitude, latitude]. */
async function backendPositions(lineIds: readonly number[], frozen: number) {
  const { buses } = await backendBuses(backend());
  const shown = buses.filter((b) => b.active && lineIds.includes(b.line_id));
  return {
    all: shown.map((b) => [b.longitude, b.latitude] as [number, number]),
    reporting: shown.filter((b) => b.id !== frozen).length,
  };
}

/** Hides or shows the page as a switch to another tab does. */
function setPageShown(page: Page, shown: boolean) {
  return page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

describe('live buses', () => {
  test('followed buses move with the backend, a silent bus leaves after the age limit, a hidden page asks nothing', async ({
    page,
    app,
  }) => {
    const liveRequests: string[] = [];
    page.on('request', (request) => {
      const url = decodeURIComponent(request.url());
      if (url.includes('/rest/v1/buses') && url.includes('line_id=in.')) liveRequests.push(url);
    });
    const map = await app.openCityMap('PT_LX');
    await map.selectAllRoutes();
    const controls = new MapControlsPage(page);
    // The shown routes' lines: Red (1, 2), Blue (3) and Yellow (5, out of service).
    const lineIds = [1, 2, 3, 5];
    const frozen = 1;
    await setBackendSetting('busPositionMaxAge', '8');
    await setBusMotion(backend(), true);
    try {
      await controls.control('map.find_bus').click();
      await expect.poll(() => controls.busLayers(), { timeout: 10_000 }).not.toEqual([]);
      const keep = page.getByRole('button', { name: 'Keep following' });
      await keep.click();
      await expect.poll(() => keep.getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => page.getByText(/^Updated \d+ s ago$/).count()).toBe(1);
      const box = (await keep.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      await expectAccessible(page, 'map with the live buses pill');
      const before = await drawnBuses(page);
      await freezeBus(backend(), frozen);

      // 20 s of following: after every refresh (once its glide is over) each drawn bus is within
      // 30 m of where the backend has a bus at that moment.
      const started = Date.now();
      let moved = false;
      let previous = before;
      while (Date.now() - started < 20_000) {
        const seen = liveRequests.length;
        await expect.poll(() => liveRequests.length, { timeout: 7_000 }).toBeGreaterThan(seen);
        await page.waitForTimeout(1_200);
        const [drawn, held] = await Promise.all([
          drawnBuses(page),
          backendPositions(lineIds, frozen),
        ]);
        expect(drawn.length).toBeGreaterThan(0);
        for (const point of drawn)
          expect(Math.min(...held.all.map((b) => metres(point, b)))).toBeLessThan(30);
        moved ||= drawn.some((p) => previous.every((q) => metres(p, q) > 5));
        previous = drawn;
      }
      expect(moved).toBe(true);
      // The frozen bus's last report is older than the limit by now: it is no longer drawn.
      expect((await drawnBuses(page)).length).toBe(before.length - 1);
      await screenshot(page, 'live-buses-1-following');

      // Hidden, the page asks nothing; shown again, it refreshes at once.
      await setPageShown(page, false);
      await page.waitForTimeout(1_000);
      const whileHidden = liveRequests.length;
      await page.waitForTimeout(11_000);
      expect(liveRequests.length).toBe(whileHidden);
      await setPageShown(page, true);
      await expect.poll(() => liveRequests.length, { timeout: 2_000 }).toBe(whileHidden + 1);

      // Off, every set goes, and with it the pill.
      await keep.click();
      await expect.poll(() => controls.busLayers(), { timeout: 5_000 }).toEqual([]);
      await expect.poll(() => page.getByTestId('live-buses-pill').count()).toBe(0);
    } finally {
      await resetBackend();
    }
  });

  test('the count per line is said once, not on each refresh; failed refreshes keep the last positions, said to be unavailable', async ({
    page,
    app,
    problems,
  }) => {
    problems.allow(/getLiveBuses failed/, /Failed to load resource: net::ERR_FAILED/);
    const map = await app.openCityMap('PT_LX');
    await map.selectAllRoutes();
    // Every text the live region takes, in order.
    await page.evaluate(() => {
      const region = document.querySelector('[role="status"][aria-live="polite"].visually-hidden')!;
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      new MutationObserver(() => said.push(region.textContent!.trim())).observe(region, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const said = () => page.evaluate(() => (window as unknown as { said: string[] }).said);
    const controls = new MapControlsPage(page);
    await controls.control('map.find_bus').click();
    await page.getByRole('button', { name: 'Keep following' }).click();
    await expect
      .poll(said, { timeout: 10_000 })
      .toEqual(['Red Line: 4 buses and Blue Line: 2 buses']);
    const before = await drawnBuses(page);

    // The backend stops answering: after three failed refreshes the pill says so, the buses stay.
    const cut = (route: { abort: () => Promise<void> }) => route.abort();
    await page.route('**/rest/v1/buses?*line_id=in.*', cut);
    await expect
      .poll(() => page.getByText('Live positions unavailable').count(), { timeout: 25_000 })
      .toBe(1);
    expect((await drawnBuses(page)).length).toBe(before.length);
    await screenshot(page, 'live-buses-2-unavailable');

    // It answers again: the age is back, and nothing more was said.
    await page.unroute('**/rest/v1/buses?*line_id=in.*', cut);
    await expect
      .poll(() => page.getByText(/^Updated \d+ s ago$/).count(), { timeout: 10_000 })
      .toBe(1);
    expect(await said()).toEqual(['Red Line: 4 buses and Blue Line: 2 buses']);
    await page.getByRole('button', { name: 'Keep following' }).click();
    await expect.poll(() => controls.busLayers(), { timeout: 5_000 }).toEqual([]);
  });
});
