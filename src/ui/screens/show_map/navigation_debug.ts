/**
 * What end-to-end journeys may read of walking navigation (development builds
 * reach it through the test bridge, from the container's
 * `navigationDebugProvider`): the live timers of the last screen's engine,
 * and a way off the map screen (the city list) for journeys that check what
 * stays behind.
 */
import type { WalkingNavigation } from './walking_navigation';
import type { NavigationOperations } from './navigation_operations';

interface ShownScreen {
  readonly walking: WalkingNavigation;
  readonly leave: () => void;
}

export class NavigationDebug {
  #lastEngine: NavigationOperations | null = null;
  #current: ShownScreen | null = null;

  /** The shown map screen registers itself; the returned function unregisters it. */
  attach(walking: WalkingNavigation, leave: () => void): () => void {
    const entry = { walking, leave };
    this.#current = entry;
    this.#lastEngine = walking.engine ?? this.#lastEngine;
    return () => {
      if (this.#current === entry) this.#current = null;
    };
  }

  /** Timers still running in the engine of the last map screen, shown or gone. */
  liveTimers(): number {
    return (this.#current?.walking.engine ?? this.#lastEngine)?.liveTimers ?? 0;
  }

  /** The route the shown map screen guides along: its steps, and how many routes were put in place. */
  route(): {
    steps: { name: string; instruction: string | null; coordinates: number[][] }[];
    routesPlaced: number;
    automaticRoutes: number;
  } | null {
    const engine = this.#current?.walking.engine;
    if (!engine) return null;
    return {
      steps: engine.routeSteps.map((step) => ({
        name: step.name,
        instruction: step.instruction,
        coordinates: step.coordinates.map((c) => [...c]),
      })),
      routesPlaced: engine.routesPlaced,
      automaticRoutes: engine.automaticRoutes,
    };
  }

  /** Leaves the shown map screen for the city list, as "Change City" does; false without one. */
  leaveMap(): boolean {
    if (!this.#current) return false;
    this.#current.leave();
    return true;
  }
}
