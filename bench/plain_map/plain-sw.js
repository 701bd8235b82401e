// The plain baseline page's offline worker, made as the app's is: the page and its files
// precached at install and answered from the cache, the map's styles, tiles, sprites and
// glyphs kept as they are used, and the app's own static routes (sw-routes.js, served by
// the app at the server's root) for the hashed files below assets/.
/* global importScripts */
// `?routes=0`: the same worker without them, every request through its fetch handler.
if (new URL(location.href).searchParams.get('routes') !== '0') importScripts('/sw-routes.js');

const PRECACHE = 'plain-precache';
const MAP = 'plain-map-resources';
const FILES = [
  'plain.html',
  'plain-draw.js',
  'assets/mapbox-gl-published.js',
  'assets/mapbox-gl-published.css',
];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(PRECACHE)
      .then((cache) => cache.addAll(FILES))
      .then(() => self.skipWaiting()),
  );
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET') return;
  if (url.origin === location.origin) {
    const key =
      event.request.mode === 'navigate'
        ? new URL('plain.html', location.href).href
        : url.href.split('?')[0];
    event.respondWith(
      caches
        .open(PRECACHE)
        .then((cache) => cache.match(key))
        .then((hit) => hit || fetch(event.request)),
    );
    return;
  }
  if (/^\/(styles|tiles|fonts|sprites)\/v\d+\//.test(url.pathname)) {
    event.respondWith(
      caches.open(MAP).then(async (cache) => {
        const hit = await cache.match(event.request);
        const fresh = fetch(event.request).then((response) => {
          if (response.ok) void cache.put(event.request, response.clone());
          return response;
        });
        return hit || fresh;
      }),
    );
  }
});
