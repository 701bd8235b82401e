/**
 * Remote configuration: parameters the operator changes without a release.
 * The client keeps the values it activated last on the device, fetches new
 * ones on request and tells about changes on the server as they happen.
 * Adapters: `firebase.ts` (Firebase Remote Config: the Capacitor plugin on
 * Android, the JS SDK in browsers), `local.ts` (the local backend's values)
 * and `in_memory.ts` (no remote configuration: the defaults only).
 */

export interface RemoteConfigSettings {
  /** A fetch still unanswered after this long fails. */
  readonly fetchTimeoutSeconds: number;
  /** A fetch within this interval of the last successful one is answered from the cache. */
  readonly minimumFetchIntervalSeconds: number;
}

export type RemoteConfigDefaults = Readonly<Record<string, boolean | number | string>>;

/** A change on the server: the keys whose values changed. */
export interface RemoteConfigUpdate {
  readonly updatedKeys: readonly string[];
}

export interface RemoteConfigUpdateObserver {
  next(update: RemoteConfigUpdate): void;
  error(error: unknown): void;
}

export interface RemoteConfigPort {
  /** Resolves when the values activated on an earlier run are loaded (no network). */
  ensureInitialized(): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  /** Fetches the server's values and activates them; fails when the fetch fails. */
  fetchAndActivate(): Promise<void>;
  /** Makes the last fetched values the active ones. */
  activate(): Promise<void>;
  /** The active boolean of `key`: the remote value, else the default, else false. */
  getBoolean(key: string): Promise<boolean>;
  /** Listens to changes on the server; returns the function that stops listening. */
  onConfigUpdate(observer: RemoteConfigUpdateObserver): () => void;
}

/** How a parameter's text reads as a boolean (the hosted client's rule: anything else is false). */
export function booleanOfText(text: string): boolean {
  return ['1', 'true', 't', 'yes', 'y', 'on'].includes(text.trim().toLowerCase());
}
