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
import { ChooseCityPage } from './support/choose_city_page';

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
  browser = await launchChromium();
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

test('offline, a returning rider’s app starts from its service worker and goes on once online', async () => {
  const { page, close } = await openPage(browser);
  const violations = watchPolicy(page);
  try {
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await new ChooseCityPage(page).choose('PT_LX');
    await page.locator('.route-list [role="option"]').first().waitFor({ timeout: 60_000 });
    const online = await chipNames(page);
    expect(online.length).toBeGreaterThan(1);
    // The offline worker (not the push worker) controls the page once its precache is complete.
    const worker = await page.evaluate(async () => {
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
    expect(worker).toEqual({ script: '/sw.js', scope: '/', precached: true });
    const manifest = await (
      await page.request.get(new URL('manifest.webmanifest', url).href)
    ).json();
    expect(manifest).toMatchObject({
      name: 'Ruvelo BW',
      orientation: 'portrait',
      theme_color: '#2A3B5A',
    });

    // Offline, the whole app comes from the worker's caches: it starts, and its splash asks
    // for a connection (the version check needs one); back online, the rider goes on to the map.
    await page.context().setOffline(true);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 60_000 });
    const dialog = page.getByRole('dialog', { name: 'Internet Issue' });
    await dialog.waitFor({ state: 'visible', timeout: 60_000 });
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.context().setOffline(false);
    await page.getByRole('button', { name: "I'm connected" }).click();
    await page.locator('.route-list [role="option"]').first().waitFor({ timeout: 60_000 });
    expect(await chipNames(page)).toEqual(online);
    await screenshot(page, 'production-build-offline');
    expect(violations).toEqual([]);
  } finally {
    await close();
  }
});
