import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { expectAccessible } from './support/axe';
import { AppPage } from './support/app_page';
import { launchChromium, openPage } from './support/browser';
import { ChooseCityPage } from './support/choose_city_page';
import { MapPage } from './support/map_page';
import { NoticesPage, publish, resetBackend, switchFlag } from './support/notices_page';
import { ShellPage } from './support/shell_page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium({ softwareWebGl: true });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await resetBackend();
});

/** A Portuguese device in Porto: the demo content has no notices in Portuguese there. */
async function onPortoMap(page: Page) {
  const app = new AppPage(page);
  await app.open();
  await app.waitUntilStarted();
  const chooseCity = new ChooseCityPage(page);
  await chooseCity.cityIds();
  await chooseCity.choose('PT_PO');
  await new MapPage(page).waitUntilDrawn();
  return new NoticesPage(page);
}

describe('notices and the unread counter', () => {
  test('three published notices count 3; the notices screen lists them and marks them read; a push while it is open lists the new one on top', async () => {
    const { page, problems, close } = await openPage(browser, { locale: 'pt-PT' });
    try {
      const notices = await onPortoMap(page);
      await notices.waitForMapState({ notificationsCounter: 0 });

      for (const title of ['Obras na ponte', 'Horário de verão', 'Paragem 3 fechada']) {
        await publish('PT_PO', 'pt', title);
      }
      await notices.waitForMapState({ notificationsCounter: 3 });
      const bell = await notices.bellBadge();
      if (bell !== null) expect(bell).toBe('3');

      await notices.openFromMap('Notifications');
      expect(await notices.waitForCards(3)).toEqual([
        'Paragem 3 fechada',
        'Horário de verão',
        'Obras na ponte',
      ]);
      await expectAccessible(page, 'notices');

      await publish('PT_PO', 'pt', 'Nova linha', '<b>Linha</b> nova');
      expect((await notices.waitForCards(4))[0]).toBe('Nova linha');
      expect(await page.locator('.notice-card-description').first().textContent()).toBe(
        '<b>Linha</b> nova',
      );

      await notices.back();
      await new ShellPage(page).waitForScreen('ShowMap');
      await notices.waitForMapState({ notificationsCounter: 0 });
      const after = await notices.bellBadge();
      if (after !== null) expect(after).toBe('');
      expect(problems.errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('switching the flag on the backend changes the map state without a restart', async () => {
    const { page, close } = await openPage(browser);
    try {
      const notices = await onPortoMap(page);
      await notices.waitForMapState({ navigationFeatureEnabled: false });
      await switchFlag('showMapNavigationModeEnabled', true);
      await notices.waitForMapState({ navigationFeatureEnabled: true });
      await switchFlag('showMapNavigationModeEnabled', false);
      await notices.waitForMapState({ navigationFeatureEnabled: false });
    } finally {
      await close();
    }
  });
});

describe('the More screen', () => {
  test('shows the version; "Change City" leads to the city list, and back from it leaves the app', async () => {
    const { page, close } = await openPage(browser);
    try {
      await page.goto('about:blank');
      const notices = await onPortoMap(page);
      await notices.openFromMap('MoreOptions');
      await page.waitForFunction(() =>
        /^Version \S+/.test(document.querySelector('.more-options-version')?.textContent ?? ''),
      );
      await expectAccessible(page, 'More');
      await notices.tapMoreEntry('Change City');
      const shell = new ShellPage(page);
      await shell.waitForScreen('ChooseCity');
      expect(await page.locator('.navigator-page').count()).toBe(1);
      await page.goBack();
      await page.waitForURL('about:blank');
    } finally {
      await close();
    }
  });
});
