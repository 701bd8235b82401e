/*
 * Checks the start of the app: the page as it looks without scripts, the recovery of a city choice
 * that was lost, and the running splash screen. The logo's box is measured in the first test and
 * kept for the last one, which checks that the logo does not move when the app takes over. The
 * tests therefore rely on running in the written order.
 */
import { describe, expect } from 'vitest';
import { expectAccessible } from './support/axe';
import { AppPage, type Box } from './support/app_page';
import { phoneViewport, screenshot } from './support/browser';
import { journey } from './support/journey';
import { SplashPage } from './support/splash_page';

const test = journey({ softwareWebGl: false });

/**
 * Zero digits allows a difference of less than half a pixel. On a screen 412 pixels wide, a logo
 * 225 wide starting at 93.5 has its middle at 206, which is exactly half.
 */
function expectCentred225(box: Box | null): Box {
  expect(box).not.toBeNull();
  const { x, y, width, height } = box!;
  expect(width).toBeCloseTo(225, 0);
  expect(height).toBeGreaterThan(0);
  expect(x + width / 2).toBeCloseTo(phoneViewport.width / 2, 0);
  expect(y + height / 2).toBeCloseTo(phoneViewport.height / 2, 0);
  return box!;
}

describe('start of the app', () => {
  // Stays unset when the test without scripts did not run; the last test then skips the
  // comparison.
  let firstPaint: Box;

  describe('before any script runs', () => {
    test.override('contextOptions', { javaScriptEnabled: false });

    test('the page shows the white splash with the logo before any script runs', async ({
      page,
    }) => {
      await new AppPage(page).open();
      firstPaint = expectCentred225(await new SplashPage(page).bootLogoBox());
      // The page's own scripts are off, but Playwright can still evaluate an expression in it.
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe('rgb(255, 255, 255)');
      await screenshot(page, 'splash-first-paint');
    });
  });

  test('with no chosen city but a complete app-data row in the store, the map of that city opens', async ({
    page,
    problems,
  }) => {
    const app = new AppPage(page);
    await app.startOnCity('PT_LX');
    // The start after choosing downloads once more and records the running version.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await app.waitUntilStarted();
    await app.waitForPush('ShowMap');
    // The choice is lost (as when a kill came before it was kept); the store still holds the city.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.locationId'));
    await page.reload({ waitUntil: 'domcontentloaded' });
    await app.waitUntilStarted();
    await app.waitForPush('ShowMap');
    // The exact list proves that the city list was not opened in between.
    expect((await app.crashLogLines()).filter((line) => line.startsWith('didPush '))).toEqual([
      'didPush SplashScreen',
      'didPush ShowMap',
    ]);
    // The recovered city must also be written back to storage, not just held in memory.
    expect(await app.preference('locationId')).toBe('PT_LX');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.locationId'))).toBe(
      'PT_LX',
    );
    expect(problems.errors).toEqual([]);
  });

  test('the app starts in Chromium, its splash screen takes the same place, and no error is logged', async ({
    page,
    problems,
  }) => {
    const app = new AppPage(page);
    const splash = new SplashPage(page);
    await app.startOnCity('PT_LX');
    // Set before the restart, so that the next start remains on the splash long enough to be
    // measured.
    await splash.stayOnSplash();
    await app.restart();
    // The cover must be gone first, so that the box belongs to the splash screen's own logo.
    await splash.waitForCoverGone();
    const box = expectCentred225(await splash.screenLogoBox());
    if (firstPaint) {
      expect(box.x).toBeCloseTo(firstPaint.x, 0);
      expect(box.y).toBeCloseTo(firstPaint.y, 0);
      expect(box.height).toBeCloseTo(firstPaint.height, 0);
    }
    await page.waitForTimeout(500);
    await screenshot(page, 'splash-started');
    await expectAccessible(page, 'splash');
    expect(problems.errors).toEqual([]);
    expect(await app.crashErrors()).toEqual([]);
    expect(await app.crashLogLines()).toContain('didPush SplashScreen');
  });
});
