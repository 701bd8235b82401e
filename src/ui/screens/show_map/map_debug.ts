/**
 * What development tools and end-to-end journeys may read of the map screen:
 * the current map view and when it started, loaded its style and drew.
 */
import type { MapView } from '../../../platform/map_view/port';

export interface MapTimings {
  /** performance.now() at the screen's start. */
  screenStart: number | null;
  styleLoaded: number | null;
  firstFrame: number | null;
}

export const mapDebug = {
  view: null as MapView | null,
  timings: { screenStart: null, styleLoaded: null, firstFrame: null } as MapTimings,
  /** Layer ids with their visibility ("visible" when unset), in style order. */
  async layers(): Promise<{ id: string; type: string; visibility: string }[]> {
    const view = mapDebug.view;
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
  },
  async camera() {
    return mapDebug.view ? mapDebug.view.getCamera() : null;
  },
  /** Screen point of a position, for tapping it. */
  async pixelFor(latitude: number, longitude: number) {
    return mapDebug.view
      ? mapDebug.view.pixelForCoordinate({ type: 'Point', coordinates: [longitude, latitude] })
      : null;
  },
};
