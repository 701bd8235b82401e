/**
 * Every control that uses the rider's position against every state the position can be in:
 * each wait ends (the loading overlay, "Locating..."), with the text the rider should read, and
 * nothing a screen started shows on another one.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import type { AppPage } from './support/app_page';
import { journey } from './support/journey';
import { MapControlsPage, type MapPage } from './support/map_page';
import { NavigationPage } from './support/navigation_page';
import { NoticesPage } from './support/notices_page';
import { ShellPage } from './support/shell_page';

const test = journey({ flagsOn: ['showMapNavigationModeEnabled'] });

/** In the middle of Lisbon, a few hundred metres from its stops. */
const LISBON = { latitude: 38.7223, longitude: -9.1393 };

/**
 * What the page's location service does: answers (the emulated position), never answers with
 * the permission prompt up ("prompt"), never answers although granted ("noFix"), answers 10 s
 * after it is asked ("late"), refuses ("denied"), or has location switched off ("off").
 */
type GeoMode = 'answer' | 'prompt' | 'noFix' | 'late' | 'denied' | 'off';

async function emulateLocation(page: Page, mode: GeoMode): Promise<void> {
  await page.addInitScript((initial: GeoMode) => {
    const geo = navigator.geolocation;
    const real = {
      get: geo.getCurrentPosition.bind(geo),
      watch: geo.watchPosition.bind(geo),
      clear: geo.clearWatch.bind(geo),
    };
    const state = { mode: initial };
    (window as unknown as { __geoMode: typeof state }).__geoMode = state;
    const failure = (code: number) =>
      ({
        code,
        message: code === 1 ? 'User denied Geolocation' : 'Position unavailable',
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      }) as GeolocationPositionError;
    const late = new Map<number, number | null>();
    let next = 0;
    geo.getCurrentPosition = (ok, fail, options) => {
      switch (state.mode) {
        case 'prompt':
        case 'noFix':
          return;
        case 'denied':
          return void fail?.(failure(1));
        case 'off':
          return void fail?.(failure(2));
        case 'late':
          return void setTimeout(() => real.get(ok, fail, options), 10_000);
        default:
          return real.get(ok, fail, options);
      }
    };
    geo.watchPosition = (ok, fail, options) => {
      if (state.mode === 'answer') return real.watch(ok, fail, options);
      const id = -++next;
      if (state.mode === 'denied') fail?.(failure(1));
      if (state.mode === 'off') fail?.(failure(2));
      if (state.mode === 'late') {
        late.set(id, null);
        setTimeout(() => {
          if (late.has(id)) late.set(id, real.watch(ok, fail, options));
        }, 10_000);
      }
      return id;
    };
    geo.clearWatch = (id) => {
      if (id >= 0) return real.clear(id);
      const started = late.get(id);
      late.delete(id);
      if (started !== null && started !== undefined) real.clear(started);
    };
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor) => {
      if (descriptor.name !== 'geolocation') return query(descriptor);
      const answer =
        state.mode === 'prompt' ? 'prompt' : state.mode === 'denied' ? 'denied' : 'granted';
      return { state: answer } as PermissionStatus;
    };
  }, mode);
}

const notFound = 'Your position could not be found.';
const refused = 'Permissão de localização não concedida';
const offline = 'No internet connection';

/**
 * What each control ends with: a dialog's name, or what the rider gets when it works (the
 * stop card, the camera on the rider at zoom 15, the guidance).
 */
type Outcome = string;

const states: {
  state: string;
  mode: GeoMode;
  offline?: boolean;
  stopNearMe: Outcome;
  myLocation: Outcome;
  directions: Outcome;
}[] = [
  {
    state: 'the permission prompt never answered',
    mode: 'prompt',
    stopNearMe: notFound,
    myLocation: notFound,
    directions: notFound,
  },
  {
    state: 'granted without a fix',
    mode: 'noFix',
    stopNearMe: notFound,
    myLocation: notFound,
    directions: notFound,
  },
  {
    state: 'a late fix at 10 s',
    mode: 'late',
    stopNearMe: 'stop card',
    myLocation: 'camera',
    directions: 'guidance',
  },
  {
    state: 'denied',
    mode: 'denied',
    stopNearMe: refused,
    myLocation: refused,
    directions: refused,
  },
  {
    state: 'location switched off',
    mode: 'off',
    stopNearMe: notFound,
    myLocation: notFound,
    directions: notFound,
  },
  {
    state: 'offline',
    mode: 'answer',
    offline: true,
    // The location service's code is not loaded yet and cannot be now: each says so.
    stopNearMe: offline,
    myLocation: offline,
    directions: offline,
  },
];

async function openLisbon(app: AppPage): Promise<MapPage> {
  const map = await app.openCityMap('PT_LX');
  await new NoticesPage(app.page).waitForMapState({ navigationFeatureEnabled: true });
  return map;
}

const overlay = (page: Page) => page.getByTestId('loading-overlay');
const locating = (page: Page) => page.locator('.show-map__locating:not([hidden])');
const dialogNames = (page: Page) =>
  page
    .getByRole('dialog')
    .evaluateAll((dialogs) =>
      dialogs.map(
        (d) =>
          d.getAttribute('aria-label') ??
          document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent ??
          '',
      ),
    );

/** The bound of every wait (15 s) and a little for the screen to follow. */
const ENDS_WITHIN_MS = 17_000;

