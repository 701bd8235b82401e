import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { MapPage } from './support/map_page';
import { AppPage } from './support/app_page';
import { journey } from './support/journey';
import { ChooseCityPage } from './support/choose_city_page';
import { StorePage, damageStoredDatabase } from './support/store_page';
import { appUrl } from './support/browser';

/** Reloads the app `times` times, each time until its map is drawn. */
async function restartOnMap(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.reload({ waitUntil: 'domcontentloaded' });
    await new AppPage(page).waitUntilStarted();
    await new MapPage(page).waitUntilDrawn();
  }
}

const test = journey({ softwareWebGl: false });

describe('the local store', () => {
  test('a row written in one page load is read back after a reload', async ({ page, problems }) => {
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
      'kept_notices',
    ]);
    expect(problems.errors.filter((line) => /sqlite|opfs|database/i.test(line))).toEqual([]);
  });

  test('a write nobody waits for that fails is recorded as an uncaught error; the store goes on', async ({
    page,
    problems,
  }) => {
    problems.allow(/Fatal error recorded \(unhandled rejection\)[\s\S]*NOT NULL constraint/);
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
  });

  test.for([
    { when: 'right after choosing the city', restarts: 0, before: ['didPush SplashScreen'] },
    // The map opens from the copy of the store's content, under the splash's look; the failure
    // comes over it before it shows.
    {
      when: 'after a start that kept what the store held',
      restarts: 1,
      before: ['didPush SplashScreen', 'didPush ShowMap'],
    },
    {
      when: 'of a returning rider',
      restarts: 2,
      before: ['didPush SplashScreen', 'didPush ShowMap'],
    },
  ])(
    'a second tab $when says the app is open elsewhere, shows nothing it did not read from the store, and goes on by itself once the first is closed',
    async ({ restarts, before }, { page, problems }) => {
      // The second tab's store finds its files held by the first, and records that.
      problems.allow(/opfs-sahpool: NoModificationAllowedError/, /StorageHeldElsewhereError/);
      const app = new AppPage(page);
      await app.startOnCity('PT_LX');
      await restartOnMap(page, restarts);

      const second = await page.context().newPage();
      // Whether a map that is not under the splash's look was ever in the page.
      await second.addInitScript(() => {
        const seen = () =>
          document.querySelector('.show-map:not(.show-map--covered) [data-testid="map"]') !== null;
        new MutationObserver(() => {
          if (seen()) document.documentElement.dataset.mapShown ??= 'yes';
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
      const other = new AppPage(second);
      await other.open();
      await other.waitUntilStarted();
      const message = second.getByRole('dialog', {
        name: "Close the app's other tab, then try again.",
      });
      await message.waitFor({ state: 'visible', timeout: 20_000 });
      // The whole sentence shows within the dialog's two lines.
      expect(await message.locator('p').evaluate((p) => p.scrollHeight <= p.clientHeight)).toBe(
        true,
      );
      expect((await other.crashLogLines()).filter((l) => l.startsWith('didPush '))).toEqual(before);
      const chips = second.locator(
        '.navigator-page[data-screen="ShowMap"]:not([hidden]) .route-list [role="option"]',
      );
      // A map opened on the record's copy may show its first frame behind the message; it
      // shows nothing it did not read from the store (no store in memory, no empty lists).
      if (!before.includes('didPush ShowMap'))
        expect(await second.evaluate(() => document.documentElement.dataset.mapShown ?? 'no')).toBe(
          'no',
        );
      expect(await chips.count()).toBe(0);
      expect(await second.locator('body').innerText()).not.toMatch(/\b0 stops\b/);

      await page.close();
      await message.waitFor({ state: 'hidden', timeout: 20_000 });
      await new MapPage(second).waitUntilDrawn();
      await chips.first().waitFor({ state: 'visible', timeout: 20_000 });
      expect(await chips.count()).toBeGreaterThan(1);
      expect(await new StorePage(second).persistent()).toBe(true);
    },
  );

  test.for([
    { when: 'right after choosing the city', restarts: 0 },
    // That start has the preferences' copy of the store's content; the store says otherwise
    // before the map opens.
    { when: 'after a start that kept what the store held', restarts: 1 },
  ])(
    'a damaged store file $when is set aside and the rider lands on the city list',
    async ({ restarts }, { page, problems }) => {
      // The damage is recorded; the picture page this journey opens asks for a favicon.
      problems.allow(/The local database was damaged/, /status of 404 .*\/favicon\.ico\)/);
      const app = new AppPage(page);
      await app.startOnCity('PT_LX');
      expect(await app.preference('locationId')).toBe('PT_LX');
      await restartOnMap(page, restarts);
      // The record keeps the store's content once a start decided from the store.
      expect(await app.preference('startRecord')).toEqual(
        restarts > 0
          ? expect.stringContaining('"content":{"cityId":"PT_LX"')
          : expect.not.stringContaining('"content"'),
      );

      // A page of the same origin that does not run the app (its worker is gone).
      await page.goto(appUrl('/assets/images/bramwick_logo.webp'));
      let damaged = false;
      for (let i = 0; i < 20 && !damaged; i++) {
        damaged = await damageStoredDatabase(page).catch(() => false);
        if (!damaged) await page.waitForTimeout(250);
      }
      expect(damaged).toBe(true);
      // A copy an earlier recovery kept: only the newest copy stays.
      await page.evaluate(async () => {
        const dir = await navigator.storage.getDirectory();
        await dir.getFileHandle('db.sqlite.damaged-2020-01-01T00-00-00-000Z', { create: true });
      });

      // Whether a map was ever seen: a map screen not under the splash's look, or the map
      // drawn ahead shown over the page before its screen took it over.
      await page.addInitScript(() => {
        const seen = () =>
          document.querySelector('.show-map:not(.show-map--covered) [data-testid="map"]') !==
            null ||
          [...document.querySelectorAll<HTMLElement>('body > div')].some(
            (element) => element.style.visibility === 'visible' && element.querySelector('canvas'),
          );
        const watch = new MutationObserver(() => {
          if (!seen()) return;
          watch.disconnect();
          document.documentElement.dataset.mapShown = 'yes';
        });
        watch.observe(document, { subtree: true, childList: true, attributes: true });
      });
      await app.open();
      await app.waitUntilStarted();
      await page.waitForFunction(
        () => (window.__bridge?.crashReporter?.logLines() ?? []).includes('didPush ChooseCity'),
        undefined,
        { timeout: 60_000 },
      );
      const screen = new ChooseCityPage(page);
      expect(await screen.cityIds()).toContain('PT_LX');
      // A start that never opened a map shows none; a map opened on the record's copy shows
      // with its first frame while the store confirms behind it, and the fresh store's answer
      // takes it away: the city list is all that is left.
      if (restarts === 0)
        expect(await page.evaluate(() => document.documentElement.dataset.mapShown ?? 'no')).toBe(
          'no',
        );
      expect(await page.locator('[data-testid="map"]').count()).toBe(0);
      const pushed = (await app.crashLogLines()).filter((line) => line.startsWith('didPush'));
      expect(pushed).toEqual(
        restarts > 0
          ? [
              'didPush SplashScreen',
              'didPush ShowMap',
              'didPush SplashScreen',
              'didPush ChooseCity',
            ]
          : ['didPush SplashScreen', 'didPush ChooseCity'],
      );
      expect(await app.preference('startRecord')).toBe('');
      await expect
        .poll(async () => (await app.crashErrors()).filter((e) => /damaged/.test(e.message)))
        .toEqual([expect.objectContaining({ fatal: false })]);
      // The damaged file is kept beside the fresh one.
      const kept = await page.evaluate(async () => {
        const names: string[] = [];
        for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
        return names.filter((n) => n.startsWith('db.sqlite.damaged-'));
      });
      expect(kept).toHaveLength(1);
      expect(kept[0]).not.toBe('db.sqlite.damaged-2020-01-01T00-00-00-000Z');
    },
  );
});

describe('a full disk', () => {
  test.for([
    // Too little for the storage pool's own files: its set-up fails half-way.
    { quota: 6_000 },
    // The pool fits; the database's first writes do not.
    { quota: 50_000 },
  ])(
    'at the first start under a quota of $quota bytes the rider reads that storage is full; with room again a tap downloads and the next start opens the map',
    async ({ quota }, { page, problems }) => {
      // The store's refusal is logged with its cause, and the failed download is recorded.
      problems.allow(
        /QuotaExceeded|StorageFullError|No room for the local store|SQLITE_IOERR|disk I\/O error/,
        /opfs-sahpool: Error: Unknown write\(\) failure/,
      );
      const origin = new URL(appUrl('/')).origin;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: quota });
      const app = new AppPage(page);
      await app.start();
      const screen = new ChooseCityPage(page);
      await screen.cityIds();
      await screen.choose('PT_LX');
      const full = page.getByRole('dialog', {
        name: 'Storage is full. Free some space, then try again.',
      });
      await full.waitFor({ state: 'visible', timeout: 60_000 });
      expect(await app.preference('locationId')).toBe('');
      expect(await app.preference('startRecord')).toBe('');

      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await full.getByRole('button').first().click();
      await screen.choose('PT_LX');
      await app.waitForPush('ShowMap');
      await new MapPage(page).waitUntilDrawn();
      expect(await app.preference('locationId')).toBe('PT_LX');
      expect(await new StorePage(page).persistent()).toBe(true);

      // A fresh install's next start downloads the city once more (no app version was kept yet).
      await app.restart();
      await app.waitForPush('ShowMap');
      await new MapPage(page).waitUntilDrawn();
      expect((await app.crashLogLines()).filter((l) => l.startsWith('didPush '))).toEqual([
        'didPush SplashScreen',
        'didPush ChooseCity',
        'didPush ShowMap',
      ]);
      expect((await new StorePage(page).appData())?.locationId).toBe('PT_LX');
    },
  );
});
