// The map benchmark's plain baselines: mapbox-gl's published build, loaded by the page's
// script tag, drawing `?style=` at `?lng=&lat=&zoom=` with `?token=` on a map of
// `?width=&height=` CSS pixels. Leaves the marks "bare:styleLoaded", "bare:firstFrame" and
// "bare:idle". With `?worker=` the page also has an offline worker (plain-sw.js).
/* global mapboxgl */
(function () {
  const params = new URLSearchParams(location.search);
  const host = document.getElementById('map');
  host.style.width = `${Number(params.get('width'))}px`;
  host.style.height = `${Number(params.get('height'))}px`;
  const style = params.get('style') || '';
  mapboxgl.accessToken = params.get('token') || '';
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
  // `?worker=1`: the worker with the app's static routes; `?worker=fetch-only`: without them.
  const worker = params.get('worker');
  if ((worker === '1' || worker === 'fetch-only') && 'serviceWorker' in navigator) {
    const script = worker === '1' ? 'plain-sw.js' : 'plain-sw.js?routes=0';
    addEventListener('load', () => void navigator.serviceWorker.register(script));
  }
})();
