/**
 * The splash page: the first paint of index.html (a cover above the UI) and the
 * splash screen that takes its place once the UI has rendered.
 */
import type { Page } from 'playwright-core';
import type { Box } from './app_page';

const bootLogo = '#boot-splash .boot-splash-logo';
const screenLogo = '.splash-screen-logo';

async function loadedBox(page: Page, selector: string, timeout: number): Promise<Box | null> {
  const logo = page.locator(selector);
  await logo.waitFor({ state: 'visible', timeout });
  await page.waitForFunction(
    (s) => document.querySelector<HTMLImageElement>(s)?.complete === true,
    selector,
    { timeout },
  );
  return logo.boundingBox();
}

export class SplashPage {
  constructor(readonly page: Page) {}

  /**
   * Keeps the splash screen up on the next start of a rider whose city is
   * stored with its content: the splash asks the backend for the content
   * version and waits for it (at most 5 s), and the backend's table requests
   * are held unanswered. (Without content stored the splash goes on to the
   * city list at once.) Call once the city is stored, before the restart.
   */
  async stayOnSplash(): Promise<void> {
    await this.page.route('**/rest/v1/**', () => {});
  }

  bootLogoBox(timeout = 10_000): Promise<Box | null> {
    return loadedBox(this.page, bootLogo, timeout);
  }

  screenLogoBox(timeout = 60_000): Promise<Box | null> {
    return loadedBox(this.page, screenLogo, timeout);
  }

  /** Waits until the page's own cover has given way to the UI. */
  async waitForCoverGone(timeout = 10_000): Promise<void> {
    await this.page.locator('#boot-splash').waitFor({ state: 'detached', timeout });
  }
}
