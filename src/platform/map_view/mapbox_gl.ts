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
import type { CameraOptions, MapViewPort } from './port';
import { preparedMapViews } from './prepared_map';

function newMap(
  mapboxgl: MapboxGlLibrary,
  container: HTMLElement,
  styleUrl: string,
  camera: CameraOptions | undefined,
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
    // No usage telemetry leaves the device.
    performanceMetricsCollection: false,
    // Keep the canvas readable for screenshots of the map.
    preserveDrawingBuffer: false,
  });
}

export function mapboxGlMapView(location: LocationPort, mapboxgl: MapboxGlLibrary): MapViewPort {
  return {
    setAccessToken(token: string) {
      mapboxgl.accessToken = token;
    },
    isSupported() {
      return mapboxgl.supported();
    },
    prewarm() {
      // The tile and style workers then boot while the splash decides, not once the map exists.
      mapboxgl.prewarm();
    },
    ...preparedMapViews({
      newMap: (container, styleUrl, camera) => newMap(mapboxgl, container, styleUrl, camera),
      newView: (map) => new GlMapView(map, location),
      supported: () => mapboxgl.supported(),
      accessToken: () => mapboxgl.accessToken ?? '',
      setAccessToken: (token) => {
        mapboxgl.accessToken = token;
      },
      timers: systemTimers(),
    }),
  };
}
