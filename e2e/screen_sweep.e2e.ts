/**
 * Every screen at the sizes riders have: 360 x 640, 412 x 915 and 640 x 360 (landscape), and
 * 360 x 640 with 200 % text. On the city list, the map with a stop card, the notices screen
 * with ten notices and the More screen: the last element can be scrolled into view and
 * tapped, axe finds nothing moderate or worse, and no two controls overlap.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { A11yPage } from './support/a11y_page';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { ChooseCityPage } from './support/choose_city_page';
import { journey } from './support/journey';
import { NoticesPage, publish, resetBackend, switchFlag } from './support/notices_page';

const test = journey();
// Published once for the whole file, since each size needs the same ten notices and publishing per
// test would pile them up: the second size would find twenty. They are in English for Porto, the
// city the sweep opens.
beforeAll(async () => {
  await resetBackend();
  for (let i = 1; i <= 10; i += 1) await publish('PT_PO', 'en', `Notice ${i}`);
});
afterAll(async () => {
  await resetBackend();
});

/**
 * `text` is the default font size in pixels: 16 is the normal size and 32 is 200 % of it.
 */
const sizes = [
  { name: '360 x 640', viewport: { width: 360, height: 640 }, text: 16 },
  { name: '412 x 915', viewport: { width: 412, height: 915 }, text: 16 },
  { name: '640 x 360', viewport: { width: 640, height: 360 }, text: 16 },
  { name: '360 x 640 with 200 % text', viewport: { width: 360, height: 640 }, text: 32 },
] as const;

/** The screen's last element (`last`) is reachable and tappable; axe and the layout are clean. */
async function expectWholeScreen(page: Page, where: string, last: string) {
  const a11y = new A11yPage(page);
  // `where` and `last` stand on both sides of the comparison, so they cannot make it fail; they
  // put the screen and the selector into the failure message.
  expect({ where, last, ...(await a11y.scrollToLastAndHit(last)) }).toEqual({
    where,
    last,
    onScreen: true,
    hit: true,
  });
  await expectAccessible(page, where);
  expect({ where, overlaps: await a11y.overlappingControls() }).toEqual({ where, overlaps: [] });
}

describe.each(sizes)('at $name', ({ name, viewport, text }) => {
  test.override('contextOptions', { viewport });

  test('the city list, the map with a stop card, ten notices and More are whole', async ({
    page,
    app,
    problems,
  }) => {
    const a11y = new A11yPage(page);
    // Set before the app starts, so the first layout already uses the larger text.
    if (text !== 16) await a11y.setDefaultFontSize(text);
    await app.start();
    await new ChooseCityPage(page).cityIds();
    await expectWholeScreen(page, `${name}: city list`, '.location-tile');

    await app.chooseCityMap('PT_PO');
    // A stop card, opened from the list of stops.
    await page.getByRole('button', { name: 'Stops', exact: true }).click();
    await page.getByRole('dialog', { name: 'Stops' }).getByRole('option').first().click();
    await page.waitForSelector('.stop-info-card__text');
    // Positions are measured next, and a control that is still moving could be missed by the hit
    // test. The text of the card can be present before motion has ended, hence a fixed pause.
    await page.waitForTimeout(900);
    const label = `${name}: map with a stop card`;
    await expectWholeScreen(page, label, '.bottom-nav-bar__item');
    for (const control of [
      '.stop-info-card__close',
      '.map-control__button[aria-label="Stop near me"]',
      '.map-control__button[aria-label="My location"]',
      '.stops-list-entry .map-control__button',
      '.mapboxgl-ctrl-attrib-button',
    ]) {
      // A control that is absent at this size is skipped, so this loop does not prove that it
      // exists. One that is present must be on screen and take the tap.
      if ((await page.locator(control).count()) === 0) continue;
      expect({ label, control, ...(await a11y.scrollToLastAndHit(control)) }).toEqual({
        label,
        control,
        onScreen: true,
        hit: true,
      });
    }
    await screenshot(page, `sweep-${name}-map`);

    const notices = new NoticesPage(page);
    await notices.openFromMap('Notifications');
    await notices.waitForCards(10);
    await expectWholeScreen(page, `${name}: ten notices`, '.notice-card');
    await screenshot(page, `sweep-${name}-notices`);
    // `openFromMap` starts from the map, so the notices screen has to be left before More can be
    // opened.
    await notices.back();

    await notices.openFromMap('MoreOptions');
    // Waits for a version after the word, so the screen is measured with its final text and not
    // with an empty line.
    await page.waitForFunction(() =>
      /^Version \S+/.test(document.querySelector('.more-options-version')?.textContent ?? ''),
    );
    await expectWholeScreen(page, `${name}: More`, '.more-options-entry');
    // The version line is not a `.more-options-entry`, so the sweep above does not cover it and it
    // gets its own check.
    expect(await a11y.scrollToLastAndHit('.more-options-version')).toEqual({
      onScreen: true,
      hit: true,
    });
    await screenshot(page, `sweep-${name}-more`);
    expect(problems.errors).toEqual([]);
  });
});

