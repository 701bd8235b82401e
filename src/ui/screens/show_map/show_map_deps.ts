/**
 * The map screen's dependencies: what the screen itself, its session and each
 * of its units take (`ShowMapDeps`), and where the app's container gives them.
 * Each unit makes its own record from the screen's services (`mapUnit`'s
 * `deps`, in the unit's file).
 */
import { textsProvider } from '../../shared/providers/texts_provider';
import { type DisposableStore, toDisposable } from '../../../core/disposable_store';
import { systemClock, systemTimers } from '../../../core/time';
import { platformProvider } from '../../shared/providers/platform_provider';
import { AppLogger } from '../../../core/app_logger';
import {
  appApiRepositoryProvider,
  appDbRepositoryProvider,
  sharedPreferencesProvider,
} from '../../shared/providers/service_providers';
import { remoteDbProvider } from '../../shared/providers/remote_db_provider';
import type { Container } from '../../../core/container';
import { Env } from '../../../config/env';
import type { UrlOpener } from '../../../platform/url_opener/port';
import type { MapSessionDeps } from './map_session';
import type { MapUnitList, MapUnitServices } from './map_unit';
import type { OperatorPages } from './nav_routes';
import { keptStops } from './kept_stops';
import { showMapUnits, type ShowMapUnitDeps } from './show_map_units';
import type { MapStart, PixelSize } from '../../../services/map_start';
import { preferenceSchema } from '../../../services/preference_schema';
import { withMap } from '../../../services/start_record';

/** Where the map opened, kept for the next start to draw it ahead. */
export interface MapStartMemory {
  remember(start: MapStart): Promise<void>;
  /** The window's size in CSS pixels. */
  viewport(): PixelSize;
}

/** What the screen's controller itself uses (the bottom bar, the map's start). */
export interface ShowMapScreenDeps {
  /** The device's Android API level; null off Android. */
  readonly androidApiLevel: () => Promise<number | null>;
  /** The stored city id (preference "locationId"); "" when none. */
  readonly cityId: () => Promise<string>;
  readonly urlOpener: UrlOpener;
  readonly pages: OperatorPages;
  readonly mapStart: MapStartMemory;
}

/**
 * What the map screen is made from: the session's, the controller's and each
 * unit's own dependencies, each in its own record under the unit's name (two
 * units that both take a `store` or a `cityId` each get their own).
 */
export type ShowMapDeps = ShowMapUnitDeps & {
  readonly session: MapSessionDeps;
  readonly screen: ShowMapScreenDeps;
};

/**
 * What the screen holds of the container is released through `holds` when it
 * goes. `units`: the screen's list (a list with more units gives their records too).
 */
export function showMapDeps(
  container: Container,
  holds: DisposableStore,
  units: MapUnitList = showMapUnits,
): ShowMapDeps {
  const platform = container.read(platformProvider);
  const repository = container.acquire(appDbRepositoryProvider);
  holds.add(toDisposable(() => repository.release()));
  const prefs = container.read(sharedPreferencesProvider);
  const texts = container.read(textsProvider);
  const cityId = () => prefs.read(preferenceSchema.locationId);
  const services: MapUnitServices = {
    container,
    platform,
    repository: repository.value,
    remoteDb: container.read(remoteDbProvider),
    api: container.read(appApiRepositoryProvider),
    prefs,
    texts,
    cityId,
    // Read once per screen: "Stop near me" and the stops list ask on every tap.
    stops: keptStops(repository.value),
  };
  const unitDeps = Object.fromEntries(
    Object.entries(units).map(([name, unit]) => [name, unit.deps(services)]),
  ) as ShowMapUnitDeps;
  return {
    ...unitDeps,
    session: {
      clock: systemClock,
      timers: systemTimers(),
      texts,
      logError: (message, error) => AppLogger.wStack.error(message, error),
    },
    screen: {
      androidApiLevel: () => platform.deviceInfo.androidApiLevel(),
      cityId,
      urlOpener: platform.urlOpener,
      pages: {
        ticketsLisbonUrl: Env.ticketsLisbonUrl,
        ticketsUrl: Env.ticketsUrl,
        discountsUrl: Env.discountsUrl,
      },
      mapStart: {
        // Where the map opened over content that goes with the session is kept nowhere.
        remember: async (start) => {
          if (!(await repository.value.isPersistent())) return;
          await prefs.update(preferenceSchema.startRecord, (kept) => withMap(kept, start));
        },
        viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
      },
    },
  };
}
