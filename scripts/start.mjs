// `npm start`: the whole app on this machine, offline. Starts the local backend (demo cities,
// backend tables, datasets, directions, map styles, push channel) and the app's Vite dev server
// with the app's build-time values pointing at the backend (the operator's links open the
// backend's demo pages), then prints the address to open, what to try and the commands that talk
// to this backend.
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
if (appUrl) console.log(`\n  Open ${appUrl} in a browser. Ctrl+C stops both.`);
console.log(`
  What to try:
    - Pick a city in the list; its content downloads and its map opens.
    - Allow location when the browser asks, then "Stop near me" and "My location"
      (the browser's developer tools can emulate a position: Sensors > Location).
    - Switch the walking flag on (command below): a stop's card then has a directions
      button that guides you on foot to the stop; switched off, the button goes at once.
    - "Find bus", then "Keep following": the buses move; freeze one (command below) and
      it leaves the map once its last report is 2 minutes old.
    - "Tickets", "Discounts" and every link under "More" open this backend's demo pages.
    - "Share" on a stop's card copies (or shares) a link to the stop; opened in another
      browser profile, it downloads the city and opens that stop.

  In another terminal, against this backend:
    Publish a notice and push it:
      npm run notify -- --url ${backend.url} --city PT_LX --lang en --title "Road works" --body "Stop 4 is closed today"
    Switch the walking flag (true or false):
      npm run flag -- --url ${backend.url} --name showMapNavigationModeEnabled --value true
    Freeze a bus (it stops reporting; --thaw 3 lets it report again):
      npm run bus -- --url ${backend.url} --freeze 3
`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([server.close(), backend.close()]).finally(() => process.exit(0));
  });
}
