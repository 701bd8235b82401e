/**
 * The choose-city screen and the download overlay as a journey sees them.
 * The overlay may come and go quickly, so the page records every overlay text
 * it shows from the moment it opens.
 */
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __overlayTexts?: string[];
  }
}

export class ChooseCityPage {
  constructor(readonly page: Page) {}

  /** Call before opening the app: records the texts of the loading overlay. */
  async watchOverlay(): Promise<void> {
    await this.page.addInitScript(() => {
      window.__overlayTexts = [];
      const seen = new WeakSet<Element>();
      new MutationObserver(() => {
        for (const text of document.querySelectorAll('.loading-overlay-text')) {
          if (seen.has(text)) continue;
          seen.add(text);
          window.__overlayTexts!.push(text.textContent ?? '');
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
  }

  overlayTexts(): Promise<string[]> {
    return this.page.evaluate(() => [...(window.__overlayTexts ?? [])]);
  }

  tile(cityId: string) {
    return this.page.locator(`.location-tile[data-city="${cityId}"]`);
  }

  async cityIds(): Promise<string[]> {
    await this.page
      .locator('.location-tile')
      .first()
      .waitFor({ state: 'visible', timeout: 60_000 });
    return this.page
      .locator('.location-tile')
      .evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.city ?? ''));
  }

  async choose(cityId: string): Promise<void> {
    await this.tile(cityId).click();
  }
}

/** Test-only content changes of the deterministic local backend. */
export async function setBackendSetting(key: string, value: string): Promise<void> {
  const url = process.env.E2E_BACKEND_URL;
  const serviceKey = process.env.E2E_BACKEND_SERVICE_KEY;
  if (!url || !serviceKey) throw new Error('The journeys run against the local backend');
  const response = await fetch(`${url}/admin/v1/settings/${encodeURIComponent(key)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ value }),
  });
  if (!response.ok) throw new Error(`Setting ${key} failed: ${response.status}`);
}

export async function resetBackend(): Promise<void> {
  const url = process.env.E2E_BACKEND_URL;
  const serviceKey = process.env.E2E_BACKEND_SERVICE_KEY;
  if (!url || !serviceKey) throw new Error('The journeys run against the local backend');
  const response = await fetch(`${url}/admin/v1/reset`, {
    method: 'POST',
    headers: { authorization: `Bearer ${serviceKey}` },
  });
  if (!response.ok) throw new Error(`Reset failed: ${response.status}`);
}
