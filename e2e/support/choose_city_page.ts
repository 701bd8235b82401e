/**
 * The choose-city screen and the download overlay as a journey sees them.
 * The overlay may come and go quickly, so the page records every overlay text
 * it shows from the moment it opens.
 */
import type { Page } from 'playwright-core';
import { textOf, type Language } from './catalogue';

declare global {
  interface Window {
    __overlayTexts?: string[];
  }
}

export class ChooseCityPage {
  constructor(
    readonly page: Page,
    /** The page's language: controls are found by their names in its catalogue. */
    readonly language: Language = 'en',
  ) {}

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

  /** Taps two tiles `gapMs` apart, as a quick rider would (no waiting for the first). */
  async tapTwice(first: string, second: string, gapMs: number): Promise<void> {
    await this.tile(first).waitFor({ state: 'visible', timeout: 60_000 });
    await this.page.evaluate(
      ([a, b, gap]) =>
        new Promise<void>((resolve) => {
          const tile = (id: string) =>
            document.querySelector<HTMLElement>(`.location-tile[data-city="${id}"]`);
          tile(a)!.click();
          setTimeout(() => {
            tile(b)?.click();
            resolve();
          }, gap);
        }),
      [first, second, gapMs] as const,
    );
  }

  /** The failure dialog of an update: the dialog that offers "Try again". */
  updateFailure() {
    const retry = textOf(this.language, 'common.try_again');
    return this.page
      .getByRole('dialog')
      .filter({ has: this.page.getByRole('button', { name: retry, exact: true }) });
  }
}

function admin(): { url: string; serviceKey: string } {
  const url = process.env.E2E_BACKEND_URL;
  const serviceKey = process.env.E2E_BACKEND_SERVICE_KEY;
  if (!url || !serviceKey) throw new Error('The journeys run against the local backend');
  return { url, serviceKey };
}

/** Makes the Nth datasets request from now fail once (0 clears it). */
export async function failDatasetsRequest(nth: number): Promise<void> {
  const { url, serviceKey } = admin();
  const response = await fetch(`${url}/admin/v1/faults/datasets`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ failRequest: nth }),
  });
  if (!response.ok) throw new Error(`Injecting the failure failed: ${response.status}`);
}

/** The local push channel's topics with listeners, and how many listen to each. */
export async function pushSubscribers(): Promise<Record<string, number>> {
  const { url, serviceKey } = admin();
  const response = await fetch(`${url}/admin/v1/push/subscribers`, {
    headers: { authorization: `Bearer ${serviceKey}` },
  });
  if (!response.ok) throw new Error(`Reading the subscribers failed: ${response.status}`);
  return ((await response.json()) as { topics: Record<string, number> }).topics;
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
