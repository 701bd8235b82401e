/**
 * Test builders for the map screen: its dependencies made of fakes, a map
 * session over them, and a local store held in memory.
 *
 *   const store = new MemoryShowMapStore(appData, routes);
 *   const { session, deps } = fakeMapSession({ deps: { store } });
 *   const display = new RouteDisplay();
 *   display.attach(session);
 *   session.mapCreated(new FakeMapView(layers)); // as the controller does
 *   deps.time.advance(5000);                      // timers run by hand
 */
import { FakeTime } from '../../../core/fake_time';
import { FakeLocation } from '../../../platform/location/fake';
import { FakeRemoteConfig } from '../../../platform/remote_config/fake';
import { FirebaseRemoteConfigService } from '../../../services/firebase_remote_config/firebase_remote_config_service';
import { UnreadNoticesService } from '../../../services/notices/unread_notices_service';
import { FakeRaster } from '../../../platform/raster/fake';
import { FakeUrlOpener } from '../../../platform/url_opener/fake';
import type { StopRow } from './my_location';
import type { ScreenHandle } from '../../shared/screen_handle';
import { testScreenHandle } from '../../shared/testing';
import {
  type AppDataRow,
  type ShowMapDeps,
  ShowMapSession,
  type ShowMapStore,
} from './map_session';
import { ShowMapNotifier } from './providers/show_map_provider/show_map_notifier';
import type { RouteRow } from './route_matching';

/** The local store's map operations over plain values; `savedSelection` is the last stored pick. */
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

export interface FakeShowMapDeps extends ShowMapDeps {
  /** The clock and timers, unless `clock` or `timers` was given. */
  readonly time: FakeTime;
  /** What `logError` received, unless it was given. */
  readonly logged: { message: string; error: unknown }[];
  /** What `reportUncaught` received, unless it was given. */
  readonly uncaught: unknown[];
}

/** The map screen's dependencies as fakes: an empty store, a `FakeLocation`, a `FakeTime`, no Android. */
export function fakeShowMapDeps(overrides: Partial<ShowMapDeps> = {}): FakeShowMapDeps {
  const time = new FakeTime();
  const logged: FakeShowMapDeps['logged'] = [];
  const uncaught: unknown[] = [];
  return {
    store: new MemoryShowMapStore(),
    location: new FakeLocation(),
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
      onForegroundMessage: () => () => undefined,
      logDebug: () => undefined,
      logError: () => undefined,
    }),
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
    urlOpener: new FakeUrlOpener(),
    pages: { ticketsLisbonUrl: '', ticketsUrl: '', discountsUrl: '' },
    logError: (message, error) => void logged.push({ message, error }),
    reportUncaught: (error) => void uncaught.push(error),
    ...overrides,
    time,
    logged,
    uncaught,
  };
}

export interface FakeMapSessionOptions {
  readonly deps?: Partial<ShowMapDeps>;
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
