import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AppPage, type Box } from './support/app_page';
import { launchChromium, openPage, phoneViewport, screenshot } from './support/browser';
import { SplashPage } from './support/splash_page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

function expectCentred225(box: Box | null) {
  expect(box).not.toBeNull();
  const { x, y, width, height } = box!;
  expect(width).toBeCloseTo(225, 0);
  expect(height).toBeGreaterThan(0);
  expect(x + width / 2).toBeCloseTo(phoneViewport.width / 2, 0);
  expect(y + height / 2).toBeCloseTo(phoneViewport.height / 2, 0);
}

describe('start of the app', () => {
  test('the page shows the white splash with the logo before any script runs', async () => {
    const { page, close } = await openPage(browser, { javaScriptEnabled: false });
    try {
      await new AppPage(page).open();
      const box = await new SplashPage(page).bootLogoBox();
      expectCentred225(box);
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe('rgb(255, 255, 255)');
      await screenshot(page, 'splash-first-paint');
    } finally {
      await close();
    }
  });

  test('the app starts in Chromium, shows the splash screen in the same place and logs no error', async () => {
    const { page, problems, close } = await openPage(browser);
    try {
      const app = new AppPage(page);
      const splash = new SplashPage(page);
      await splash.watchScreenLogo();
      await app.open();
      await app.waitUntilStarted();
      expectCentred225(await splash.screenLogoBox());
      // let the first screens settle before reading the console
      await page.waitForTimeout(1_000);
      await screenshot(page, 'splash-started');
      expect(problems.errors).toEqual([]);
      expect(await app.crashErrors()).toEqual([]);
    } finally {
      await close();
    }
  });
});
