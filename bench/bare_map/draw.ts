/**
 * The map benchmark's baselines: mapbox-gl alone drawing `?style=` at
 * `?lng=&lat=&zoom=` with `?token=`. Leaves the marks "bare:styleLoaded",
 * "bare:firstFrame" (the first frame drawn) and "bare:idle" (times from the
 * navigation's start). `?width=&height=` (CSS pixels) size the map like the
 * app's, so both draw the same number of pixels; the page's policy refuses
 * inline style markup, so the size is set from here.
 */
import type MapboxGl from 'mapbox-gl';
import 'mapbox-gl/dist/mapbox-gl.css';

export function drawBareMap(mapboxgl: typeof MapboxGl): void {
  const params = new URLSearchParams(location.search);
  document.body.style.margin = '0';
  const host = document.getElementById('map')!;
  host.style.width = `${Number(params.get('width'))}px`;
  host.style.height = `${Number(params.get('height'))}px`;
  const style = params.get('style') ?? '';
  mapboxgl.accessToken = params.get('token') ?? '';
  mapboxgl.config.API_URL = new URL(style).origin;
  const map = new mapboxgl.Map({
    container: host,
    style,
    center: [Number(params.get('lng')), Number(params.get('lat'))],
    zoom: Number(params.get('zoom')),
    minZoom: 10,
    performanceMetricsCollection: false,
  });
  map.once('style.load', () => performance.mark('bare:styleLoaded'));
  map.once('render', () => performance.mark('bare:firstFrame'));
  map.once('idle', () => performance.mark('bare:idle'));
}
