/*
 * Drives the app in a browser and measures what riders using touch, a keyboard, larger text or a
 * screen reader depend on. The tests bring the app to a state through the page objects, then read
 * sizes, focus order and texts from the live page. Checks that look for offenders collect them in
 * a list and compare it with an empty one, so a failure shows which elements broke the rule. A
 * lost connection is played in two ways: by aborting the `generate_204` probe alone, which lets
 * the app itself load, or by taking the whole browser context offline.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { A11yPage, type TapTarget } from './support/a11y_page';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { journey } from './support/journey';
import { provoked } from './support/page_guard';
import { ChooseCityPage } from './support/choose_city_page';
import { MapPage } from './support/map_page';
import { NoticesPage } from './support/notices_page';

const test = journey();

const MIN_TAP = 48;

/** Every reachable interactive element whose tap area is below 48 x 48. */
async function smallTargets(page: Page): Promise<TapTarget[]> {
  const targets = await new A11yPage(page).tapTargets();
  // Without this, a page on which no target was found would pass, since filtering an empty list
  // also gives an empty list.
  expect(targets.length).toBeGreaterThan(0);
  // One short side is enough to be reported: 60 x 47 is listed, 48 x 48 is not.
  return targets.filter((t) => t.width < MIN_TAP || t.height < MIN_TAP);
}

describe('tap targets and focus', () => {
  test('the dialogs and the city list offer 48 x 48 tap areas', async ({ page, app, problems }) => {
    // The aborted probes cause page problems of their own, so they are declared before the first
    // one happens.
    problems.allow(provoked.probeCut);
    // The abort stays in force until `unroute`, so it has to be set before the start or tap whose
    // connection check should fail.
    const offline = () => page.route('**/generate_204', (route) => route.abort());
    await offline();
    await app.start();
    await page.getByRole('dialog', { name: 'Internet Issue' }).waitFor({ timeout: 60_000 });
    expect(await smallTargets(page)).toEqual([]);

    // The probe is restored before the button is pressed, so that the check it triggers can
    // succeed and the city list can appear.
    await page.unroute('**/generate_204');
    await page.getByRole('button', { name: "I'm connected" }).click();
    const chooseCity = new ChooseCityPage(page);
    await chooseCity.cityIds();
    expect(await smallTargets(page)).toEqual([]);

    // Cut again once the list is there: the choice then ends in the dialog to be measured instead
    // of a download.
    await offline();
    await chooseCity.choose('PT_LX');
    await page.getByRole('dialog', { name: 'No internet connection' }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
  });

  test('on the map the route chips come first in the focus order, every stop shows a ring, and every tap area is 48 x 48', async ({
    page,
    app,
    problems,
  }) => {
    const map = await app.openCityMap('PT_LX');
    // The fixed sizes hold at the normal text size.
    const chip = await page.locator('.route-list__chip').first().boundingBox();
    // Precision 0 accepts a difference below 0.5, so 45.4 passes and 45.6 does not. The drawn chip
    // is lower than `MIN_TAP`, yet no small target is expected further down: the tap area may
    // reach beyond the drawn box.
    expect(chip?.height).toBeCloseTo(45, 0);
    expect((await page.locator('.map-control__button').first().boundingBox())?.width).toBe(60);
    expect((await page.locator('.bottom-nav-bar').boundingBox())?.height).toBe(70);

    const order = await new A11yPage(page).tabOrder();
    const names = order.map((stop) => stop.element);
    const firstIndex = (pattern: RegExp) => names.findIndex((name) => pattern.test(name));
    // Searches a reversed copy and converts the index back: with 6 names and the last match at 4,
    // the reversed index is 1 and 6 - 1 - 1 = 4. Without a match it gives `names.length`, while
    // `firstIndex` gives -1, so a missing group fails the order comparisons below instead of
    // slipping through.
    const lastIndex = (pattern: RegExp) =>
      names.length - 1 - [...names].reverse().findIndex((name) => pattern.test(name));
    // The chips are one Tab stop (the selected one; arrows move among them), then the
    // stops list's entry and the round controls, the map and its attribution, the bottom bar.
    const selected = (await map.chips()).find((chip) => chip.selected)!.name;
    expect(names[0]).toContain(`route-list__chip "${selected}"`);
    // A second chip here would mean that Tab walks through the chips one by one.
    expect(names.filter((name) => name.includes('route-list__chip'))).toHaveLength(1);
    expect(names[1]).toMatch(/map-control__button "Stops"/);
    expect(lastIndex(/map-control__button/)).toBeLessThan(firstIndex(/mapboxgl/));
    expect(lastIndex(/mapboxgl/)).toBeLessThan(firstIndex(/bottom-nav-bar__item/));
    expect(order.filter((stop) => !stop.ring)).toEqual([]);

    expect(await smallTargets(page)).toEqual([]);

    // With a stop card open.
    const { stops } = await map.stored();
    // The middle entry of the stored stops, index 3 of 7; the map has to hold at least one.
    const target = stops[Math.floor(stops.length / 2)]!;
    await map.tapAt(target.x, target.y);
    await page.waitForSelector('.stop-info-card__text');
    await page.waitForTimeout(900);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, 'accessibility-map-targets');
    expect(problems.errors).toEqual([]);
  });

  test('the notices and More screens offer 48 x 48 tap areas', async ({ page, app }) => {
    await app.openCityMap('PT_PO');
    const notices = new NoticesPage(page);
    await notices.openFromMap('Notifications');
    expect(await smallTargets(page)).toEqual([]);
    // Back to the map first, because `openFromMap` starts from there.
    await notices.back();
    await notices.openFromMap('MoreOptions');
    expect(await smallTargets(page)).toEqual([]);
  });
});

