/**
 * The map renderer port over mapbox-gl v3: the live view (`gl_map_view.ts`)
 * and the map drawn ahead of its screen (`prepared_map.ts`) on the library
 * (loaded by its own script: `mapbox_gl_script.ts`).
 */
import 'mapbox-gl/dist/mapbox-gl.css';
import { systemTimers } from '../../core/time';
import type { LocationPort } from '../location/port';
import { apiUrlFor } from './api_url';
import { GlMapView, toGlCamera } from './gl_map_view';
import type { MapboxGlLibrary } from './mapbox_gl_script';
import type { CameraOptions, MapControlTexts, MapViewPort } from './port';
import { preparedMapViews } from './prepared_map';

/** The renderer's own interface strings (its `locale` option) for the app's texts. */
function localeOf(texts: MapControlTexts | null): Record<string, string> {
  if (!texts) return {};
  return {
    'Map.Title': texts.map,
    'AttributionControl.ToggleAttribution': texts.toggleAttribution,
    'LogoControl.Title': texts.logo,
  };
}

/**
 * Names a view's canvas and controls that exist already (a view drawn ahead, before
 * the language was known, and taken over now).
 */
function nameControls(host: HTMLElement, texts: MapControlTexts | null): void {
  if (!texts) return;
  host.querySelector('canvas.mapboxgl-canvas')?.setAttribute('aria-label', texts.map);
  const toggle = host.querySelector('.mapboxgl-ctrl-attrib-button');
  toggle?.setAttribute('title', texts.toggleAttribution);
  toggle?.setAttribute('aria-label', texts.toggleAttribution);
  host.querySelector('.mapboxgl-ctrl-logo')?.setAttribute('aria-label', texts.logo);
}

function newMap(
  mapboxgl: MapboxGlLibrary,
  container: HTMLElement,
  styleUrl: string,
  camera: CameraOptions | undefined,
  texts: MapControlTexts | null,
) {
  mapboxgl.config.API_URL = apiUrlFor(styleUrl);
  const start = camera ? toGlCamera(camera) : {};
  return new mapboxgl.Map({
    container,
    style: styleUrl,
    ...(start.center ? { center: start.center } : {}),
    ...(start.zoom !== undefined ? { zoom: start.zoom } : {}),
    ...(start.bearing !== undefined ? { bearing: start.bearing } : {}),
    ...(start.pitch !== undefined ? { pitch: start.pitch } : {}),
    minZoom: 10,
    pitchWithRotate: false,
    touchPitch: false,
    attributionControl: true,
    locale: localeOf(texts),
    // No usage telemetry leaves the device.
    performanceMetricsCollection: false,
    // Keep the canvas readable for screenshots of the map.
    preserveDrawingBuffer: false,
  });
}

export function mapboxGlMapView(location: LocationPort, mapboxgl: MapboxGlLibrary): MapViewPort {
  let texts: MapControlTexts | null = null;
  const views = preparedMapViews({
    newMap: (container, styleUrl, camera) => newMap(mapboxgl, container, styleUrl, camera, texts),
    newView: (map) => new GlMapView(map, location),
    supported: () => mapboxgl.supported(),
    accessToken: () => mapboxgl.accessToken ?? '',
    setAccessToken: (token) => {
      mapboxgl.accessToken = token;
    },
    timers: systemTimers(),
  });
  return {
    setAccessToken(token: string) {
      mapboxgl.accessToken = token;
    },
    setControlTexts(next: MapControlTexts) {
      texts = next;
    },
    isSupported() {
      return mapboxgl.supported();
    },
    prewarm() {
      // The tile and style workers then boot while the splash decides, not once the map exists.
      mapboxgl.prewarm();
    },
    ...views,
    create(host, options) {
      const instance = views.create(host, options);
      nameControls(host, texts);
      return instance;
    },
  };
}
