/**
 * Settings of the local backend. Every value has a development default and can be
 * overridden by an environment variable. These are local development values, not the
 * credentials of any hosted service; still, nothing here is ever written to a log.
 */
import { demoPagesEnv } from './routes/pages';

export interface BackendSettings {
  /** Loopback address the server binds to. */
  readonly host: string;
  /** TCP port; 0 picks a free one. */
  readonly port: number;
  /** Key the REST gateway expects in the `apikey` header (the project's anonymous key). */
  readonly anonKey: string;
  /** Key that allows publishing notices and push messages (development tools only). */
  readonly serviceKey: string;
  /** Access token the datasets and directions endpoints expect in `access_token`. */
  readonly accessToken: string;
  /** Account user name in dataset paths. */
  readonly datasetsUser: string;
  /** Fixed clock, frozen buses and the test-only admin endpoints. */
  readonly deterministic: boolean;
  /** Milliseconds between two bus position updates. */
  readonly busIntervalMs: number;
  /** Write one line per failed request to stderr. */
  readonly logFailures: boolean;
}

export const DEFAULT_PORT = 54321;

/** The instant the deterministic clock stands still at. */
export const DETERMINISTIC_NOW = new Date('2025-06-02T10:00:00.000Z');

export const defaultSettings: BackendSettings = {
  host: '127.0.0.1',
  port: DEFAULT_PORT,
  anonKey: 'local-anon-key',
  serviceKey: 'local-service-key',
  accessToken: 'pk.local-demo-token',
  datasetsUser: 'demo',
  deterministic: false,
  busIntervalMs: 3000,
  logFailures: true,
};

type Source = Record<string, string | undefined>;

function text(source: Source, name: string, fallback: string): string {
  const value = source[name]?.trim();
  return value ? value : fallback;
}

function integer(source: Source, name: string, fallback: number, min: number, max: number) {
  const raw = source[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function flag(source: Source, name: string, fallback: boolean): boolean {
  const raw = source[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false`);
}

/** Settings from `LOCAL_BACKEND_*` environment variables, falling back to the defaults. */
export function settingsFromEnv(source: Source = process.env): BackendSettings {
  const host = text(source, 'LOCAL_BACKEND_HOST', defaultSettings.host);
  if (!isLoopback(host)) throw new Error('LOCAL_BACKEND_HOST must be a loopback address');
  return {
    host,
    port: integer(source, 'LOCAL_BACKEND_PORT', defaultSettings.port, 0, 65535),
    anonKey: text(source, 'LOCAL_BACKEND_ANON_KEY', defaultSettings.anonKey),
    serviceKey: text(source, 'LOCAL_BACKEND_SERVICE_KEY', defaultSettings.serviceKey),
    accessToken: text(source, 'LOCAL_BACKEND_ACCESS_TOKEN', defaultSettings.accessToken),
    datasetsUser: text(source, 'LOCAL_BACKEND_DATASETS_USER', defaultSettings.datasetsUser),
    deterministic: flag(source, 'LOCAL_BACKEND_DETERMINISTIC', defaultSettings.deterministic),
    busIntervalMs: integer(
      source,
      'LOCAL_BACKEND_BUS_INTERVAL_MS',
      defaultSettings.busIntervalMs,
      200,
      600_000,
    ),
    logFailures: flag(source, 'LOCAL_BACKEND_LOG', defaultSettings.logFailures),
  };
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * The app's build-time values (VITE_*) that point it at a backend running at `url`, the
 * operator's pages included (the backend's demo pages).
 */
export function appEnvFor(url: string, settings: BackendSettings): Record<string, string> {
  return {
    VITE_SUPABASE_URL: url,
    VITE_SUPABASE_ANON_KEY: settings.anonKey,
    VITE_MAPBOX_ACCESS_TOKEN: settings.accessToken,
    VITE_MAPBOX_DATASETS_API_BASE_URL: url,
    VITE_MAPBOX_DATASETS_API_USER_NAME: settings.datasetsUser,
    VITE_MAPBOX_DATASETS_API_PRIVATE_TOKEN: settings.accessToken,
    VITE_CONNECTIVITY_PROBE_URL: `${url}/generate_204`,
    VITE_LOCAL_BACKEND_URL: url,
    ...demoPagesEnv(url),
  };
}
