import { afterAll, beforeAll, describe, expect } from 'vitest';
import { expectAccessible } from './support/axe';
import type { AppPage } from './support/app_page';
import { screenshot } from './support/browser';
import { journey } from './support/journey';
import { provoked } from './support/page_guard';
import {
  ChooseCityPage,
  failDatasetsRequest,
  resetBackend,
  setBackendSetting,
} from './support/choose_city_page';
import { MapPage } from './support/map_page';
import { StorePage } from './support/store_page';

// With WebGL, so that a returning rider's start draws the map ahead.
const test = journey();
beforeAll(async () => {
  await resetBackend();
});
afterAll(async () => {
  await resetBackend();
});

/** The screens pushed since this page load, in order (the crash log starts empty each load). */
async function screensAfterStart(app: AppPage, last: string): Promise<string[]> {
  await app.waitForPush(last);
  return (await app.crashLogLines()).filter((line) => line.startsWith('didPush '));
}

/** Lisbon chosen, and the start after it, which downloads once more (the running version is recorded). */
async function lisbonChosenAndRestarted(app: AppPage, restart: () => Promise<void>) {
  await app.startOnCity('PT_LX');
  await restart();
  await app.waitForPush('ShowMap');
}

const viaChooseCity = ['didPush SplashScreen', 'didPush ChooseCity', 'didPush ShowMap'];

