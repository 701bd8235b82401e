import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AppPage } from './support/app_page';
import { launchChromium, openPage } from './support/browser';
import { StorePage } from './support/store_page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('the local store', () => {
  test('a row written in one page load is read back after a reload', async () => {
    const { page, problems, close } = await openPage(browser);
    try {
      const app = new AppPage(page);
      const store = new StorePage(page);
      await app.open();
      await app.waitUntilStarted();
      expect(await store.persistent()).toBe(true);

      const written = {
        routeSelectedId: 'route-7',
        routeSelectedName: 'Red Line',
        locationMapboxStyleUrl: 'mapbox://styles/operator/lisbon',
        locationId: 'PT_LX',
        locationGpsLat: 38.7223,
        locationGpsLng: -9.1393,
        contentVersion: `v-${Date.now()}`,
      };
      await store.writeAppData(written);

      await page.reload({ waitUntil: 'domcontentloaded' });
      await app.waitUntilStarted();
      expect(await store.persistent()).toBe(true);
      expect(await store.appData()).toEqual({ id: 1, ...written });
      expect(await store.tableNames()).toEqual([
        'app_data',
        'routes',
        'points',
        'notifications',
        'directions_steps',
      ]);
      expect(problems.errors.filter((line) => /sqlite|opfs|database/i.test(line))).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a write nobody waits for that fails is recorded as an uncaught error; the store goes on', async () => {
    const { page, close } = await openPage(browser);
    try {
      const app = new AppPage(page);
      const store = new StorePage(page);
      await app.open();
      await app.waitUntilStarted();
      const step = { distance: 20, duration: 15, locationLat: 38.71, locationLng: -9.14 };
      await store.issueDirectionStep({ ...step }); // no name: refused by the table
      await store.issueDirectionStep({ ...step, name: 'Turn left onto Rua Augusta' });
      expect(await store.nextDirectionStepNames()).toEqual(['Turn left onto Rua Augusta']);
      await expect
        .poll(async () => (await app.crashErrors()).filter((e) => /NOT NULL/.test(e.message)))
        .toEqual([expect.objectContaining({ fatal: true })]);
    } finally {
      await close();
    }
  });
});