describe("the rider's text size", () => {
  test('a larger default font size enlarges the texts of the city list and the More screen, and they still fit', async ({
    page,
    app,
  }) => {
    const a11y = new A11yPage(page);
    const chooseCity = new ChooseCityPage(page);
    await app.start();
    await chooseCity.cityIds();
    const normalName = await a11y.fontSize('.location-tile-name');
    // The baseline for the rest of the test: 24 is 1.5 times 16, so the sizes expected below are
    // 1.5 times their normal ones, such as 22.5 for a chip text of 15.
    expect(normalName).toBe(16);

    await a11y.setDefaultFontSize(24);
    // Polled, as the new size need not have reached the layout when the setting call returns.
    await expect.poll(() => a11y.fontSize('.location-tile-name')).toBe(24);
    expect(await a11y.overflowingTexts('.choose-city')).toEqual([]);
    await screenshot(page, 'accessibility-large-text-cities');

    await chooseCity.choose('PT_PO');
    await new MapPage(page).waitUntilDrawn();
    // The bottom bar's labels follow the text size too: the bar grows, its items stay 48 px
    // high and every label is whole.
    expect(await a11y.fontSize('.bottom-nav-bar__label')).toBe(18);
    // 70 is the bar's exact height at the normal text size, so anything above it shows that the
    // bar grew.
    expect((await page.locator('.bottom-nav-bar').boundingBox())?.height).toBeGreaterThan(70);
    for (const item of await page.locator('.bottom-nav-bar__item').all()) {
      expect((await item.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    }
    expect(await a11y.clippedTexts(['.bottom-nav-bar'])).toEqual([]);
    expect(await a11y.fontSize('.route-list__chip')).toBe(22.5);
    expect(await a11y.overflowingTexts('.route-list')).toEqual([]);

    const notices = new NoticesPage(page);
    await notices.openFromMap('MoreOptions');
    // The overflow check should measure the screen with its version text in place. A missing
    // element counts as an empty text, so the wait goes on instead of throwing.
    await page.waitForFunction(() =>
      /^Version \S+/.test(document.querySelector('.more-options-version')?.textContent ?? ''),
    );
    expect(await a11y.fontSize('.more-options-entry')).toBe(24);
    expect(await a11y.overflowingTexts('.more-options')).toEqual([]);
    await screenshot(page, 'accessibility-large-text-more');
  });
});

describe('the stops list and Find bus, as a rider hears them', () => {
  test('options are named by what they show; a long search is held to 100 characters and repeated cut to 40', async ({
    page,
    app,
    problems,
  }) => {
    await app.openCityMap('PT_LX');
    await page.getByRole('button', { name: 'Stops', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Stops' });
    await dialog.getByRole('option').first().waitFor();
    await expectAccessible(page, 'stops list');
    // Each option's name starts with what it shows: the number, then the name.
    const option = dialog.getByRole('option').first();
    const shown = await option.evaluate((el) =>
      [...el.querySelectorAll('span:not(.visually-hidden)')].map((s) => s.textContent).join(' '),
    );
    // The limit of 2 drops the remaining words: `12 Rua Nova` gives `12` and `Rua`. The comparison
    // therefore covers the number and the first word of the name.
    const [number, name] = shown.split(' ', 2) as [string, string];
    expect(await option.textContent()).toMatch(new RegExp(`^${number} - ${name}`));

    const field = dialog.getByRole('searchbox');
    await field.fill('');
    // 150 characters, typed key by key, of which the field keeps 100. The message repeats only the
    // first 40, which is `zq` 20 times, followed by an ellipsis.
    await field.pressSequentially('zq'.repeat(75));
    expect((await field.inputValue()).length).toBe(100);
    const message = dialog.getByText(/^No stop matches/);
    expect(await message.textContent()).toBe(`No stop matches “${'zq'.repeat(20)}…”.`);
    expect(await new A11yPage(page).clippedTexts(['.stops-list-panel'])).toEqual([]);
    await expectAccessible(page, 'stops list without a match');
    expect(problems.errors).toEqual([]);
  });

  test('offline, "Find bus" says "No internet connection"', async ({ page, app, problems }) => {
    const map = await app.openCityMap('PT_LX');
    // "All routes" is passed over so that one particular route is selected, the state in which
    // this test expects "Find bus".
    const offered = (await map.chips()).find((chip) => chip.name !== 'All routes')!.name;
    await map.selectRoute(offered);
    const findBus = page.getByRole('button', { name: 'Find bus', exact: true });
    await expect.poll(() => findBus.isVisible()).toBe(true);
    // Cut only after the map is open and the button is visible, so the tap is what meets the lost
    // connection. No problem is allowed beforehand: the tap must show the notice without leaving
    // an error.
    await page.context().setOffline(true);
    await findBus.click();
    await page.getByTestId('notice').getByText('No internet connection').waitFor();
    await page.context().setOffline(false);
    expect(problems.errors).toEqual([]);
  });
});
