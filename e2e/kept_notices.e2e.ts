/*
 * Publishes two notices for Porto, lists them once with the backend reachable, then aborts the
 * notification requests and the connectivity probe and opens the screen again. The second visit
 * must show the same cards and dates, plus a status block with the saving time and the failure.
 * The online visit has to come before the aborts, because the offline one can show only what was
 * received by then. Lifting the aborts and retrying must make the status block go.
 */
import { beforeEach, describe, expect } from 'vitest';
import { journey } from './support/journey';
import { NoticesPage, publish, resetBackend } from './support/notices_page';
import { provoked } from './support/page_guard';
import { ShellPage } from './support/shell_page';

const test = journey();
beforeEach(async () => {
  // The exact counts below (a counter of 2, two cards) hold only if no notice from an earlier run
  // remains.
  await resetBackend();
});

describe('notices without the backend', () => {
  // Porto has no demo notices in Portuguese: the screen lists only what the journey publishes.
  test.override('contextOptions', { locale: 'pt-PT', timezoneId: 'Europe/Lisbon' });

  test('the notices screen offline lists the notices received last, with their dates and when they were saved', async ({
    page,
    app,
    problems,
  }) => {
    // The backend's clock stands at 10:00 UTC on 2 June 2025 (11:00 in Lisbon); the rider's
    // reads half past four that afternoon.
    await page.clock.setFixedTime(new Date('2025-06-02T15:30:00Z'));
    await app.openCityMap('PT_PO');
    const notices = new NoticesPage(page, 'pt');
    await publish('PT_PO', 'pt', 'Ponte fechada', 'A linha 2 dá a volta');
    await publish('PT_PO', 'pt', 'Horário de verão', 'A partir de junho');
    await notices.waitForMapState({ notificationsCounter: 2 });

    await notices.openFromMap('Notifications');
    // The notice published last comes first; both dates read 11:00, so only the titles show the
    // order.
    expect(await notices.waitForCards(2)).toEqual(['Horário de verão', 'Ponte fechada']);
    expect(await page.locator('.notice-card-date').allTextContents()).toEqual([
      'Hoje 11:00',
      'Hoje 11:00',
    ]);
    await notices.back();
    await new ShellPage(page).waitForScreen('ShowMap');

    // The backend and the connectivity probe can no longer be reached.
    problems.allow(
      provoked.probeCut,
      /Failed to load resource: net::ERR_FAILED/,
      /getNotifications/,
    );
    await page.route('**/rest/v1/notifications**', (route) => route.abort());
    await page.route('**/generate_204', (route) => route.abort());

    await notices.openFromMap('Notifications');
    const status = page.locator('.notifications-kept');
    await status.waitFor({ timeout: 15_000 });
    // The saving time follows the page's fixed clock, not the backend's: 15:30 UTC is 16:30 in
    // Lisbon's summer time.
    expect(await status.locator('.notifications-kept-saved').textContent()).toBe(
      'Guardado a 2 de junho às 16:30',
    );
    expect(await status.locator('.notifications-kept-failure').textContent()).toBe(
      'Sem ligação à internet',
    );
    expect(await notices.cards()).toEqual(['Horário de verão', 'Ponte fechada']);
    expect(await page.locator('.notice-card-date').allTextContents()).toEqual([
      'Hoje 11:00',
      'Hoje 11:00',
    ]);

    // Back online, "Try again" lists the current notices.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    // The kept list has the same two titles, so the card check proves a fresh list only once this
    // block has gone.
    await status.waitFor({ state: 'detached', timeout: 15_000 });
    expect(await notices.waitForCards(2)).toEqual(['Horário de verão', 'Ponte fechada']);
  });
});
