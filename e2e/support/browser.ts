/**
 * Chromium for the journeys: the browser found on PATH (or CHROMIUM_PATH),
 * never a downloaded one. Every page it opens is guarded (page_guard.ts): a
 * console error the journey did not declare, or a loading overlay up longer
 * than its bound, fails the test. Saves screenshots under test-results/.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { PageGuard, type ConsoleProblems, type GuardOptions } from './page_guard';

export type { ConsoleProblems, GuardOptions } from './page_guard';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to nothing: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export interface LaunchOptions {
  /** Draw WebGL without a GPU (SwiftShader), which the map needs. */
  readonly softwareWebGl?: boolean;
}

export function launchChromium({ softwareWebGl = false }: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      ...(softwareWebGl ? ['--enable-unsafe-swiftshader'] : []),
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The address of the app under test, set by scripts/e2e.mjs. */
export function appUrl(pathname = '/'): string {
  const base = process.env.E2E_BASE_URL;
  if (!base)
    throw new Error('E2E_BASE_URL is not set: run the journeys through `npm run test:e2e`');
  return new URL(pathname, base).toString();
}

export const phoneViewport = { width: 412, height: 915 } as const;

/**
 * A new context with one page of phone size. Inside a test the guard checks the page when the
 * test ends; opened outside one, `close()` checks it.
 */
export async function openPage(
  browser: Browser,
  options: BrowserContextOptions = {},
  guardOptions: GuardOptions = {},
): Promise<{ page: Page; problems: ConsoleProblems; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 1,
    locale: 'en-GB',
    ...options,
  });
  const guard = new PageGuard(guardOptions);
  await guard.watchContext(context);
  context.on('page', (opened) => guard.watchPage(opened));
  const page = await context.newPage();
  const checkedByTest = guard.checkWhenTestEnds();
  return {
    page,
    problems: guard,
    close: async () => {
      await context.close();
      if (!checkedByTest) guard.assertClean();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.resolve('test-results');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}
