import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { linguiCatalogues } from './scripts/lingui_catalogues.mjs';
import { MAPBOX_GL_SCRIPT_NAME, mapboxGlScript } from './scripts/mapbox_gl_script.mjs';
import { offlineShell } from './scripts/offline_shell.mjs';
import { releasePlugins } from './scripts/vite_release_plugins.mjs';
import { returningRiderPreload } from './scripts/returning_rider_preload.mjs';

/** The list's loading text and city names are bold: the font is fetched with the page. */
const firstScreenFont = /\/nunito-latin-700-normal-[\w-]+\.woff2$/;

/**
 * The Capacitor plugins every start in a browser calls before the first screen
 * shows (stored preferences, the device's id and locale, the portrait lock).
 * Each is a small chunk that loads its web implementation in turn: two round
 * trips apiece, one after the other, when found only as the start-up reaches them.
 */
const startupPlugins = [
  '@capacitor/preferences/',
  '@capacitor/device/',
  '@capacitor/screen-orientation/',
];

const isStartupPlugin = (id: string) =>
  startupPlugins.some((name) => id.includes(`/node_modules/${name}`));

/**
 * The UI's chunk (and what it imports) and the start-up's plugin chunks load
 * with the entry instead of after it: the entry imports them dynamically (the
 * UI so that it loads while the first services start), which put each one or
 * more round trips behind on the first screen. Their stylesheets are not
 * preloaded: on a slow mobile connection they delay the first paint.
 */
function preloadStartChunks(): Plugin {
  let base = '/';
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((c) => c.type === 'chunk');
        // The entry and what it imports statically have their tags from Vite already.
        const entries = new Set(
          chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]),
        );
        const files: string[] = [];
        const ui = chunks.find((c) => c.facadeModuleId?.endsWith('/src/ui/app/tova_app.tsx'));
        if (ui) files.push(ui.fileName, ...ui.imports);
        for (const plugin of chunks.filter((c) => c.moduleIds.some(isStartupPlugin)))
          files.push(plugin.fileName, ...plugin.imports, ...plugin.dynamicImports);
        const scripts = [...new Set(files)]
          .filter((file) => !entries.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          }));
        const fonts = Object.values(bundle ?? {})
          .filter((a) => a.type === 'asset' && firstScreenFont.test(`/${a.fileName}`))
          .map((a) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: `${base}${a.fileName}`,
            },
            injectTo: 'head' as const,
          }));
        return [...scripts, ...fonts];
      },
    },
  };
}

/** The font faces the app imports (src/ui/app/theme.ts): the precache keeps the subsets its texts use. */
const fontCss = ['400', '700']
  .map((weight) =>
    readFileSync(
      new URL(`./node_modules/@fontsource/nunito/${weight}.css`, import.meta.url),
      'utf8',
    ),
  )
  .join('\n');

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  // The same values the app reads (.env files, then the environment).
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      linguiCatalogues(),
      mapboxGlScript(),
      ...offlineShell(env, fontCss),
      // Before the release plugins: the content-security policy hashes its inline script.
      returningRiderPreload({
        // A stored city: the map renderer, the map screen and the store the splash reads first.
        modules: [
          '/src/platform/map_view/mapbox_gl.ts',
          '/src/ui/screens/show_map/show_map.tsx',
          '/src/database/store_backend.ts',
        ],
        classicScripts: [MAPBOX_GL_SCRIPT_NAME],
      }),
      ...releasePlugins(env),
      preloadStartChunks(),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    envPrefix: 'VITE_',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // No source maps in the shipped bundle: they would publish the whole source.
    // Every browser the app runs in preloads modules itself: no polyfill in the entry.
    build: {
      target: 'es2022',
      sourcemap: false,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // The start-up's plugins (each a small chunk and its web implementation) in one
              // file: six requests beside the entry held back its download on a slow network.
              {
                name: 'start',
                includeDependenciesRecursively: false,
                test: isStartupPlugin,
              },
            ],
          },
        },
      },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'local_backend/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20_000,
      // Some suites start a real Postgres (PGlite) or SQLite engine once per file.
      hookTimeout: 60_000,
      restoreMocks: true,
      // material-color-utilities ships extensionless ESM imports that only a bundler resolves.
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  };
});
