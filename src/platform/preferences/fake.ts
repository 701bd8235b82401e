/** Test double of the preference store: a map that can be told to fail. */
import type { Preferences } from './port';

export class FakePreferences implements Preferences {
  readonly values: Map<string, string>;
  /** When set, `set` and `remove` reject with this error. */
  writeFailure: Error | null = null;
  /** When set, `get` and `keys` reject with this error. */
  readFailure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | null> {
    if (this.readFailure) throw this.readFailure;
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.values.delete(key);
  }
  /** When set, `readNow` answers at once, as a browser's store does; else as the Android app's. */
  readsAtOnce = false;

  readNow(key: string): string | null | undefined {
    if (!this.readsAtOnce || this.readFailure) return undefined;
    return this.values.get(key) ?? null;
  }
  async keys(): Promise<string[]> {
    if (this.readFailure) throw this.readFailure;
    return [...this.values.keys()];
  }
}
