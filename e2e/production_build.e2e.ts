// The production bundle: built and served here, it starts like the development
// one but carries no test bridge, runs under its Content-Security-Policy, and, once opened,
// starts again without a network through its service worker.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { promisify } from 'node:util';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium, openPage, screenshot } from './support/browser';
import { provoked } from './support/page_guard';
import { ChooseCityPage } from './support/choose_city_page';
import { MapPage } from './support/map_page';

let browser: Browser;
let server: PreviewServer;
let outDir: string;
let url: string;

beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'ruvelo-prod-'));
  // A separate process: inside the test runner NODE_ENV is "test", which would give a development bundle.
  await promisify(execFile)('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir], {
    env: { ...process.env, NODE_ENV: 'production' },
  });
  server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  url = server.resolvedUrls?.local[0] ?? '';
  browser = await launchChromium({ softwareWebGl: true });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Console lines of policy violations (Chromium reports them as errors). */
function watchPolicy(page: Page): string[] {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

const chipNames = (page: Page) =>
  page
    .locator('.route-list [role="option"]')
    .evaluateAll((chips) => chips.map((c) => c.textContent ?? ''));

test('the production build attaches its UI and has no test bridge', async () => {
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  const { page, close } = await openPage(browser);
  const violations = watchPolicy(page);
  try {
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 60_000 });
    expect(await page.locator('#root > *').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => '__bridge' in window)).toBe(false);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain(`connect-src 'self' ${process.env.E2E_BACKEND_URL}`);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await screenshot(page, 'production-build');
    expect(violations).toEqual([]);
  } finally {
    await close();
  }
});

/** Waits until the offline worker controls the page with its precache complete; yields what it is. */
function offlineWorker(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    return {
      script: new URL(registration.active?.scriptURL ?? '').pathname,
      scope: new URL(registration.scope).pathname,
      precached: (await caches.keys()).some((k) => k.startsWith('workbox-precache')),
    };
  });
}

/**
 * Whether the page can fetch from its own origin past every cache: judged by a real request,
 * not by `navigator.onLine`, whose value under an emulated offline network differs between
 * browser versions.
 */
function ownOriginReachable(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      await fetch(`/offline-probe?at=${Date.now()}`, { cache: 'no-store' });
      return true;
    } catch {
      return false;
    }
  });
}

/** The map screen's chips once shown, and whether the map drew its canvas. */
async function mapShown(page: Page): Promise<{ chips: string[]; canvas: boolean }> {
  await page.locator('.route-list [role="option"]').first().waitFor({ timeout: 60_000 });
  await page.locator('.mapboxgl-canvas').first().waitFor({ state: 'attached', timeout: 60_000 });
  return {
    chips: await chipNames(page),
    canvas: (await page.locator('.mapboxgl-canvas').count()) > 0,
  };
}

test('offline, a returning rider’s app opens from its service worker on the map with the stored lines, and a stop link opens its stop', async () => {
  const { page, close } = await openPage(
    browser,
    { permissions: ['clipboard-read', 'clipboard-write'] },
    { expectedErrors: [provoked.offline] },
  );
  const violations = watchPolicy(page);
  try {
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await new ChooseCityPage(page).choose('PT_LX');
    const online = await mapShown(page);
    expect(online.chips.length).toBeGreaterThan(1);
    // The offline worker (not the push worker) controls the page once its precache is complete.
    expect(await offlineWorker(page)).toEqual({ script: '/sw.js', scope: '/', precached: true });
    const manifest = await (
      await page.request.get(new URL('manifest.webmanifest', url).href)
    ).json();
    expect(manifest).toMatchObject({
      name: 'Ruvelo BW',
      orientation: 'portrait',
      theme_color: '#2A3B5A',
    });

    // The first start after choosing downloads the city once more and records the running
    // version; that completed, the rider is a returning one.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.locator('.loading-overlay-text').waitFor({ state: 'detached', timeout: 60_000 });
    expect(await mapShown(page)).toEqual(online);

    // Online, a returning rider's map (drawn ahead, perhaps seen before its screen took it
    // over) never goes behind a cover once seen.
    const map = new MapPage(page);
    await map.watchMapSeen();
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 60_000 });
    expect(await mapShown(page)).toEqual(online);
    await page.waitForFunction(() => performance.getEntriesByName('ShowMap:idle').length > 0, {
      timeout: 60_000,
    });
    const seen = await map.mapSeen();
    console.log(`returning rider's map seen ahead of its screen: ${seen.ahead}`);
    expect(seen).toMatchObject({ seen: true, lostFrames: 0 });

    // Offline, the whole app comes from the worker's caches and opens the map with the stored
    // city's lines: the version check gives up without a connection.
    expect(await ownOriginReachable(page)).toBe(true);
    await page.context().setOffline(true);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 60_000 });
    expect(await ownOriginReachable(page)).toBe(false);
    expect(await mapShown(page)).toEqual(online);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await screenshot(page, 'production-build-offline');

    // A stop link, still offline: the worker serves the app for the address with its query,
    // and the map opens the stop from the stored content.
    await page.getByRole('button', { name: 'Stops', exact: true }).click();
    const stops = page.getByRole('dialog', { name: 'Stops' });
    await stops.getByRole('option').first().click();
    await stops.waitFor({ state: 'detached' });
    const card = await page.locator('.stop-info-card__text').textContent();
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // The link is on the clipboard once the rider is told so.
    await expect
      .poll(() => page.getByTestId('notice').textContent(), { timeout: 10_000 })
      .toBe('Link copied');
    const link = (await page.evaluate(() => navigator.clipboard.readText())).split(' ').pop()!;
    expect(link).toMatch(/\?city=PT_LX&stop=[\w-]+$/);
    await page.goto(link, { waitUntil: 'domcontentloaded' });
    await expect
      .poll(() => page.locator('.stop-info-card__text').textContent(), { timeout: 60_000 })
      .toBe(card);
    expect(violations).toEqual([]);
  } finally {
    await close();
  }
});

test('offline in update mode with complete content stored, the rider can go on to the map', async () => {
  const { page, close } = await openPage(browser, {}, { expectedErrors: [provoked.offline] });
  try {
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await new ChooseCityPage(page).choose('PT_LX');
    const online = await mapShown(page);
    await offlineWorker(page);

    // The first start after choosing wants to download the city again (update mode), but there
    // is no connection: the dialog offers the stored content besides waiting for a connection.
    await page.context().setOffline(true);
    await page.reload({ waitUntil: 'domcontentloaded' });
    const dialog = page.getByRole('dialog');
    await dialog.first().waitFor({ state: 'visible', timeout: 60_000 });
    const offered = await dialog.first().getByRole('button').allInnerTexts();
    const title = await dialog.first().getAttribute('aria-label');
    expect(offered, `the dialog "${title}" offers`).toContainEqual(
      expect.stringMatching(/open (the )?map/i),
    );
    await dialog.getByRole('button', { name: /open (the )?map/i }).click();
    expect(await mapShown(page)).toEqual(online);

    // Back online, the update still runs at the next start, and the map opens after it.
    await page.context().setOffline(false);
    await page.reload({ waitUntil: 'domcontentloaded' });
    expect(await mapShown(page)).toEqual(online);
  } finally {
    await close();
  }
});
