/**
 * The backend's table queries over the app's client, for the map and notices
 * screens: its code loads with those screens, not with the city list.
 */
import { provider } from '../../../core/container';
import { createRemoteDb, type RemoteDb } from '../../../remote_db/remote_db';
import { backendClientProvider } from './service_providers';

export const remoteDbProvider = provider<RemoteDb>('remoteDb', (container) =>
  createRemoteDb(container.read(backendClientProvider)),
);
