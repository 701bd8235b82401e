// The web app's service worker and manifest (vite-plugin-pwa with Workbox). Production builds
// only: the development server registers no worker. The worker precaches what this build can
// run: the app shell, every code chunk a session of this build may load (the map's included),
// the database worker with its SQLite engine, and the font subsets of the app's languages, so a
// returning rider opens the app offline with the content of the stored city; map styles, tiles,
// sprites and glyphs are kept as they are used. Left out: the chunks of a service this build's
// values turn off (Sentry without a DSN, Firebase without a web configuration), the in-page
// SQLite engine (only a browser that cannot start the database worker loads it) and the SQLite
// helper worker of a file system the database does not use, and the font subsets no text of
// the app needs. The worker is /sw.js: /firebase-messaging-sw.js stays the
// push worker, registered under its own scope.
import { VitePWA } from 'vite-plugin-pwa';

/** The worker's static routes (public/sw-routes.js), imported by /sw.js. */
export const SW_ROUTES = 'sw-routes.js';

/**
 * The letters, marks and signs of the app's languages (en, pt, es, fr), capitals included:
 * the precached font subsets must cover them all.
 */
export const APP_ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789' +
  ' .,:;!?\'"()[]/&%+-*#@€$£°ªº·–—‘’“”«»…¡¿' +
  'ÀÁÂÃÄÇÈÉÊËÍÌÎÏÑÓÒÔÕÖÚÙÛÜÆŒ' +
  'àáâãäçèéêëíìîïñóòôõöúùûüÿæœ';

/** Package folders of the SDKs of each service a build may turn off. */
const SERVICE_PACKAGES = {
  sentry: ['@sentry/', '@sentry-internal/'],
  firebase: ['firebase/', '@firebase/', '@capacitor-firebase/'],
};

/**
 * The app's own adapters of each service, in chunks of their own: a web build loads them only
 * when the service is configured (src/platform/messaging/create.ts, remote_config/create.ts).
 */
const SERVICE_MODULES = {
  sentry: [],
  firebase: [/\/src\/platform\/\w+\/firebase\.ts$/],
};

/** Source modules whose chunks a session of the web build never loads. */
const NEVER_LOADED_MODULES = [
  // The in-page engine: the database runs in its worker, which bundles an engine of its own.
  /\/src\/database\/engine\.ts$/,
];

/**
 * Files of the bundle that no session requests: the SQLite build's helper worker of its "opfs"
 * file system, which only a cross-origin-isolated page starts; the database worker keeps its
 * file on the "opfs-sahpool" one (src/database/engine.ts).
 */
const NEVER_REQUESTED_FILES = [/(?:^|\/)sqlite3-opfs-async-proxy-[\w-]+\.js$/];

/** The services this build's values turn off (VITE_* at build time; see src/config/env.ts). */
export function servicesOff(env) {
  const off = [];
  if (!env.VITE_SENTRY_DSN?.trim()) off.push('sentry');
  if (!env.VITE_FIREBASE_CONFIG?.trim()) off.push('firebase');
  return off;
}

const packageOf = (id) => {
  const at = id.lastIndexOf('/node_modules/');
  return at < 0 ? undefined : id.slice(at + '/node_modules/'.length);
};

/**
 * The files of the bundle that no session of this build requests. `chunks` are the bundle's
 * code chunks ({ fileName, isEntry, imports, dynamicImports, moduleIds, facadeModuleId,
 * css }). A chunk is turned off when it is a never-loaded module's chunk or when every module
 * in it belongs to the SDK or to the app's own adapter of a service that is off; what the
 * entries reach only through chunks that are off is off too, and so is the CSS only such
 * chunks import.
 */
export function unrunnableFiles(chunks, env) {
  const servicesTurnedOff = servicesOff(env);
  const prefixes = servicesTurnedOff.flatMap((service) => SERVICE_PACKAGES[service]);
  const adapters = servicesTurnedOff.flatMap((service) => SERVICE_MODULES[service]);
  const offService = (id) => {
    const name = packageOf(id);
    if (name === undefined) return adapters.some((pattern) => pattern.test(id));
    return prefixes.some((prefix) => name.startsWith(prefix));
  };
  const off = (chunk) =>
    NEVER_LOADED_MODULES.some((pattern) => pattern.test(chunk.facadeModuleId ?? '')) ||
    (prefixes.length > 0 && chunk.moduleIds.length > 0 && chunk.moduleIds.every(offService));
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Set();
  const queue = chunks.filter((chunk) => chunk.isEntry && !off(chunk));
  while (queue.length > 0) {
    const chunk = queue.pop();
    if (reached.has(chunk.fileName)) continue;
    reached.add(chunk.fileName);
    for (const name of [...chunk.imports, ...chunk.dynamicImports]) {
      const next = byName.get(name);
      if (next && !off(next) && !reached.has(name)) queue.push(next);
    }
  }
  const neededCss = new Set(chunks.filter((c) => reached.has(c.fileName)).flatMap((c) => c.css));
  const files = new Set();
  for (const chunk of chunks) {
    if (reached.has(chunk.fileName)) continue;
    files.add(chunk.fileName);
    for (const css of chunk.css) if (!neededCss.has(css)) files.add(css);
  }
  return files;
}

