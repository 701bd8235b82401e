/**
 * The returning rider's map, on the production build with the real store:
 * the rider opens PT_LX once (and once more, the first restart's download),
 * then every round reloads the page and times, from the navigation's start,
 * the map's style loaded ("ShowMap:styleLoaded"), its first frame
 * ("ShowMap:firstFrame") and the map idle, every tile in view drawn
 * ("ShowMap:idle"). Start-up, the splash's checks, the store and the lazily
 * loaded code are inside the figures. The map drawn ahead while the splash
 * decides counts from the moment the rider sees it: for a returning rider
 * whose start record's copy is of that map, the frame in which it is shown
 * over the page, ahead of its screen ("ShowMap:shown", set when the screen
 * takes it over; the screen's own start, "ShowMap:start", is also reported);
 * otherwise when the map screen shows it, its cover gone.
 *
 * Baselines, in the same run, each drawing the same style from the same
 * starting camera (the city's stored centre, zoom 11) on a map of the same
 * size, reloaded and started the same way:
 * - the target's baseline: mapbox-gl's published build (dist/mapbox-gl.js
 *   and its stylesheet, as the package ships them) loaded by a plain script
 *   tag in the page's head, from the same server with the same long-lived
 *   caching of hashed files (`bench/plain_map/plain.html`);
 * - the same page with an offline worker made as the app's is (its files
 *   precached and served from the cache, the app's static routes), so that the
 *   worker's cost has a row of its own, and the same worker without the static
 *   routes, so that theirs has one too;
 * - rows without targets: mapbox-gl bundled into a page's module entry, and
 *   mapbox-gl loaded as the app loads it (src/platform/map_view/mapbox_gl_script.ts).
 * Medians of several rounds, the pages taking turns.
 *
 * Cold, as a rider opens the app: each round is a new browser process on a profile that
 * holds the city (its store, its offline worker, its HTTP cache), which opens the app's
 * address; each baseline's profile has visited its page before, so that mapbox-gl comes from
 * the same server with the same caching, as it would for a visitor who comes back.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { coldBrowser } from './support/cold_browser';
import { median, reportRows } from './rows';
import { servedBuild } from './support/served_build';

const rounds = 5;
// A cold round starts a browser process, whose cost swings with the machine's load: more
// rounds, so that the medians hold from one run to the next.
const coldRounds = 9;
const ms = (x: number) => `${x.toFixed(0)} ms`;

interface Timing {
  screenStart: number;
  styleLoaded: number;
  firstFrame: number;
  idle: number;
}

async function marks(context: BrowserContext, kind: string, reload: () => Promise<void>) {
  const page = context.pages()[0]!;
  await reload();
  await page.waitForFunction((k) => performance.getEntriesByName(`${k}:idle`).length > 0, kind, {
    timeout: 120_000,
  });
  return page.evaluate(
    (k) => ({
      screenStart: performance.getEntriesByName(`${k}:start`)[0]?.startTime ?? 0,
      styleLoaded: performance.getEntriesByName(`${k}:styleLoaded`)[0]!.startTime,
      firstFrame: performance.getEntriesByName(`${k}:firstFrame`)[0]?.startTime ?? NaN,
      idle: performance.getEntriesByName(`${k}:idle`)[0]!.startTime,
    }),
    kind,
  ) as Promise<Timing>;
}

/** Waits until the page's offline worker is active and controls the page. */
async function workerControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });
}

/** Opens `url` in a new browser process on `dir` and times `kind`'s marks; closes the process. */
async function coldStart(
  dir: string,
  viewport: { width: number; height: number },
  kind: string,
  url: string,
): Promise<Timing> {
  const context = await coldBrowser(dir, viewport);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    return await marks(context, kind, async () => void (await page.goto(url)));
  } finally {
    await context.close();
  }
}

