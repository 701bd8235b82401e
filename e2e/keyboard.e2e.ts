/**
 * A rider with the keyboard alone (Tab, arrows, Enter, Escape): picks a route, opens the
 * list of stops, finds the "Rua" stops by typing, opens a stop's card, starts and closes
 * walking guidance, opens and leaves Notifications. After every dialog and screen change
 * focus is on what opened it or on the new screen's heading, never on the page body.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { screenshot } from './support/browser';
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
    // The back control sits before the heading.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button: Back');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatch(/^button: (\d+)?Notifications/);
    expect(await page.title()).toBe('Map - Ruvelo BW');
    expect(problems.errors).toEqual([]);
  });
});
