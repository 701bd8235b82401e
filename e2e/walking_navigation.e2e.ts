import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AppPage } from './support/app_page';
import { launchChromium, openPage, screenshot } from './support/browser';
import { ChooseCityPage } from './support/choose_city_page';
import { MapPage, type StoredStop } from './support/map_page';
import { NavigationPage } from './support/navigation_page';
import { NoticesPage, switchFlag } from './support/notices_page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium({ softwareWebGl: true });
  await switchFlag('showMapNavigationModeEnabled', true);
});
afterAll(async () => {
  await switchFlag('showMapNavigationModeEnabled', false);
  await browser?.close();
});

const START = { latitude: 38.7223, longitude: -9.1393 };

/** Opens the app with the emulated position and downloads PT_LX; the remote flag offers walking navigation. */
async function mapWithNavigation() {
  const opened = await openPage(browser, {
    geolocation: { ...START, accuracy: 5 },
    permissions: ['geolocation'],
  });
  const { page } = opened;
  const context: BrowserContext = page.context();
  const app = new AppPage(page);
  const map = new MapPage(page);
  const navigation = new NavigationPage(page, context);
  await app.open();
  await app.waitUntilStarted();
  const chooseCity = new ChooseCityPage(page);
  await chooseCity.cityIds();
  await chooseCity.choose('PT_LX');
  await map.waitUntilDrawn();
  await new NoticesPage(page).waitForMapState({ navigationFeatureEnabled: true });
  return { ...opened, app, map, navigation };
}

/** Taps a stop of the selected route and starts walking there from 200-odd metres away. */
async function startGuidance(page: Page, map: MapPage, navigation: NavigationPage) {
  const { routes, stops } = await map.stored();
  const selected = await page.evaluate(() =>
    [...document.querySelectorAll('.route-list [role="option"][aria-selected="true"]')].map(
      (chip) => chip.textContent ?? '',
    ),
  );
  const route = routes.find((r) => selected.some((name) => r.name.startsWith(name)))!;
  const own = stops.filter((s) => s.routeId === route.id);
  const target: StoredStop = own[Math.floor(own.length / 2)]!;
  // The stop's tile may still be on its way: tap again until the card opens.
  await expect
    .poll(
      async () => {
        await map.tapAt(target.x, target.y);
        await page.waitForTimeout(500);
        return map.stopCardText();
      },
      { timeout: 30_000, interval: 1_000 },
    )
    .not.toBeNull();
  const tapped = await map.stopCardText();
  const stop = own.find((s) => `${s.number} - ${s.name}` === tapped)!;

  await navigation.moveTo(stop.x + 0.002, stop.y + 0.001);
  await navigation.tapDirections();
  await expect.poll(() => navigation.bar().isVisible(), { timeout: 15_000 }).toBe(true);
  await page.waitForSelector('.stop-info-card', { state: 'detached' });
  return stop;
}

describe('walking navigation', () => {
  test('guides the rider to a stop: route line, bar labels, progress along the steps, arrival', async () => {
    const { page, problems, close, map, navigation, app } = await mapWithNavigation();
    try {
      const stop = await startGuidance(page, map, navigation);

      await expect
        .poll(async () => (await map.layers()).find((l) => l.id === 'polyline-style-layer'))
        .toMatchObject({ type: 'line', visibility: 'visible' });
      const bottomBar = page.getByRole('navigation', { name: 'Main' });
      expect(await bottomBar.count()).toBe(0);
      const labels = await navigation.labels();
      expect(labels.travelTime).toMatch(/^\d+ min$|^\d+ h( \d+ min)?$/);
      expect(labels.distance).toMatch(/^\d+\.\d\d km$/);
      expect(labels.arrivalTime).toMatch(/^\d\d:\d\d$/);
      const startKm = await navigation.distanceKm();
      expect(startKm).toBeGreaterThan(0.1);
      expect(await navigation.wakeLock()).toMatchObject({ requested: true });
      expect(await navigation.liveTimers()).toBe(1);
      await page.waitForTimeout(2_500);
      await screenshot(page, 'walking-navigation-1-guiding');

      // Walk to the end of the steps that make up at least 20 m: the distance left drops.
      const steps = await navigation.steps();
      expect(steps.length).toBeGreaterThan(1);
      // Off the route the camera stays where the rider put it until "Recenter".
      await page.getByTestId('map').hover();
      await page.mouse.down();
      await page.mouse.move(150, 300, { steps: 5 });
      await page.mouse.up();
      const recenter = page.getByRole('button', { name: 'Recenter' });
      await recenter.waitFor();
      await recenter.click();
      await recenter.waitFor({ state: 'hidden' });
      let walked = 0;
      const reached = steps.find((step) => (walked += step.distance) >= 20)!;
      await navigation.moveTo(reached.locationLat, reached.locationLng);
      await expect.poll(() => navigation.distanceKm(), { timeout: 10_000 }).toBeLessThan(startKm);
      await expect
        .poll(async () => (await navigation.steps()).some((s) => s.id === reached.id))
        .toBe(false);
      await screenshot(page, 'walking-navigation-2-progress');

      // At the stop: guidance ends with the dialog, and the navigation bar goes.
      await navigation.moveTo(stop.x, stop.y);
      const dialog = page.getByRole('dialog', { name: 'You have arrived' });
      await dialog.waitFor({ timeout: 10_000 });
      await expect.poll(() => navigation.bar().count()).toBe(0);
      await bottomBar.waitFor();
      expect(await navigation.liveTimers()).toBe(0);
      expect(await navigation.wakeLock()).toEqual({ requested: false, held: false });
      expect((await map.layers()).some((l) => l.id === 'polyline-style-layer')).toBe(false);
      await screenshot(page, 'walking-navigation-3-arrived');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(async () => (await navigation.steps()).length).toBe(0);
      expect(await page.getByRole('dialog').count()).toBe(0);

      expect(problems.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
      expect(await app.crashErrors()).toEqual([]);
    } finally {
      await close();
    }
  });

  test('leaving the map screen mid-guidance leaves no timer running and lets the screen dim', async () => {
    const { page, problems, close, map, navigation } = await mapWithNavigation();
    try {
      await startGuidance(page, map, navigation);
      await expect.poll(() => navigation.liveTimers()).toBe(1);
      expect(await navigation.wakeLock()).toMatchObject({ requested: true });

      await navigation.leaveMap();
      await new ChooseCityPage(page).cityIds();
      expect(await navigation.liveTimers()).toBe(0);
      expect(await navigation.wakeLock()).toEqual({ requested: false, held: false });
      await expect.poll(async () => (await navigation.steps()).length).toBe(0);
      expect(problems.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
    } finally {
      await close();
    }
  });
});