describe('choosing a city', () => {
  test('from a fresh start to the map, then straight to the map, and again after a content change', async ({
    page,
    app,
    problems,
    restart,
  }) => {
    const screen = new ChooseCityPage(page);
    const store = new StorePage(page);
    const map = new MapPage(page);
    await screen.watchOverlay();
    await map.watchMapsDrawnAhead();

    // A fresh start lists the cities.
    await app.start();
    expect(await screen.cityIds()).toContain('PT_LX');
    expect(await app.preference('locationId')).toBe('');
    await screenshot(page, 'choose-city-list');
    await expectAccessible(page, 'city list');

    // Tapping Lisbon downloads its content and opens the map.
    await screen.choose('PT_LX');
    expect(await screensAfterStart(app, 'ShowMap')).toEqual(viaChooseCity);
    expect(await screen.overlayTexts()).toEqual(['Loading data...']);
    expect(await app.preference('locationId')).toBe('PT_LX');
    const chosen = await store.appData();
    expect(chosen).toMatchObject({ locationId: 'PT_LX' });
    expect(chosen?.locationMapboxStyleUrl).not.toBe('');
    const firstVersion = chosen!.contentVersion;

    // Each restart in turn: what changed before it, the screens it pushes, the overlay it shows,
    // whether the map the splash's checks drew ahead is the one shown, and what it leaves.
    const restarts = [
      {
        // The first start after choosing records the running version and downloads once more;
        // the map drawn ahead for it went when the splash chose the download.
        before: async () => undefined,
        screens: viaChooseCity,
        overlay: ['Updating data...'],
        shownDrawnAhead: false,
        after: async () => {
          expect(await app.preference('previousAppVersion')).not.toBe('');
        },
      },
      {
        // From then on a start opens the map directly, drawn ahead.
        before: async () => undefined,
        screens: ['didPush SplashScreen', 'didPush ShowMap'],
        overlay: [],
        shownDrawnAhead: true,
        after: async () => undefined,
      },
      {
        // A new content version makes the next start download again in update mode.
        before: () => setBackendSetting('versionContent', `${firstVersion}-next`),
        screens: viaChooseCity,
        overlay: ['Updating data...'],
        shownDrawnAhead: false,
        after: async () => {
          expect((await store.appData())?.contentVersion).toBe(`${firstVersion}-next`);
          expect(await app.preference('locationId')).toBe('PT_LX');
          await screenshot(page, 'choose-city-after-update');
        },
      },
    ];
    for (const { before, screens, overlay, shownDrawnAhead, after } of restarts) {
      await before();
      await restart();
      expect(await screensAfterStart(app, 'ShowMap')).toEqual(screens);
      expect(await screen.overlayTexts()).toEqual(overlay);
      await map.waitUntilDrawn();
      expect(await map.maps()).toEqual({ count: 1, shownDrawnAhead });
      await after();
    }

    expect(await app.crashErrors()).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  test('without a connection: the no-internet dialog until the rider is back online, and a tap that keeps nothing', async ({
    page,
    app,
    problems,
  }) => {
    problems.allow(provoked.probeCut);
    const screen = new ChooseCityPage(page);
    const offline = () => page.route('**/generate_204', (route) => route.abort());
    const online = () => page.unroute('**/generate_204');

    await offline();
    await app.start();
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
  });

  test('an update whose 6th request fails keeps the stored content and version; "Try again" completes it', async ({
    page,
    app,
    problems,
    restart,
  }) => {
    // The injected failure of the 6th datasets request, and the download's record of it.
    problems.allow(
      /status of 500 .*\/datasets\/v1\//,
      /Fatal error recorded \(content download\)/,
      /bad response \(status 500\)/,
    );
    try {
      const screen = new ChooseCityPage(page);
      const store = new StorePage(page);
      await screen.watchOverlay();
      await lisbonChosenAndRestarted(app, restart);
      const counts = await store.contentRowCounts();
      const version = (await store.appData())!.contentVersion;
      expect(counts.routes).toBeGreaterThan(1);

      // A new content version; the update's 6th datasets request fails.
      await setBackendSetting('versionContent', `${version}-b`);
      await failDatasetsRequest(6);
      await restart();
      const failure = screen.updateFailure();
      await failure.waitFor({ state: 'visible', timeout: 60_000 });
      expect(await screen.overlayTexts()).toEqual(['Updating data...']);
      expect(await store.contentRowCounts()).toEqual(counts);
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
      expect(await store.contentRowCounts()).toEqual(counts);
    } finally {
      await failDatasetsRequest(0);
      await resetBackend();
    }
  });

  test('an update whose dataset list is empty keeps the map\'s four routes and offers "Try again" and "Open map"', async ({
    page,
    app,
    problems,
    restart,
  }) => {
    // The failed run is logged and recorded as the download's fatal error.
    problems.allow(
      /MalformedContentError: The account lists no line dataset/,
      /Fatal error recorded \(content download\)/,
    );
    try {
      const screen = new ChooseCityPage(page);
      const store = new StorePage(page);
      const map = new MapPage(page);
      await lisbonChosenAndRestarted(app, restart);
      const before = await store.contentRowCounts();
      const version = (await store.appData())!.contentVersion;
      expect(before.routes).toBe(4);

      // A new content version, and the account's list answers [] (200, a valid JSON list).
      await setBackendSetting('versionContent', `${version}-empty`);
      await page.route(
        (url) => /\/datasets\/v1\/[^/]+$/.test(url.pathname),
        (route) => route.fulfill({ status: 200, json: [] }),
      );
      await restart();
      const failure = screen.updateFailure();
      await failure.waitFor({ state: 'visible', timeout: 60_000 });
      expect(await failure.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
      expect(await store.contentRowCounts()).toEqual(before);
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
    }
  });

  test('two taps 10 ms apart start one download', async ({ page, app }) => {
    const screen = new ChooseCityPage(page);
    const store = new StorePage(page);
    const lists: string[] = [];
    page.on('request', (request) => {
      if (/\/datasets\/v1\/[^/?]+(\?|$)/.test(new URL(request.url()).pathname + '?'))
        lists.push(request.url());
    });
    await app.start();
    const [first, second] = (await screen.cityIds()).filter((id) => id !== '');
    expect(second).toBeDefined();
    await screen.tapTwice(first!, second!, 10);
    await screensAfterStart(app, 'ShowMap');
    await page.waitForTimeout(500);
    expect(lists).toHaveLength(1);
    expect((await store.appData())?.locationId).toBe(first);
    expect(await app.preference('locationId')).toBe(first);
  });
});
