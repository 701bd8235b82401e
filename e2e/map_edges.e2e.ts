/**
 * The map screen where waits and counts used to go wrong: the bell at the
 * first map of a fresh install and after "Change City", and "Stop near me"
 * when no position ever comes.
 */
import { beforeEach, describe, expect } from 'vitest';
import { screenshot } from './support/browser';
import { journey } from './support/journey';
import { MapControlsPage } from './support/map_page';
import { NoticesPage, publish, resetBackend } from './support/notices_page';
import { ShellPage } from './support/shell_page';

const test = journey();
beforeEach(async () => {
  await resetBackend();
});

/** How long "Stop near me" waits for a position at most. */
const POSITION_BOUND_MS = 15_000;

describe('the bell on the map', () => {
  // Portuguese: the demo holds one current notice for Lisbon in it, and none for Porto.
  test.override('contextOptions', { locale: 'pt-PT' });

  test('a fresh install with three notices shows 3 on the first map; "Change City" to a city without notices shows no badge', async ({
    page,
    app,
    problems,
  }) => {
    await publish('PT_LX', 'pt', 'Obras na ponte');
    await publish('PT_LX', 'pt', 'Horário de verão');
    await app.openCityMap('PT_LX');
    const notices = new NoticesPage(page, 'pt');
    await notices.waitForMapState({ notificationsCounter: 3 });
    await expect.poll(() => notices.bellBadge(), { timeout: 10_000 }).toBe('3');
    await screenshot(page, 'map-edges-1-bell-3');

    await notices.openFromMap('MoreOptions');
    await notices.tapMoreEntry('more.change_city');
    await new ShellPage(page).waitForScreen('ChooseCity');
    // Every badge drawn from now on, however briefly: the new map must never show the old count.
    await page.evaluate(() => {
      const drawn: string[] = [];
      (window as unknown as { __badgesDrawn: string[] }).__badgesDrawn = drawn;
      const note = (node: Node) => {
        if (!(node instanceof Element)) return;
        const badges = node.matches('[data-testid="notifications-badge"]')
          ? [node]
          : [...node.querySelectorAll('[data-testid="notifications-badge"]')];
        for (const badge of badges) drawn.push(badge.textContent ?? '');
      };
      new MutationObserver((records) => {
        for (const record of records) {
          record.addedNodes.forEach(note);
          if (record.type === 'characterData') note(record.target.parentNode!);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await app.chooseCityMap('PT_PO');
    await notices.waitForMapState({ notificationsCounter: 0 });
    await page.waitForTimeout(1_000);
    expect(await notices.bellBadge()).toBe('');
    expect(
      await page.evaluate(() => (window as unknown as { __badgesDrawn: string[] }).__badgesDrawn),
    ).toEqual([]);
    await screenshot(page, 'map-edges-2-porto-no-badge');
    expect(problems.errors).toEqual([]);
  });
});

describe('a position that never comes', () => {
  test.override('contextOptions', {
    permissions: ['geolocation'],
    geolocation: { latitude: 38.7118, longitude: -9.1366 },
  });

  test('"Stop near me" ends its overlay within the bound and says the position could not be found; "Try again" finds the stop', async ({
    page,
    app,
    problems,
  }) => {
    // The missing position is logged as the search's failure.
    problems.allow(/Could not find the nearest stop/);
    // The device finds no fix: requests and watches stay silent until the journey lets them answer.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const current = geolocation.getCurrentPosition.bind(geolocation);
      const watch = geolocation.watchPosition.bind(geolocation);
      const w = window as unknown as { __noFix: boolean };
      w.__noFix = true;
      geolocation.getCurrentPosition = (ok, fail, options) => {
        if (!w.__noFix) current(ok, fail, options);
      };
      geolocation.watchPosition = (ok, fail, options) =>
        watch((position) => (w.__noFix ? undefined : ok(position)), fail, options);
    });
    const map = await app.openCityMap('PT_LX');
    const controls = new MapControlsPage(page);
    const overlay = page.getByTestId('loading-overlay');
    const message = page.getByRole('dialog', { name: 'Your position could not be found.' });

    const tapped = Date.now();
    await controls.control('map.stop_near_me').click();
    await overlay.waitFor({ state: 'visible', timeout: 5_000 });
    expect(await overlay.textContent()).toContain('Calculating nearest stop...');
    await message.waitFor({ state: 'visible', timeout: POSITION_BOUND_MS + 5_000 });
    const waited = Date.now() - tapped;
    expect(waited).toBeGreaterThanOrEqual(POSITION_BOUND_MS - 1_000);
    expect(waited).toBeLessThan(POSITION_BOUND_MS + 5_000);
    expect(await overlay.count()).toBe(0);
    expect(await map.stopCardText()).toBeNull();
    await screenshot(page, 'map-edges-3-no-position');

    // The position comes now: "Try again" closes the message and opens the nearest stop's card.
    await page.evaluate(() => ((window as unknown as { __noFix: boolean }).__noFix = false));
    await message.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => map.stopCardText(), { timeout: 15_000 }).not.toBeNull();
    expect(await message.count()).toBe(0);
    expect(await overlay.count()).toBe(0);
    // The failed wait is logged as the screen's own error; nothing else went wrong.
    expect(problems.errors.filter((e) => !/Could not find the nearest stop/.test(e))).toEqual([]);
  });

  test('with the puck on and the rider standing still, "Stop near me" answers at once', async ({
    page,
    app,
    problems,
  }) => {
    const map = await app.openCityMap('PT_LX');
    const controls = new MapControlsPage(page);
    await controls.control('map.my_location').click();
    await expect
      .poll(async () => (await map.camera())!.zoom, { timeout: 10_000 })
      .toBeCloseTo(15, 3);
    // The puck's watch runs; standing still, the browser reports no new position.
    await page.waitForTimeout(6_000);
    const tapped = Date.now();
    await controls.control('map.stop_near_me').click();
    await expect.poll(() => map.stopCardText(), { timeout: 5_000 }).not.toBeNull();
    expect(Date.now() - tapped).toBeLessThan(5_000);
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    expect(problems.errors).toEqual([]);
  });
});
