import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { offlineShell } from './scripts/offline_shell.mjs';
import { releasePlugins } from './scripts/vite_release_plugins.mjs';

/**
 * The UI's chunk (and what it imports) starts loading with the entry instead
 * of after it: the entry imports it dynamically so that it loads while the
 * first services start, which put it one round trip behind on the first screen.
 */
function preloadUiChunk(): Plugin {
  let base = '/';
  return {
    name: 'preload-ui-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {});
        const ui = chunks.find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/ui/app/tova_app.tsx'),
        );
        if (!ui || ui.type !== 'chunk') return [];
        const entries = new Set(
          chunks.filter((c) => c.type === 'chunk' && c.isEntry).map((c) => c.fileName),
        );
        const files = [ui.fileName, ...ui.imports].filter((file) => !entries.has(file));
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  // The same values the app reads (.env files, then the environment).
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), VitePWA(offlineShell), ...releasePlugins(env), preloadUiChunk()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    envPrefix: 'VITE_',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // No source maps in the shipped bundle: they would publish the whole source.
    build: { target: 'es2022', sourcemap: false },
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
