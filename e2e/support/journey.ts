/**
 * The journeys' shared fixture: a file's journeys share one Chromium, and each test gets its own
 * guarded page (page_guard.ts), the app on it, the guard's problems and a restart. A new journey
 * file is then its steps only:
 *
 *   const test = journey();
 *   test('a fresh start lists the cities', async ({ page, app, problems, restart }) => {
 *     problems.allow(provoked.probeCut); // an error this journey provokes on purpose
 *     await app.start();
 *     ...
 *     await restart();
 *   });
 *
 * Context options (a position, a viewport, a locale) are set for a suite with
 * `test.override('contextOptions', { ... })` inside its `describe`.
 *
 * Two files launch their own browsers instead: `download_kill.e2e.ts` kills whole browser
 * processes on a stored profile, and `production_build.e2e.ts` runs the production build on a
 * server of its own.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { test } from 'vitest';
import { AppPage } from './app_page';
import { launchChromium, openPage, type ConsoleProblems, type LaunchOptions } from './browser';
import { switchFlag } from './notices_page';

export interface JourneyOptions extends LaunchOptions {
  /** Remote flags the file's journeys need on: switched on before them, off after them. */
  readonly flagsOn?: readonly string[];
}

export interface JourneyFixtures {
  /** The Chromium the file's journeys share. */
  readonly browser: Browser;
  /** Options of each test's browser context (merged over the phone defaults of `openPage`). */
  readonly contextOptions: BrowserContextOptions;
  /** The test's page, guarded: the guard checks it when the test ends. */
  readonly page: Page;
  /** The guard's console errors; `allow` declares the ones the journey provokes. */
  readonly problems: ConsoleProblems;
  /** The app on the test's page. */
  readonly app: AppPage;
  /** A restart of the app on the same storage: reloads the page and waits until started. */
  readonly restart: () => Promise<void>;
}

/** The journeys' `test`, with the fixtures above; the map needs WebGL unless told otherwise. */
export function journey({ softwareWebGl = true, flagsOn = [] }: JourneyOptions = {}) {
  return test.extend<{
    $file: { browser: Browser };
    $test: Omit<JourneyFixtures, 'browser'> & { opened: { page: Page; problems: ConsoleProblems } };
  }>({
    browser: [
      // eslint-disable-next-line no-empty-pattern -- Vitest reads a fixture's needs from its pattern
      async ({}, use) => {
        for (const flag of flagsOn) await switchFlag(flag, true);
        const browser = await launchChromium({ softwareWebGl });
        try {
          await use(browser);
        } finally {
          await browser.close();
          for (const flag of flagsOn) await switchFlag(flag, false);
        }
      },
      { scope: 'file' },
    ],
    contextOptions: {},
    opened: async ({ browser, contextOptions }, use) => {
      const { page, problems, close } = await openPage(browser, contextOptions);
      try {
        await use({ page, problems });
      } finally {
        await close();
      }
    },
    page: async ({ opened }, use) => {
      await use(opened.page);
    },
    problems: async ({ opened }, use) => {
      await use(opened.problems);
    },
    app: async ({ page }, use) => {
      await use(new AppPage(page));
    },
    restart: async ({ app }, use) => {
      await use(() => app.restart());
    },
  });
}
