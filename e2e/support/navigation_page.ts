/** Walking navigation as a journey sees it: the directions button, the navigation bar and the engine's traces. */
import type { BrowserContext, Page } from 'playwright-core';

export interface StoredStep {
  readonly id: number;
  readonly distance: number;
  readonly locationLat: number;
  readonly locationLng: number;
}

export class NavigationPage {
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
  ) {}

  /** Moves the emulated device. */
  async moveTo(latitude: number, longitude: number): Promise<void> {
    await this.context.setGeolocation({ latitude, longitude, accuracy: 5 });
  }

  async tapDirections(): Promise<void> {
    await this.page.getByRole('button', { name: 'Directions' }).click();
  }

  bar() {
    return this.page.getByRole('region', { name: 'Navigation' });
  }

  /** The bar's three labels. */
  async labels(): Promise<{ travelTime: string; distance: string; arrivalTime: string }> {
    const text = (id: string) => this.page.getByTestId(id).textContent();
    const [travelTime, distance, arrivalTime] = await Promise.all([
      text('travel-time'),
      text('distance'),
      text('arrival-time'),
    ]);
    return {
      travelTime: travelTime ?? '',
      distance: distance ?? '',
      arrivalTime: arrivalTime ?? '',
    };
  }

  /** The remaining distance the bar shows, in kilometres. */
  async distanceKm(): Promise<number> {
    return Number.parseFloat((await this.labels()).distance);
  }

  /** The stored steps of the route being walked. */
  async steps(): Promise<StoredStep[]> {
    const tables = await this.page.evaluate(() => window.__bridge!.store!.tables());
    return (tables.directions_steps ?? []) as unknown as StoredStep[];
  }

  liveTimers(): Promise<number> {
    return this.page.evaluate(() => window.__bridge!.navigation!.liveTimers());
  }

  wakeLock(): Promise<{ requested: boolean; held: boolean }> {
    return this.page.evaluate(() => window.__bridge!.navigation!.wakeLock());
  }

  async leaveMap(): Promise<void> {
    await this.page.evaluate(() => window.__bridge!.navigation!.leaveMap());
  }
}
