import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './support/axe';
import { AppPage } from './support/app_page';
import { launchChromium, openPage, screenshot } from './support/browser';
import { provoked } from './support/page_guard';
import {
  ChooseCityPage,
  failDatasetsRequest,
  resetBackend,
  setBackendSetting,
} from './support/choose_city_page';
import { MapPage } from './support/map_page';
import { StorePage } from './support/store_page';

let browser: Browser;
beforeAll(async () => {
  // With WebGL, so that a returning rider's start draws the map ahead.
  browser = await launchChromium({ softwareWebGl: true });
  await resetBackend();
});
afterAll(async () => {
  await resetBackend();
  await browser?.close();
});

/** The screens pushed since this page load, in order (the crash log starts empty each load). */
async function screensAfterStart(page: Page, last: string): Promise<string[]> {
  const app = new AppPage(page);
  await page.waitForFunction(
    (line) => (window.__bridge?.crashReporter?.logLines() ?? []).includes(line),
    `didPush ${last}`,
    { timeout: 60_000 },
  );
  return (await app.crashLogLines()).filter((line) => line.startsWith('didPush '));
}

describe('choosing a city', () => {
  test('from a fresh start to the map, then straight to the map, and again after a content change', async () => {
    const { page, problems, close } = await openPage(browser);
    try {
      const app = new AppPage(page);
      const screen = new ChooseCityPage(page);
      const store = new StorePage(page);
      const map = new MapPage(page);
      await screen.watchOverlay();
      await map.watchMapsDrawnAhead();

      // A fresh start lists the cities.
      await app.open();
      await app.waitUntilStarted();
      expect(await screen.cityIds()).toContain('PT_LX');
      expect(await app.preference('locationId')).toBe('');
      await screenshot(page, 'choose-city-list');
      await expectAccessible(page, 'city list');

      // Tapping Lisbon downloads its content and opens the map.
      await screen.choose('PT_LX');
      expect(await screensAfterStart(page, 'ShowMap')).toEqual([
        'didPush SplashScreen',
        'didPush ChooseCity',
        'didPush ShowMap',
      ]);
      expect(await screen.overlayTexts()).toEqual(['Loading data...']);
      expect(await app.preference('locationId')).toBe('PT_LX');
      const chosen = await store.appData();
      expect(chosen).toMatchObject({ locationId: 'PT_LX' });
      expect(chosen?.locationMapboxStyleUrl).not.toBe('');
      const firstVersion = chosen!.contentVersion;

      // The first start after choosing records the running version and downloads once more.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await app.waitUntilStarted();
      expect(await screensAfterStart(page, 'ShowMap')).toEqual([
        'didPush SplashScreen',
        'didPush ChooseCity',
        'didPush ShowMap',
      ]);
      expect(await screen.overlayTexts()).toEqual(['Updating data...']);
      // The map drawn ahead for this start went when the splash chose the download.
      await map.waitUntilDrawn();
      expect(await map.maps()).toEqual({ count: 1, shownDrawnAhead: false });
      expect(await app.preference('previousAppVersion')).not.toBe('');

      // From then on a start opens the map directly.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await app.waitUntilStarted();
      expect(await screensAfterStart(page, 'ShowMap')).toEqual([
        'didPush SplashScreen',
        'didPush ShowMap',
      ]);
      expect(await screen.overlayTexts()).toEqual([]);
      // The map the splash's checks drew ahead is the one shown.
      await map.waitUntilDrawn();
      expect(await map.maps()).toEqual({ count: 1, shownDrawnAhead: true });

      // A new content version makes the next start download again in update mode.
      await setBackendSetting('versionContent', `${firstVersion}-next`);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await app.waitUntilStarted();
      expect(await screensAfterStart(page, 'ShowMap')).toEqual([
        'didPush SplashScreen',
        'didPush ChooseCity',
        'didPush ShowMap',
      ]);
      expect(await screen.overlayTexts()).toEqual(['Updating data...']);
      await map.waitUntilDrawn();
      expect(await map.maps()).toEqual({ count: 1, shownDrawnAhead: false });
      expect((await store.appData())?.contentVersion).toBe(`${firstVersion}-next`);
      expect(await app.preference('locationId')).toBe('PT_LX');
      await screenshot(page, 'choose-city-after-update');

      expect(await app.crashErrors()).toEqual([]);
      expect(problems.errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('without a connection: the no-internet dialog until the rider is back online, and a tap that keeps nothing', async () => {
    const { page, problems, close } = await openPage(
      browser,
      {},
      { expectedErrors: [provoked.probeCut] },
    );
    try {
      const app = new AppPage(page);
      const screen = new ChooseCityPage(page);
      const offline = () => page.route('**/generate_204', (route) => route.abort());
      const online = () => page.unroute('**/generate_204');

      await offline();
      await app.open();
      await app.waitUntilStarted();
      const dialog = page.getByRole('dialog', { name: 'Internet Issue' });
      await dialog.waitFor({ state: 'visible', timeout: 60_000 });
      await page.getByRole('button', { name: "I'm connected" }).click();
      await page.waitForTimeout(500);
      expect(await dialog.isVisible()).toBe(true);
      await expectAccessible(page, 'no-internet dialog');

      await online();
      await page.getByRole('button', { name: "I'm connected" }).click();
      await dialog.waitFor({ state: 'hidden' });
      expect(await screen.cityIds()).toContain('PT_LX');

      await offline();
      await screen.choose('PT_LX');
      await page
        .getByRole('dialog', { name: 'No internet connection' })
        .waitFor({ state: 'visible' });
      expect(await app.preference('locationId')).toBe('');
      expect(await screen.overlayTexts()).toEqual([]);
      await screenshot(page, 'choose-city-offline-tap');
      await expectAccessible(page, 'result dialog');
      // The aborted probes are the only failed loads.
      expect(problems.errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    } finally {
      await close();
    }
  });

  test('an update whose 6th request fails keeps the stored content and version; "Try again" completes it', async () => {
    // The injected failure of the 6th datasets request, and the download's record of it.
    const { page, close } = await openPage(
      browser,
      {},
      {
        expectedErrors: [
          /status of 500 .*\/datasets\/v1\//,
          /Fatal error recorded \(content download\)/,
          /bad response \(status 500\)/,
        ],
      },
    );
    try {
      const app = new AppPage(page);
      const screen = new ChooseCityPage(page);
      const store = new StorePage(page);
      await screen.watchOverlay();
      await app.open();
      await app.waitUntilStarted();
      await screen.choose('PT_LX');
      await screensAfterStart(page, 'ShowMap');
      // The start after choosing downloads once more (the running version is recorded).
      await page.reload({ waitUntil: 'domcontentloaded' });
      await app.waitUntilStarted();
      await screensAfterStart(page, 'ShowMap');
      const counts = await store.rowCounts();
      const version = (await store.appData())!.contentVersion;
      expect(counts.routes).toBeGreaterThan(1);

      // A new content version; the update's 6th datasets request fails.
      await setBackendSetting('versionContent', `${version}-b`);
      await failDatasetsRequest(6);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await app.waitUntilStarted();
      const failure = screen.updateFailure();
      await failure.waitFor({ state: 'visible', timeout: 60_000 });
      expect(await screen.overlayTexts()).toEqual(['Updating data...']);
      expect(await store.rowCounts()).toEqual(counts);
      expect((await store.appData())?.contentVersion).toBe(version);
      expect(await failure.getByRole('button', { name: 'Open map' }).isVisible()).toBe(true);
      await screenshot(page, 'choose-city-update-failed');
      await expectAccessible(page, 'update failure');

      await failure.getByRole('button', { name: 'Try again' }).click();
      await page.waitForFunction(
        () =>
          (window.__bridge?.crashReporter?.logLines() ?? []).filter((l) => l === 'didPush ShowMap')
            .length === 1,
        undefined,
        { timeout: 60_000 },
      );
      expect((await store.appData())?.contentVersion).toBe(`${version}-b`);
      expect(await store.rowCounts()).toEqual(counts);
    } finally {
      await failDatasetsRequest(0);
      await resetBackend();
      await close();
    }
  });

  test('an update whose dataset list is empty keeps the map\'s four routes and offers "Try again" and "Open map"', async () => {
    // The failed run is logged and recorded as the download's fatal error.
    const { page, close } = await openPage(
      browser,
      {},
      {
        expectedErrors: [
          /MalformedContentError: The account lists no line dataset/,
          /Fatal error recorded \(content download\)/,
        ],
      },
    );
    try {
      const app = new AppPage(page);
      const screen = new ChooseCityPage(page);
      const store = new StorePage(page);
      const map = new MapPage(page);
      await app.startOnCity('PT_LX');
      // The start after choosing downloads once more (the running version is recorded).
      await page.reload({ waitUntil: 'domcontentloaded' });
      await app.waitUntilStarted();
      await screensAfterStart(page, 'ShowMap');
      const before = await store.rowCounts();
      const version = (await store.appData())!.contentVersion;
      expect(before.routes).toBe(4);

      // A new content version, and the account's list answers [] (200, a valid JSON list).
      await setBackendSetting('versionContent', `${version}-empty`);
      await page.route(
        (url) => /\/datasets\/v1\/[^/]+$/.test(url.pathname),
        (route) => route.fulfill({ status: 200, json: [] }),
      );
      await page.reload({ waitUntil: 'domcontentloaded' });
      await app.waitUntilStarted();
      const failure = screen.updateFailure();
      await failure.waitFor({ state: 'visible', timeout: 60_000 });
      expect(await failure.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
      expect(await store.rowCounts()).toEqual(before);
      expect((await store.appData())?.contentVersion).toBe(version);
      await screenshot(page, 'choose-city-update-empty-list');

      await failure.getByRole('button', { name: 'Open map' }).click();
      await map.waitUntilDrawn();
      // The four stored routes are the map's: "All routes" and a chip for each shown one.
      const { routes } = await map.stored();
      expect(routes).toHaveLength(4);
      const chips = (await map.chips()).map((chip) => chip.name);
      expect(chips[0]).toBe('All routes');
      expect(chips.length).toBe(1 + routes.filter((r) => r.visibility === 1).length);
      expect(chips.length).toBeGreaterThan(1);
      expect(await app.preference('locationId')).toBe('PT_LX');
    } finally {
      await page.unroute('**/*').catch(() => undefined);
      await resetBackend();
      await close();
    }
  });

  test('two taps 10 ms apart start one download', async () => {
    const { page, close } = await openPage(browser);
    try {
      const app = new AppPage(page);
      const screen = new ChooseCityPage(page);
      const store = new StorePage(page);
      const lists: string[] = [];
      page.on('request', (request) => {
        if (/\/datasets\/v1\/[^/?]+(\?|$)/.test(new URL(request.url()).pathname + '?'))
          lists.push(request.url());
      });
      await app.open();
      await app.waitUntilStarted();
      const [first, second] = (await screen.cityIds()).filter((id) => id !== '');
      expect(second).toBeDefined();
      await screen.tapTwice(first!, second!, 10);
      await screensAfterStart(page, 'ShowMap');
      await page.waitForTimeout(500);
      expect(lists).toHaveLength(1);
      expect((await store.appData())?.locationId).toBe(first);
      expect(await app.preference('locationId')).toBe(first);
    } finally {
      await close();
    }
  });
});