/** A 360 x 640 phone at 200 % zoom. */
const zoomed = { viewport: { width: 180, height: 320 }, deviceScaleFactor: 2 };

describe('at 200 % zoom on a 360 x 640 phone', () => {
  // Zoom is imitated by halving the viewport and doubling the scale factor: 180 x 320 CSS pixels
  // at 2 fill the 360 x 640 screen. Sizes read in this test are CSS pixels, so the right edge lies
  // at 180.
  test.override('contextOptions', zoomed);

  test('the bottom bar keeps its labels apart and every control whole and at least 44 px', async ({
    page,
    app,
    problems,
  }) => {
    await app.openCityMap('PT_PO');
    const labels = await page.locator('.bottom-nav-bar__label').evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        return { left: box.left, right: box.right };
      }),
    );
    // Each label is compared with the one before it and needs a gap of 2 px: if one ends at 58,
    // the next may start at 60 but not at 59. The first has no neighbour on its left and is
    // skipped.
    for (const [i, label] of labels.entries()) {
      if (i > 0) expect(label.left).toBeGreaterThanOrEqual(labels[i - 1]!.right + 2);
    }
    const items = await page.locator('.bottom-nav-bar__item').evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        return { width: box.width, height: box.height, right: box.right };
      }),
    );
    for (const item of items) {
      expect(item.width).toBeGreaterThanOrEqual(44);
      expect(item.height).toBeGreaterThanOrEqual(44);
      // An item that ends beyond 180 would be cut off by the edge of the viewport, even if its own
      // size were large enough.
      expect(item.right).toBeLessThanOrEqual(180);
    }
    expect(await new A11yPage(page).overlappingControls()).toEqual([]);
    await screenshot(page, 'sweep-zoom-200-map');
    expect(problems.errors).toEqual([]);
  });
});

describe('at 200 % zoom while guiding', () => {
  test.override('contextOptions', {
    ...zoomed,
    geolocation: { latitude: 38.7223, longitude: -9.1393, accuracy: 5 },
    permissions: ['geolocation'],
  });
  // The flag is held by the backend, so it is switched on before the page opens and off again
  // afterwards; left on, it would reach other tests that use the same backend.
  beforeAll(async () => {
    await switchFlag('showMapNavigationModeEnabled', true);
  });
  afterAll(async () => {
    await switchFlag('showMapNavigationModeEnabled', false);
  });

  test('the close-navigation box stays whole at the right edge and at least 44 px', async ({
    page,
    app,
    problems,
  }) => {
    await app.openCityMap('PT_LX');
    // The flag reaches the app separately from the map, so the test waits until the app has taken
    // it over before it asks for directions.
    await new NoticesPage(page).waitForMapState({ navigationFeatureEnabled: true });
    await page.getByRole('button', { name: 'Stops', exact: true }).click();
    await page.getByRole('dialog', { name: 'Stops' }).getByRole('option').first().click();
    await page.getByRole('button', { name: 'Directions' }).click();
    const bar = page.getByRole('region', { name: 'Navigation' });
    await bar.waitFor({ timeout: 20_000 });
    // The bar can be there while the loading overlay still is; the box is measured once the
    // overlay has left the page.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    const box = await bar.getByRole('button', { name: 'Close navigation' }).boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    // `boundingBox` yields null for an element that is not visible. The fallback of 999 then fails
    // the check, where 0 would pass it. With a real box, x = 136 and a width of 44 give 180, which
    // just fits.
    expect((box?.x ?? 999) + (box?.width ?? 0)).toBeLessThanOrEqual(180);
    await screenshot(page, 'sweep-zoom-200-guidance');
    expect(problems.errors).toEqual([]);
  });
});
