/**
 * The remote walking-navigation flag on the map: applied to the map state's
 * `navigationFeatureEnabled` on the turn after the screen's start, and again
 * whenever the flags change (a fetch that answered late, a real-time update).
 */
import { type Disposable, DisposableStore, toDisposable } from '../../../core/disposable_store';
import type { MapFeature, MapSession } from './map_session';

export class NavigationFeatureFlag implements MapFeature {
  #session: MapSession | null = null;

  attach(session: MapSession): Disposable {
    const store = new DisposableStore();
    this.#session = session;
    store.add(toDisposable(() => (this.#session = null)));
    const handle = session.timers.setTimeout(() => this.updateNavigationFeatureState(), 0);
    store.add(toDisposable(() => session.timers.clearTimeout(handle)));
    store.add(
      toDisposable(
        session.remoteFlags.select(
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
    session.remoteFlags.updateNavigationFeatureState(session.notifier);
  }
}
