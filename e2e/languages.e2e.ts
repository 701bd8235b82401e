/*
 * Runs the app once per device locale against one shared Chromium and checks that its texts, page
 * language, loaded catalogues and stored topic all follow that locale. The expected texts come
 * from the app's own JSON catalogues, so a reworded translation needs no change here. Each case
 * opens its own page, records catalogue requests from before the app opens, then walks from the
 * city list to a failure dialog. The closing checks depend on that walk, because it chooses the
 * city that the topic names.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AppPage } from './support/app_page';
import { launchChromium, openPage } from './support/browser';
import { ChooseCityPage } from './support/choose_city_page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

/** A language's catalogue as the app ships it (these texts have no placeholders). */
const catalogue = (language: string): Record<string, string> =>
  JSON.parse(
    readFileSync(
      path.join(import.meta.dirname, '..', 'src', 'core', 'i18n', 'catalogues', `${language}.json`),
      'utf8',
    ),
  ) as Record<string, string>;

/**
 * The city list, the map's controls and bottom bar, a stop card, the notices screen,
 * More and a failure dialog, all in `language`.
 */
async function expectScreensIn(page: Page, app: AppPage, language: string): Promise<void> {
  const t = catalogue(language);
  const button = (id: string) => page.getByRole('button', { name: t[id], exact: true });
  await page.getByRole('heading', { name: t['choose_city.title'] }).waitFor();
  await new ChooseCityPage(page).choose('PT_LX');
  await app.waitForPush('ShowMap');
  await page.getByRole('toolbar', { name: t['map.controls'] }).waitFor();
  for (const id of ['map.my_location', 'map.stop_near_me', 'map.stops'] as const)
    await button(id).waitFor();
  const bar = page.getByRole('navigation', { name: t['nav.main'] });
  for (const id of ['nav.tickets', 'nav.discounts', 'nav.more'] as const)
    await bar.getByRole('button', { name: t[id], exact: true }).waitFor();
  await button('map.stops').click();
  await page.getByRole('dialog', { name: t['map.stops'] }).getByRole('option').first().click();
  await page.getByRole('region', { name: t['map.stop'] }).waitFor();
  // Matched by its beginning, unlike the exact names around it, so a button name with more text
  // after the label still counts.
  await bar.getByRole('button', { name: new RegExp(`^${t['nav.notifications']}`) }).click();
  await app.waitForPush('Notifications');
  await page.getByRole('region', { name: t['notices.screen'] }).waitFor();
  await page.getByRole('button', { name: t['common.back'] }).click();
  await bar.getByRole('button', { name: t['nav.more'], exact: true }).click();
  await app.waitForPush('MoreOptions');
  for (const id of ['more.timetables', 'more.change_city'] as const) await button(id).waitFor();
  // In a browser no page can open the site's notification settings: the rider is told where they are.
  await button('more.notifications_settings').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(t['more.web_notifications'] ?? '').waitFor();
  await dialog.getByRole('button', { name: t['dialog.result.ok'], exact: true }).click();
}

/** The catalogues other than English the page asked for (English is part of the app's code). */
const catalogueRequest = /lingui-catalogue[_:]([a-z]{2})\b/;

describe('the app in the device language', () => {
  // Device locale, then expected language. German expects the English screens, so that row covers
  // the fallback.
  test.each([
    ['pt-PT', 'pt'],
    ['es-ES', 'es'],
    ['fr-FR', 'fr'],
    ['de-DE', 'en'],
  ])(
    'a device in %s: the screens and the page are in %s, that catalogue only is loaded, its topic is listened on',
    async (locale, language) => {
      const { page, problems, close } = await openPage(browser, { locale });
      const catalogues = new Set<string>();
      // Must be attached before `app.open()`, since requests made during the start would otherwise
      // go unrecorded.
      page.on('request', (request) => {
        // Decoding first lets a separator sent as `%3A` match as a colon.
        const match = catalogueRequest.exec(decodeURIComponent(request.url()));
        if (match?.[1] && match[1] !== 'en') catalogues.add(match[1]);
      });
      try {
        const app = new AppPage(page);
        await app.open();
        await app.waitUntilStarted();
        await expectScreensIn(page, app, language);
        await page.waitForFunction(
          (lang) =>
            document.documentElement.lang === lang &&
            document.querySelector('.tova-app')?.getAttribute('lang') === lang,
          language,
        );
        // The set drops repeated requests for one catalogue: fr-FR must give exactly ['fr'], while
        // de-DE must give an empty list.
        expect([...catalogues]).toEqual(language === 'en' ? [] : [language]);
        // Polled because the preference may be written after the screens are ready; for es-ES it
        // must become `PT_LX_es`.
        await expect
          .poll(() => app.preference('subscribedTopic'), { timeout: 20_000 })
          .toBe(`PT_LX_${language}`);
        expect(problems.errors).toEqual([]);
      } finally {
        // Runs on failure too, so a failed case leaves no page open in the browser the next case
        // uses.
        await close();
      }
    },
  );
});
