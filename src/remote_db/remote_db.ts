/** The backend's table queries over one client, as the container holds them. */
import { RemoteDbAppSettings } from './remote_db_app_settings';
import { RemoteDbBuses } from './remote_db_buses';
import { RemoteDbFindBusInRoutes } from './remote_db_find_bus_in_routes';
import { RemoteDbLines } from './remote_db_lines';
import { RemoteDbLocations } from './remote_db_locations';
import { RemoteDbNotifications } from './remote_db_notifications';
import type { BackendClient } from './supabase_client';

/**
 * The fields are read-only, so moving to another client means building a new object.
 */
export interface RemoteDb {
  readonly appSettings: RemoteDbAppSettings;
  readonly buses: RemoteDbBuses;
  readonly findBusInRoutes: RemoteDbFindBusInRoutes;
  readonly lines: RemoteDbLines;
  readonly locations: RemoteDbLocations;
  readonly notifications: RemoteDbNotifications;
}

/**
 * All six share the one client, so if it was built without a usable address, each of them takes
 * its failure path. Building them sends nothing; a request starts only when a query method is
 * called.
 */
export function createRemoteDb(backend: BackendClient): RemoteDb {
  return {
    appSettings: new RemoteDbAppSettings(backend),
    buses: new RemoteDbBuses(backend),
    findBusInRoutes: new RemoteDbFindBusInRoutes(backend),
    lines: new RemoteDbLines(backend),
    locations: new RemoteDbLocations(backend),
    notifications: new RemoteDbNotifications(backend),
  };
}
