// The web app's service worker and manifest (vite-plugin-pwa with Workbox). Production builds
// only: the development server registers no worker. The worker precaches the app shell, every
// code chunk (the map's included) and the SQLite engine, so a returning rider opens the app
// offline with the content of the stored city; map styles, tiles, sprites and glyphs are kept
// as they are used. The worker is /sw.js: /firebase-messaging-sw.js stays the push worker,
// registered under its own scope.

/** @type {import('vite-plugin-pwa').VitePWAOptions} */
export const offlineShell = {
  filename: 'sw.js',
  strategies: 'generateSW',
  registerType: 'autoUpdate',
  // The app registers the worker itself (src/main/offline_worker.ts), once the first screen is
  // up: the precache's downloads would otherwise compete with that screen's.
  injectRegister: false,
  devOptions: { enabled: false },
  manifest: {
    name: 'Ruvelo BW',
    short_name: 'Ruvelo BW',
    description: 'Ruvelo BW: hop-on hop-off city sightseeing buses',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#2A3B5A',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    // Browsers that run the app read woff2; the older woff copies stay out of the cache.
    globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,webmanifest}'],
    globIgnores: ['firebase-messaging-sw.js', 'sw.js'],
    // The map renderer's chunk and the SQLite engine are larger than Workbox's 2 MiB default.
    maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/firebase-messaging-sw\.js/, /^\/sw\.js/],
    cleanupOutdatedCaches: true,
    // One file: the worker's handlers are registered during its first evaluation.
    inlineWorkboxRuntime: true,
    clientsClaim: true,
    skipWaiting: true,
    runtimeCaching: [
      {
        // Hosted (api.mapbox.com, *.tiles.mapbox.com) and local-backend map resources.
        urlPattern: ({ url, sameOrigin }) =>
          !sameOrigin &&
          (/(^|\.)tiles\.mapbox\.com$/.test(url.hostname) ||
            /^\/(styles|tiles|fonts|sprites)\/v\d+\//.test(url.pathname) ||
            /^\/v4\//.test(url.pathname)),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'map-resources',
          expiration: { maxEntries: 800, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
};
