import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AppPage } from './support/app_page';
import { launchChromium, openPage } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The catalogues other than English the page asked for (English is part of the app's code). */
const catalogueRequest = /lingui-catalogue[_:]([a-z]{2})\b/;

describe('the app in the device language', () => {
  test.each([
    ['pt-PT', 'pt'],
    ['es-ES', 'es'],
    ['fr-FR', 'fr'],
    ['de-DE', 'en'],
  ])(
    'a device in %s: the page is in %s, loads that catalogue only, listens on its topic',
    async (locale, language) => {
      const { page, problems, close } = await openPage(browser, { locale });
      const catalogues = new Set<string>();
      page.on('request', (request) => {
        const match = catalogueRequest.exec(decodeURIComponent(request.url()));
        if (match?.[1] && match[1] !== 'en') catalogues.add(match[1]);
      });
      try {
        const app = new AppPage(page);
        await app.startOnCity('PT_LX');
        await page.waitForFunction(
          (lang) =>
            document.documentElement.lang === lang &&
            document.querySelector('.tova-app')?.getAttribute('lang') === lang,
          language,
        );
        expect([...catalogues]).toEqual(language === 'en' ? [] : [language]);
        await expect
          .poll(() => app.preference('subscribedTopic'), { timeout: 20_000 })
          .toBe(`PT_LX_${language}`);
        expect(problems.errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );
});