async function main() {
  const served = await servedBuild(['bench/bare_map/index.html', 'bench/bare_map/classic.html']);
  // The plain page as a user writes it: the published build, named as a hashed file would be.
  const pageDir = served.pageDir!;
  const dist = path.dirname(createRequire(import.meta.url).resolve('mapbox-gl'));
  for (const file of ['plain.html', 'plain-draw.js', 'plain-sw.js'])
    copyFileSync(path.join('bench/plain_map', file), path.join(pageDir, file));
  copyFileSync(
    path.join(dist, 'mapbox-gl.js'),
    path.join(pageDir, 'assets/mapbox-gl-published.js'),
  );
  copyFileSync(
    path.join(dist, 'mapbox-gl.css'),
    path.join(pageDir, 'assets/mapbox-gl-published.css'),
  );
  const browser = await launchChromium({ softwareWebGl: true });
  try {
    const { backend } = served;
    const headers = {
      apikey: backend.settings.anonKey,
      authorization: `Bearer ${backend.settings.anonKey}`,
    };
    const [city] = (await (
      await fetch(`${backend.url}/rest/v1/locations?select=*&id=eq.PT_LX`, { headers })
    ).json()) as { gpsLat: number; gpsLng: number; styleUrl: string }[];
    if (!city) throw new Error('The local backend has no PT_LX');
    const viewport = { width: 412, height: 915 };

    // The returning rider: PT_LX chosen once, the first restart's download done.
    const app = await browser.newContext({ viewport });
    const appPage = await app.newPage();
    await appPage.goto(`${served.url}/`);
    await appPage.locator('.location-tile[data-city="PT_LX"]').click({ timeout: 60_000 });
    await appPage.waitForFunction(() => performance.getEntriesByName('ShowMap:idle').length > 0, {
      timeout: 120_000,
    });
    await marks(app, 'ShowMap', async () => void (await appPage.reload()));
    // The baseline draws a map of the same size as the app's.
    const size = await appPage
      .locator('[data-testid="map"] canvas')
      .evaluate((canvas) => ({ width: canvas.clientWidth, height: canvas.clientHeight }));

    const bare = await browser.newContext({ viewport });
    const barePage = await bare.newPage();
    const query = new URLSearchParams({
      style: city.styleUrl,
      token: backend.settings.accessToken,
      lng: String(city.gpsLng),
      lat: String(city.gpsLat),
      zoom: '11',
      width: String(size.width),
      height: String(size.height),
    });
    const bareUrl = `${served.url}/page/bench/bare_map/index.html?${query}`;
    const classicUrl = `${served.url}/page/bench/bare_map/classic.html?${query}`;
    const plainUrl = `${served.url}/page/plain.html?${query}`;
    const workerUrl = `${plainUrl}&worker=1`;
    const fetchOnlyUrl = `${plainUrl}&worker=fetch-only`;
    await marks(bare, 'bare', async () => void (await barePage.goto(bareUrl)));
    const plain = await browser.newContext({ viewport });
    const plainPage = await plain.newPage();
    await marks(plain, 'bare', async () => void (await plainPage.goto(plainUrl)));
    const withWorker = await browser.newContext({ viewport });
    const workerPage = await withWorker.newPage();
    await marks(withWorker, 'bare', async () => void (await workerPage.goto(workerUrl)));
    await workerControlled(workerPage);
    await marks(withWorker, 'bare', async () => void (await workerPage.reload()));
    const bareSize = await barePage
      .locator('#map canvas')
      .evaluate((canvas) => ({ width: canvas.clientWidth, height: canvas.clientHeight }));
    if (bareSize.width !== size.width || bareSize.height !== size.height)
      throw new Error(
        `The baseline map is ${bareSize.width}x${bareSize.height}, the app's ${size.width}x${size.height}`,
      );

    // Cold profiles: the app's with the city chosen and the first restart's download done, the
    // baseline's with its page visited once.
    const profiles = mkdtempSync(path.join(tmpdir(), 'bench-cold-'));
    const appProfile = path.join(profiles, 'app');
    const bareProfile = path.join(profiles, 'bare');
    const classicProfile = path.join(profiles, 'classic');
    const plainProfile = path.join(profiles, 'plain');
    const workerProfile = path.join(profiles, 'worker');
    const fetchOnlyProfile = path.join(profiles, 'fetch-only');
    const setup = await coldBrowser(appProfile, viewport);
    try {
      const page = setup.pages()[0] ?? (await setup.newPage());
      await page.goto(`${served.url}/`);
      await page.locator('.location-tile[data-city="PT_LX"]').click({ timeout: 60_000 });
      await page.waitForFunction(() => performance.getEntriesByName('ShowMap:idle').length > 0, {
        timeout: 120_000,
      });
      await marks(setup, 'ShowMap', async () => void (await page.reload()));
      // The offline worker holds the app before the rider closes it.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    } finally {
      await setup.close();
    }
    await coldStart(bareProfile, viewport, 'bare', bareUrl);
    await coldStart(plainProfile, viewport, 'bare', plainUrl);
    for (const [profile, address] of [
      [workerProfile, workerUrl],
      [fetchOnlyProfile, fetchOnlyUrl],
    ] as const) {
      const workerSetup = await coldBrowser(profile, viewport);
      try {
        const page = workerSetup.pages()[0] ?? (await workerSetup.newPage());
        await page.goto(address);
        await workerControlled(page);
      } finally {
        await workerSetup.close();
      }
    }
    // Twice: the browser keeps a classic script's compiled code from its second run on.
    for (let i = 0; i < 2; i++) await coldStart(classicProfile, viewport, 'bare', classicUrl);
    const coldOurs: Timing[] = [];
    const coldTheirs: Timing[] = [];
    const coldClassic: Timing[] = [];
    const coldPlain: Timing[] = [];
    const coldWorker: Timing[] = [];
    const coldFetchOnly: Timing[] = [];
    try {
      for (let i = 0; i < coldRounds; i++) {
        coldPlain.push(await coldStart(plainProfile, viewport, 'bare', plainUrl));
        coldWorker.push(await coldStart(workerProfile, viewport, 'bare', workerUrl));
        coldFetchOnly.push(await coldStart(fetchOnlyProfile, viewport, 'bare', fetchOnlyUrl));
        coldTheirs.push(await coldStart(bareProfile, viewport, 'bare', bareUrl));
        coldClassic.push(await coldStart(classicProfile, viewport, 'bare', classicUrl));
        coldOurs.push(await coldStart(appProfile, viewport, 'ShowMap', `${served.url}/`));
      }
    } finally {
      rmSync(profiles, { recursive: true, force: true });
    }

    const ours: Timing[] = [];
    const theirs: Timing[] = [];
    const plainReloads: Timing[] = [];
    const workerReloads: Timing[] = [];
    for (let i = 0; i < rounds; i++) {
      plainReloads.push(await marks(plain, 'bare', async () => void (await plainPage.reload())));
      workerReloads.push(
        await marks(withWorker, 'bare', async () => void (await workerPage.reload())),
      );
      theirs.push(await marks(bare, 'bare', async () => void (await barePage.reload())));
      ours.push(await marks(app, 'ShowMap', async () => void (await appPage.reload())));
      // Every round must have landed on the map straight from the splash.
      if (!(await appPage.locator('[data-testid="map"]').isVisible()))
        throw new Error('A reload did not land on the map');
    }
    const pick = (xs: Timing[], k: keyof Timing) => median(xs.map((x) => x[k]));
    const list = (xs: Timing[], k: keyof Timing) => xs.map((t) => ms(t[k])).join(', ');
    console.log(
      `reload, median of ${rounds}: app style loaded ${ms(pick(ours, 'styleLoaded'))}, idle ${ms(pick(ours, 'idle'))}; plain tag ${ms(pick(plainReloads, 'styleLoaded'))}, ${ms(pick(plainReloads, 'idle'))}; plain tag + worker ${ms(pick(workerReloads, 'styleLoaded'))}, ${ms(pick(workerReloads, 'idle'))}; bundled ${ms(pick(theirs, 'styleLoaded'))}, ${ms(pick(theirs, 'idle'))}`,
    );
    for (const [name, xs] of [
      ['app', coldOurs],
      ['plain tag', coldPlain],
      ['plain tag + worker', coldWorker],
      ['plain tag + worker without static routes', coldFetchOnly],
      ['bundled', coldTheirs],
      ['as the app loads it', coldClassic],
    ] as const) {
      console.log(
        `cold ${name}: style loaded ${list(xs, 'styleLoaded')}; first frame ${list(xs, 'firstFrame')}; idle ${list(xs, 'idle')}`,
      );
    }
    const plainLabel = 'mapbox-gl by a plain script tag';
    const workerLabel = 'the plain page with an offline worker';
    reportRows([
      {
        figure: `Cold start to style loaded: PT_LX, new browser process on the rider's profile (median of ${coldRounds})`,
        value: pick(coldOurs, 'styleLoaded'),
        unit: 'ms',
        baseline: { label: `${plainLabel}, cold`, value: pick(coldPlain, 'styleLoaded') },
        target: { maxRatio: 1.3 },
      },
      {
        figure: `Cold start to idle: PT_LX, new browser process on the rider's profile (median of ${coldRounds})`,
        value: pick(coldOurs, 'idle'),
        unit: 'ms',
        baseline: { label: `${plainLabel}, cold`, value: pick(coldPlain, 'idle') },
        target: { maxRatio: 1.05 },
      },
      {
        figure: `Cold start to the first map frame the rider sees: PT_LX (median of ${coldRounds})`,
        value: pick(coldOurs, 'firstFrame'),
        unit: 'ms',
        baseline: { label: `${plainLabel}, cold`, value: pick(coldPlain, 'firstFrame') },
      },
      {
        figure: `The offline worker's cost, cold start to style loaded (median of ${coldRounds})`,
        value: pick(coldWorker, 'styleLoaded'),
        unit: 'ms',
        baseline: { label: `${plainLabel}, cold`, value: pick(coldPlain, 'styleLoaded') },
      },
      {
        figure: `The offline worker's cost, cold start to idle (median of ${coldRounds})`,
        value: pick(coldWorker, 'idle'),
        unit: 'ms',
        baseline: { label: `${plainLabel}, cold`, value: pick(coldPlain, 'idle') },
      },
      {
        figure: `The offline worker's static routes, cold start to style loaded (median of ${coldRounds})`,
        value: pick(coldWorker, 'styleLoaded'),
        unit: 'ms',
        baseline: {
          label: 'the same worker without them, cold',
          value: pick(coldFetchOnly, 'styleLoaded'),
        },
      },
      {
        figure: `Cold start to style loaded beside a plain page with an offline worker: PT_LX (median of ${coldRounds})`,
        value: pick(coldOurs, 'styleLoaded'),
        unit: 'ms',
        baseline: { label: `${workerLabel}, cold`, value: pick(coldWorker, 'styleLoaded') },
      },
      {
        figure: `Cold start to style loaded beside mapbox-gl bundled into a module entry: PT_LX (median of ${coldRounds})`,
        value: pick(coldOurs, 'styleLoaded'),
        unit: 'ms',
        baseline: { label: 'mapbox-gl bundled, cold', value: pick(coldTheirs, 'styleLoaded') },
      },
      {
        figure: `Cold start to idle beside mapbox-gl bundled into a module entry: PT_LX (median of ${coldRounds})`,
        value: pick(coldOurs, 'idle'),
        unit: 'ms',
        baseline: { label: 'mapbox-gl bundled, cold', value: pick(coldTheirs, 'idle') },
      },
      {
        figure: `Cold start to style loaded beside mapbox-gl loaded as the app loads it: PT_LX (median of ${coldRounds})`,
        value: pick(coldOurs, 'styleLoaded'),
        unit: 'ms',
        baseline: {
          label: 'mapbox-gl alone as a classic script, cold',
          value: pick(coldClassic, 'styleLoaded'),
        },
      },
      {
        figure: `returning rider PT_LX: reload -> map screen starts, splash's checks done (median of ${rounds})`,
        value: pick(ours, 'screenStart'),
        unit: 'ms',
      },
      {
        figure: `returning rider PT_LX: reload -> style loaded (median of ${rounds})`,
        value: pick(ours, 'styleLoaded'),
        unit: 'ms',
        baseline: { label: plainLabel, value: pick(plainReloads, 'styleLoaded') },
        target: { maxRatio: 1.3 },
      },
      {
        figure: `returning rider PT_LX: reload -> map idle (median of ${rounds})`,
        value: pick(ours, 'idle'),
        unit: 'ms',
        baseline: { label: plainLabel, value: pick(plainReloads, 'idle') },
        target: { maxRatio: 1.05 },
      },
      {
        figure: `returning rider PT_LX: reload -> first map frame the rider sees (median of ${rounds})`,
        value: pick(ours, 'firstFrame'),
        unit: 'ms',
        baseline: { label: plainLabel, value: pick(plainReloads, 'firstFrame') },
      },
      {
        figure: `The offline worker's cost, reload to style loaded (median of ${rounds})`,
        value: pick(workerReloads, 'styleLoaded'),
        unit: 'ms',
        baseline: { label: plainLabel, value: pick(plainReloads, 'styleLoaded') },
      },
      {
        figure: `returning rider PT_LX: reload -> style loaded beside mapbox-gl bundled (median of ${rounds})`,
        value: pick(ours, 'styleLoaded'),
        unit: 'ms',
        baseline: { label: 'mapbox-gl bundled', value: pick(theirs, 'styleLoaded') },
      },
      {
        figure: `returning rider PT_LX: reload -> map idle beside mapbox-gl bundled (median of ${rounds})`,
        value: pick(ours, 'idle'),
        unit: 'ms',
        baseline: { label: 'mapbox-gl bundled', value: pick(theirs, 'idle') },
      },
    ]);
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
