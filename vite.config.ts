import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { offlineShell } from './scripts/offline_shell.mjs';
import { releasePlugins } from './scripts/vite_release_plugins.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  // The same values the app reads (.env files, then the environment).
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), VitePWA(offlineShell), ...releasePlugins(env)],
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
