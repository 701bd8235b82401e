/**
 * Find my bus, the map screen's feature: "Find bus" draws the active buses of
 * the shown routes as bus layer sets (`bus_location.ts`). Each set is named by
 * a number n and is three map objects, the source "find_bus_point_source_n",
 * the image "find_bus_icon_n" and the symbol layer "find_bus_icon_img_n".
 * Every set goes when the display time is up, a new search starts, or route
 * display applies a new selection. A new search or another route ends the
 * search in progress: what it fetches afterwards is not drawn.
 */
import { intlText, message, outsideText, type ShownText } from '../../../core/i18n/messages';
import type { Texts } from '../../../core/i18n/texts';
import { type Disposable, DisposableStore, toDisposable } from '../../../core/disposable_store';
import type { Argb, RasterPort } from '../../../platform/raster/port';
import {
  type BusLiveDeps,
  BusLocation,
  type BusPosition,
  type LiveBusesView,
  busImageId,
  busLayerId,
  busSourceId,
  type FindBusBackend,
} from './bus_location';
import { busesPill } from './local_widgets/no_buses_pill';
import { haveInternetConn } from '../../../app_api';
import { BusAlertIcon } from './local_widgets/map_icons';
import type { LiveBusesPillState, MapFeature } from './map_session';
import { mapUnit, type MapSessionKey, type SessionSlice } from './map_unit';
import type { ShowMapStore } from './map_types';

/** What "Find bus" needs beyond the map. */
export interface FindBusServices {
  readonly backend: FindBusBackend;
  readonly haveInternetConn: () => Promise<boolean>;
  readonly raster: RasterPort;
  /** The bus icon's encoded bytes. */
  readonly loadIcon: () => Promise<Uint8Array>;
  /** Live refresh of the drawn buses; without it they are a snapshot. */
  readonly live?: FindBusLiveServices;
}

export interface FindBusLiveServices {
  readonly getLiveBuses: BusLiveDeps['getLiveBuses'];
  readonly nextFrame: BusLiveDeps['nextFrame'];
  readonly appState: BusLiveDeps['appState'];
}

/**
 * What screen readers hear once when a search's buses are on the map: how
 * many per line ("Red Line: 3 buses, Blue Line: 1 bus"), in the rider's
 * language; the plain "shown" text when the counts are not known.
 */
export function busesShownText(
  texts: Pick<Texts, 't' | 'language'>,
  counts: readonly { readonly name: string; readonly buses: number }[],
): ShownText {
  const parts = counts
    .filter((c) => c.buses > 0)
    .map((c) => texts.t('map.buses_per_line', { line: outsideText(c.name), count: c.buses }));
  if (parts.length === 0) return message('map.buses_shown');
  return intlText(
    new Intl.ListFormat(texts.language, { style: 'long', type: 'conjunction' }).format(parts),
  );
}

/** How often the pill's age is brought up to date. */
const AGE_TICK_MS = 1_000;

export interface FindMyBusDeps {
  readonly findBus: FindBusServices;
  /** The stored routes' names. */
  readonly store: Pick<ShowMapStore, 'getRoute'>;
  /** The stored city id (preference "locationId"); "" when none. */
  readonly cityId: () => Promise<string>;
}

/** What find my bus uses of its map session. */
const findMyBusSession = [
  'mapView',
  'notifier',
  'overlay',
  'dialogs',
  'timers',
  'clock',
  'view',
  'texts',
  'logError',
  'onSelectionApplied',
] as const satisfies readonly MapSessionKey[];
export type FindMyBusSession = SessionSlice<typeof findMyBusSession>;

export interface BusLayerIds {
  readonly source: string;
  readonly image: string;
  readonly layer: string;
}

export function busLayerIds(n: number): BusLayerIds {
  return { source: busSourceId(n), image: busImageId(n), layer: busLayerId(n) };
}

export class FindMyBus implements MapFeature<FindMyBusSession> {
  readonly #deps: FindMyBusDeps;
  /** The bus layer sets of the attached screen; null while detached. */
  #sets: BusLocation | null = null;
  #session: FindMyBusSession | null = null;

  constructor(deps: FindMyBusDeps) {
    this.#deps = deps;
  }

