/** Entry point of the local backend for scripts (npm start, the end-to-end runner) and tests. */
export { startLocalBackend, type LocalBackend, type LocalBackendOptions } from './server';
export { appEnvFor, defaultSettings, settingsFromEnv, type BackendSettings } from './config';
