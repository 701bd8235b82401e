/**
 * What end-to-end journeys may read of walking navigation (development builds
 * reach it through the test bridge): the live timers of the last screen's
 * engine, and a way off the map screen (the city list) for journeys that
 * check what stays behind.
 */
import type { WalkingNavigation } from './walking_navigation';
import type { NavigationOperations } from './navigation_operations';

let lastEngine: NavigationOperations | null = null;
let current: {
  walking: WalkingNavigation;
  leave: () => void;
} | null = null;

export const navigationDebug = {
  /** The shown map screen registers itself; the returned function unregisters it. */
  attach(walking: WalkingNavigation, leave: () => void): () => void {
    const entry = { walking, leave };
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
  /** The route the shown map screen guides along: its steps, and how many routes were put in place. */
  route(): {
    steps: { name: string; instruction: string | null; coordinates: number[][] }[];
    routesPlaced: number;
    automaticRoutes: number;
  } | null {
    const engine = current?.walking.engine;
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
  },
  /** Leaves the shown map screen for the city list, as "Change City" does; false without one. */
  leaveMap(): boolean {
    if (!current) return false;
    current.leave();
    return true;
  },
};