/** Waits until the control's wait has ended; returns what the rider then sees. */
async function outcome(page: Page, map: MapPage, waiting: () => Promise<void>): Promise<Outcome> {
  await waiting();
  const dialogs = await dialogNames(page);
  if (dialogs.length > 0) {
    // The dialog has the focus, not the page below it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null))
      .toBe(true);
    return dialogs.join(' | ');
  }
  if (await new NavigationPage(page, page.context()).bar().isVisible()) return 'guidance';
  // The camera's flight to the rider takes 2 s.
  for (let i = 0; i < 20; i++) {
    if (Math.abs(((await map.camera())?.zoom ?? 0) - 15) < 0.01) return 'camera';
    await page.waitForTimeout(200);
  }
  if ((await map.stopCardText()) !== null) return 'stop card';
  return 'nothing';
}

/** Closes what the control left open (a dialog, the card, the guidance). */
async function tidy(page: Page): Promise<void> {
  while ((await page.getByRole('dialog').count()) > 0) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
  }
}

describe('every location control against every location state', () => {
  test.override('contextOptions', { permissions: ['geolocation'], geolocation: LISBON });

  test.for(states)(
    '$state: Stop near me $stopNearMe, My location $myLocation, Directions $directions',
    async (row, { page, app, problems }) => {
      await emulateLocation(page, row.mode);
      const map = await openLisbon(app);
      const controls = new MapControlsPage(page);
      if (row.offline) {
        // The map's tiles do not come offline: the stop card for "Directions" is opened before.
        const { stops } = await map.stored();
        await map.tapStopUntilCard(stops[0]!);
        // Only the browser's own lines of the failed requests; nothing of the app at error level.
        problems.allow(/net::ERR_INTERNET_DISCONNECTED/);
        await page.context().setOffline(true);
      }

      await controls.control('map.stop_near_me').click();
      expect(
        await outcome(page, map, () =>
          overlay(page).waitFor({ state: 'detached', timeout: ENDS_WITHIN_MS }),
        ),
      ).toBe(row.stopNearMe);
      if (row.stopNearMe === refused) {
        // In a browser, "Enable" says where the site's permission is kept.
        await page.getByRole('button', { name: 'Enable' }).click();
        await expect
          .poll(() => dialogNames(page))
          .toEqual([
            "Your browser keeps this site's location permission: open the site's settings from the icon beside the address bar and allow Location.",
          ]);
      }
      await tidy(page);

      await controls.control('map.my_location').click();
      expect(
        await outcome(page, map, async () => {
          await page.waitForTimeout(300);
          await locating(page).waitFor({ state: 'detached', timeout: ENDS_WITHIN_MS });
        }),
      ).toBe(row.myLocation);
      await tidy(page);

      if ((await map.stopCardText()) === null) {
        const { stops } = await map.stored();
        await map.tapStopUntilCard(stops[0]!);
      }
      await new NavigationPage(page, page.context()).tapDirections();
      expect(
        await outcome(page, map, async () => {
          await page.waitForTimeout(300);
          await overlay(page).waitFor({ state: 'detached', timeout: ENDS_WITHIN_MS });
        }),
      ).toBe(row.directions);
      await tidy(page);
      if (row.offline) await page.context().setOffline(false);
    },
  );
});

describe('what a screen started does not show on another', () => {
  test.override('contextOptions', { permissions: ['geolocation'], geolocation: LISBON });

  test('"My location" without a fix, then More and "Change City": the city list stays as it is', async ({
    page,
    app,
  }) => {
    await emulateLocation(page, 'noFix');
    await openLisbon(app);
    await new MapControlsPage(page).control('map.my_location').click();
    const notices = new NoticesPage(page);
    await notices.openFromMap('MoreOptions');
    await notices.tapMoreEntry('more.change_city');
    await new ShellPage(page).waitForScreen('ChooseCity');
    // Past the position's bound: nothing of the map's wait shows here.
    await page.waitForTimeout(16_000);
    expect(await dialogNames(page)).toEqual([]);
  });

  test.for([
    { control: 'Stop near me', leave: 'Cancel' },
    { control: 'Stop near me', leave: 'back' },
    { control: 'Directions', leave: 'back' },
  ] as const)(
    '$control without a fix, then $leave: the wait ends at once, on the map, and says nothing later',
    async ({ control, leave }, { page, app }) => {
      await emulateLocation(page, 'noFix');
      const map = await openLisbon(app);
      if (control === 'Directions') {
        const { stops } = await map.stored();
        await map.tapStopUntilCard(stops[0]!);
        await new NavigationPage(page, page.context()).tapDirections();
      } else {
        await new MapControlsPage(page).control('map.stop_near_me').click();
      }
      await overlay(page).waitFor({ state: 'visible' });
      if (leave === 'Cancel') await page.getByRole('button', { name: 'Cancel' }).click();
      else await page.evaluate(() => history.back());
      await overlay(page).waitFor({ state: 'detached', timeout: 2_000 });
      await page.waitForTimeout(16_000);
      expect(await dialogNames(page)).toEqual([]);
      expect(await page.getByTestId('map').count()).toBe(1);
    },
  );
});

describe('far from the city', () => {
  test.override('contextOptions', {
    permissions: ['geolocation'],
    // About 300 km north of Lisbon.
    geolocation: { latitude: 41.4, longitude: -8.6 },
  });

  test('"Stop near me" 300 km away says so, and the camera stays', async ({ page, app }) => {
    const map = await openLisbon(app);
    const before = await map.camera();
    await new MapControlsPage(page).control('map.stop_near_me').click();
    await expect.poll(() => dialogNames(page)).toEqual(['You are far from Lisbon.']);
    expect(await map.stopCardText()).toBeNull();
    expect((await map.camera())?.center).toEqual(before?.center);
  });
});
