import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { journey } from './support/journey';
import { MapControlsPage } from './support/map_page';

const test = journey();

/** The display time this page's backend gives "Find bus", in seconds. */
const displaySeconds = '3';

/**
 * The bus lists of the backend answer as `answer` says: after a delay (ms) or never (null),
 * by the order they are asked in. The display time is answered at once.
 */
async function busesAnswer(page: Page, answer: (index: number) => number | null) {
  await page.route('**/rest/v1/appSettings?*', (route) =>
    route.request().url().includes('findMyBusDisplayTime')
      ? route.fulfill({ json: [{ key: 'findMyBusDisplayTime', value: displaySeconds }] })
      : route.continue(),
  );
  let asked = 0;
  await page.route('**/rest/v1/buses?*', async (route) => {
    const delay = answer(asked++);
    if (delay === null) return; // never answered
    await new Promise((resolve) => setTimeout(resolve, delay));
    await route.continue().catch(() => undefined); // given up by the app meanwhile
  });
}

/** The number of bus sets on the map, sampled until they are gone again (or 25 s). */
async function setCounts(controls: MapControlsPage): Promise<number[]> {
  const counts: number[] = [];
  const end = Date.now() + 25_000;
  while (Date.now() < end) {
    const count = (await controls.busLayers()).length;
    if (counts.at(-1) !== count) counts.push(count);
    if (count === 0 && counts.some((c) => c > 0)) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return counts;
}

describe('find bus against a slow or hung backend', () => {
  test('slow: the lines answered at different times are on the map together and go together', async ({
    page,
    app,
  }) => {
    // The first bus list answers after half a second, the others after five.
    await busesAnswer(page, (index) => (index === 0 ? 500 : 5_000));
    const map = await app.openCityMap('PT_LX');
    const controls = new MapControlsPage(page);
    await map.selectAllRoutes();
    await controls.control('map.find_bus').click();

    const counts = await setCounts(controls);
    // Rising to every line, then all gone at once: never one line alone after another's went.
    expect(counts.at(-1)).toBe(0);
    const shown = counts.slice(0, -1).filter((count) => count > 0);
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(Math.max(...shown)).toBeGreaterThanOrEqual(2);
    await expect.poll(() => controls.control('map.find_bus').getAttribute('aria-busy')).toBeNull();
    expect(await page.getByText('Could not load buses').count()).toBe(0);
  });

  test.for([
    ['every bus list hung', () => null],
    ['one bus list hung', (index: number) => (index === 0 ? null : 0)],
  ] as const)(
    '%s: the search ends and says the buses could not be loaded',
    async ([, answer], { page, app }) => {
      await busesAnswer(page, answer);
      const map = await app.openCityMap('PT_LX');
      const controls = new MapControlsPage(page);
      await map.selectAllRoutes();
      await controls.control('map.find_bus').click();

      await page.getByText('Could not load buses').waitFor({ timeout: 20_000 });
      expect(await controls.control('map.find_bus').getAttribute('aria-busy')).toBeNull();
    },
  );
});