const codePoints = (range) => {
  const [from, to = from] = range
    .trim()
    .replace(/^U\+/i, '')
    .split('-')
    .map((hex) => parseInt(hex, 16));
  return [from, to];
};

/**
 * The subsets of a @fontsource stylesheet that hold a glyph of `text` not held by an earlier
 * one: the browser downloads only those for the app's own texts. Subsets come from the
 * stylesheet's comments ("nunito-latin-ext-400-normal") and unicode-range descriptors.
 */
export function fontSubsetsFor(css, text) {
  const faces = [
    ...css.matchAll(/\/\*\s*[\w]+?-([\w-]+)-\d{3}-\w+\s*\*\/\s*@font-face\s*{([^}]*)}/g),
  ]
    .map(([, subset, body]) => ({
      subset,
      ranges: (/unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? '').split(',').map(codePoints),
    }))
    // Where ranges overlap the face declared last is checked first (CSS Fonts, unicode-range):
    // that is the subset the browser downloads for a glyph two subsets share.
    .reverse();
  const needed = new Set();
  for (const char of new Set(text)) {
    const point = char.codePointAt(0);
    const face = faces.find((f) => f.ranges.some(([from, to]) => point >= from && point <= to));
    if (face) needed.add(face.subset);
  }
  return [...needed].sort();
}

/** Precache entries other than fonts of `subsets` and files in `excluded` (bundle file names). */
export function precacheFilter(excluded, subsets) {
  return (entries) =>
    entries.filter((entry) => {
      if (excluded.has(entry.url)) return false;
      if (NEVER_REQUESTED_FILES.some((pattern) => pattern.test(entry.url))) return false;
      const font = /(?:^|\/)nunito-([a-z-]+)-\d{3}-(?:normal|italic)-[\w-]+\.woff2$/.exec(
        entry.url,
      );
      return !font || subsets.includes(font[1]);
    });
}

/** The worker's options; `excluded` is filled with the bundle's unrunnable files as it is written. */
export function offlineShellOptions(excluded, subsets) {
  return {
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
      globPatterns: ['**/*.{js,css,html,wasm,woff2,png,webp,svg,webmanifest}'],
      globIgnores: ['firebase-messaging-sw.js', 'sw.js', SW_ROUTES],
      manifestTransforms: [
        async (entries) => ({ manifest: precacheFilter(excluded, subsets)(entries), warnings: [] }),
      ],
      // The map renderer's chunk and the SQLite engine are larger than Workbox's 2 MiB default.
      maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/firebase-messaging-sw\.js/, /^\/sw\.js/, /^\/sw-routes\.js/],
      // Static routes, installed with the worker: the hashed files are raced between the
      // network (the HTTP cache) and the precache (public/sw-routes.js).
      importScripts: [SW_ROUTES],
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
            expiration: {
              maxEntries: 800,
              maxAgeSeconds: 30 * 24 * 3600,
              purgeOnQuotaError: true,
            },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  };
}

/**
 * The offline shell's plugins for this build's values (VITE_*). `fontCss` is the text of the
 * @fontsource stylesheets the app imports.
 */
export function offlineShell(env, fontCss) {
  const excluded = new Set();
  return [
    {
      name: 'ruvelo:precache-scope',
      apply: 'build',
      generateBundle(_options, bundle) {
        const chunks = Object.values(bundle)
          .filter((file) => file.type === 'chunk')
          .map((chunk) => ({
            fileName: chunk.fileName,
            isEntry: chunk.isEntry,
            imports: chunk.imports,
            dynamicImports: chunk.dynamicImports,
            moduleIds: chunk.moduleIds ?? Object.keys(chunk.modules),
            facadeModuleId: chunk.facadeModuleId,
            css: [...(chunk.viteMetadata?.importedCss ?? [])],
          }));
        for (const file of unrunnableFiles(chunks, env)) excluded.add(file);
      },
    },
    VitePWA(offlineShellOptions(excluded, fontSubsetsFor(fontCss, APP_ALPHABET))),
  ];
}
