/** The map screen as a journey sees it: its chips, its stop card and, through the test bridge, the map's own state. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { textOf, type Language } from './catalogue';

export interface MapLayer {
  readonly id: string;
  readonly type: string;
  readonly visibility: string;
}

export interface StoredRoute {
  readonly id: string;
  readonly name: string;
  readonly order: number;
  readonly visibility: number;
  readonly centerLat: number | null;
  readonly centerLng: number | null;
}

export interface StoredStop {
  readonly id: string;
  readonly routeId: string;
  /** Latitude. */
  readonly x: number;
  /** Longitude. */
  readonly y: number;
  readonly name: string;
  readonly number: string;
}

export class MapPage {
  constructor(
    readonly page: Page,
    /** The page's language: controls are found by their names in its catalogue. */
    readonly language: Language = 'en',
  ) {}

  /**
   * Call before opening the app: marks the element of every map drawn ahead
   * during start-up, which is added to the page outside the app's root.
   */
  async watchMapsDrawnAhead(): Promise<void> {
    await this.page.addInitScript(() => {
      // A map drawn ahead starts in an element of its own at the end of the page,
      // outside the app's root; the map screen may take it over in the same task.
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (
              record.target === document.body &&
              node instanceof HTMLElement &&
              node.id !== 'root'
            )
              node.dataset.drawnAhead = 'true';
      }).observe(document, { childList: true, subtree: true });
    });
  }

  /**
   * Call before opening the app: looks at every frame whether the rider sees the map (its
   * canvas visible, not under a splash or the map screen's cover) and counts the frames in
   * which a map once seen is not; `mapSeen().ahead`: seen before its screen held it.
   */
  async watchMapSeen(): Promise<void> {
    await this.page.addInitScript(() => {
      const state = { seen: false, ahead: false, lostFrames: 0 };
      (window as unknown as { __mapSeen: typeof state }).__mapSeen = state;
      const covers = '#boot-splash, .splash-screen, .show-map__cover';
      const look = () => {
        const canvas = document.querySelector<HTMLElement>('.mapboxgl-canvas');
        let visible = false;
        const inScreen = !!canvas && !!document.getElementById('root')?.contains(canvas);
        if (canvas && getComputedStyle(canvas).visibility === 'visible' && !inScreen) {
          // Drawn ahead and shown over the page (taps pass through it, so no hit test):
          // seen when it lies above the page's own splash.
          const splash = document.getElementById('boot-splash');
          const layer = Number(getComputedStyle(canvas.closest('body > *')!).zIndex);
          visible = !splash || layer > Number(getComputedStyle(splash).zIndex);
        } else if (canvas && getComputedStyle(canvas).visibility === 'visible') {
          const box = canvas.getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 3);
          visible = box.width > 0 && !!top && !top.closest(covers);
        }
        if (visible && !state.seen) {
          state.seen = true;
          state.ahead = !inScreen;
        }
        if (state.seen && !visible) state.lostFrames++;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  }

  /** What `watchMapSeen` saw in this page so far. */
  mapSeen(): Promise<{ seen: boolean; ahead: boolean; lostFrames: number }> {
    return this.page.evaluate(
      () =>
        (window as unknown as { __mapSeen: { seen: boolean; ahead: boolean; lostFrames: number } })
          .__mapSeen,
    );
  }

  /** The maps in the page: all of them, and whether the shown one was drawn ahead. */
  async maps(): Promise<{ count: number; shownDrawnAhead: boolean }> {
    return this.page.evaluate(() => ({
      count: document.querySelectorAll('.mapboxgl-canvas').length,
      shownDrawnAhead: !!document.querySelector(
        '[data-testid="map"] [data-drawn-ahead] .mapboxgl-canvas',
      ),
    }));
  }

  /** Waits until the map view exists and its style has loaded and been drawn. */
  async waitUntilDrawn(timeout = 60_000): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const map = window.__bridge?.map;
        return !!map && map.ready() && map.timings().firstFrame !== null;
      },
      undefined,
      { timeout },
    );
  }

  layers(): Promise<MapLayer[]> {
    return this.page.evaluate(() => window.__bridge!.map!.layers());
  }

  camera() {
    return this.page.evaluate(() => window.__bridge!.map!.camera());
  }

  /** Labels of the route selector's chips, in order, and which one is selected. */
  async chips(): Promise<{ name: string; selected: boolean }[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll('.route-list [role="option"]')].map((chip) => ({
        name: chip.textContent ?? '',
        selected: chip.getAttribute('aria-selected') === 'true',
      })),
    );
  }

  /** Selects the route of this name (the backend's own name). */
  async selectRoute(name: string): Promise<void> {
    await this.page.getByRole('option', { name, exact: true }).click();
  }

  /** Selects the selector's first entry, every route of the city. */
  async selectAllRoutes(): Promise<void> {
    await this.selectRoute(textOf(this.language, 'map.all_routes'));
  }

  /** Clicks the map where a position is drawn; returns the page point clicked. */
  async tapAt(latitude: number, longitude: number): Promise<{ x: number; y: number }> {
    const point = await this.page.evaluate(
      ([lat, lng]) => window.__bridge!.map!.pixelFor(lat!, lng!),
      [latitude, longitude],
    );
    if (!point) throw new Error('No map view to tap');
    return this.tapMapPixel(point.x, point.y);
  }

  /**
   * Taps a stop until its card opens: the stop's tile may still be on its way (on a busy machine
   * too late for the first tap). Returns the card's text.
   */
  async tapStopUntilCard(stop: { readonly x: number; readonly y: number }): Promise<string> {
    await expect
      .poll(
        async () => {
          await this.tapAt(stop.x, stop.y);
          await this.page.waitForTimeout(500);
          return this.stopCardText();
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .not.toBeNull();
    return (await this.stopCardText())!;
  }

  /** Clicks a point given in the map's own pixels. */
  async tapMapPixel(x: number, y: number): Promise<{ x: number; y: number }> {
    const box = await this.page.getByTestId('map').boundingBox();
    if (!box) throw new Error('The map is not on screen');
    const at = { x: box.x + x, y: box.y + y };
    await this.page.mouse.click(at.x, at.y);
    return at;
  }

  /** The stop card's text, or null while no card is shown. */
  async stopCardText(): Promise<string | null> {
    const card = this.page.locator('.stop-info-card__text');
    return (await card.count()) > 0 ? card.textContent() : null;
  }

  /** The stored routes and stops (read through the store's bridge section). */
  async stored(): Promise<{ routes: StoredRoute[]; stops: StoredStop[] }> {
    const tables = await this.page.evaluate(() => window.__bridge!.store!.tables());
    return {
      routes: (tables.routes ?? []) as unknown as StoredRoute[],
      stops: (tables.points ?? []) as unknown as StoredStop[],
    };
  }
}

/** The map's controls and bottom bar as a journey uses them. */
export class MapControlsPage {
  constructor(
    readonly page: Page,
    /** The page's language: controls are found by their names in its catalogue. */
    readonly language: Language = 'en',
  ) {}

  control(id: 'map.my_location' | 'map.find_bus' | 'map.stop_near_me') {
    return this.page.getByRole('button', { name: textOf(this.language, id), exact: true });
  }

  barItem(id: 'nav.tickets' | 'nav.discounts' | 'nav.more') {
    return this.page
      .getByRole('navigation', { name: textOf(this.language, 'nav.main'), exact: true })
      .getByRole('button', { name: textOf(this.language, id), exact: true });
  }

  /** Ids of the bus layer sets' symbol layers on the map. */
  async busLayers(): Promise<string[]> {
    return this.page.evaluate(async () =>
      (await window.__bridge!.map!.layers())
        .map((l) => l.id)
        .filter((id) => id.startsWith('find_bus_icon_img_')),
    );
  }

  /** RGBA of some pixels of a bus set's image, as the map holds it. */
  async busImagePixels(
    imageId: string,
    points: readonly [number, number][],
  ): Promise<number[][] | null> {
    return this.page.evaluate(
      async ([id, at]) => {
        const image = await window.__bridge!.map!.view()!.getStyleImage(id);
        if (!image) return null;
        return at.map(([x, y]) => {
          const i = (y * image.width + x) * 4;
          return [...image.data.subarray(i, i + 4)];
        });
      },
      [imageId, points] as const,
    );
  }
}
