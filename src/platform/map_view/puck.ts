/**
 * The location puck. GL JS has no location component, so the adapter draws one
 * from style layers fed by the location port: an accuracy ring, a pulse, the
 * dot ("mapbox-location-indicator-layer") and a bearing arrow.
 */
import { PUCK_LAYER_ID, type PuckLayerState, type PuckSettings } from './port';

export const PUCK_SOURCE_ID = 'mapbox-location-indicator-source';
export const PUCK_ACCURACY_LAYER_ID = 'mapbox-location-indicator-accuracy-layer';
export const PUCK_PULSE_LAYER_ID = 'mapbox-location-indicator-pulse-layer';
export const PUCK_BEARING_LAYER_ID = 'mapbox-location-indicator-bearing-layer';
export const PUCK_BEARING_IMAGE_ID = 'mapbox-location-indicator-bearing-image';

/** Bottom to top. */
export const PUCK_LAYER_IDS = [
  PUCK_ACCURACY_LAYER_ID,
  PUCK_PULSE_LAYER_ID,
  PUCK_BEARING_LAYER_ID,
  PUCK_LAYER_ID,
] as const;

export const PUCK_BLUE = '#1d8cf8';
export const PULSE_PERIOD_MS = 2000;

export const defaultPuckSettings: PuckSettings = {
  enabled: false,
  pulsingEnabled: false,
  showAccuracyRing: false,
  layerAbove: null,
  puckBearingEnabled: false,
  puckBearingFromCourse: false,
};

/** Metres per screen pixel at a zoom level for 512-pixel tiles (Web Mercator). */
export function metresPerPixel(latitude: number, zoom: number): number {
  return (40_075_016.686 * Math.cos((latitude * Math.PI) / 180)) / (512 * 2 ** zoom);
}

/** `circle-radius` expression that draws `metres` at true size at every zoom. */
export function accuracyRadiusExpression(latitude: number, metres: number): unknown {
  return [
    'interpolate',
    ['exponential', 2],
    ['zoom'],
    0,
    metres / metresPerPixel(latitude, 0),
    22,
    metres / metresPerPixel(latitude, 22),
  ];
}

/** Radius and opacity of the pulse ring at a moment of its cycle. */
export function pulseAt(timeMs: number): { radius: number; opacity: number } {
  const phase = (timeMs % PULSE_PERIOD_MS) / PULSE_PERIOD_MS;
  return { radius: 8 + 22 * phase, opacity: 0.5 * (1 - phase) };
}

/** Compass heading from a deviceorientation event, when the device gives one. */
export function headingFromOrientation(event: {
  alpha: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number;
}): number | null {
  if (typeof event.webkitCompassHeading === 'number') return event.webkitCompassHeading;
  if (event.alpha === null || !event.absolute) return null;
  return (360 - event.alpha) % 360;
}

export function puckFeatureCollection(state: PuckLayerState) {
  if (!state.location) return { type: 'FeatureCollection', features: [] };
  const [latitude, longitude] = state.location;
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [longitude, latitude] },
        properties: { bearing: state.bearing ?? 0, hasBearing: state.bearing !== null },
      },
    ],
  };
}

/** The four layers of the puck as style specifications. */
export function puckLayers(settings: PuckSettings, latitude: number, accuracy: number | null) {
  const visibility = (shown: boolean) => (settings.enabled && shown ? 'visible' : 'none');
  return [
    {
      id: PUCK_ACCURACY_LAYER_ID,
      type: 'circle',
      source: PUCK_SOURCE_ID,
      layout: { visibility: visibility(settings.showAccuracyRing && accuracy !== null) },
      paint: {
        'circle-radius': accuracyRadiusExpression(latitude, accuracy ?? 0),
        'circle-color': PUCK_BLUE,
        'circle-opacity': 0.15,
        'circle-stroke-color': PUCK_BLUE,
        'circle-stroke-opacity': 0.3,
        'circle-stroke-width': 1,
        'circle-pitch-alignment': 'map',
      },
    },
    {
      id: PUCK_PULSE_LAYER_ID,
      type: 'circle',
      source: PUCK_SOURCE_ID,
      layout: { visibility: visibility(settings.pulsingEnabled) },
      paint: { 'circle-radius': 8, 'circle-color': PUCK_BLUE, 'circle-opacity': 0 },
    },
    {
      id: PUCK_BEARING_LAYER_ID,
      type: 'symbol',
      source: PUCK_SOURCE_ID,
      filter: ['==', ['get', 'hasBearing'], true],
      layout: {
        visibility: visibility(settings.puckBearingEnabled),
        'icon-image': PUCK_BEARING_IMAGE_ID,
        'icon-rotate': ['get', 'bearing'],
        'icon-rotation-alignment': 'map',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    },
    {
      id: PUCK_LAYER_ID,
      type: 'circle',
      source: PUCK_SOURCE_ID,
      layout: { visibility: visibility(true) },
      paint: {
        'circle-radius': 7,
        'circle-color': PUCK_BLUE,
        'circle-stroke-color': '#ffffff',
        'circle-stroke-width': 3,
        'circle-pitch-alignment': 'map',
      },
    },
  ];
}

/** A 32 × 32 arrow pointing up (north at bearing 0), as RGBA bytes. */
export function bearingArrowImage(size = 32): { width: number; height: number; data: Uint8Array } {
  const data = new Uint8Array(size * size * 4);
  const cx = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // A triangle from the top centre widening down to a third of the image.
      const top = 1;
      const bottom = size / 3 + 2;
      const halfWidth = ((y - top) / (bottom - top)) * (size / 5);
      const inside = y >= top && y <= bottom && Math.abs(x + 0.5 - cx) <= halfWidth;
      if (!inside) continue;
      const i = (y * size + x) * 4;
      data[i] = 0x1d;
      data[i + 1] = 0x8c;
      data[i + 2] = 0xf8;
      data[i + 3] = 0xff;
    }
  }
  return { width: size, height: size, data };
}
