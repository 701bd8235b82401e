/**
 * What end-to-end journeys may read of walking navigation (development builds
 * reach it through the test bridge): the live timers of the last screen's
 * engine, and the map state to offer the feature without the remote flag.
 */
import type { ShowMapNotifier } from './providers/show_map_provider/show_map_notifier';
import type { WalkingNavigation } from './walking_navigation';
import type { NavigationOperations } from './navigation_operations';

let lastEngine: NavigationOperations | null = null;
let current: { walking: WalkingNavigation; notifier: ShowMapNotifier } | null = null;

export const navigationDebug = {
  /** The shown map screen registers itself; the returned function unregisters it. */
  attach(walking: WalkingNavigation, notifier: ShowMapNotifier): () => void {
    const entry = { walking, notifier };
    current = entry;
    lastEngine = walking.engine ?? lastEngine;
    return () => {
      if (current === entry) current = null;
    };
  },
  /** Timers still running in the engine of the last map screen, shown or gone. */
  liveTimers(): number {
    return (current?.walking.engine ?? lastEngine)?.liveTimers ?? 0;
  },
  /** Offers walking navigation on the shown map screen. */
  enableFeature(): boolean {
    if (!current) return false;
    current.notifier.enableNavigationFeature();
    return true;
  },
};
