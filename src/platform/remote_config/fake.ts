/**
 * Remote configuration for tests. The server's values are `serverValues`;
 * `fetchAndActivate` waits until the test answers it (`answerFetch`,
 * `failFetch`) unless `answerFetchesAtOnce` is set; `pushUpdate` delivers a
 * change as the real-time feed would (the new values are fetched, not yet active).
 */
import {
  booleanOfText,
  type RemoteConfigDefaults,
  type RemoteConfigPort,
  type RemoteConfigSettings,
  type RemoteConfigUpdateObserver,
} from './port';

export class FakeRemoteConfig implements RemoteConfigPort {
  /** Values activated on an earlier run, loaded by `ensureInitialized`. */
  storedValues: Record<string, string>;
  serverValues: Record<string, string> = {};
  answerFetchesAtOnce = false;
  settings: RemoteConfigSettings | null = null;
  defaults: RemoteConfigDefaults = {};
  readonly calls: string[] = [];
  #active: Record<string, string> = {};
  #fetched: Record<string, string> | null = null;
  #initialized = false;
  readonly #pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  readonly #observers = new Set<RemoteConfigUpdateObserver>();

  constructor(storedValues: Record<string, string> = {}) {
    this.storedValues = storedValues;
  }

  get pendingFetches(): number {
    return this.#pending.length;
  }

  get listening(): number {
    return this.#observers.size;
  }

  async ensureInitialized(): Promise<void> {
    this.calls.push('ensureInitialized');
    this.#active = { ...this.storedValues };
    this.#initialized = true;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.calls.push('setConfigSettings');
    this.settings = settings;
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.calls.push('setDefaults');
    this.defaults = { ...defaults };
  }

  fetchAndActivate(): Promise<void> {
    this.calls.push('fetchAndActivate');
    const done = () => {
      this.#fetched = { ...this.serverValues };
      this.#activateNow();
    };
    if (this.answerFetchesAtOnce) {
      done();
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.#pending.push({
        resolve: () => {
          done();
          resolve();
        },
        reject,
      });
    });
  }

  /** Answers the oldest pending fetch with `serverValues`. */
  answerFetch(): void {
    this.#pending.shift()?.resolve();
  }

  failFetch(error: unknown = new Error('fetch failed')): void {
    this.#pending.shift()?.reject(error);
  }

  async activate(): Promise<void> {
    this.calls.push('activate');
    this.#activateNow();
  }

  async getBoolean(key: string): Promise<boolean> {
    if (!this.#initialized) return false;
    const text = this.#active[key];
    if (text !== undefined) return booleanOfText(text);
    return this.defaults[key] === true;
  }

  onConfigUpdate(observer: RemoteConfigUpdateObserver): () => void {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  }

  /** The server's values changed: they are fetched and announced, not yet active. */
  pushUpdate(values: Record<string, string>): void {
    this.serverValues = { ...values };
    this.#fetched = { ...values };
    for (const o of [...this.#observers]) o.next({ updatedKeys: Object.keys(values) });
  }

  pushError(error: unknown = new Error('stream dropped')): void {
    for (const o of [...this.#observers]) o.error(error);
  }

  #activateNow(): void {
    if (this.#fetched) this.#active = { ...this.#fetched };
  }
}
