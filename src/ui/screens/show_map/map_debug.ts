/**
 * What development tools and end-to-end journeys may read of the map screen
 * (the container's `mapDebugProvider`): the current map view and when it
 * started, loaded its style and drew.
 */
import type { MapView } from '../../../platform/map_view/port';

export interface MapTimings {
  /** performance.now() at the screen's start. */
  screenStart: number | null;
  styleLoaded: number | null;
  firstFrame: number | null;
}

export class MapDebug {
  /** The shown map screen's view; null while none is shown. */
  view: MapView | null = null;
  timings: MapTimings = { screenStart: null, styleLoaded: null, firstFrame: null };

  /** Layer ids with their visibility ("visible" when unset), in style order. */
  async layers(): Promise<{ id: string; type: string; visibility: string }[]> {
    const view = this.view;
    if (!view) return [];
    const layers = await view.getStyleLayers();
    return Promise.all(
      layers.map(async ({ id, type }) => {
        const spec = JSON.parse(await view.getStyleLayerProperties(id)) as {
          layout?: { visibility?: string };
        };
        return { id, type, visibility: spec.layout?.visibility ?? 'visible' };
      }),
    );
  }

  async camera() {
    return this.view ? this.view.getCamera() : null;
  }

  /** Screen point of a position, for tapping it. */
  async pixelFor(latitude: number, longitude: number) {
    return this.view
      ? this.view.pixelForCoordinate({ type: 'Point', coordinates: [longitude, latitude] })
      : null;
  }
}
