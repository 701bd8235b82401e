// The production bundle: built and served here, it starts like the development
// one but carries no test bridge.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { promisify } from 'node:util';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium, openPage, screenshot } from './support/browser';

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

test('the production build attaches its UI and has no test bridge', async () => {
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  const { page, close } = await openPage(browser);
  try {
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 60_000 });
    expect(await page.locator('#root > *').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => '__bridge' in window)).toBe(false);
    await screenshot(page, 'production-build');
  } finally {
    await close();
  }
});
