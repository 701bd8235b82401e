/**
 * Every screen at the sizes riders have: 320 x 568, 360 x 640, 412 x 915 and 640 x 360
 * (landscape), and 320 x 568 and 360 x 640 with 200 % text. On the city list, the map with the
 * card of the stop with the longest name, the notices screen with ten notices and the More
 * screen: the last element can be scrolled into view and tapped, axe finds nothing moderate or
 * worse, no two controls overlap, no text of the card or the bottom bar is cut, ellipsed or
 * clipped, and the card shows the whole name at once (nothing in it to scroll to). While
 * guiding, at 200 % zoom, at 320 x 568 and with 200 % text, the navigation bar's texts (the
 * destination's whole name among them) are whole; before it, the card of Lisbon's longest
 * name is whole too.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { A11yPage } from './support/a11y_page';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { ChooseCityPage } from './support/choose_city_page';
import { journey } from './support/journey';
import { MapPage } from './support/map_page';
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

const sizes = [
  { name: '320 x 568', viewport: { width: 320, height: 568 }, text: 16 },
  { name: '360 x 640', viewport: { width: 360, height: 640 }, text: 16 },
  { name: '412 x 915', viewport: { width: 412, height: 915 }, text: 16 },
  { name: '640 x 360', viewport: { width: 640, height: 360 }, text: 16 },
  { name: '320 x 568 with 200 % text', viewport: { width: 320, height: 568 }, text: 32 },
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

/**
 * Chooses, from the list of stops, the stored stop with the longest name (found by typing its
 * name); returns the card's text, which names it as "number - name".
 */
async function chooseLongestStop(page: Page): Promise<string> {
  const { stops } = await new MapPage(page).stored();
  const label = (stop: { number: string; name: string }) => `${stop.number} - ${stop.name}`;
  const longest = stops.reduce((a, b) => (label(b).length > label(a).length ? b : a));
  await page.getByRole('button', { name: 'Stops', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Stops' });
  await dialog.getByRole('searchbox').fill(longest.name);
  const option = dialog
    .getByRole('option')
    .filter({ hasText: label(longest) })
    .first();
  await option.click();
  const card = (await page.locator('.stop-info-card__text').textContent()) ?? '';
  expect(card).toBe(label(longest));
  return card;
}

/**
 * The card shows its whole text at once: nothing cut or ellipsed, nothing in it to scroll
 * to, and clear of every control.
 */
async function expectWholeCard(page: Page, label: string) {
  const a11y = new A11yPage(page);
  const scrolls = await page
    .locator('.stop-info-card')
    .evaluate((card) => card.scrollHeight > card.clientHeight + 1);
  const overlaps = (await a11y.overlappingControls()).filter((pair) =>
    pair.includes('stop-info-card'),
  );
  expect({
    label,
    clipped: await a11y.clippedTexts(['.stop-info-card']),
    scrolls,
    overlaps,
  }).toEqual({ label, clipped: [], scrolls: false, overlaps: [] });
}

describe.each(sizes)('at $name', ({ name, viewport, text }) => {
  test.override('contextOptions', { viewport });

  test('the city list, the map with a stop card, ten notices and More are whole', async ({
    page,
    app,
    problems,
  }) => {
    const a11y = new A11yPage(page);
    if (text !== 16) await a11y.setDefaultFontSize(text);
    await app.start();
    await new ChooseCityPage(page).cityIds();
    await expectWholeScreen(page, `${name}: city list`, '.location-tile');

    await app.chooseCityMap('PT_PO');
    // The card of the stop with the longest name, opened from the list of stops.
    await chooseLongestStop(page);
    await page.waitForTimeout(900);
    const label = `${name}: map with a stop card`;
    await expectWholeCard(page, label);
    expect({ label, clipped: await a11y.clippedTexts(['.bottom-nav-bar']) }).toEqual({
      label,
      clipped: [],
    });
    await expectWholeScreen(page, label, '.bottom-nav-bar__item');
    for (const control of [
      '.stop-info-card__close',
      '.map-control__button[aria-label="Stop near me"]',
      '.map-control__button[aria-label="My location"]',
      '.stops-list-entry .map-control__button',
      '.mapboxgl-ctrl-attrib-button',
    ]) {
      if ((await page.locator(control).count()) === 0) continue;
      expect({ label, control, ...(await a11y.scrollToLastAndHit(control)) }).toEqual({
        label,
        control,
        onScreen: true,
        hit: true,
      });
      if (control === '.mapboxgl-ctrl-attrib-button') continue;
      // Wherever the controls lie to give the card room, each stays a whole target.
      const box = await page.locator(control).boundingBox();
      expect({ label, control, target: Math.min(box?.width ?? 0, box?.height ?? 0) >= 48 }).toEqual(
        { label, control, target: true },
      );
    }
    await screenshot(page, `sweep-${name}-map`);

    const notices = new NoticesPage(page);
    await notices.openFromMap('Notifications');
    await notices.waitForCards(10);
    await expectWholeScreen(page, `${name}: ten notices`, '.notice-card');
    await screenshot(page, `sweep-${name}-notices`);
    await notices.back();

    await notices.openFromMap('MoreOptions');
    await page.waitForFunction(() =>
      /^Version \S+/.test(document.querySelector('.more-options-version')?.textContent ?? ''),
    );
    await expectWholeScreen(page, `${name}: More`, '.more-options-entry');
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
    const labels = await page
      .locator('.bottom-nav-bar__label')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    const apart = (a: DOMRect, b: DOMRect) =>
      a.right + 2 <= b.left || b.right + 2 <= a.left || a.bottom <= b.top || b.bottom <= a.top;
    for (const [i, label] of labels.entries()) {
      for (const other of labels.slice(i + 1)) expect(apart(label, other)).toBe(true);
    }
    expect(await new A11yPage(page).clippedTexts(['.bottom-nav-bar'])).toEqual([]);
    const items = await page.locator('.bottom-nav-bar__item').evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        return { width: box.width, height: box.height, right: box.right };
      }),
    );
    for (const item of items) {
      expect(item.width).toBeGreaterThanOrEqual(44);
      expect(item.height).toBeGreaterThanOrEqual(44);
      expect(item.right).toBeLessThanOrEqual(180);
    }
    expect(await new A11yPage(page).overlappingControls()).toEqual([]);
    await screenshot(page, 'sweep-zoom-200-map');
    expect(problems.errors).toEqual([]);
  });
});

