/**
 * On a French, Spanish or Portuguese device, every screen and every dialog the journey
 * can provoke reads in that language: what a sighted rider sees and what a screen reader
 * says (texts, accessible names, tooltips, the page title) is read off the page and
 * compared with the English catalogue's texts and the directions' English manoeuvre
 * words. A German device reads English, which the same reading must find.
 */
import { describe, expect } from 'vitest';
import { textOf } from './support/catalogue';
import { ChooseCityPage, failDatasetsRequest } from './support/choose_city_page';
import { journey } from './support/journey';
import { MapControlsPage, MapPage } from './support/map_page';
import { NavigationPage } from './support/navigation_page';
import { NoticesPage } from './support/notices_page';
import { Sweep } from './support/screen_reading';

const test = journey({ flagsOn: ['showMapNavigationModeEnabled'] });

const LISBON = { latitude: 38.7223, longitude: -9.1393 };

async function walkEveryScreen(sweep: Sweep): Promise<void> {
  const { page } = sweep;
  const context = page.context();
  const chooser = new ChooseCityPage(page);

  // The city list, then a download that fails and its dialog.
  await page.getByRole('heading', { name: sweep.t('choose_city.title') }).waitFor();
  await sweep.note('city list');
  await failDatasetsRequest(1);
  await chooser.tile('PT_LX').click();
  const failed = page.getByRole('dialog');
  await failed.waitFor({ timeout: 30_000 });
  await sweep.note('failed download');
  await failed.getByRole('button', { name: sweep.t('dialog.result.ok'), exact: true }).click();
  await failDatasetsRequest(0);

  // The map: routes, controls, bottom bar, the map library's own controls.
  await chooser.choose('PT_LX');
  const map = new MapPage(page);
  await map.waitUntilDrawn();
  await sweep.note('map');

  // The stops list and a stop card.
  await sweep.button('map.stops').click();
  const list = page.getByRole('dialog', { name: sweep.t('map.stops') });
  await list.getByRole('option').first().waitFor();
  await sweep.note('stops list');
  await list.getByRole('option').first().click();
  await page.getByRole('region', { name: sweep.t('map.stop') }).waitFor();
  await sweep.note('stop card');

  // Walking guidance with its bar, the next manoeuvre in the rider's language.
  const navigation = new NavigationPage(page, context, sweep.language);
  await new NoticesPage(page).waitForMapState({ navigationFeatureEnabled: true });
  await navigation.moveTo(LISBON.latitude, LISBON.longitude);
  await navigation.tapDirections();
  await navigation.bar().waitFor({ timeout: 20_000 });
  await expect.poll(() => navigation.nextTurn(), { timeout: 15_000 }).not.toBe('');
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await sweep.note('walking guidance');
  await sweep.button('map.close_navigation').click();
  await navigation.bar().waitFor({ state: 'detached' });

  // Find bus, then the same without a connection.
  const controls = new MapControlsPage(page, sweep.language);
  await controls.control('map.find_bus').click();
  await page.waitForTimeout(1_500);
  await sweep.note('find bus');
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
  await page
    .getByRole('navigation', { name: sweep.t('nav.main') })
    .getByRole('button', { name: new RegExp(`^${sweep.t('nav.notifications')}`) })
    .click();
  await page.getByRole('region', { name: sweep.t('notices.screen') }).waitFor();
  await sweep.note('notices');
  await page.getByRole('button', { name: sweep.t('common.back') }).click();

  // More, and the dialog that says where the browser keeps the notification setting.
  await controls.barItem('nav.more').click();
  await sweep.button('more.timetables').waitFor();
  await sweep.note('more');
  await sweep.button('more.notifications_settings').click();
  const settings = page.getByRole('dialog');
  await settings.getByText(sweep.t('more.web_notifications')).waitFor();
  await sweep.note('notification settings');
}

describe('every screen in the device language', () => {
  for (const [locale, language] of [
    ['fr-FR', 'fr'],
    ['es-ES', 'es'],
    ['pt-PT', 'pt'],
  ] as const) {
    describe(locale, () => {
      test.override('contextOptions', {
        locale,
        permissions: ['geolocation'],
        geolocation: LISBON,
      });

      test(`a device in ${locale} meets no English text`, async ({ page, app, problems }) => {
        // The failed download, the cut connection and the refused location are provoked here.
        problems.allow(/./);
        const sweep = new Sweep(page, language);
        await app.open();
        await app.waitUntilStarted();
        await walkEveryScreen(sweep);
        expect(sweep.read.length).toBeGreaterThan(50);
        expect(sweep.english()).toEqual([]);
      });
    });
  }

  describe('de-DE', () => {
    test.override('contextOptions', { locale: 'de-DE' });

    test('a device in German reads English, and the reading finds it', async ({ page, app }) => {
      const sweep = new Sweep(page, 'fr');
      await app.open();
      await app.waitUntilStarted();
      await page.getByRole('heading', { name: textOf('en', 'choose_city.title') }).waitFor();
      await sweep.note('city list');
      expect(sweep.english().map((r) => r.text)).toContain(textOf('en', 'choose_city.title'));
    });
  });
});
