/** The platform's key-value store of texts, kept across restarts. */
export interface Preferences {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * The stored text read at once, where the store can be read synchronously (a
   * browser's localStorage): null when absent. Undefined where only the
   * asynchronous read exists (the Android app) or the store cannot be read now.
   */
  readNow?(key: string): string | null | undefined;
}
