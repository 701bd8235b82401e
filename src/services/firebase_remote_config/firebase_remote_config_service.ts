/**
 * The remote feature flags. `initialize` brings the client up with its
 * settings and defaults and publishes the values activated on an earlier run;
 * it never touches the network, so the first screen never waits for it. The
 * fetch of the server's values (once the first screen is up), a pause of 1 s
 * and the subscription to real-time updates then run on in the background:
 * whatever they activate is published in `state`, the one path by which a
 * flag reaches the screens.
 * Every failure is swallowed; the flags then read as the last activated
 * values, or their defaults.
 */
import { StateNotifier } from '../../core/state_notifier';
import {
  remoteFlagDefaults,
  remoteFlagNames,
  type RemoteFlagName,
} from '../../config/remote_flags';
import type { RemoteConfigPort, RemoteConfigSettings } from '../../platform/remote_config/port';

export type RemoteFlags = Readonly<Record<RemoteFlagName, boolean>>;

export const remoteConfigSettings: RemoteConfigSettings = Object.freeze({
  fetchTimeoutSeconds: 60,
  minimumFetchIntervalSeconds: 43200,
});

/** The pause between the fetch and the subscription to updates. */
export const pauseAfterFetchMs = 1000;

export interface FirebaseRemoteConfigDeps {
  readonly client: RemoteConfigPort;
  /** The background fetch waits for this (the first screen's gate); at once when absent. */
  readonly fetchWhen?: Promise<void>;
  readonly sleep?: (ms: number) => Promise<void>;
}

/** What a flag is applied to: the map state holder. */
export interface NavigationFeatureTarget {
  enableNavigationFeature(): void;
  disableNavigationFeature(): void;
}

export class FirebaseRemoteConfigService extends StateNotifier<RemoteFlags> {
  readonly #client: RemoteConfigPort;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #fetchWhen: Promise<void>;
  #initializing: Promise<void> | null = null;
  #background: Promise<void> = Promise.resolve();
  #stopUpdates: (() => void) | null = null;
  #stopped = false;

  constructor(deps: FirebaseRemoteConfigDeps) {
    super(remoteFlagDefaults());
    this.#client = deps.client;
    this.#sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.#fetchWhen = deps.fetchWhen ?? Promise.resolve();
  }

  /**
   * Completes once the values stored on the device are published; never
   * fails. The fetch (once `fetchWhen` has resolved) and the update
   * subscription follow in the background, not waited for.
   */
  initialize(): Promise<void> {
    this.#initializing ??= (async () => {
      try {
        await this._ensureInitialized();
        await this._setConfigSettings();
        await this._setDefaults();
        await this.#publish();
      } catch {
        return;
      }
      this.#background = this.#fetchWhen
        .then(() => (this.#stopped ? undefined : this.fetchAndActivate()))
        .catch(() => undefined);
    })();
    return this.#initializing;
  }

  /** The background work started by `initialize` (fetch, pause, subscription). */
  get settled(): Promise<void> {
    return (this.#initializing ?? Promise.resolve()).then(() => this.#background);
  }

  _ensureInitialized(): Promise<void> {
    return this.#client.ensureInitialized();
  }

  _setConfigSettings(): Promise<void> {
    return this.#client.setConfigSettings(remoteConfigSettings);
  }

  _setDefaults(): Promise<void> {
    return this.#client.setDefaults(remoteFlagDefaults());
  }

  /**
   * Fetches and activates the server's values and publishes them; after 1 s
   * listens to real-time updates, activating and publishing each. Fails when
   * the fetch fails (no subscription is made then).
   */
  async fetchAndActivate(): Promise<void> {
    await this.#client.fetchAndActivate();
    await this.#publish();
    await this.#sleep(pauseAfterFetchMs);
    if (this.#stopped) return;
    this.#stopUpdates = this.#client.onConfigUpdate({
      next: () => {
        void this.#client
          .activate()
          .then(() => this.#publish())
          .catch(() => undefined);
      },
      // A dropped feed changes nothing: the flags keep their last values.
      error: () => undefined,
    });
  }

  /** The active value of a flag; its default before anything is activated. */
  getBool(name: RemoteFlagName = 'showMapNavigationModeEnabled'): boolean {
    return this.state[name];
  }

  /** Applies the walking-navigation flag to the map state holder. */
  updateNavigationFeatureState(target: NavigationFeatureTarget): void {
    if (this.getBool('showMapNavigationModeEnabled')) target.enableNavigationFeature();
    else target.disableNavigationFeature();
  }

  override dispose(): void {
    this.#stopped = true;
    this.#stopUpdates?.();
    this.#stopUpdates = null;
    super.dispose();
  }

  async #publish(): Promise<void> {
    const next = { ...this.state };
    for (const name of remoteFlagNames) next[name] = await this.#client.getBoolean(name);
    if (remoteFlagNames.some((name) => next[name] !== this.state[name])) this.state = next;
  }
}
