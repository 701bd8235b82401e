/**
 * Where a returning rider's start spends its time: every request of the page
 * and its workers (start and end, from the navigation's start), and the
 * performance marks. Not a figure of the table; run with
 * `npx tsx --import ./bench/support/ignore_styles.mjs bench/support/trace_start.ts`
 * for reloads, with `--cold` for new browser processes on the rider's profile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser';
import { coldBrowser } from './cold_browser';
import { servedBuild } from './served_build';

const cold = process.argv.includes('--cold');
const viewport = { width: 412, height: 915 };

/**
 * Init scripts run before the scripts of documents loaded later, so call this before the
 * navigation to be measured. The subclass still starts a real worker; it only adds marks to the
 * page's timeline.
 */
function markWorkers(context: BrowserContext) {
  return context.addInitScript(() => {
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        performance.mark(`worker:new ${options?.name ?? ''}`);
        // Only the first message is marked, so the gap between the two marks is the time from
        // creating the worker to its first answer.
        let first = true;
        this.addEventListener('message', () => {
          if (first) performance.mark(`worker:first message ${options?.name ?? ''}`);
          first = false;
        });
      }
    };
  });
}

/**
 * Performance entries belong to one document, so after a reload the list starts empty and this
 * waits for the new page's mark, not the previous one's.
 */
const idle = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('ShowMap:idle').length > 0, {
    timeout: 120_000,
  });

/**
 * Prints start, end and name in milliseconds from the navigation's start. A mark or a paint is a
 * moment, so it repeats its time: a mark at 812.3 prints `812` in both columns.
 */
async function report(page: Page, title: string) {
  const rows = await page.evaluate(() => {
    const rows: [number, number, string][] = [];
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      rows.push([
        e.startTime,
        e.responseEnd,
        `${e.initiatorType} ${e.name.replace(location.origin, '')} ${e.transferSize}`,
      ]);
    for (const e of performance.getEntriesByType('mark'))
      rows.push([e.startTime, e.startTime, `MARK ${e.name}`]);
    for (const e of performance.getEntriesByType('measure'))
      rows.push([e.startTime, e.startTime + e.duration, `MEASURE ${e.name}`]);
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    rows.push([nav.responseEnd, nav.domContentLoadedEventEnd, 'nav responseEnd..DCL']);
    for (const e of performance.getEntriesByType('paint'))
      rows.push([e.startTime, e.startTime, e.name]);
    // The entries were collected kind by kind; sorting by start time merges them into one
    // timeline.
    return rows.sort((a, b) => a[0] - b[0]);
  });
  console.log(`--- ${title}`);
  for (const [s, e, n] of rows)
    console.log(`${s.toFixed(0).padStart(6)} ${e.toFixed(0).padStart(6)}  ${n.slice(0, 150)}`);
}

/**
 * Brings the profile to the state of a returning rider. The measured rounds must come after it.
 */
async function chooseCity(page: Page, url: string) {
  await page.goto(`${url}/`);
  await page.locator('.location-tile[data-city="PT_LX"]').click({ timeout: 60_000 });
  await idle(page);
  // The first restart downloads again (a new app version); the next ones are returning starts.
  await page.reload();
  await idle(page);
}

const served = await servedBuild();
try {
  if (cold) {
    const profile = mkdtempSync(path.join(tmpdir(), 'trace-cold-'));
    try {
      const setup = await coldBrowser(profile, viewport);
      await chooseCity(setup.pages()[0] ?? (await setup.newPage()), served.url);
      // Waits for an active service worker before the browser closes, so that the profile holds it
      // for the cold rounds. Without a registration `ready` stays pending.
      await setup.pages()[0]!.evaluate(async () => void (await navigator.serviceWorker.ready));
      await setup.close();
      for (let round = 0; round < 2; round++) {
        // Each round starts a new process on the same profile: what is on disk survives, what was
        // in memory does not. Init scripts belong to a context, so the workers have to be marked
        // again each time.
        const context = await coldBrowser(profile, viewport);
        await markWorkers(context);
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${served.url}/`);
        await idle(page);
        await report(page, `cold round ${round}`);
        await context.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  } else {
    const browser = await launchChromium({ softwareWebGl: true });
    try {
      const context = await browser.newContext({ viewport });
      await markWorkers(context);
      const page = await context.newPage();
      await chooseCity(page, served.url);
      for (let round = 0; round < 2; round++) {
        // The browser process stays the same here, so its memory caches may still be warm, unlike
        // in the cold rounds.
        await page.reload();
        await idle(page);
        await report(page, `reload round ${round}`);
      }
    } finally {
      await browser.close();
    }
  }
} finally {
  await served.close();
}
