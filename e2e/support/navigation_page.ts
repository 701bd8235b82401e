/** Walking navigation as a journey sees it: the directions button, the navigation bar and the engine's traces. */
import type { BrowserContext, Page } from 'playwright-core';
import { textOf, type Language } from './catalogue';

export interface StoredStep {
  readonly id: number;
  readonly distance: number;
  readonly locationLat: number;
  readonly locationLng: number;
}

export interface GuidedRoute {
  readonly steps: { name: string; instruction: string | null; coordinates: number[][] }[];
  readonly routesPlaced: number;
  readonly automaticRoutes: number;
}

const EARTH = 6_371_008.8;
const RAD = Math.PI / 180;

/** Metres between two [lng, lat] positions (haversine). */
export function metresBetween(a: readonly number[], b: readonly number[]): number {
  const [lng1 = 0, lat1 = 0] = a;
  const [lng2 = 0, lat2 = 0] = b;
  const h =
    Math.sin(((lat2 - lat1) * RAD) / 2) ** 2 +
    Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(((lng2 - lng1) * RAD) / 2) ** 2;
  return 2 * EARTH * Math.asin(Math.sqrt(h));
}

/** Positions [lng, lat] every `metres` along a line, its last point included. */
export function pointsEvery(line: readonly (readonly number[])[], metres: number): number[][] {
  const out: number[][] = [];
  let carry = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const length = metresBetween(a, b);
    let at = metres - carry;
    while (at <= length) {
      const t = at / length;
      out.push([a[0]! + t * (b[0]! - a[0]!), a[1]! + t * (b[1]! - a[1]!)]);
      at += metres;
    }
    carry = length - (at - metres);
  }
  const last = line.at(-1);
  if (last) out.push([...last]);
  return out;
}

/** A position `metres` east of [lng, lat]. */
export function eastOf(at: readonly number[], metres: number): number[] {
  const [lng = 0, lat = 0] = at;
  return [lng + metres / (EARTH * Math.cos(lat * RAD) * RAD), lat];
}

/** How often a phone's receiver reports its position, moving or not. */
const FIX_EVERY_MS = 1000;

export class NavigationPage {
  #position: { latitude: number; longitude: number; accuracy: number } | null = null;
  #receiver: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    /** The page's language: controls are found by their names in its catalogue. */
    readonly language: Language = 'en',
  ) {}

  /**
   * Moves the emulated device. From then on it reports its position once a
   * second, as a phone's receiver does (the browser's emulation reports a
   * position only when it changes), until the context closes.
   */
  async moveTo(latitude: number, longitude: number): Promise<void> {
    this.#position = { latitude, longitude, accuracy: 5 };
    await this.context.setGeolocation(this.#position);
    if (this.#receiver) return;
    const stop = () => {
      if (this.#receiver) clearInterval(this.#receiver);
      this.#receiver = null;
    };
    this.context.once('close', stop);
    this.#receiver = setInterval(() => {
      if (this.#position) void this.context.setGeolocation(this.#position).catch(stop);
    }, FIX_EVERY_MS);
  }

  /** Moves the emulated device to a [lng, lat] position. */
  async moveToPoint(at: readonly number[]): Promise<void> {
    await this.moveTo(at[1]!, at[0]!);
  }

  /** The bar's next-turn text ("Rua Augusta in 80 m"). */
  async nextTurn(): Promise<string> {
    return (await this.page.getByTestId('next-turn').textContent()) ?? '';
  }

  /** What the bar says is wrong (off the route, position lost); "" when nothing is. */
  async problem(): Promise<string> {
    return (await this.page.getByTestId('guidance-problem').textContent()) ?? '';
  }

  /** The route being walked, as the engine keeps it. */
  route(): Promise<GuidedRoute | null> {
    return this.page.evaluate(() => window.__bridge!.navigation!.route());
  }

  async tapDirections(): Promise<void> {
    await this.page
      .getByRole('button', { name: textOf(this.language, 'map.directions'), exact: true })
      .click();
  }

  bar() {
    return this.page.getByRole('region', {
      name: textOf(this.language, 'map.navigation'),
      exact: true,
    });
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
  /** The distance left as the bar shows it ("850 m", "1.2 km"), in kilometres. */
  async distanceKm(): Promise<number> {
    const shown = (await this.labels()).distance;
    const value = Number.parseFloat(shown);
    return shown.endsWith(' km') ? value : value / 1000;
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
