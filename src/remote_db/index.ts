export { BackendClient, createBackendClient, type SupabaseInitOptions } from './supabase_client';
export { createRemoteDb, type RemoteDb } from './remote_db';
export { RemoteDbAppSettings } from './remote_db_app_settings';
export { RemoteDbBuses } from './remote_db_buses';
export { RemoteDbFindBusInRoutes } from './remote_db_find_bus_in_routes';
export { RemoteDbLines } from './remote_db_lines';
export { RemoteDbLocations } from './remote_db_locations';
export { RemoteDbNotifications, localDateText, type Clock } from './remote_db_notifications';
