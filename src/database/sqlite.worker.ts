/**
 * The database worker: owns the connection to "db.sqlite" on the
 * origin-private file system and runs each store operation whole, on request
 * from the main thread.
 */
import type { Endpoint } from 'comlink';
import { opfsOpener } from './engine';
import { LocalStore, serveStore, workerReadyMessage } from './store_backend';

export const databaseFileName = 'db.sqlite';

const scope = self as unknown as Endpoint;
const store = new LocalStore(opfsOpener(databaseFileName));
serveStore(store, scope);
scope.postMessage(workerReadyMessage);
// The worker is started for the app's first reads: open without waiting for them.
store.connection.openAhead();
