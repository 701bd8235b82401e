/** The app as a journey sees it: start it, wait for the UI, read the test bridge. */
import type { Page } from 'playwright-core';
import { appUrl } from './browser';
import { ChooseCityPage } from './choose_city_page';
import { MapPage } from './map_page';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export class AppPage {
  constructor(readonly page: Page) {}

  async open(pathname = '/'): Promise<void> {
    await this.page.goto(appUrl(pathname), { waitUntil: 'domcontentloaded' });
  }

  /** Waits until start-up has attached the UI (the bridge is ready). */
  async waitUntilStarted(timeout = 60_000): Promise<void> {
    await this.page.waitForFunction(() => window.__bridge?.ready === true, undefined, { timeout });
  }

  /** Opens the app and waits until start-up has attached the UI. */
  async start(pathname = '/'): Promise<void> {
    await this.open(pathname);
    await this.waitUntilStarted();
  }

  /** A restart on the same storage: reloads the page and waits until started. */
  async restart(): Promise<void> {
    await this.page.reload({ waitUntil: 'domcontentloaded' });
    await this.waitUntilStarted();
  }

  /**
   * A fresh start to a city's map: opens the app, picks `cityId` once the list is shown and
   * waits until its map is drawn.
   */
  async openCityMap(cityId: string): Promise<MapPage> {
    await this.start();
    return this.chooseCityMap(cityId);
  }

  /** Picks `cityId` from the city list on screen once it is shown; waits until its map is drawn. */
  async chooseCityMap(cityId: string): Promise<MapPage> {
    const chooseCity = new ChooseCityPage(this.page);
    await chooseCity.cityIds();
    await chooseCity.choose(cityId);
    const map = new MapPage(this.page);
    await map.waitUntilDrawn();
    return map;
  }

  /** A fresh start: opens the app, picks `cityId` from the list and waits for its map screen. */
  async startOnCity(cityId: string): Promise<void> {
    await this.open();
    await this.waitUntilStarted();
    await new ChooseCityPage(this.page).choose(cityId);
    await this.waitForPush('ShowMap');
  }

  /** Waits until the screen `name` has been pushed ("didPush <name>" in the crash log). */
  async waitForPush(name: string, timeout = 60_000): Promise<void> {
    await this.page.waitForFunction(
      (line) => (window.__bridge?.crashReporter?.logLines() ?? []).includes(line),
      `didPush ${name}`,
      { timeout },
    );
  }

  crashLogLines(): Promise<readonly string[]> {
    return this.page.evaluate(() => window.__bridge?.crashReporter?.logLines() ?? []);
  }

  crashErrors(): Promise<readonly { message: string; fatal: boolean }[]> {
    return this.page.evaluate(() =>
      (window.__bridge?.crashReporter?.errors() ?? []).map((e) => ({
        message: e.message,
        fatal: e.fatal,
      })),
    );
  }

  preference(key: string): Promise<string> {
    return this.page.evaluate((k) => window.__bridge?.preferences?.get(k) ?? '', key);
  }

  viewport(): Promise<{ width: number; height: number }> {
    return this.page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
  }
}
