/** The app's frame as a journey sees it: the shown screen, the dialogs, the app's language. */
import type { Page } from 'playwright-core';

export class ShellPage {
  constructor(readonly page: Page) {}

  /** Waits until the named screen is the one shown. */
  async waitForScreen(name: string, timeout = 60_000): Promise<void> {
    await this.page
      .locator(`.navigator-page[data-screen="${name}"]:not([hidden])`)
      .waitFor({ state: 'attached', timeout });
  }

  /** The lines "didPush <screen>" of the crash reporter's log, in order. */
  async screenLog(): Promise<string[]> {
    const lines = await this.page.evaluate(() => window.__bridge?.crashReporter?.logLines() ?? []);
    return lines.filter((line) => line.startsWith('didPush '));
  }

  /** The language the app shows ("en", "es", "fr" or "pt"). */
  appLanguage(): Promise<string | null> {
    return this.page.evaluate(
      () => document.querySelector('.tova-app')?.getAttribute('lang') ?? null,
    );
  }
}
