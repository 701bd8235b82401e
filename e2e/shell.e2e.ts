import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AppPage } from './support/app_page';
import { launchChromium, openPage } from './support/browser';
import { provoked } from './support/page_guard';
import { ShellPage } from './support/shell_page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('the app frame', () => {
  test('a first start logs the splash and the city list as screens, in that order', async () => {
    const { page, close } = await openPage(browser);
    try {
      const app = new AppPage(page);
      const shell = new ShellPage(page);
      await app.open();
      await app.waitUntilStarted();
      await shell.waitForScreen('ChooseCity');
      expect(await shell.screenLog()).toEqual(['didPush SplashScreen', 'didPush ChooseCity']);
    } finally {
      await close();
    }
  });

  test('a device set to Portuguese (Brazil) gets the Portuguese locale; the page keeps the language of its English texts', async () => {
    const { page, close } = await openPage(browser, { locale: 'pt-BR' });
    try {
      const app = new AppPage(page);
      await app.open();
      await app.waitUntilStarted();
      await page.waitForFunction(
        () => document.querySelector('.tova-app')?.getAttribute('data-locale') === 'pt',
      );
      expect(await new ShellPage(page).appLanguage()).toBe('en');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    } finally {
      await close();
    }
  });

  test("the browser's back button on the first screen leaves the app", async () => {
    const { page, close } = await openPage(browser);
    try {
      await page.goto('about:blank');
      const app = new AppPage(page);
      await app.open();
      await app.waitUntilStarted();
      await new ShellPage(page).waitForScreen('ChooseCity');
      await page.goBack();
      await page.waitForURL('about:blank');
      expect(page.url()).toBe('about:blank');
    } finally {
      await close();
    }
  });

  test("the browser's back button is refused while the no-internet dialog is open", async () => {
    const { page, close } = await openPage(browser, {}, { expectedErrors: [provoked.probeCut] });
    try {
      await page.goto('about:blank');
      // The connectivity probe fails: the city list opens the blocking no-internet dialog.
      await page.route('**/generate_204', (route) => route.abort('internetdisconnected'));
      const app = new AppPage(page);
      await app.open();
      await app.waitUntilStarted();
      const dialog = page.getByRole('dialog', { name: 'Internet Issue' });
      await dialog.waitFor();
      for (let i = 0; i < 2; i++) {
        await page.goBack({ waitUntil: 'commit' }).catch(() => null);
        await page.waitForTimeout(300);
        expect(page.url()).not.toBe('about:blank');
        expect(await dialog.isVisible()).toBe(true);
      }
      // Once online, "I'm connected" closes it, and back leaves the app from the root again.
      await page.unroute('**/generate_204');
      await page.getByRole('button', { name: "I'm connected" }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.goBack();
      await page.waitForURL('about:blank');
    } finally {
      await close();
    }
  });
});
