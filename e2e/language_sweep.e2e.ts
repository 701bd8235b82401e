/**
 * On a French, Spanish or Portuguese device, every screen and every dialog the journey
 * can provoke (a start and a tap without a connection, a failed download, no position, a
 * refused location, a shared link, no walking route, arrival, no bus in service, bus lists
 * that fail, stop links to a stop gone and to another city, a map that cannot be drawn or
 * that is not stored) reads in that language: what a sighted rider sees and what a screen reader
 * says (texts, accessible names, tooltips, the page title) is read off the page and
 * compared with the English catalogue's texts and the directions' English manoeuvre
 * words. A German device reads English, which the same reading must find.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { refuseDirections, setBusService } from '../local_backend/admin_client';
import type { AppPage } from './support/app_page';
import { appUrl } from './support/browser';
import { ChooseCityPage, failDatasetsRequest } from './support/choose_city_page';
import { journey } from './support/journey';
import { MapControlsPage, MapPage } from './support/map_page';
import { NavigationPage } from './support/navigation_page';
import { backend, NoticesPage } from './support/notices_page';
import { Sweep } from './support/screen_reading';

const test = journey({ flagsOn: ['showMapNavigationModeEnabled'] });

const LISBON = { latitude: 38.7223, longitude: -9.1393 };

/**
 * The device as the walk needs it, switched through the tab's session storage (so that a
 * switch holds across a restart): its receiver finds no fix until `fixes` is on, and with
 * `noWebGl` on it has no WebGL, as a phone whose browser cannot draw the map.
 */
async function emulateDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const switched = (name: string) => {
      try {
        return sessionStorage.getItem(`device.${name}`) === 'on';
      } catch {
        return false; // a page without storage (about:blank)
      }
    };
    const geo = navigator.geolocation;
    const current = geo.getCurrentPosition.bind(geo);
    const watch = geo.watchPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      if (switched('fixes')) current(ok, fail, options);
    };
    geo.watchPosition = (ok, fail, options) =>
      watch((position) => (switched('fixes') ? ok(position) : undefined), fail, options);
    const getContext = HTMLCanvasElement.prototype.getContext as (
      this: HTMLCanvasElement,
      type: string,
      options?: unknown,
    ) => RenderingContext | null;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      type: string,
      options?: unknown,
    ) {
      if (switched('noWebGl') && /webgl/i.test(type)) return null;
      return getContext.call(this, type, options);
    } as typeof HTMLCanvasElement.prototype.getContext;
  });
}

const switchDevice = (page: Page, name: 'fixes' | 'noWebGl', on: boolean) =>
  page.evaluate(
    ([key, value]) =>
      value
        ? sessionStorage.setItem(`device.${key}`, 'on')
        : sessionStorage.removeItem(`device.${key}`),
    [name, on] as const,
  );

