/**
 * The first screen, the city list of a fresh install, on the production build
 * served with gzip from the local backend's app build:
 * - its JavaScript as the browser really loads it: every script response
 *   (page and workers) from the navigation until the list is shown and the
 *   network is quiet, summed as gzip bytes; beside it, the same for a page
 *   that only runs React (the floor of any React first screen); the same
 *   again on a device in French, which also loads the French catalogue;
 * - Lighthouse 12.2.3 (mobile, simulated throttling) on the same page: the
 *   performance score and the largest contentful paint.
 * Medians of several rounds, each in a fresh browser context / Chromium.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Browser, Request } from 'playwright-core';
import { chromiumPath, launchChromium } from '../e2e/support/browser';
import { median, reportRows } from './rows';
import { servedBuild } from './support/served_build';

// Lighthouse varies from round to round: five rounds give a steadier median.
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
/** Where each Lighthouse report is kept as JSON (BENCH_LHR_DIR), to see what delayed the paint. */
const reportDir = process.env.BENCH_LHR_DIR;
const kB = (bytes: number) => bytes / 1024;

const quietMs = 500;

/**
 * gzip bytes of every script the page loads until `ready` and a quiet network:
 * no request of the page itself in flight for `quietMs`. The service worker's
 * install and the open event streams (remote configuration, push) do not
 * count: the one is counted apart, the others never end.
 */
async function scriptBytes(browser: Browser, url: string, ready: string, locale = 'en-GB') {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale });
  const bodies: Promise<{ url: string; gzip: number } | null>[] = [];
  let precached = 0;
  const inFlight = new Set<Request>();
  let lastChange = Date.now();
  const settle = (request: Request) => {
    if (inFlight.delete(request)) lastChange = Date.now();
  };
  context.on('request', (request) => {
    if (request.serviceWorker()) return;
    inFlight.add(request);
    lastChange = Date.now();
  });
  context.on('requestfinished', settle);
  context.on('requestfailed', settle);
  context.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (type.includes('text/event-stream')) settle(response.request());
    if (!type.includes('javascript')) return;
    // The service worker's install fetches every chunk for offline use; that is
    // not what the screen loads, and it is counted apart.
    if (response.request().serviceWorker()) {
      precached++;
      return;
    }
    bodies.push(
      response.body().then(
        (body) => ({ url: response.url(), gzip: gzipSync(body, { level: 9 }).length }),
        () => null,
      ),
    );
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 });
    for (const start = Date.now(); inFlight.size > 0 || Date.now() - lastChange < quietMs;) {
      if (Date.now() - start > 30_000)
        throw new Error(`The network never went quiet: ${[...inFlight].map((r) => r.url())}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const files = (await Promise.all([...bodies])).filter((f) => f !== null);
    if (precached > 0)
      console.log(`  (${precached} scripts fetched by the service worker's install, not counted)`);
    return { total: files.reduce((sum, f) => sum + f.gzip, 0), files };
  } finally {
    await context.close();
  }
}

function isRoot(): boolean {
  try {
    return execFileSync('id', ['-u'], { encoding: 'utf8' }).trim() === '0';
  } catch {
    return false;
  }
}

type LighthouseRun = NonNullable<Awaited<ReturnType<typeof lighthouse>>>;

/**
 * The element of the page's last largest-paint candidate (from the trace: the
 * Chromium here is newer than the Lighthouse audit that names it), and the
 * other timings of the score.
 */
function roundDetails({ lhr, artifacts }: LighthouseRun): string {
  const events = artifacts.Trace?.traceEvents ?? [];
  const candidate = events.findLast((e) => e.name === 'largestContentfulPaint::Candidate');
  const element = (candidate?.args?.data as { nodeName?: string } | undefined)?.nodeName;
  const ms = (id: string) => `${Math.round(lhr.audits[id]?.numericValue ?? NaN)} ms`;
  return [
    `LCP element ${element ?? '(none in the trace)'}`,
    `FCP ${ms('first-contentful-paint')}`,
    `TBT ${ms('total-blocking-time')}`,
    `SI ${ms('speed-index')}`,
  ].join(', ');
}

async function lighthouseRun(url: string, round: number) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      ...(isRoot() ? ['--no-sandbox'] : []),
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
    const score = lhr.categories.performance?.score;
    if (lcp === undefined || score === undefined || score === null)
      throw new Error(`Lighthouse could not measure the page: ${lhr.runtimeError?.message ?? ''}`);
    console.log(
      `  Lighthouse round ${round + 1}: score ${Math.round(score * 100)}, LCP ${Math.round(lcp)} ms, ${roundDetails(result)}`,
    );
    if (reportDir) {
      mkdirSync(reportDir, { recursive: true });
      writeFileSync(path.join(reportDir, `first_screen_${round + 1}.json`), JSON.stringify(lhr));
    }
    return { score: score * 100, lcp };
  } finally {
    chrome.kill();
  }
}

async function main() {
  const served = await servedBuild('bench/react_floor/index.html');
  const browser = await launchChromium();
  try {
    const appUrl = `${served.url}/`;
    const floorUrl = `${served.url}/page/bench/react_floor/index.html`;
    const ours: number[] = [];
    const floor: number[] = [];
    const french: number[] = [];
    let files: { url: string; gzip: number }[] = [];
    for (let i = 0; i < rounds; i++) {
      const app = await scriptBytes(browser, appUrl, '.location-tile');
      ours.push(app.total);
      files = app.files;
      floor.push((await scriptBytes(browser, floorUrl, '#react-ready')).total);
      french.push((await scriptBytes(browser, appUrl, '.location-tile', 'fr-FR')).total);
    }
    console.log('scripts of the city list (gzip):');
    for (const f of [...files].sort((a, b) => b.gzip - a.gzip))
      console.log(`  ${kB(f.gzip).toFixed(1).padStart(7)} kB  ${new URL(f.url).pathname}`);

    const audits: { score: number; lcp: number }[] = [];
    for (let i = 0; i < rounds; i++) audits.push(await lighthouseRun(appUrl, i));
    reportRows([
      {
        figure: 'first screen (city list): every script loaded, gzip',
        value: kB(median(ours)),
        unit: 'kB',
        baseline: { label: 'React alone', value: kB(median(floor)) },
        target: { max: 120 },
      },
      {
        figure: 'first screen (city list) on a device in French: every script loaded, gzip',
        value: kB(median(french)),
        unit: 'kB',
        baseline: { label: 'the same in English', value: kB(median(ours)) },
        target: { max: 170 },
      },
      {
        figure: `Lighthouse mobile, city list: performance score (median of ${rounds})`,
        value: median(audits.map((a) => a.score)),
        unit: 'score',
        target: { min: 97 },
      },
      {
        figure: `Lighthouse mobile, city list: largest contentful paint (median of ${rounds})`,
        value: median(audits.map((a) => a.lcp)),
        unit: 'ms',
        target: { max: 2500 },
      },
    ]);
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
