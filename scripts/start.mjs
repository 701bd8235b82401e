// `npm start`: the whole app on this machine, offline. Starts the local backend (demo cities,
// backend tables, datasets, directions, map styles, push channel) and the app's Vite dev server
// with the app's build-time values pointing at the backend, then prints the address to open.
// Settings: LOCAL_BACKEND_* environment variables (local_backend/config.ts), e.g.
// LOCAL_BACKEND_PORT=54400 npm start.
import { tsImport } from 'tsx/esm/api';
import { createServer } from 'vite';

const { startLocalBackend, settingsFromEnv, appEnvFor } = await tsImport(
  '../local_backend/index.ts',
  import.meta.url,
);

let backend;
try {
  const settings = settingsFromEnv();
  console.log('Starting the local backend…');
  backend = await startLocalBackend(settings);
} catch (error) {
  const busy = error && error.code === 'EADDRINUSE';
  console.error(
    busy
      ? `The local backend's port is in use. Stop the other process or choose another port: LOCAL_BACKEND_PORT=54400 npm start`
      : `The local backend could not start: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
}

// Values in the environment win over .env files in Vite, so the app talks to this backend.
Object.assign(process.env, appEnvFor(backend.url, backend.settings));

const server = await createServer({ configFile: 'vite.config.ts', clearScreen: false });
await server.listen();
console.log(`\n  Local backend: ${backend.url}`);
server.printUrls();
const appUrl = server.resolvedUrls?.local[0];
if (appUrl) console.log(`\n  Open ${appUrl} in a browser. Ctrl+C stops both.\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([server.close(), backend.close()]).finally(() => process.exit(0));
  });
}
