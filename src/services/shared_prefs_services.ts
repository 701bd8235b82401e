/**
 * The app's preferences (every key is in `preference_schema.ts`) over the
 * platform preference store. Every wrapper over the same store shares one
 * in-memory copy, so a value written through one is read through every other at
 * once; the persistent write finishes in the background.
 */
import type { Preferences } from '../platform/preferences/port';
import { AppLogger } from '../core/app_logger';
import { decodePreference, type PreferenceEntry } from './preference_schema';

/** Reading and writing preferences by their entry of `preferenceSchema`. */
export interface PreferenceAccess {
  /** The value of `entry` (its fallback when absent or unreadable). */
  read<T>(entry: PreferenceEntry<T>): Promise<T>;
  /**
   * Completes once `value` is in persistent storage (the browser's store
   * writes lazily), so a kill right after keeps it; fails when that write
   * fails, while the in-memory copy holds the value for this run.
   */
  write<T>(entry: PreferenceEntry<T>, value: T): Promise<void>;
}

/** The in-memory copy of one preference store; obtained once per store. */
class PreferenceCopy {
  readonly #values = new Map<string, string | null>();
  readonly #port: Preferences;
  /** False when the first full read failed: absent keys are then read one by one. */
  readonly #complete: boolean;

  private constructor(port: Preferences, entries: Map<string, string | null> | null) {
    this.#port = port;
    this.#complete = entries !== null;
    for (const [key, value] of entries ?? []) this.#values.set(key, value);
  }

  static async load(port: Preferences): Promise<PreferenceCopy> {
    try {
      const keys = await port.keys();
      const values = await Promise.all(keys.map((key) => port.get(key)));
      return new PreferenceCopy(port, new Map(keys.map((key, i) => [key, values[i] ?? null])));
    } catch (error) {
      AppLogger.wStack.error('Could not read the preference store', error);
      return new PreferenceCopy(port, null);
    }
  }

  async get(key: string): Promise<string | null> {
    if (this.#values.has(key) || this.#complete) return this.#values.get(key) ?? null;
    try {
      const value = await this.#port.get(key);
      // A write that happened while reading wins.
      if (!this.#values.has(key)) this.#values.set(key, value);
    } catch (error) {
      AppLogger.wStack.error(`Could not read the preference "${key}"`, error);
      return null;
    }
    return this.#values.get(key) ?? null;
  }

  /** Replaces the value by `change(value)`, reading and writing the copy in one step. */
  async update(key: string, change: (value: string | null) => string): Promise<void> {
    await this.get(key);
    await this.set(key, change(this.#values.get(key) ?? null));
  }

  /** Updates the copy at once; the returned write to the store is for callers that wait for it. */
  set(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
    const write = this.#port.set(key, value);
    write.catch((error: unknown) => {
      AppLogger.wStack.error(`Could not store the preference "${key}"`, error);
    });
    return write;
  }
}

const copies = new WeakMap<Preferences, Promise<PreferenceCopy>>();

function copyOf(port: Preferences): Promise<PreferenceCopy> {
  let copy = copies.get(port);
  if (!copy) {
    copy = PreferenceCopy.load(port);
    copies.set(port, copy);
  }
  return copy;
}

/**
 * Every preference is read and written through its entry of
 * `preferenceSchema`. A write is in the in-memory copy at once (a read after
 * it sees it); its promise completes once the value is in persistent storage
 * and fails when that write fails, so the caller can tell the rider.
 */
export class SharedPreferencesClass implements PreferenceAccess {
  readonly #store: Promise<PreferenceCopy>;

  constructor(preferences: Preferences) {
    this.#store = copyOf(preferences);
  }

  async read<T>(entry: PreferenceEntry<T>): Promise<T> {
    return decodePreference(entry, await (await this.#store).get(entry.key));
  }

  async write<T>(entry: PreferenceEntry<T>, value: T): Promise<void> {
    await (await this.#store).set(entry.key, entry.encode(value));
  }

  /**
   * Replaces the value of `entry` by `change(value)` in the in-memory copy in
   * one step, so that writers of different parts of one value never lose each
   * other's; completes and fails as `write` does.
   */
  async update<T>(entry: PreferenceEntry<T>, change: (value: T) => T): Promise<void> {
    await (
      await this.#store
    ).update(entry.key, (text) => entry.encode(change(decodePreference(entry, text))));
  }
}
