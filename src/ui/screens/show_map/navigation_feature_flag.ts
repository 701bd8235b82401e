/**
 * The remote walking-navigation flag on the map: applied to the map state's
 * `navigationFeatureEnabled` on the turn after the screen's start, and again
 * whenever the flags change (a fetch that answered late, a real-time update).
 */
import { type Disposable, DisposableStore, toDisposable } from '../../../core/disposable_store';
import type { FirebaseRemoteConfigService } from '../../../services/firebase_remote_config/firebase_remote_config_service';
import { firebaseRemoteConfigServiceProvider } from '../../shared/providers/remote_config_provider';
import type { MapFeature } from './map_session';
import { mapUnit, type MapSessionKey, type SessionSlice } from './map_unit';

export interface NavigationFeatureFlagDeps {
  /** The process-wide remote feature flags. */
  readonly remoteFlags: FirebaseRemoteConfigService;
}

/** What the flag uses of its map session. */
const navigationFeatureFlagSession = [
  'notifier',
  'timers',
  'mounted',
] as const satisfies readonly MapSessionKey[];
export type NavigationFeatureFlagSession = SessionSlice<typeof navigationFeatureFlagSession>;

export class NavigationFeatureFlag implements MapFeature<NavigationFeatureFlagSession> {
  readonly #deps: NavigationFeatureFlagDeps;
  #session: NavigationFeatureFlagSession | null = null;

  constructor(deps: NavigationFeatureFlagDeps) {
    this.#deps = deps;
  }

  attach(session: NavigationFeatureFlagSession): Disposable {
    const store = new DisposableStore();
    this.#session = session;
    store.add(toDisposable(() => (this.#session = null)));
    const handle = session.timers.setTimeout(() => this.updateNavigationFeatureState(), 0);
    store.add(toDisposable(() => session.timers.clearTimeout(handle)));
    store.add(
      toDisposable(
        this.#deps.remoteFlags.select(
          (flags) => flags.showMapNavigationModeEnabled,
          () => this.updateNavigationFeatureState(),
        ),
      ),
    );
    return store;
  }

  /** Copies the flag's active value into the map state. */
  updateNavigationFeatureState(): void {
    const session = this.#session;
    if (!session?.mounted) return;
    this.#deps.remoteFlags.updateNavigationFeatureState(session.notifier);
  }
}

/** The remote walking-navigation flag. */
export const navigationFeatureFlagUnit = mapUnit({
  deps: ({ container }): NavigationFeatureFlagDeps => ({
    remoteFlags: container.read(firebaseRemoteConfigServiceProvider),
  }),
  session: navigationFeatureFlagSession,
  make: (deps) => new NavigationFeatureFlag(deps),
});
