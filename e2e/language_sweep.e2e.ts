/**
 * On a French, Spanish or Portuguese device, every screen and every dialog the journey
 * can provoke reads in that language: what a sighted rider sees and what a screen reader
 * says (texts, accessible names, tooltips, the page title) is read off the page and
 * compared with the English catalogue's texts and the directions' English manoeuvre
 * words. A German device reads English, which the same reading must find.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { readsAsEnglish } from '../src/core/i18n/same_as_english.fixture';
import { catalogue, textOf, type Language } from './support/catalogue';
import { ChooseCityPage, failDatasetsRequest } from './support/choose_city_page';
import { journey } from './support/journey';
import { MapControlsPage, MapPage } from './support/map_page';
import { NavigationPage } from './support/navigation_page';
import { NoticesPage } from './support/notices_page';

const test = journey({ flagsOn: ['showMapNavigationModeEnabled'] });

const LISBON = { latitude: 38.7223, longitude: -9.1393 };

/** Words of the directions service's English manoeuvres. */
const englishManoeuvre = /\b(Turn|left|right|onto|Head|slight|sharp|arrived)\b/;

/**
 * The English texts a rider of `language` must not meet: every English message without
 * placeholders, outside the short list of texts that read the same in both languages
 * (names, units, "OK", the texts fixed in Portuguese).
 */
function englishOnlyTexts(language: Exclude<Language, 'en'>): Set<string> {
  const texts = new Set<string>();
  for (const [id, text] of Object.entries(catalogue('en'))) {
    if (text.includes('{') || readsAsEnglish(language, id)) continue;
    texts.add(text.trim());
  }
  return texts;
}

/** What the rider meets now: visible and screen-reader texts, names, tooltips, the title. */
function readScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const unread = (element: Element) =>
      element.closest('[aria-hidden="true"], [hidden], [inert], script, style, noscript') !== null;
    const read: string[] = [document.title];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (parent && text !== '' && !unread(parent)) read.push(text);
    }
    for (const element of document.body.querySelectorAll(
      '[aria-label], [title], [alt], [placeholder], [aria-description]',
    )) {
      if (unread(element)) continue;
      for (const name of ['aria-label', 'title', 'alt', 'placeholder', 'aria-description']) {
        const value = element.getAttribute(name)?.trim();
        if (value) read.push(value);
      }
    }
    return read;
  });
}

/** The sweep: each screen and dialog read once it shows, with where it was read. */
class Sweep {
  readonly read: { where: string; text: string }[] = [];

  constructor(
    readonly page: Page,
    readonly language: Exclude<Language, 'en'>,
  ) {}

  t(id: string): string {
    return textOf(this.language, id);
  }

  button(id: string) {
    return this.page.getByRole('button', { name: this.t(id), exact: true });
  }

  async note(where: string): Promise<void> {
    for (const text of await readScreen(this.page)) this.read.push({ where, text });
  }

  /** What was read that is English: a catalogue text, or a manoeuvre word. */
  english(): { where: string; text: string }[] {
    const texts = englishOnlyTexts(this.language);
    const englishText = [...texts].filter((text) => text.length >= 12);
    return this.read.filter(
      ({ text }) =>
        texts.has(text) ||
        englishText.some((english) => text.includes(english)) ||
        englishManoeuvre.test(text),
    );
  }
}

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
