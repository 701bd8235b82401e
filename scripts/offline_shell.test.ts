import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import {
  APP_ALPHABET,
  fontSubsetsFor,
  precacheFilter,
  offlineShellOptions,
  unrunnableFiles,
  type BundleChunk,
} from './offline_shell.mjs';

const nm = (file: string) => `/app/node_modules/${file}`;
const chunk = (fileName: string, moduleIds: string[], more: Partial<BundleChunk> = {}) => ({
  fileName,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  moduleIds,
  facadeModuleId: moduleIds.at(-1) ?? null,
  css: [],
  ...more,
});

/** An entry that loads Sentry, Firebase, the in-page engine and the map, each on demand. */
const bundle: BundleChunk[] = [
  chunk('index.js', ['/app/src/main.tsx'], {
    isEntry: true,
    dynamicImports: ['sentry.js', 'firebase_app.js', 'messaging.js', 'engine.js', 'map.js'],
  }),
  // The app's own Firebase adapter, in a chunk of its own.
  chunk('messaging.js', ['/app/src/platform/messaging/firebase.ts'], {
    dynamicImports: ['firebase_web.js'],
  }),
  chunk('sentry.js', [nm('@sentry/core/index.js'), nm('@sentry/react/index.js')], {
    imports: ['sentry_core.js', 'shared.js'],
  }),
  chunk('sentry_core.js', [nm('@sentry-internal/browser-utils/index.js')]),
  // Shared with the map: stays whatever is off.
  chunk('shared.js', [nm('tslib/index.js')]),
  chunk('firebase_app.js', [nm('firebase/app/index.js'), nm('@firebase/util/index.js')], {
    dynamicImports: ['firebase_web.js'],
    css: ['firebase.css'],
  }),
  chunk('firebase_web.js', [nm('@capacitor-firebase/analytics/web.js')], {
    imports: ['firebase_helper.js'],
  }),
  // Our own module, reached only through Firebase's chunks.
  chunk('firebase_helper.js', ['/app/src/platform/analytics/helper.ts']),
  chunk('engine.js', [nm('@sqlite.org/sqlite-wasm/index.mjs'), '/app/src/database/engine.ts']),
  chunk('map.js', [nm('mapbox-gl/dist/mapbox-gl.js'), '/app/src/platform/map_view/mapbox_gl.ts'], {
    imports: ['shared.js'],
    css: ['map.css', 'firebase.css'],
  }),
];

describe('what the offline cache leaves out', () => {
  test.each([
    [
      'no DSN, no Firebase configuration',
      {},
      [
        'engine.js',
        'firebase_app.js',
        'firebase_helper.js',
        'firebase_web.js',
        'messaging.js',
        'sentry.js',
        'sentry_core.js',
      ],
    ],
    [
      'a DSN, no Firebase configuration',
      { VITE_SENTRY_DSN: 'https://k@o1.ingest.sentry.io/2' },
      ['engine.js', 'firebase_app.js', 'firebase_helper.js', 'firebase_web.js', 'messaging.js'],
    ],
    [
      'both configured',
      { VITE_SENTRY_DSN: 'https://k@o1.ingest.sentry.io/2', VITE_FIREBASE_CONFIG: '{"a":1}' },
      ['engine.js'],
    ],
    [
      'blank values turn the services off',
      { VITE_SENTRY_DSN: ' ', VITE_FIREBASE_CONFIG: ' ' },
      [
        'engine.js',
        'firebase_app.js',
        'firebase_helper.js',
        'firebase_web.js',
        'messaging.js',
        'sentry.js',
        'sentry_core.js',
      ],
    ],
  ])('%s', (_name, env, files) => {
    // firebase.css is imported by the map as well: it stays.
    expect([...unrunnableFiles(bundle, env)].sort()).toEqual(files);
  });

  test('the CSS of a chunk that is off goes with it unless a running chunk imports it too', () => {
    const withCss = bundle.map((c) =>
      c.fileName === 'sentry.js' ? { ...c, css: ['sentry.css', 'map.css'] } : c,
    );
    const off = unrunnableFiles(withCss, {});
    expect(off.has('sentry.css')).toBe(true);
    expect(off.has('map.css')).toBe(false);
  });

  test('a chunk that mixes an SDK with code the app runs stays', () => {
    const mixed = bundle.map((c) =>
      c.fileName === 'sentry.js'
        ? { ...c, moduleIds: [...c.moduleIds, '/app/src/core/time.ts'] }
        : c,
    );
    expect(unrunnableFiles(mixed, {}).has('sentry.js')).toBe(false);
  });
});

