/**
 * The map screen's dependencies: what the screen itself and each of its
 * features take (`ShowMapDeps`), and where the app's container gives them.
 */
import { textsProvider } from '../../shared/providers/texts_provider';
import { type DisposableStore, toDisposable } from '../../../core/disposable_store';
import { systemClock, systemTimers } from '../../../core/time';
import { platformProvider } from '../../shared/providers/platform_provider';
import { AppLogger } from '../../../core/app_logger';
import {
  appApiRepositoryProvider,
  appDbProvider,
  appDbRepositoryProvider,
  sharedPreferencesProvider,
  storedContentAheadProvider,
} from '../../shared/providers/service_providers';
import { remoteDbProvider } from '../../shared/providers/remote_db_provider';
import type { Container } from '../../../core/container';
import {
  firebaseRemoteConfigServiceProvider,
  firstScreenGateProvider,
} from '../../shared/providers/remote_config_provider';
import {
  openedNoticesProvider,
  unreadNoticesProvider,
} from '../../shared/providers/unread_notices_provider';
import { haveInternetConn } from '../../../app_api';
import { Env } from '../../../config/env';
import type { UrlOpener } from '../../../platform/url_opener/port';
import type { FindBusServices, FindMyBusDeps } from './find_my_bus';
import type { MapSessionDeps } from './map_session';
import type { MyLocationFeatureDeps } from './my_location';
import type { OperatorPages } from './nav_routes';
import type { NavigationFeatureFlagDeps } from './navigation_feature_flag';
import type { NoticesBadgeDeps } from './notices_badge';
import type { RouteDisplayDeps } from './route_display';
import type { StartConfirmationDeps } from './start_confirmation';
import type { StopsListDeps } from './stops_list';
import type { ShareStopDeps } from './share_stop';
import type { OpenStopLinkDeps } from './open_stop_link';
import type { TappedNoticeDeps } from './tapped_notice';
import { showSwitchCityDialog } from './local_widgets/switch_city_dialog';
import { stopLinksProvider } from '../../shared/providers/stop_links_provider';
import { appAddress } from '../../../services/stop_links/stop_link';
import { keptStops } from './kept_stops';
import type { WalkingNavigationFeatureDeps } from './walking_navigation';
import type { MapStart, PixelSize } from '../../../services/map_start';
import { preferenceSchema } from '../../../services/preference_schema';
import { withMap } from '../../../services/start_record';
import { whenStoreFreed } from '../../../services/repositories/app_default_database';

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
export interface ShowMapDeps {
  readonly session: MapSessionDeps;
  readonly screen: ShowMapScreenDeps;
  readonly startConfirmation: StartConfirmationDeps;
  readonly routeDisplay: RouteDisplayDeps;
  readonly noticesBadge: NoticesBadgeDeps;
  readonly navigationFeatureFlag: NavigationFeatureFlagDeps;
  readonly findMyBus: FindMyBusDeps;
  readonly myLocation: MyLocationFeatureDeps;
  readonly walkingNavigation: WalkingNavigationFeatureDeps;
  readonly stopsList: StopsListDeps;
  readonly shareStop: ShareStopDeps;
  readonly openStopLink: OpenStopLinkDeps;
  readonly tappedNotice: TappedNoticeDeps;
}

/** How long the city's name for a message is waited for. */
const CITY_NAME_WAIT_MS = 3_000;

/** The bus icon that "Find bus" tints, 384 × 384. */
export const BUS_ICON_PATH = 'assets/images/ic_bus_location.png';

async function loadBusIcon(): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${BUS_ICON_PATH}`);
  if (!response.ok) throw new Error(`The bus icon did not load (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** What the screen holds of the container is released through `holds` when it goes. */
export function showMapDeps(container: Container, holds: DisposableStore): ShowMapDeps {
  const platform = container.read(platformProvider);
  const api = container.read(appApiRepositoryProvider);
  const repository = container.acquire(appDbRepositoryProvider);
  holds.add(toDisposable(() => repository.release()));
  const prefs = container.read(sharedPreferencesProvider);
  const remoteDb = container.read(remoteDbProvider);
  const findBus: FindBusServices = {
    backend: {
      getColorsToFindBus: (cityId, routeName, failed, signal) =>
        remoteDb.findBusInRoutes.getColorsToFindBus(cityId, routeName, failed, signal),
      getLineId: (cityId, color, failed, signal) =>
        remoteDb.lines.getLineId(cityId, color, failed, signal),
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
  };
  const crash = platform.crashReporter;
  // Read once per screen: "Stop near me" and the stops list ask on every tap.
  const stops = keptStops(repository.value);
  const cityId = () => prefs.read(preferenceSchema.locationId);
  const texts = container.read(textsProvider);
  return {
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
    startConfirmation: {
      contentStore: repository.value,
      contentAhead: () => container.read(storedContentAheadProvider).take(),
      updateStartRecord: (change) => prefs.update(preferenceSchema.startRecord, change),
      crashLog: (line) => void crash.log(line).catch(() => undefined),
      whenStoreFreed: (listener) => whenStoreFreed(container.read(appDbProvider), listener),
    },
    routeDisplay: { store: repository.value },
    noticesBadge: {
      unreadNotices: container.read(unreadNoticesProvider),
      cityId,
      firstScreenDrawn: container.read(firstScreenGateProvider).opened,
    },
    navigationFeatureFlag: { remoteFlags: container.read(firebaseRemoteConfigServiceProvider) },
    findMyBus: { findBus, store: repository.value, cityId },
    myLocation: {
      location: platform.location,
      stops,
      haveInternetConn,
      cityName: async () => {
        const id = await cityId();
        // A name only for a message: the backend's answer is waited for a few seconds at most.
        const cities = await Promise.race([
          remoteDb.locations.getLocations(),
          new Promise<undefined>((resolve) => setTimeout(resolve, CITY_NAME_WAIT_MS)),
        ]);
        return cities?.find((city) => city.id === id)?.name ?? id;
      },
    },
    walkingNavigation: {
      walkingNavigation: {
        // The manoeuvres are worded in the language the rider reads the app in.
        getRouteDirections: (destinationLat, destinationLng, originLat, originLng) =>
          api.getRouteDirections(
            destinationLat,
            destinationLng,
            originLat,
            originLng,
            texts.language,
          ),
        steps: repository.value,
        wakeLock: platform.wakeLock,
        crash: {
          recordError: (error, { fatal, stack }) =>
            crash.recordError(error, { fatal, stack, reason: 'walking route' }),
          sendUnsentReports: () => crash.sendUnsentReports(),
        },
        haveInternetConn,
        // A frame callback, then a task: the frame has been drawn by then.
        afterNextFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
        viewHeight: () => window.innerHeight,
        location: platform.location,
      },
    },
    stopsList: { stops },
    shareStop: {
      cityId,
      stops,
      share: platform.share,
      // A browser's page is the app's address when none is configured; the Android app's is not.
      linkAddress: appAddress(Env.publicAppUrl, platform.native ? null : window.location.href),
    },
    openStopLink: {
      stopLinks: container.read(stopLinksProvider),
      cityId,
      stops,
      activeCityName: async (id) => {
        const cities = await remoteDb.locations.getLocations();
        return cities && (cities.find((city) => city.id === id)?.name ?? null);
      },
      showSwitchCity: showSwitchCityDialog,
    },
    tappedNotice: { openedNotices: container.read(openedNoticesProvider) },
  };
}
