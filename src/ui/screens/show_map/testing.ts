/**
 * Test builders for the map screen: its dependencies made of fakes, a map
 * session over them, and a local store held in memory.
 *
 *   const store = new MemoryShowMapStore(appData, routes);
 *   const { session, deps } = fakeMapSession({ deps: { store } });
 *   const display = new RouteDisplay(deps);           // a feature takes its part of deps
 *   display.attach(session);
 *   session.mapCreated(new FakeMapView(layers)); // as the controller does
 *   deps.time.advance(5000);                      // timers run by hand
 */
import { englishTexts } from '../../../core/i18n/testing';
import type { MapboxDirections } from '../../../app_api';
import { FakeTime } from '../../../core/fake_time';
import type { Timers } from '../../../core/time';
import { DirectionsStep, type DirectionsStepsCompanion } from '../../../database/rows';
import { FakeWakeLock } from '../../../platform/wake_lock/fake';
import { FakeLocation } from '../../../platform/location/fake';
import { FakeRemoteConfig } from '../../../platform/remote_config/fake';
import { FirebaseRemoteConfigService } from '../../../services/firebase_remote_config/firebase_remote_config_service';
import { UnreadNoticesService } from '../../../services/notices/unread_notices_service';
import { FakeRaster } from '../../../platform/raster/fake';
import { FakeShare } from '../../../platform/share/fake';
import { FakeAppLinks } from '../../../platform/app_links/fake';
import { StopLinks } from '../../../services/stop_links/stop_links';
import { OpenedNotices } from '../../../services/notices/opened_notice';
import { FakeUrlOpener } from '../../../platform/url_opener/fake';
import type { ScreenHandle } from '../../shared/screen_handle';
import { testScreenHandle } from '../../shared/testing';
import { ShowMapSession } from './map_session';
import type { AppDataRow, ShowMapStore, StopRow } from './map_types';
import type { ShowMapDeps } from './show_map_deps';
import type { MapUnitList } from './map_unit';
import { showMapUnits, type ShowMapUnitDeps } from './show_map_units';
import { ShowMapNotifier } from './providers/show_map_provider/show_map_notifier';
import type { NavigationStepsStore, WalkingNavigationDeps } from './navigation_deps';
import type { RouteRow } from './route_matching';
import type { MapStart } from '../../../services/map_start';

/** The local store's map operations over plain values; `savedSelection` is the last stored pick. */
/** A stored route with a centre, as the map screen's tests use it. */
export const redLineRow: RouteRow = {
  id: 'r1',
  name: 'Red Line',
  order: 1,
  visibility: 1,
  color: '#FF0000',
  busLocation: 1,
  centerLat: 38.71,
  centerLng: -9.14,
};

export class MemoryShowMapStore implements ShowMapStore {
  savedSelection: [string, string] | null = null;
  constructor(
    public appData: AppDataRow | null = null,
    public routes: readonly RouteRow[] = [],
  ) {}
  async getAppData() {
    return this.appData;
  }
  async getRoutes() {
    return this.routes;
  }
  async getRoute(id: string) {
    return this.routes.find((r) => r.id === id) ?? null;
  }
  async updateRouteData(id: string, name: string) {
    this.savedSelection = [id, name];
  }
}

/** `directions_steps` over a list: ids grow from 1 and are never reused. */
export class MemoryStepsStore implements NavigationStepsStore {
  rows: DirectionsStep[] = [];
  /** Ids in the order `deleteDirectionStep` received them. */
  readonly deleted: number[] = [];
  #nextId = 1;
  async getNextDirectionsSteps() {
    return this.rows.slice(0, 4);
  }
  async storeNewDirectionStep(step: DirectionsStepsCompanion) {
    const value = <T>(field: { present: boolean; value?: T }, fallback: T): T =>
      field.present ? (field.value as T) : fallback;
    this.rows.push(
      new DirectionsStep({
        id: this.#nextId++,
        name: value(step.name, ''),
        distance: value(step.distance, 0),
        duration: value(step.duration, 0),
        locationLat: value(step.locationLat, 0),
        locationLng: value(step.locationLng, 0),
      }),
    );
  }
  async deleteDirectionStep(id: number) {
    this.deleted.push(id);
    this.rows = this.rows.filter((row) => row.id !== id);
  }
  async deleteAllDirectionsSteps() {
    this.rows = [];
  }
}

export interface FakeWalkingNavigationDeps extends WalkingNavigationDeps {
  readonly steps: MemoryStepsStore;
  readonly wakeLock: FakeWakeLock;
  /** The answer to the next directions requests (a function to fail or to wait). */
  directions: MapboxDirections | (() => Promise<MapboxDirections>);
  /** The arguments of each directions request. */
  readonly requests: number[][];
  online: boolean;
  /** What the crash reporter received as fatal, and how often reports were sent. */
  readonly crash: WalkingNavigationDeps['crash'] & { fatal: string[]; sent: number };
}

/** Walking navigation over fakes; a frame is drawn 16 ms after it is asked for. */
export function fakeWalkingNavigationDeps(
  timers: Timers,
  directions: FakeWalkingNavigationDeps['directions'] = () =>
    Promise.reject(new Error('No directions set up')),
  location: WalkingNavigationDeps['location'] = new FakeLocation(),
): FakeWalkingNavigationDeps {
  const crash = {
    fatal: [] as string[],
    sent: 0,
    async recordError(error: Error, options: { fatal: boolean }) {
      if (options.fatal) crash.fatal.push(error.message);
    },
    async sendUnsentReports() {
      crash.sent++;
    },
  };
  const deps: FakeWalkingNavigationDeps = {
    directions,
    requests: [],
    online: true,
    steps: new MemoryStepsStore(),
    wakeLock: new FakeWakeLock(),
    crash,
    async getRouteDirections(...args: number[]) {
      deps.requests.push(args);
      const answer = deps.directions;
      return typeof answer === 'function' ? answer() : answer;
    },
    haveInternetConn: async () => deps.online,
    afterNextFrame: (callback) => void timers.setTimeout(callback, 16),
    viewHeight: () => 800,
    location,
  };
  return deps;
}

