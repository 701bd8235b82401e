/**
 * A new browser process on a stored profile, as a rider opens the app again:
 * the same switches as the journeys' browser.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/browser';

export function coldBrowser(dir: string, viewport: { width: number; height: number }) {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport,
    args: [
      '--disable-gpu',
      '--enable-unsafe-swiftshader',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
