/*
 * Checks two parts of the app frame in a real browser: what it records and sets at a start, and
 * how it answers the browser's back button. The tests read the outcome from the screen log, the
 * document's language and the page address. For the back button, a page is put into the history
 * before the app, so leaving and staying can be told apart by the address.
 */
import { describe, expect } from 'vitest';
import { journey } from './support/journey';
import { provoked } from './support/page_guard';
import { ShellPage } from './support/shell_page';

const test = journey({ softwareWebGl: false });

describe('the app frame', () => {
  test('a first start logs the splash and the city list as screens, in that order', async ({
    page,
    app,
  }) => {
    const shell = new ShellPage(page);
    await app.start();
    await shell.waitForScreen('ChooseCity');
    expect(await shell.screenLog()).toEqual(['didPush SplashScreen', 'didPush ChooseCity']);
  });

  describe('on a pt-BR device', () => {
    test.override('contextOptions', { locale: 'pt-BR' });

    test('a device set to Portuguese (Brazil) gets the Portuguese locale, and the page the language of its Portuguese texts', async ({
      page,
      app,
    }) => {
      await app.start();
      await page.waitForFunction(
        () => document.querySelector('.tova-app')?.getAttribute('data-locale') === 'pt',
      );
      // Polled because the app's language may settle after the locale attribute; the document's
      // lang is then read once.
      await expect.poll(() => new ShellPage(page).appLanguage()).toBe('pt');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt');
    });
  });

  test("the browser's back button on the first screen leaves the app", async ({ page, app }) => {
    await page.goto('about:blank');
    await app.start();
    await new ShellPage(page).waitForScreen('ChooseCity');
    await page.goBack();
    await page.waitForURL('about:blank');
    expect(page.url()).toBe('about:blank');
  });

  test("the browser's back button is refused while the no-internet dialog is open", async ({
    page,
    app,
    problems,
  }) => {
    // Allowed before the start, because the probe is cut while the app is starting.
    problems.allow(provoked.probeCut);
    await page.goto('about:blank');
    // The connectivity probe fails: the city list opens the blocking no-internet dialog.
    await page.route('**/generate_204', (route) => route.abort('internetdisconnected'));
    await app.start();
    const dialog = page.getByRole('dialog', { name: 'Internet Issue' });
    await dialog.waitFor();
    // The second round shows that refusing one back press does not use up the protection: the next
    // press must be refused too.
    for (let i = 0; i < 2; i++) {
      // A refused back may not end as an ordinary navigation, so its result is dropped; the
      // address and the dialog decide, after 300 ms for a late navigation to show.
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
  });
});
