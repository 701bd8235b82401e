/**
 * The operator's links: every bottom-bar and More link opens its page (the local backend's demo
 * pages, as under `npm start`), the Lisbon pages in Lisbon and the general ones elsewhere, and on
 * the web "Notifications Settings" says where the browser keeps that setting.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { journey } from './support/journey';
import { ChooseCityPage } from './support/choose_city_page';
import { MapControlsPage, MapPage } from './support/map_page';

const test = journey();

const demoPage = (name: string) => `${process.env.E2E_BACKEND_URL}/pages/v1/${name}`;

/** Taps `target` and yields the address and heading of the page it opened in a new tab. */
async function opened(page: Page, tap: () => Promise<void>): Promise<[string, string]> {
  const [popup] = await Promise.all([page.context().waitForEvent('page'), tap()]);
  await popup.waitForLoadState('domcontentloaded');
  const heading = (await popup.locator('h1').textContent()) ?? '';
  const url = popup.url();
  await popup.close();
  return [url, heading];
}

const moreEntry = (page: Page, title: string) =>
  page.locator('.more-options-entry', { hasText: title });

describe("the operator's links", () => {
  test('every bottom-bar and More link opens its page, in Lisbon and in another city', async ({
    page,
    app,
  }) => {
    const controls = new MapControlsPage(page);
    await app.startOnCity('PT_LX');
    await new MapPage(page).waitUntilDrawn();

    expect(await opened(page, () => controls.barItem('nav.tickets').click())).toEqual([
      demoPage('tickets-lisbon'),
      'Tickets: Lisbon',
    ]);
    expect(await opened(page, () => controls.barItem('nav.discounts').click())).toEqual([
      demoPage('discounts'),
      'Discounts',
    ]);

    await controls.barItem('nav.more').click();
    await app.waitForPush('MoreOptions');
    for (const [title, name, heading] of [
      ['Timetables', 'timetables-lisbon', 'Timetables: Lisbon'],
      ['Reviews', 'reviews', 'Reviews'],
      ['Contact us', 'contacts', 'Contact us'],
      ['Privacy Policy', 'privacy', 'Privacy Policy'],
      ['Terms and conditions', 'terms', 'Terms and conditions'],
      ['Instagram', 'instagram', 'Instagram'],
    ] as const) {
      expect(await opened(page, () => moreEntry(page, title).click())).toEqual([
        demoPage(name),
        heading,
      ]);
    }

    // In a browser no page opens the site's settings: the rider is told where they are.
    await moreEntry(page, 'Notifications Settings').click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('site');
    await dialog.getByRole('button', { name: /ok/i }).click();

    // Another city opens the general pages.
    await moreEntry(page, 'Change City').click();
    await app.waitForPush('ChooseCity');
    await new ChooseCityPage(page).choose('PT_PO');
    await app.waitForPush('ShowMap');
    expect(await opened(page, () => controls.barItem('nav.tickets').click())).toEqual([
      demoPage('tickets'),
      'Tickets',
    ]);
    await controls.barItem('nav.more').click();
    await expect
      .poll(async () => (await app.crashLogLines()).filter((l) => l === 'didPush MoreOptions'))
      .toHaveLength(2);
    expect(await opened(page, () => moreEntry(page, 'Timetables').click())).toEqual([
      demoPage('timetables'),
      'Timetables',
    ]);
  });
});