async function walkEveryScreen(sweep: Sweep, app: AppPage): Promise<void> {
  const { page } = sweep;
  const context = page.context();
  const chooser = new ChooseCityPage(page, sweep.language);
  await emulateDevice(page);

  // A start without a connection: the no-internet dialog until the rider is back online.
  const probe = '**/generate_204';
  await page.route(probe, (route) => route.abort());
  await app.open();
  await app.waitUntilStarted();
  const noInternet = page.locator('.internet-dialog');
  await noInternet.waitFor({ timeout: 60_000 });
  await sweep.note('no internet at start', 'dialog.internet.title', 'dialog.internet.text');
  const connected = noInternet.getByRole('button', {
    name: sweep.t('dialog.internet.connected'),
    exact: true,
  });
  // "I'm connected" while still offline: the dialog says so.
  await connected.click();
  await expect.poll(() => connected.getAttribute('aria-busy')).toBeNull();
  await sweep.note('still offline', 'common.still_offline');
  await page.unroute(probe);
  await connected.click();
  await noInternet.waitFor({ state: 'detached' });

  // The city list, then a download that fails and its dialog.
  await page.getByRole('heading', { name: sweep.t('choose_city.title') }).waitFor();
  await sweep.note('city list', 'choose_city.title');
  await failDatasetsRequest(1);
  await chooser.tile('PT_LX').click();
  const failed = page.getByRole('dialog');
  await failed.waitFor({ timeout: 30_000 });
  await sweep.note('failed download');
  await failed.getByRole('button', { name: sweep.t('dialog.result.ok'), exact: true }).click();
  await failDatasetsRequest(0);

  // The map: routes, controls, bottom bar, the map library's own controls.
  await chooser.choose('PT_LX');
  const map = new MapPage(page, sweep.language);
  await map.waitUntilDrawn();
  await sweep.note('map', 'map.all_routes');
  const controls = new MapControlsPage(page, sweep.language);

  // No fix has come so far: "Stop near me" waits for one until its bound and says so.
  await controls.control('map.stop_near_me').click();
  await page.getByTestId('loading-overlay').waitFor();
  await sweep.note('finding the nearest stop', 'map.calculating_nearest_stop');
  const noPosition = page.locator('.position-dialog');
  await noPosition.waitFor({ timeout: 30_000 });
  await sweep.note('no position', 'map.position_dialog.title', 'map.position_dialog.hint');
  await noPosition.getByRole('button', { name: sweep.t('common.close'), exact: true }).click();
  await switchDevice(page, 'fixes', true);

  // The stops list and a stop card.
  const openFirstStop = async (read: boolean) => {
    await sweep.button('map.stops').click();
    const list = page.getByRole('dialog', { name: sweep.t('map.stops') });
    await list.getByRole('option').first().waitFor();
    if (read) await sweep.note('stops list');
    await list.getByRole('option').first().click();
    await page.getByRole('region', { name: sweep.t('map.stop') }).waitFor();
    if (read) await sweep.note('stop card');
  };
  await openFirstStop(true);
  // Share: where the browser cannot share, the link is copied.
  await sweep.button('map.share').click();
  const notice = page.getByTestId('notice');
  await notice.waitFor();
  await sweep.note('link copied', 'map.link_copied');
  await notice.waitFor({ state: 'detached' });

  // Walking guidance with its bar, the next manoeuvre in the rider's language.
  const navigation = new NavigationPage(page, context, sweep.language);
  const notices = new NoticesPage(page, sweep.language);
  await notices.waitForMapState({ navigationFeatureEnabled: true });
  await navigation.moveTo(LISBON.latitude, LISBON.longitude);
  // First a walk the directions service finds no way for.
  await refuseDirections(backend(), 'NoRoute');
  try {
    await navigation.tapDirections();
    await notice.waitFor();
    await sweep.note('no walking route', 'directions.no_route');
    await notice.waitFor({ state: 'detached' });
  } finally {
    await refuseDirections(backend(), null);
  }
  await openFirstStop(false);
  await navigation.tapDirections();
  await navigation.bar().waitFor({ timeout: 20_000 });
  await expect.poll(() => navigation.nextTurn(), { timeout: 15_000 }).not.toBe('');
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await sweep.note('walking guidance');
  // The rider moves the map: "Recenter" brings it back.
  await page.getByTestId('map').hover();
  await page.mouse.down();
  await page.mouse.move(150, 300, { steps: 5 });
  await page.mouse.up();
  await sweep.button('map.recenter').waitFor();
  await sweep.note('map moved', 'map.recenter');
  await sweep.button('map.recenter').click();
  // At the stop: the arrival dialog ends the guidance.
  await navigation.moveToPoint((await navigation.route())!.steps.at(-1)!.coordinates.at(-1)!);
  const arrived = page.locator('.arrival-dialog');
  await arrived.waitFor({ timeout: 15_000 });
  await sweep.note('arrived', 'map.arrived');
  await arrived.getByRole('button').click();
  await navigation.bar().waitFor({ state: 'detached' });

  // Find bus; with no bus in service; without a connection.
  await controls.control('map.find_bus').click();
  await page.waitForTimeout(1_500);
  await sweep.note('find bus');
  await setBusService(backend(), false);
  try {
    await controls.control('map.find_bus').click();
    const pill = page.locator('.no-buses-pill');
    await pill.waitFor();
    await sweep.note('no buses', 'map.no_buses');
    await page.keyboard.press('Escape');
    await pill.waitFor({ state: 'detached' });
  } finally {
    await setBusService(backend(), true);
  }
  // Bus lists that fail on their way.
  const busLists = '**/rest/v1/buses?*';
  await page.route(busLists, (route) => route.abort());
  await controls.control('map.find_bus').click();
  const notLoaded = page.locator('.no-buses-pill');
  await notLoaded.waitFor();
  await sweep.note('buses not loaded', 'map.buses_not_loaded');
  await page.keyboard.press('Escape');
  await notLoaded.waitFor({ state: 'detached' });
  await page.unroute(busLists);
  await context.setOffline(true);
  await controls.control('map.find_bus').click();
  await page.getByTestId('notice').waitFor();
  await sweep.note('no internet');
  await context.setOffline(false);

  // A refused location: the location dialog.
  await context.clearPermissions();
  await controls.control('map.my_location').click();
  const refused = page.getByRole('dialog');
  await refused.waitFor({ timeout: 20_000 });
  await sweep.note('refused location');
  await refused.getByRole('button', { name: sweep.t('dialog.location.exit'), exact: true }).click();

  // The notices screen.
  await notices.openFromMap('Notifications');
  await page.getByRole('region', { name: sweep.t('notices.screen') }).waitFor();
  await sweep.note('notices');
  await notices.back();

  // More, and the dialog that says where the browser keeps the notification setting.
  await notices.openFromMap('MoreOptions');
  await sweep.button('more.timetables').waitFor();
  await sweep.note('more');
  await sweep.button('more.notifications_settings').click();
  const settings = page.getByRole('dialog');
  await settings.getByText(sweep.t('more.web_notifications')).waitFor();
  await sweep.note('notification settings');

  // Stop links: a stop the city no longer has, and a stop of another city.
  await page.goto(appUrl('/?city=PT_LX&stop=no-such-stop'), { waitUntil: 'domcontentloaded' });
  await notice.waitFor({ timeout: 30_000 });
  await sweep.note('stop gone', 'map.stop_gone');
  await page.goto(appUrl('/?city=PT_PO&stop=a1'), { waitUntil: 'domcontentloaded' });
  const switchCity = page.locator('.switch-city');
  await switchCity.waitFor({ timeout: 30_000 });
  await sweep.note('switch city', 'map.stay', 'map.switch');
  await switchCity.getByRole('button', { name: sweep.t('map.stay'), exact: true }).click();
  await switchCity.waitFor({ state: 'detached' });

  // A map that cannot be drawn: on a device without WebGL, then with the map library's
  // script refused (a connection lost while it loads).
  const problem = page.locator('.show-map__problem');
  await switchDevice(page, 'noWebGl', true);
  await app.restart();
  await problem.waitFor({ timeout: 30_000 });
  await sweep.note('map not drawn', 'map.problem.unsupported');
  await switchDevice(page, 'noWebGl', false);
  await page.route('**/@mapbox-gl/mapbox-gl.js*', (route) => route.abort('internetdisconnected'));
  await app.restart();
  await problem.waitFor({ timeout: 30_000 });
  await sweep.note('map not loaded', 'map.problem.load_failed');
  await page.unroute('**/@mapbox-gl/mapbox-gl.js*');
  // A city that comes without a map style: the map says none is stored for it.
  await page.route('**/rest/v1/locations?*', async (route) => {
    const response = await route.fetch();
    const cities = (await response.json()) as { id: string }[];
    const json = cities.map((city) => (city.id === 'PT_PO' ? { ...city, styleUrl: '' } : city));
    await route.fulfill({ response, json });
  });
  await notices.openFromMap('MoreOptions');
  await notices.tapMoreEntry('more.change_city');
  await chooser.cityIds();
  await chooser.choose('PT_PO');
  await problem.waitFor({ timeout: 30_000 });
  await sweep.note('no map stored', 'map.problem.no_style');
}

