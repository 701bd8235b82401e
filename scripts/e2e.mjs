// Runs the end-to-end journeys: starts what they need (the app's Vite dev
// server on a free loopback port, with the build-time values below), runs
// e2e/**/*.e2e.ts with Vitest (vitest.e2e.config.ts), and stops everything.
// `npm run test:e2e -- splash` runs only the journeys whose file matches.
import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { createServer as createViteServer } from 'vite';
import { tsImport } from 'tsx/esm/api';

/** A free TCP port on the loopback interface. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Build-time values of the app under test (VITE_* variables; see .env.example). */
const appEnv = {
  VITE_ENV: 'E2E',
  VITE_SENTRY_DSN: '',
  VITE_FIREBASE_CONFIG: '',
  // The operator's pages are the local backend's demo pages, as under `npm start` (appEnvFor).
};

const stops = [];
async function stopAll() {
  while (stops.length > 0) {
    const stop = stops.pop();
    try {
      await stop();
    } catch (error) {
      console.error('e2e: stopping a service failed:', error);
    }
  }
}

/**
 * The local backend in deterministic mode (fixed clock, buses standing still, test-only admin
 * endpoints) on a free loopback port; yields the app's build-time values that point at it.
 */
async function startBackend() {
  const { startLocalBackend, appEnvFor } = await tsImport(
    '../local_backend/index.ts',
    import.meta.url,
  );
  const backend = await startLocalBackend({
    port: 0,
    deterministic: true,
    logFailures: false,
  });
  stops.push(() => backend.close());
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_BACKEND_SERVICE_KEY = backend.settings.serviceKey;
  return appEnvFor(backend.url, backend.settings);
}

async function startAppServer(env) {
  // Values already in the environment win over .env files in Vite; the journeys
  // must not depend on a developer's .env, so every value is set here.
  Object.assign(process.env, env);
  const port = await freePort();
  const server = await createViteServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, open: false },
  });
  await server.listen();
  stops.push(() => server.close());
  return `http://127.0.0.1:${port}/`;
}

function runJourneys(baseUrl, args) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...args], {
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: baseUrl },
    });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

async function main() {
  let code = 1;
  try {
    // Further services the journeys need start here, before the app server.
    const backendEnv = await startBackend();
    const baseUrl = await startAppServer({ ...appEnv, ...backendEnv });
    console.log(`e2e: app at ${baseUrl}`);
    code = await runJourneys(baseUrl, process.argv.slice(2));
  } catch (error) {
    console.error('e2e: could not start the journeys:', error);
  } finally {
    await stopAll();
  }
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void stopAll().finally(() => process.exit(130));
  });
}

await main();
