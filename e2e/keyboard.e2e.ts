/**
 * A rider with the keyboard alone (Tab, arrows, Enter, Escape): picks a city, picks a route,
 * opens the list of stops, finds the "Rua" stops by typing, opens a stop's card (focus on its
 * heading, which comes right after the route chips), closes it, starts and closes walking
 * guidance, opens and leaves Notifications and More (Escape goes back as back does). After
 * every dialog and screen change focus is on what opened it or on the new screen's heading,
 * never on the page body; a focused chip is scrolled into view with its ring.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { screenshot } from './support/browser';
import { ChooseCityPage } from './support/choose_city_page';
import { journey } from './support/journey';
import { NoticesPage } from './support/notices_page';

const test = journey({ flagsOn: ['showMapNavigationModeEnabled'] });

const START = { latitude: 38.7223, longitude: -9.1393 };

/** The focused element as "tag: accessible text"; "body" when focus is lost. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    return `${el.tagName.toLowerCase()}: ${text}`;
  });
}

/** Presses Tab (Shift+Tab with `back`) until the focused element matches; fails after `max`. */
async function tabTo(page: Page, pattern: RegExp, { back = false, max = 40 } = {}) {
  for (let i = 0; i < max; i += 1) {
    if (pattern.test(await focused(page))) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${pattern}; focus is on ${await focused(page)}`);
}

/**
 * Records where focus is after every focus change from now on, as `focused` names it;
 * `trail` reads the record.
 */
async function recordFocus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { focusTrail: string[] };
    w.focusTrail = [];
    const note = () => {
      const el = document.activeElement;
      const text =
        !el || el === document.body
          ? 'body'
          : `${el.tagName.toLowerCase()}: ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}`;
      if (w.focusTrail.at(-1) !== text) w.focusTrail.push(text);
    };
    // After the change has settled (focus leaves one element before the next takes it).
    document.addEventListener('focusout', () => setTimeout(note, 0), true);
    document.addEventListener('focusin', note, true);
  });
  return () => page.evaluate(() => (window as unknown as { focusTrail: string[] }).focusTrail);
}

/** The map's polite live region's text (what a screen reader heard last). */
function heard(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector('.show-map__area [aria-live="polite"]')?.textContent?.trim() ?? '',
  );
}

describe('a city picked by keyboard', () => {
  test('focus waits on the download overlay, then goes to the map heading, never to the body', async ({
    page,
    app,
  }) => {
    await app.start();
    await new ChooseCityPage(page).cityIds();
    const trail = await recordFocus(page);
    await tabTo(page, /^button: .*Lisbon/);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), { timeout: 60_000 }).toBe('h1: Map');
    const steps = await trail();
    // On the overlay (its Cancel), which reads out its text, then on the map's heading.
    expect(steps).not.toContain('body');
    expect(steps.at(-1)).toBe('h1: Map');
    expect(steps.at(-2)).toMatch(/^(div: Loading data\.\.\.|button: Cancel)/);
  });
});

describe('the keyboard alone on a small phone', () => {
  test.override('contextOptions', { viewport: { width: 320, height: 568 } });

  test('a chip that focus reaches is scrolled into view with its focus ring', async ({
    page,
    app,
  }) => {
    await app.openCityMap('PT_LX');
    await expect.poll(() => focused(page)).toBe('h1: Map');
    await page.keyboard.press('Tab');
    const whole = () =>
      page.evaluate(() => {
        const chip = document.activeElement!.getBoundingClientRect();
        const row = document.querySelector('.route-list__row')!.getBoundingClientRect();
        // The ring: a 3 px outline 2 px out.
        return chip.left - 5 >= row.left && chip.right + 5 <= row.right;
      });
    for (const key of ['End', 'Home', 'End', 'ArrowLeft']) {
      await page.keyboard.press(key);
      await expect.poll(whole).toBe(true);
    }
    expect(
      await page.locator('.route-list__row').evaluate((row) => row.scrollWidth > row.clientWidth),
    ).toBe(true);
    await screenshot(page, 'keyboard-chip-in-view');
  });
});

describe('the keyboard alone', () => {
  test.override('contextOptions', {
    geolocation: { ...START, accuracy: 5 },
    permissions: ['geolocation'],
  });

  test('route, stops list, stop card, walking guidance and Notifications, with focus kept', async ({
    page,
    app,
    problems,
  }) => {
    const map = await app.openCityMap('PT_LX');
    await new NoticesPage(page).waitForMapState({ navigationFeatureEnabled: true });

    // The new screen's heading has focus, and the title names the screen.
    await expect.poll(() => focused(page)).toBe('h1: Map');
    expect(await page.title()).toBe('Map - Ruvelo BW');

    // The route chips are one Tab stop, the selected chip; the arrows, Home and End move
    // among them, Enter picks.
    const stored = (await map.chips()).find((chip) => chip.selected)!.name;
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(`button: ${stored}`);
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Home');
    expect(await focused(page)).toBe('button: All routes');
    if (stored === 'All routes') {
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowLeft');
    }
    const route = (await focused(page)).replace('button: ', '');
    expect(route).toBe('All routes');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await map.chips()).find((c) => c.selected)?.name).toBe(route);

    // The stops list: Escape closes it and gives focus back to its entry.
    await tabTo(page, /^button: Stops$/);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Stops' }).waitFor();
    expect(await focused(page)).toMatch(/^input/);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Stops' }).waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('button: Stops');

    // Typing "Rua" leaves the Rua stops; Down goes into the list, Enter chooses.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Stops' }).waitFor();
    await page.keyboard.type('Rua');
    await expect
      .poll(async () => {
        const names = await page
          .getByRole('dialog', { name: 'Stops' })
          .getByRole('option')
          .allTextContents();
        return names.length > 0 && names.every((n) => /Rua/.test(n));
      })
      .toBe(true);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    const option = await focused(page);
    expect(option).toMatch(/^button: \S+ - Rua /);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Stops' }).waitFor({ state: 'detached' });
    // The option names the stop by number and name (and, over all routes, its route).
    const card = (await map.stopCardText()) ?? '';
    expect(card).toMatch(/^\S+ - Rua /);
    expect(option.startsWith(`button: ${card}`)).toBe(true);
    // Focus is on the card's heading, which a screen reader reads out, and the card comes
    // right after the route chips, before the map's controls.
    await expect.poll(() => focused(page)).toBe(`h2: ${card}`);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button: Close stop card');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button: All routes');

    // Closed, the card gives focus back to what opened it: the list's entry. Escape on the
    // card closes it the same way.
    await tabTo(page, /^button: Close stop card$/);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.stop-info-card', { state: 'detached' });
    expect(await focused(page)).toBe('button: Stops');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Stops' }).waitFor();
    await page.keyboard.type('Rua');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatch(/^h2: \S+ - Rua /);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.stop-info-card', { state: 'detached' });
    expect(await focused(page)).toBe('button: Stops');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Stops' }).waitFor();
    await page.keyboard.type('Rua');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatch(/^h2: /);
    await screenshot(page, 'keyboard-stop-card');

    // Walking guidance from the card's directions button, closed again.
    await tabTo(page, /^button: Directions$/);
    await page.keyboard.press('Enter');
    await page.getByRole('region', { name: 'Navigation' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button: Close navigation');
    await page.keyboard.press('Enter');
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    await expect.poll(() => focused(page)).not.toBe('body');

    // Notifications and back: the heading, then the bell again.
    await tabTo(page, /^button: (\d+)?Notifications/);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('h1: Notifications');
    expect(await page.title()).toBe('Notifications - Ruvelo BW');
    // Listed, the notices count as read.
    await page.locator('.notice-card').first().waitFor();
    // The back control sits before the heading.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button: Back');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatch(/^button: (\d+)?Notifications/);
    expect(await page.title()).toBe('Map - Ruvelo BW');
    // The notices are read: the badge has gone, and the live region says so rather than
    // keep the old count.
    await page.getByTestId('notifications-badge').waitFor({ state: 'detached' });
    await expect.poll(() => heard(page)).toBe('No unread notifications');

    // Escape goes back from Notifications and from More as their back control does.
    for (const [item, heading] of [
      [/^button: Notifications/, 'h1: Notifications'],
      [/^button: More$/, 'h1: More'],
    ] as const) {
      await tabTo(page, item);
      const opener = await focused(page);
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe(heading);
      await page.keyboard.press('Escape');
      await expect.poll(() => focused(page)).toBe(opener);
      expect(await page.title()).toBe('Map - Ruvelo BW');
    }
    expect(problems.errors).toEqual([]);
  });
});