const guidingSizes = [
  { name: '200 % zoom', options: zoomed, text: 16 },
  { name: '320 x 568', options: { viewport: { width: 320, height: 568 } }, text: 16 },
  {
    name: '320 x 568 with 200 % text',
    options: { viewport: { width: 320, height: 568 } },
    text: 32,
  },
  {
    name: '360 x 640 with 200 % text',
    options: { viewport: { width: 360, height: 640 } },
    text: 32,
  },
] as const;

describe.each(guidingSizes)('guiding at $name', ({ name, options, text }) => {
  test.override('contextOptions', {
    ...options,
    geolocation: { latitude: 38.7223, longitude: -9.1393, accuracy: 5 },
    permissions: ['geolocation'],
  });
  beforeAll(async () => {
    await switchFlag('showMapNavigationModeEnabled', true);
  });
  afterAll(async () => {
    await switchFlag('showMapNavigationModeEnabled', false);
  });

  test('the destination is whole and the close-navigation box whole at the right edge and at least 44 px', async ({
    page,
    app,
    problems,
  }) => {
    const a11y = new A11yPage(page);
    if (text !== 16) await a11y.setDefaultFontSize(text);
    await app.openCityMap('PT_LX');
    await new NoticesPage(page).waitForMapState({ navigationFeatureEnabled: true });
    const longest = await chooseLongestStop(page);
    // At 200 % zoom the card lies over the controls, as the top layer, to be read at all.
    if (options !== zoomed) {
      await page.waitForTimeout(900);
      await expectWholeCard(page, `${name}: Lisbon's longest name`);
    }
    await page.getByRole('button', { name: 'Directions' }).click();
    const bar = page.getByRole('region', { name: 'Navigation' });
    await bar.waitFor({ timeout: 20_000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await page.getByTestId('destination').textContent()).toBe(longest);
    expect({ name, clipped: await a11y.clippedTexts(['.bottom-map-navigation-bar']) }).toEqual({
      name,
      clipped: [],
    });
    const width = await page.evaluate(() => innerWidth);
    const box = await bar.getByRole('button', { name: 'Close navigation' }).boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect((box?.x ?? 999) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
    await screenshot(page, `sweep-guidance-${name}`);
    expect(problems.errors).toEqual([]);
  });
});
