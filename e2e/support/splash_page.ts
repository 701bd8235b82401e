/**
 * The splash page: the first paint of index.html and the splash screen that
 * takes its place. The screen may move on quickly (start-up routing), so the
 * logo's box is recorded by the page itself the moment the screen first renders.
 */
import type { Page } from 'playwright-core';
import type { Box } from './app_page';

declare global {
  interface Window {
    __splashLogo?: Box;
  }
}

const bootLogo = '.boot-splash-logo';
const screenLogo = '.splash-screen-logo';

export class SplashPage {
  constructor(readonly page: Page) {}

  /** Call before opening the app: watches for the splash screen's logo. */
  async watchScreenLogo(): Promise<void> {
    await this.page.addInitScript((selector) => {
      const take = () => {
        const logo = document.querySelector<HTMLImageElement>(selector);
        if (!logo || window.__splashLogo) return false;
        const record = () => {
          const r = logo.getBoundingClientRect();
          window.__splashLogo = { x: r.x, y: r.y, width: r.width, height: r.height };
        };
        if (logo.complete) record();
        else logo.addEventListener('load', record, { once: true });
        return true;
      };
      new MutationObserver((_, observer) => {
        if (take()) observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, screenLogo);
  }

  async bootLogoBox(): Promise<Box | null> {
    const logo = this.page.locator(bootLogo);
    await logo.waitFor({ state: 'visible' });
    await this.page.waitForFunction(
      (selector) => document.querySelector<HTMLImageElement>(selector)?.complete === true,
      bootLogo,
    );
    return logo.boundingBox();
  }

  async screenLogoBox(timeout = 60_000): Promise<Box> {
    const handle = await this.page.waitForFunction(() => window.__splashLogo, undefined, {
      timeout,
    });
    return (await handle.jsonValue()) as Box;
  }
}
