// `npm start`: serves the app with the Vite dev server and prints the address.
// (The local backend joins here so that the whole app runs offline.)
import { createServer } from 'vite';

const server = await createServer({ configFile: 'vite.config.ts', clearScreen: false });
await server.listen();
server.printUrls();

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void server.close().finally(() => process.exit(0));
  });
}