  attach(session: FindMyBusSession): Disposable {
    const store = new DisposableStore();
    const { findBus, store: routes, cityId } = this.#deps;
    // What is still under way when the screen goes changes nothing on it.
    let attached = true;
    const { live, ...services } = findBus;
    let ageTicker: number | null = null;
    const stopTicker = () => {
      if (ageTicker !== null) session.timers.clearInterval(ageTicker);
      ageTicker = null;
    };
    const showPill = (view: LiveBusesView | null) => {
      if (!attached) return;
      if (!view) {
        stopTicker();
        session.view.set({ liveBuses: null });
        return;
      }
      const age = () =>
        view.newestAt === null
          ? null
          : Math.max(0, Math.floor((session.clock.now().getTime() - view.newestAt) / 1000));
      const pill = (): LiveBusesPillState => ({
        following: view.following,
        ageSeconds: age(),
        unavailable: view.unavailable,
      });
      session.view.set({ liveBuses: pill() });
      stopTicker();
      ageTicker = session.timers.setInterval(() => {
        const next = pill();
        const shown = session.view.state.liveBuses;
        if (shown?.ageSeconds !== next.ageSeconds) session.view.set({ liveBuses: next });
      }, AGE_TICK_MS);
    };
    const sets = new BusLocation({
      ...services,
      ...(live
        ? {
            live: {
              ...live,
              clock: session.clock,
              timers: session.timers,
              onView: showPill,
            },
          }
        : {}),
      getRoute: (id) => routes.getRoute(id),
      cityId,
      mapView: () => (attached ? session.mapView : null),
      selection: () => session.notifier.state,
      overlay: session.overlay,
      showNoBusesOnline: (message) =>
        attached ? session.dialogs.show(busesPill(message)) : undefined,
      timers: session.timers,
      logError: (message, error) => {
        if (attached) session.logError(message, error);
      },
    });
    this.#session = session;
    this.#sets = sets;
    store.add(session.onSelectionApplied(() => sets.removeBusLayersFromMap()));
    // Another route chosen: the search for the previous one ends at once.
    store.add(
      toDisposable(
        session.notifier.select(
          (state) => state.routeIdSelected,
          () => void sets.endSearch(),
        ),
      ),
    );
    store.add(
      toDisposable(() => {
        stopTicker();
        attached = false;
        sets.dispose();
        this.#sets = null;
        this.#session = null;
      }),
    );
    return store;
  }

  /** "Keep following" on or off; off removes every set. */
  async keepFollowing(on: boolean): Promise<void> {
    await this.#sets?.setFollowing(on);
  }

  /** How many buses the last search drew per route name (empty while none is drawn). */
  get shownCounts(): readonly { readonly name: string; readonly buses: number }[] {
    return this.#sets?.shownCounts ?? [];
  }

  /** Numbers of the bus layer sets on the map, oldest first. */
  get busLayerNumbers(): readonly number[] {
    return this.#sets?.busLayerNumbers ?? [];
  }

  /** Takes a number no set has had in this screen, notes it and returns the set's ids. */
  takeBusLayerSet(): BusLayerIds & { readonly n: number } {
    if (!this.#sets) throw new Error('Find my bus is not attached to a map screen');
    const n = this.#sets.takeBusLayerNumber();
    return { n, ...busLayerIds(n) };
  }

  /** The "Find bus" control. Never fails. */
  async findMyBus(): Promise<void> {
    const session = this.#session;
    const sets = this.#sets;
    if (!session || !sets) return;
    await sets.findMyBus().catch((error: unknown) => {
      // Never only logged: the rider reads that the buses could not be loaded.
      session.logError('Find bus failed', error);
      sets.notifyNotLoaded();
    });
  }

  showBusLocationOnMap(color: Argb, buses: readonly BusPosition[]): Promise<void> {
    return this.#sets?.showBusLocationOnMap(color, buses) ?? Promise.resolve();
  }

  /** Removes every bus layer set from the map; a failing removal does not stop the others. */
  removeBusLayersFromMap(): Promise<void> {
    return this.#sets?.removeBusLayersFromMap() ?? Promise.resolve();
  }

  notifyNoBusesOnline(): void {
    this.#sets?.notifyNoBusesOnline();
  }
}

/** The bus icon that "Find bus" tints, 384 × 384. */
const BUS_ICON_PATH = 'assets/images/ic_bus_location.png';

async function loadBusIcon(): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${BUS_ICON_PATH}`);
  if (!response.ok) throw new Error(`The bus icon did not load (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** "Find bus" in the column, kept in its place while the selection does not offer it. */
export const findMyBusUnit = mapUnit({
  deps: ({ remoteDb, platform, repository, cityId }): FindMyBusDeps => ({
    findBus: {
      backend: {
        getColorsToFindBus: (city, routeName, failed, signal) =>
          remoteDb.findBusInRoutes.getColorsToFindBus(city, routeName, failed, signal),
        getLineId: (city, color, failed, signal) =>
          remoteDb.lines.getLineId(city, color, failed, signal),
        getBusList: (lineId, failed, signal) => remoteDb.buses.getBusList(lineId, failed, signal),
        getAppSetting: (key, signal) => remoteDb.appSettings.getAppSetting(key, signal),
      },
      haveInternetConn,
      raster: platform.raster,
      loadIcon: loadBusIcon,
      live: {
        getLiveBuses: (lineIds, signal) => remoteDb.buses.getLiveBuses(lineIds, signal),
        nextFrame: (callback) => {
          const frame = requestAnimationFrame(() => callback());
          return () => cancelAnimationFrame(frame);
        },
        appState: platform.appState,
      },
    },
    store: repository,
    cityId,
  }),
  session: findMyBusSession,
  make: (deps) => new FindMyBus(deps),
  controls: (findMyBus) => [
    {
      place: 'column',
      order: 30,
      labelId: 'map.find_bus',
      icon: BusAlertIcon,
      iconSize: 24,
      showsProgress: true,
      shown: ({ map, view }) => view.findBusOffered && !map.navigation.enabled,
      keepsSlot: ({ map }) => !map.navigation.enabled,
      onTap: () => findMyBus.findMyBus(),
    },
  ],
});
