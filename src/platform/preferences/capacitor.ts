/**
 * Preferences through @capacitor/preferences: SharedPreferences on Android,
 * localStorage in the browser (the plugin's own web implementation).
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from './port';

export class CapacitorPreferences implements Preferences {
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

  async keys(): Promise<string[]> {
    return (await (await this.#load()).store.keys()).keys;
  }
}
