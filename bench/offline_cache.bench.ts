/**
 * The offline cache against what the app really loads, on the production build served with
 * gzip from the local backend's app build:
 * - the precache: every file the offline worker (/sw.js) downloads on a first visit, summed as
 *   the server sends it (gzip for text, as is for fonts and images);
 * - baseline: the same build's files that a rider's sessions request, summed the same way: a
 *   first visit that chooses PT_LX and shows the map, the first restart (the city's download),
 *   and a returning start (page, workers and every lazily loaded chunk; not the worker's own
 *   precache downloads).
 * Files precached and never requested, and requested and not precached, are listed.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { reportRows } from './rows';
import { servedBuild } from './support/served_build';

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm']);

/** Bytes of `file` as the bench's server sends it. */
function sentBytes(file: string): number {
  const body = readFileSync(file);
  return compressible.has(path.extname(file)) ? gzipSync(body, { level: 9 }).length : body.length;
}

/** The files the offline worker precaches (paths inside the build). */
export function precachedFiles(workerSource: string): string[] {
  return [...new Set([...workerSource.matchAll(/\burl:"([^"]+)"/g)].map((m) => m[1]!))];
}

const kB = (bytes: number) => bytes / 1024;

async function mapIdle(page: Page) {
  await page.waitForFunction(() => performance.getEntriesByName('ShowMap:idle').length > 0, {
    timeout: 120_000,
  });
}

async function main() {
  const served = await servedBuild();
  const browser = await launchChromium({ softwareWebGl: true });
  try {
    const precached = precachedFiles(readFileSync(path.join(served.appDir, 'sw.js'), 'utf8'));
    const requested = new Set<string>();
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    context.on('request', (request) => {
      if (request.serviceWorker()) return;
      const url = new URL(request.url());
      if (url.origin !== served.url) return;
      const rel = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
      const file = path.join(served.appDir, rel);
      if (existsSync(file) && statSync(file).isFile()) requested.add(rel);
    });
    const page = await context.newPage();
    // A first visit: the city list, PT_LX chosen, the map shown; the offline worker installed.
    await page.goto(`${served.url}/`);
    await page.locator('.location-tile[data-city="PT_LX"]').click({ timeout: 60_000 });
    await mapIdle(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first restart downloads the city again; then a returning start.
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await mapIdle(page);
    }
    await context.close();

    const size = (files: Iterable<string>) =>
      [...files].reduce((sum, rel) => sum + sentBytes(path.join(served.appDir, rel)), 0);
    const never = precached.filter((rel) => !requested.has(rel));
    const missing = [...requested].filter((rel) => !precached.includes(rel));
    console.log(
      `precached, never requested (${kB(size(never)).toFixed(1)} kB): ${never.join(', ') || 'none'}`,
    );
    console.log(
      `requested, not precached (${kB(size(missing)).toFixed(1)} kB): ${missing.join(', ') || 'none'}`,
    );
    reportRows([
      {
        figure: `offline cache: precache size, gzip (${precached.length} files)`,
        value: kB(size(precached)),
        unit: 'kB',
        baseline: {
          label: 'requested by a first visit, a download and a returning start',
          value: kB(size(requested)),
        },
        target: { maxRatio: 1.1 },
      },
    ]);
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
