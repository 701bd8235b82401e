/**
 * "Stop near me" in the browser at 4,000 stops: the production build on the
 * local backend, whose account lists PT_LX with 36 more lines of 108 stops
 * beside its own (4,000 stops in all), every route shown. The rider opens
 * PT_LX once (its download), shows all routes, the map is idle, and each round taps "Stop near
 * me" at a position in the city and times, in the page, from the tap to the
 * stop's card on screen; the card is closed between rounds. The first tap
 * (the stops of every route not read from the store yet, and whatever else a
 * first tap does once) has a row of its own, without a target: one sample.
 */
import { demoDatasets } from '../local_backend/demo/content';
import type { Dataset } from '../local_backend/demo/content';
import { launchChromium } from '../e2e/support/browser';
import { median, reportRows } from './rows';
import { servedBuild } from './support/served_build';

const rounds = 9;
const extraLines = 36;
const stopsPerLine = 108;

/** The demo account's datasets, and PT_LX's extra lines and stops (near its centre). */
function bigLisbon(owner: string): Dataset[] {
  const extra: Dataset[] = [];
  for (let n = 1; n <= extraLines; n++) {
    const coordinates = Array.from({ length: stopsPerLine }, (_, i): [number, number] => [
      -9.2 + ((n * 37 + i * 11) % 200) / 1000,
      38.69 + ((n * 13 + i * 7) % 100) / 1000,
    ]);
    const bounds: [number, number, number, number] = [-9.2, 38.69, -9.0, 38.79];
    const info = (id: string, name: string, features: number) => ({
      owner,
      id,
      name,
      description: name,
      created: '2025-03-03T09:00:00.000Z',
      modified: '2025-03-04T09:00:00.000Z',
      features,
      size: 0,
      bounds,
    });
    extra.push({
      info: info(`bench-line-${n}`, `Bench ${n} Line (PT_LX)`, 1),
      collection: {
        type: 'FeatureCollection',
        features: [
          {
            id: `bench-line-feature-${n}`,
            type: 'Feature',
            properties: { name: `Bench ${n}`, color: '#2A3B5A', id_route: 100 + n, visibility: 1 },
            geometry: { type: 'LineString', coordinates },
          },
        ],
      },
    });
    extra.push({
      info: info(`bench-stops-${n}`, `Bench ${n} Points (PT_LX)`, stopsPerLine),
      collection: {
        type: 'FeatureCollection',
        features: coordinates.map((at, i) => ({
          id: `bench-stop-${n}-${i}`,
          type: 'Feature',
          properties: { name: `Bench stop ${n}.${i}`, number: i + 1 },
          geometry: { type: 'Point', coordinates: at },
        })),
      },
    });
  }
  return [...demoDatasets(owner), ...extra];
}

async function main() {
  const served = await servedBuild(undefined, { datasets: bigLisbon });
  const browser = await launchChromium({ softwareWebGl: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['geolocation'],
      geolocation: { latitude: 38.71, longitude: -9.14, accuracy: 5 },
    });
    const page = await context.newPage();
    await page.goto(`${served.url}/`);
    await page.locator('.location-tile[data-city="PT_LX"]').click({ timeout: 60_000 });
    await page.waitForFunction(() => performance.getEntriesByName('ShowMap:idle').length > 0, {
      timeout: 120_000,
    });
    // Every route shown.
    await page.locator('.route-list [role="option"]', { hasText: 'All routes' }).click();
    await page.waitForTimeout(1000);
    const taps: number[] = [];
    for (let round = 0; round <= rounds; round++) {
      await context.setGeolocation({
        latitude: 38.7 + round / 200,
        longitude: -9.19 + round / 100,
        accuracy: 5,
      });
      // A text, not a function: the bench's compiler would wrap a function's inner names.
      const tapToCard = (await page.evaluate(`new Promise((resolve, reject) => {
        const button = document.querySelector('button[aria-label="Stop near me"]');
        if (!button) return reject(new Error('No "Stop near me" control'));
        const start = performance.now();
        const watch = new MutationObserver(() => {
          if (document.querySelector('.stop-info-card__text') === null) return;
          watch.disconnect();
          // The card is in the document: the time is taken once it is painted.
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        watch.observe(document.body, { subtree: true, childList: true });
        button.click();
      })`)) as number;
      taps.push(tapToCard);
      await page.getByRole('button', { name: 'Close stop card' }).click();
      await page.locator('.stop-info-card__text').waitFor({ state: 'detached' });
      await page.waitForTimeout(2500); // the camera's flight ends
    }
    // The stops list counts every stop of the city.
    await page.getByRole('button', { name: 'Stops', exact: true }).click();
    const counted = page.getByRole('dialog', { name: 'Stops' }).getByRole('status');
    await page.waitForFunction(() =>
      /\d/.test(document.querySelector('[role="dialog"] [role="status"]')?.textContent ?? ''),
    );
    const count = (await counted.textContent()) ?? '';
    if (!/4,?000/.test(count)) throw new Error(`The city does not have 4,000 stops: "${count}"`);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Stops' }).waitFor({ state: 'detached' });
    const [first, ...later] = taps;
    console.log(
      `"Stop near me" at 4,000 stops, tap to card: first ${first!.toFixed(0)} ms; then ${later.map((t) => t.toFixed(0)).join(', ')} ms`,
    );
    const round = (x: number) => Math.round(x * 10) / 10;
    reportRows([
      {
        figure: `"Stop near me" at 4,000 stops in the browser: tap to card (median of ${rounds})`,
        value: round(median(later)),
        unit: 'ms',
        target: { max: 50 },
      },
      {
        figure: '"Stop near me" at 4,000 stops in the browser: the first tap (one sample)',
        value: round(first!),
        unit: 'ms',
      },
    ]);
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