/** The device's locale and a position it may give. */
const device = (locale: string) => ({
  locale,
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  geolocation: LISBON,
});

describe('every screen in the device language', () => {
  for (const [locale, language] of [
    ['fr-FR', 'fr'],
    ['es-ES', 'es'],
    ['pt-PT', 'pt'],
  ] as const) {
    describe(locale, () => {
      test.override('contextOptions', device(locale));

      test(`a device in ${locale} meets no English text`, async ({ page, app, problems }) => {
        // The failed download, the cut connection, the refused location and position and
        // the map that cannot be drawn are provoked here.
        problems.allow(/./);
        const sweep = new Sweep(page, language);
        await walkEveryScreen(sweep, app);
        expect(sweep.read.length).toBeGreaterThan(50);
        expect(sweep.english()).toEqual([]);
        expect(sweep.unread()).toEqual([]);
      });
    });
  }

  describe('de-DE', () => {
    test.override('contextOptions', device('de-DE'));

    test('a device in German reads English on every screen, and the reading finds it', async ({
      page,
      app,
      problems,
    }) => {
      problems.allow(/./);
      const sweep = new Sweep(page, 'en');
      await walkEveryScreen(sweep, app);
      expect(sweep.unread()).toEqual([]);
      const readEnglish = new Set(sweep.english('fr').map((r) => r.where));
      const screens = [...new Set(sweep.read.map((r) => r.where))];
      expect(screens.length).toBeGreaterThan(10);
      expect(screens.filter((where) => !readEnglish.has(where))).toEqual([]);
    });
  });
});
