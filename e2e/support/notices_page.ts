/**
 * The notices screen, the More screen and what the map holds of them, as a journey sees them,
 * plus the local backend's admin calls the journeys use (notices, the remote flag).
 */
import type { Page } from 'playwright-core';
import {
  publishNotice,
  resetContent,
  setRemoteFlag,
  type AdminTarget,
} from '../../local_backend/admin_client';
import { startingWith, textOf, type Language } from './catalogue';

export function backend(): AdminTarget {
  const url = process.env.E2E_BACKEND_URL;
  const serviceKey = process.env.E2E_BACKEND_SERVICE_KEY;
  if (!url || !serviceKey) throw new Error('The journeys run against the local backend');
  return { url, serviceKey };
}

export const publish = (
  city: string,
  language: 'en' | 'pt' | 'es' | 'fr',
  title: string,
  description = `${title}: details`,
) => publishNotice(backend(), { city, language, title, description, displayUntil: '2099-12-31' });

export const switchFlag = (name: string, value: boolean) => setRemoteFlag(backend(), name, value);

export const resetBackend = () => resetContent(backend());

export class NoticesPage {
  constructor(
    readonly page: Page,
    /** The page's language: controls are found by their names in its catalogue. */
    readonly language: Language = 'en',
  ) {}

  /** The bottom bar's item that opens `route`. */
  #barItem(route: 'Notifications' | 'MoreOptions') {
    const name =
      route === 'Notifications'
        ? startingWith(this.language, 'nav.notifications')
        : textOf(this.language, 'nav.more');
    return this.page
      .getByRole('navigation', { name: textOf(this.language, 'nav.main'), exact: true })
      .getByRole('button', { name, exact: true });
  }

  /** The map state's copy of the unread count and of the navigation flag (null: no map state). */
  mapState() {
    return this.page.evaluate(() => window.__bridge?.notices?.mapState() ?? null);
  }

  async waitForMapState(
    check: { notificationsCounter?: number; navigationFeatureEnabled?: boolean },
    timeout = 15_000,
  ): Promise<void> {
    await this.page.waitForFunction(
      (want) => {
        const state = window.__bridge?.notices?.mapState();
        if (!state) return false;
        return Object.entries(want).every(
          ([key, value]) => state[key as keyof typeof state] === value,
        );
      },
      check,
      { timeout },
    );
  }

  /** The bell of the bottom bar: its badge text, "" without a badge; null when there is no bell. */
  async bellBadge(): Promise<string | null> {
    const bell = this.#barItem('Notifications');
    if ((await bell.count()) === 0) return null;
    const badge = bell.locator('.badge, [data-badge]');
    return (await badge.count()) === 0 ? '' : ((await badge.first().textContent()) ?? '');
  }

  /** Opens a page from the map: through its bottom-bar item when there is one. */
  async openFromMap(route: 'Notifications' | 'MoreOptions'): Promise<void> {
    const item = this.#barItem(route);
    if ((await item.count()) > 0) await item.click();
    else await this.page.evaluate((r) => window.__bridge?.notices?.open(r), route);
    await this.page
      .locator(`.navigator-page[data-screen="${route}"]:not([hidden])`)
      .waitFor({ state: 'attached', timeout: 15_000 });
  }

  cards() {
    return this.page.locator('.notice-card-title').allTextContents();
  }

  async waitForCards(count: number, timeout = 15_000): Promise<string[]> {
    await this.page.waitForFunction(
      (n) => document.querySelectorAll('.notice-card').length === n,
      count,
      { timeout },
    );
    return this.cards();
  }

  /** Back from the notices screen. */
  async back(): Promise<void> {
    await this.page
      .locator('.navigator-page[data-screen="Notifications"]:not([hidden])')
      .getByRole('button', { name: textOf(this.language, 'common.back'), exact: true })
      .click();
  }

  /** Taps the More screen's entry of this catalogue id ("more.change_city"). */
  async tapMoreEntry(id: string): Promise<void> {
    await this.page.locator('.more-options-entry', { hasText: textOf(this.language, id) }).click();
  }

  version() {
    return this.page.locator('.more-options-version').textContent();
  }
}
