import { beforeEach, describe, expect } from 'vitest';
import { journey } from './support/journey';
import { NoticesPage, publish, resetBackend } from './support/notices_page';

declare global {
  interface Window {
    /** The notifications the page showed, as the system would hold them. */
    __shown?: { title: string; onclick: ((event: Event) => void) | null }[];
  }
}

const test = journey();
beforeEach(async () => {
  await resetBackend();
});

describe('a tapped notification', () => {
  // Porto has no demo notices in Portuguese: the screen lists only what the journey publishes.
  test.override('contextOptions', { locale: 'pt-PT', viewport: { width: 360, height: 640 } });

  test('opens the notices screen with its notice in view and marked', async ({ page, app }) => {
    // The system's notification area: what the page shows is kept, and a tap is its click.
    await page.addInitScript(() => {
      window.__shown = [];
      class SystemNotification {
        static readonly permission = 'granted';
        static requestPermission = () => Promise.resolve('granted');
        onclick: ((event: Event) => void) | null = null;
        constructor(readonly title: string) {
          window.__shown!.push(this);
        }
        close(): void {}
      }
      Object.defineProperty(window, 'Notification', { value: SystemNotification });
    });
    await app.openCityMap('PT_PO');
    const notices = new NoticesPage(page, 'pt');
    const titles = Array.from({ length: 10 }, (_, i) => `Aviso ${i + 1}`);
    for (const title of titles) await publish('PT_PO', 'pt', title);
    await page.waitForFunction((n) => (window.__shown ?? []).length >= n, titles.length, {
      timeout: 15_000,
    });

    // The oldest, at the end of the list.
    await page.evaluate(() =>
      window.__shown!.find((n) => n.title === 'Aviso 1')!.onclick!(new Event('click')),
    );
    await page
      .locator('.navigator-page[data-screen="Notifications"]:not([hidden])')
      .waitFor({ state: 'attached', timeout: 15_000 });
    expect(await notices.waitForCards(10)).toEqual([...titles].reverse());
    const marked = page.locator('.notice-card[aria-current="true"]');
    await expect.poll(() => marked.locator('.notice-card-title').textContent()).toBe('Aviso 1');
    await expect
      .poll(async () => {
        const box = await marked.boundingBox();
        const view = page.viewportSize()!;
        return !!box && box.y >= 0 && box.y + box.height <= view.height;
      })
      .toBe(true);
    // The list had to scroll for it: the oldest notice is below the first screenful.
    expect(
      await page.locator('.notifications-body').evaluate((body) => body.scrollTop),
    ).toBeGreaterThan(0);
  });
});