type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/**
 * The dependencies of every unit of the map screen in one record, as the
 * fakes give them: one fake serves every unit that takes a dependency of
 * that name (the app gives each unit its own record, `ShowMapDeps`).
 */
export type EveryShowMapDep = Intersection<ShowMapDeps[keyof ShowMapDeps]>;

/**
 * The records the controller takes, each served by the one record of fakes:
 * the session's, the screen's and one under the name of each unit of `list`.
 */
export function showMapDepsOf(
  deps: EveryShowMapDep,
  list: MapUnitList = showMapUnits,
): ShowMapDeps {
  const units: Record<string, unknown> = Object.fromEntries(
    Object.keys(list).map((name) => [name, deps]),
  );
  return { ...(units as ShowMapUnitDeps), session: deps, screen: deps };
}

export interface FakeShowMapDeps extends EveryShowMapDep {
  /** The clock and timers, unless `clock` or `timers` was given. */
  readonly time: FakeTime;
  /** What `logError` received, unless it was given. */
  readonly logged: { message: string; error: unknown }[];
  /** What `reportUncaught` received, unless it was given. */
  readonly uncaught: unknown[];
  /** What `mapStart.remember` received, unless `mapStart` was given. */
  readonly remembered: MapStart[];
  /** Walking navigation's fakes, unless `walkingNavigation` was given. */
  readonly walking: FakeWalkingNavigationDeps;
}

/** The map screen's dependencies as fakes: an empty store, a `FakeLocation`, a `FakeTime`, no Android. */
export function fakeShowMapDeps(overrides: Partial<EveryShowMapDep> = {}): FakeShowMapDeps {
  const time = new FakeTime();
  const logged: FakeShowMapDeps['logged'] = [];
  const uncaught: unknown[] = [];
  const remembered: MapStart[] = [];
  // The screen's location is the one guidance watches, unless walking navigation's is given.
  const location = overrides.location ?? new FakeLocation();
  const walking = fakeWalkingNavigationDeps(overrides.timers ?? time, undefined, location);
  return {
    walkingNavigation: walking,
    store: new MemoryShowMapStore(),
    location,
    androidApiLevel: async () => null,
    clock: time,
    timers: time,
    // No city stored: the counter asks nothing; the flags are their defaults.
    unreadNotices: new UnreadNoticesService({
      getLocationId: async () => '',
      languageCode: () => 'en',
      getReadIds: async () => [],
      replaceReadMarks: async () => undefined,
      countUnread: async () => 0,
      readKept: async () => undefined,
      onForegroundMessage: () => () => undefined,
      logDebug: () => undefined,
      logError: () => undefined,
    }),
    // The first screen is drawn already.
    firstScreenDrawn: Promise.resolve(),
    remoteFlags: new FirebaseRemoteConfigService({ client: new FakeRemoteConfig() }),
    stops: { getPoints: async (): Promise<StopRow[]> => [], getRoutePoints: async () => [] },
    findBus: {
      backend: {
        getColorsToFindBus: async () => [],
        getLineId: async () => undefined,
        getBusList: async () => undefined,
        getAppSetting: async () => undefined,
      },
      haveInternetConn: async () => true,
      raster: new FakeRaster(),
      loadIcon: async () => new Uint8Array([1]),
    },
    cityId: async () => 'PT_LX',
    haveInternetConn: async () => true,
    cityName: async () => 'Lisboa',
    // Nothing confirms a start unless a test opens the screen on a copy.
    contentStore: { getAppData: async () => null, getMapboxStyleUrl: async () => undefined },
    updateStartRecord: async () => undefined,
    crashLog: () => undefined,
    urlOpener: new FakeUrlOpener(),
    share: new FakeShare(),
    stopLinks: new StopLinks(new FakeAppLinks()),
    openedNotices: new OpenedNotices(),
    activeCityName: async () => null,
    showSwitchCity: () => ({ close: () => undefined, isOpen: false }),
    linkAddress: 'https://ride.example/app/',
    pages: { ticketsLisbonUrl: '', ticketsUrl: '', discountsUrl: '' },
    texts: englishTexts(),
    mapStart: {
      remember: async (start) => void remembered.push(start),
      viewport: () => ({ width: 412, height: 915 }),
    },
    logError: (message, error) => void logged.push({ message, error }),
    reportUncaught: (error) => void uncaught.push(error),
    ...overrides,
    time,
    logged,
    uncaught,
    remembered,
    walking,
  };
}

export interface FakeMapSessionOptions {
  readonly deps?: Partial<EveryShowMapDep>;
  readonly notifier?: ShowMapNotifier;
  /** The screen handle; `testScreenHandle()`'s by default. */
  readonly screen?: ScreenHandle;
}

/**
 * A map session over fakes, as the controller makes it. Drive it as the
 * controller does: `session.mapCreated(view)`, `session.styleLoaded()`,
 * `session.end()`.
 */
export function fakeMapSession(options: FakeMapSessionOptions = {}) {
  const deps = fakeShowMapDeps(options.deps);
  const notifier = options.notifier ?? new ShowMapNotifier();
  const screen = options.screen ?? testScreenHandle().handle;
  const session = new ShowMapSession(deps, notifier, screen);
  return { session, deps, notifier, screen };
}
