/*
 * Drives the app on Porto's map against the local backend and checks that backend changes reach
 * the running app. Notices are published or a flag is switched from the test side, then the tests
 * wait for the map state or the notice cards to follow. The last journey walks from the map
 * through More to the city list and out of the app. Each test begins with a backend reset, so
 * counts and flags don't depend on test order.
 */
import { beforeEach, describe, expect } from 'vitest';
import { expectAccessible } from './support/axe';
import type { AppPage } from './support/app_page';
import type { Language } from './support/catalogue';
import { journey } from './support/journey';
import { NoticesPage, publish, resetBackend, switchFlag } from './support/notices_page';
import { ShellPage } from './support/shell_page';

const test = journey();
beforeEach(async () => {
  await resetBackend();
});

/** Porto's map: on a Portuguese device the demo content has no notices in Portuguese there. */
async function onPortoMap(app: AppPage, language: Language = 'en') {
  await app.openCityMap('PT_PO');
  return new NoticesPage(app.page, language);
}

describe('notices and the unread counter', () => {
  describe('on a Portuguese device', () => {
    test.override('contextOptions', { locale: 'pt-PT' });

    test('three published notices count 3; the notices screen lists them and marks them read; a push while it is open lists the new one on top', async ({
      page,
      app,
      problems,
    }) => {
      const notices = await onPortoMap(app, 'pt');
      // Settling at 0 first means the later 3 comes from the three publishes alone.
      await notices.waitForMapState({ notificationsCounter: 0 });

      for (const title of ['Obras na ponte', 'Horário de verão', 'Paragem 3 fechada']) {
        await publish('PT_PO', 'pt', title);
      }
      await notices.waitForMapState({ notificationsCounter: 3 });
      const bell = await notices.bellBadge();
      // A null badge skips only this check; the counter in the map state has already been
      // asserted.
      if (bell !== null) expect(bell).toBe('3');

      await notices.openFromMap('Notifications');
      expect(await notices.waitForCards(3)).toEqual([
        'Paragem 3 fechada',
        'Horário de verão',
        'Obras na ponte',
      ]);
      await expectAccessible(page, 'notices');

      await publish('PT_PO', 'pt', 'Nova linha', '<b>Linha</b> nova');
      // No navigation happens between the publish and this wait, so the fourth card has to arrive
      // on the open screen.
      expect((await notices.waitForCards(4))[0]).toBe('Nova linha');
      // The tags must appear literally: parsed as HTML, the text content would be "Linha nova".
      expect(await page.locator('.notice-card-description').first().textContent()).toBe(
        '<b>Linha</b> nova',
      );

      await notices.back();
      await new ShellPage(page).waitForScreen('ShowMap');
      await notices.waitForMapState({ notificationsCounter: 0 });
      const after = await notices.bellBadge();
      if (after !== null) expect(after).toBe('');
      expect(problems.errors).toEqual([]);
    });
  });

  test('switching the flag on the backend changes the map state without a restart', async ({
    app,
  }) => {
    const notices = await onPortoMap(app);
    // Waiting for the starting value keeps the next wait from passing without a change.
    await notices.waitForMapState({ navigationFeatureEnabled: false });
    await switchFlag('showMapNavigationModeEnabled', true);
    await notices.waitForMapState({ navigationFeatureEnabled: true });
    await switchFlag('showMapNavigationModeEnabled', false);
    await notices.waitForMapState({ navigationFeatureEnabled: false });
  });
});

describe('the More screen', () => {
  test('shows the version; "Change City" leads to the city list, and back from it leaves the app', async ({
    page,
    app,
  }) => {
    // Gives the tab a history entry before the app, which the final goBack lands on.
    await page.goto('about:blank');
    const notices = await onPortoMap(app);
    await notices.openFromMap('MoreOptions');
    await page.waitForFunction(() =>
      /^Version \S+/.test(document.querySelector('.more-options-version')?.textContent ?? ''),
    );
    await expectAccessible(page, 'More');
    await notices.tapMoreEntry('more.change_city');
    const shell = new ShellPage(page);
    await shell.waitForScreen('ChooseCity');
    // With one page left in the navigator, a single back has no map or More screen to return to.
    expect(await page.locator('.navigator-page').count()).toBe(1);
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});