describe('font subsets of the app’s texts', () => {
  const css = ['400', '700']
    .map((w) => readFileSync(`node_modules/@fontsource/nunito/${w}.css`, 'utf8'))
    .join('\n');

  test.each([
    ['the letters of en, pt, es and fr', APP_ALPHABET, ['latin']],
    ['Portuguese', 'Não há ações; São Jorge à noite', ['latin']],
    ['French ligatures and quotes', 'Cœur « Œuvre » — l’été…', ['latin']],
    ['Polish letters', 'Łódź', ['latin', 'latin-ext']],
    ['Vietnamese', 'Việt', ['latin', 'vietnamese']],
    ['Cyrillic', 'Москва', ['cyrillic']],
  ])('%s', (_name, text, subsets) => {
    expect(fontSubsetsFor(css, text)).toEqual(subsets);
  });

  test('the precache keeps the woff2 files of those subsets and no unused SQLite helper', () => {
    const entries = [
      'assets/nunito-latin-400-normal-a1.woff2',
      'assets/nunito-latin-ext-700-normal-b2.woff2',
      'assets/nunito-cyrillic-400-normal-c3.woff2',
      'assets/index-d4.js',
      'assets/sentry-e5.js',
      'assets/sqlite3-opfs-async-proxy-f6.js',
      'assets/sqlite.worker-g7.js',
    ].map((url) => ({ url, revision: null }));
    expect(
      precacheFilter(new Set(['assets/sentry-e5.js']), ['latin'])(entries).map((e) => e.url),
    ).toEqual([
      'assets/nunito-latin-400-normal-a1.woff2',
      'assets/index-d4.js',
      'assets/sqlite.worker-g7.js',
    ]);
  });
});

describe("the worker's static routes", () => {
  /** The part of URLPattern the routes use (Node has none): a pathname with "*". */
  class PathPattern {
    readonly #path: RegExp;
    constructor(readonly init: { pathname: string }) {
      const escaped = init.pathname.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
      this.#path = new RegExp(`^${escaped.replace(/\*/g, '.*')}$`);
    }
    test(url: string) {
      return this.#path.test(new URL(url).pathname);
    }
  }
  /** Runs public/sw-routes.js in a worker scope of `scope`; gives its install listener. */
  function installListener(scope: string) {
    const listeners: ((event: unknown) => void)[] = [];
    const self = {
      registration: { scope },
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        if (type === 'install') listeners.push(listener);
      },
    };
    const source = readFileSync(new URL('../public/sw-routes.js', import.meta.url), 'utf8');
    new Function('self', 'URLPattern', source)(self, PathPattern);
    expect(listeners).toHaveLength(1);
    return listeners[0]!;
  }

  test('the hashed files of the scope race the network against the precache', async () => {
    const added: unknown[] = [];
    const waited: Promise<unknown>[] = [];
    installListener('https://app.example/')({
      addRoutes: async (routes: unknown[]) => void added.push(...routes),
      waitUntil: (p: Promise<unknown>) => void waited.push(p),
    });
    await Promise.all(waited);
    expect(added).toHaveLength(1);
    const [route] = added as { condition: { urlPattern: PathPattern }; source: string }[];
    expect(route?.source).toBe('race-network-and-fetch-handler');
    const pattern = route!.condition.urlPattern;
    expect(pattern.test('https://app.example/assets/index-d4.js')).toBe(true);
    expect(pattern.test('https://app.example/index.html')).toBe(false);
    expect(pattern.test('https://app.example/sw.js')).toBe(false);
  });

  test('a browser without static routing, or one that refuses them, installs the worker as before', async () => {
    const listener = installListener('https://app.example/');
    expect(() => listener({ waitUntil: () => undefined })).not.toThrow();
    const waited: Promise<unknown>[] = [];
    listener({
      addRoutes: () => Promise.reject(new TypeError('not supported')),
      waitUntil: (p: Promise<unknown>) => void waited.push(p),
    });
    await expect(Promise.all(waited)).resolves.toBeDefined();
  });

  test('the worker imports them and keeps them out of the precache', () => {
    const options = offlineShellOptions(new Set(), ['latin']);
    expect(options.workbox?.importScripts).toEqual(['sw-routes.js']);
    expect(options.workbox?.globIgnores).toContain('sw-routes.js');
  });
});
