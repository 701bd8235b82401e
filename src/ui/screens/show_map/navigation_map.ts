/**
 * What walking guidance puts on the map: the route's line, the puck's looks
 * while guiding and after, and the cameras of the overview, of following
 * the rider, of a detour and of the end.
 */
import type { CameraOptions, MapView, PuckSettings } from '../../../platform/map_view/port';
import { navigationDistance, type NavPosition } from './navigation_labels';

export const POLYLINE_SOURCE_ID = 'polyline-source';
export const POLYLINE_LAYER_ID = 'polyline-style-layer';

/** The walking route's line: hidden until tracking starts. */
export const routeLineLayer = {
  id: POLYLINE_LAYER_ID,
  type: 'line',
  source: POLYLINE_SOURCE_ID,
  layout: { visibility: 'none', 'line-join': 'round', 'line-cap': 'round' },
  paint: { 'line-opacity': 0.7, 'line-color': '#2196F3', 'line-width': 11.0 },
} as const;

export const puckDuringGuidance: PuckSettings = {
  enabled: true,
  pulsingEnabled: false,
  showAccuracyRing: false,
  layerAbove: POLYLINE_LAYER_ID,
  puckBearingEnabled: true,
  puckBearingFromCourse: true,
};

export const puckAfterGuidance: PuckSettings = {
  enabled: true,
  pulsingEnabled: true,
  showAccuracyRing: true,
  layerAbove: null,
  puckBearingEnabled: false,
  puckBearingFromCourse: true,
};

const NO_PADDING = { top: 0, left: 0, bottom: 0, right: 0 };

/** Removes the route line's layer, then its source, where they exist. */
export async function removeRouteLine(mapView: MapView): Promise<void> {
  if (await mapView.styleLayerExists(POLYLINE_LAYER_ID))
    await mapView.removeStyleLayer(POLYLINE_LAYER_ID);
  if (await mapView.styleSourceExists(POLYLINE_SOURCE_ID))
    await mapView.removeStyleSource(POLYLINE_SOURCE_ID);
}

/** Replaces the route line by `geometry` ({"coordinates", "type"}), below `belowLayerId` ("" = on top). */
export async function drawRouteLine(
  mapView: MapView,
  geometry: unknown,
  belowLayerId: string,
  visible: boolean,
): Promise<void> {
  await removeRouteLine(mapView);
  await mapView.addStyleSource(
    POLYLINE_SOURCE_ID,
    JSON.stringify({
      type: 'geojson',
      data: {
        type: 'FeatureCollection',
        features: [{ type: 'Feature', id: 200, properties: {}, geometry }],
      },
    }),
  );
  const layer = visible
    ? { ...routeLineLayer, layout: { ...routeLineLayer.layout, visibility: 'visible' } }
    : routeLineLayer;
  await mapView.addStyleLayer(JSON.stringify(layer), belowLayerId || null);
}

/** Following the rider: close, tilted, turned with them; `zoom` null keeps the zoom. */
export function followCamera(
  position: NavPosition,
  bearing: number | null,
  viewHeight: number,
  zoom: number | null,
): CameraOptions {
  return {
    center: { type: 'Point', coordinates: [position.lng, position.lat] },
    ...(zoom === null ? {} : { zoom }),
    ...(bearing === null ? {} : { bearing }),
    pitch: 60,
    padding: { top: 0.17 * viewHeight, left: 100, bottom: 100, right: 100 },
  };
}

/** When guidance ends: the rider from above, further out. */
export function stopCamera(position: NavPosition): CameraOptions {
  return {
    center: { type: 'Point', coordinates: [position.lng, position.lat] },
    padding: NO_PADDING,
    zoom: 15,
    bearing: 0,
    pitch: 0,
  };
}

/** Off the route: the rider and `offset` metres around, so the nearest part of the route shows. */
export function riderAndRouteCamera(position: NavPosition, offset: number): CameraOptions {
  return {
    center: { type: 'Point', coordinates: [position.lng, position.lat] },
    zoom: zoomForSpan(Math.max(120, offset * 3), position.lat),
    bearing: 0,
    pitch: 0,
    padding: NO_PADDING,
  };
}

/** The whole route and the rider where the route was asked from. */
export function overviewCamera(
  lines: readonly (readonly (readonly number[])[])[],
  origin: NavPosition | null,
): CameraOptions {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  const take = (lng: number | undefined, lat: number | undefined) => {
    if (lng === undefined || lat === undefined) return;
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
    minLng = Math.min(minLng, lng);
    maxLng = Math.max(maxLng, lng);
  };
  for (const line of lines) for (const [lng, lat] of line) take(lng, lat);
  if (origin) take(origin.lng, origin.lat);
  if (minLat === Infinity) return { zoom: 20, bearing: 0, pitch: 60 };
  const lat = (minLat + maxLat) / 2;
  const lng = (minLng + maxLng) / 2;
  const span = Math.max(
    navigationDistance({ lat: minLat, lng }, { lat: maxLat, lng }),
    navigationDistance({ lat, lng: minLng }, { lat, lng: maxLng }),
    100,
  );
  return {
    center: { type: 'Point', coordinates: [lng, lat] },
    zoom: zoomForSpan(span * 1.2, lat),
    bearing: 0,
    pitch: 0,
    padding: NO_PADDING,
  };
}

/** The zoom at which `metres` fill about 300 pixels of the screen (512-pixel tiles). */
function zoomForSpan(metres: number, latitude: number): number {
  const zoom = Math.log2(
    (300 * 40_075_016.686 * Math.cos((latitude * Math.PI) / 180)) / (512 * metres),
  );
  return Math.min(18, Math.max(10, zoom));
}

/** The puck's position and bearing; fails with "Puck location is null" before a fix. */
export async function readPuck(
  mapView: MapView,
): Promise<{ position: NavPosition; bearing: number | null }> {
  const puck = await puckLayer(mapView);
  if (!puck.location) throw new Error('Puck location is null');
  const [lat, lng] = puck.location;
  return { position: { lng, lat }, bearing: puck.bearing };
}

/** The location-indicator layer; a missing one is a failure. */
export async function puckLayer(mapView: MapView) {
  const puck = await mapView.readPuckLayer();
  if (!puck) throw new Error('The location puck layer is missing');
  return puck;
}

/** A guidance's tracking starts: the puck's guiding looks, the overview, the line shown. */
export async function setUpGuidance(
  mapView: MapView,
  overview: CameraOptions,
  log: (message: string, error: unknown) => void,
): Promise<void> {
  await mapView.updatePuckSettings(puckDuringGuidance);
  void mapView
    .setCamera(overview)
    .catch((error: unknown) => log('Could not set the camera', error));
  await mapView.setStyleLayerProperty(POLYLINE_LAYER_ID, 'visibility', 'visible');
}

/**
 * A guidance ended: the puck's usual looks, the camera out over the rider in
 * 2 s, and the line gone; nothing more once `gone()` (the screen went).
 */
export async function resetAfterGuidance(
  mapView: MapView,
  gone: () => boolean,
  log: (message: string, error: unknown) => void,
): Promise<void> {
  try {
    await mapView.updatePuckSettings(puckAfterGuidance);
    const puck = await puckLayer(mapView);
    if (puck.location && !gone()) {
      const [lat, lng] = puck.location;
      await mapView.flyTo(stopCamera({ lat, lng }), { duration: 2000 });
    }
  } catch (error) {
    log('Could not reset the puck and camera after guidance', error);
  }
  if (!gone()) await removeRouteLine(mapView);
}
