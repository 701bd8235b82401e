/**
 * Preferences through @capacitor/preferences: SharedPreferences on Android,
 * localStorage in the browser (the plugin's own web implementation).
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from './port';

/**
 * Where the plugin's web implementation keeps `key` in localStorage (its
 * default group). The page's head reads the stored city there before any
 * module has loaded (scripts/returning_rider_preload.mjs).
 */
export const webStorageKey = (key: string): string => `CapacitorStorage.${key}`;

export interface CapacitorPreferencesOptions {
  /**
   * The browser's localStorage, where the plugin's web implementation keeps
   * the values; none in the Android app (SharedPreferences).
   */
  readonly webStore?: () => Pick<Storage, 'getItem'>;
}

export class CapacitorPreferences implements Preferences {
  readonly #webStore: (() => Pick<Storage, 'getItem'>) | undefined;

  constructor(options: CapacitorPreferencesOptions = {}) {
    this.#webStore = options.webStore;
  }

  // Held inside an object: a Capacitor plugin proxy must never resolve a promise (it looks thenable).
  #plugin: Promise<{ store: PreferencesPlugin }> | undefined;

  #load(): Promise<{ store: PreferencesPlugin }> {
    return (this.#plugin ??= import('@capacitor/preferences').then((module) => ({
      store: module.Preferences,
    })));
  }

  async get(key: string): Promise<string | null> {
    return (await (await this.#load()).store.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.#load()).store.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.#load()).store.remove({ key });
  }

  readNow(key: string): string | null | undefined {
    if (!this.#webStore) return undefined;
    try {
      return this.#webStore().getItem(webStorageKey(key));
    } catch {
      // Storage turned off: only the plugin's own read can tell.
      return undefined;
    }
  }

  async keys(): Promise<string[]> {
    return (await (await this.#load()).store.keys()).keys;
  }
}
