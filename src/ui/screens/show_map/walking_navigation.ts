/**
 * Walking navigation as a feature of the map screen: the stop card's
 * directions button, "Request new route", the navigation bar's close control,
 * "Recenter" and "My location" while guiding. The engine (`NavigationOperations`)
 * is made when the feature is attached and disposed with it, so leaving the
 * screen mid-guidance leaves no timer, wake lock, line or stored steps behind.
 */
import { type Disposable, DisposableStore, toDisposable } from '../../../core/disposable_store';
import { message } from '../../../core/i18n/messages';
import type { LatLng } from '../../../models/lat_lng';
import { arrivalDialog } from './local_widgets/arrival_dialog';
import { haveInternetConn } from '../../../app_api';
import { CircularArrowIcon, NavigationArrowIcon } from './local_widgets/map_icons';
import { DirectionsIcon } from './local_widgets/navigation_icons';
import type { MapFeature } from './map_session';
import { mapUnit, type MapSessionKey, type SessionSlice } from './map_unit';
import { myLocationUnit } from './my_location';
import { GuidanceStatusHolder } from './guidance_status';
import type { NavPosition } from './navigation_labels';
import { navigationSession, type WalkingNavigationDeps } from './navigation_deps';
import { NavigationOperations } from './navigation_operations';

/** Whole seconds that must have passed since the last route before a new one is asked for. */
const NEW_ROUTE_AFTER_S = 29;

export interface WalkingNavigationFeatureDeps {
  /** Directions, stored steps, wake lock and frame timing of walking navigation. */
  readonly walkingNavigation: WalkingNavigationDeps;
}

/** What walking navigation uses of its map session: the engine's part and the stop card's. */
const walkingNavigationSession = [
  ...navigationSession,
  'view',
  'facts',
  'dialogs',
  'mounted',
  'logInfo',
] as const satisfies readonly MapSessionKey[];
export type WalkingNavigationSession = SessionSlice<typeof walkingNavigationSession>;

/** A position failure the rider was already told of (a location dialog), or gave up. */
const toldToRider = (error: unknown) => error instanceof Error && error.name === 'LocationIssue';

export class WalkingNavigation implements MapFeature<WalkingNavigationSession> {
  readonly #deps: WalkingNavigationFeatureDeps;
  readonly #determinePosition: (signal?: AbortSignal) => Promise<LatLng>;
  #session: WalkingNavigationSession | null = null;
  #engine: NavigationOperations | null = null;
  #calculating = false;
  /** What the navigation bar says beside the figures; lives as long as the feature. */
  readonly guidance = new GuidanceStatusHolder();

  /**
   * `determinePosition` gives the rider's position (explaining a location
   * problem itself); its signal gives the read up.
   */
  constructor(
    deps: WalkingNavigationFeatureDeps,
    determinePosition: (signal?: AbortSignal) => Promise<LatLng>,
  ) {
    this.#deps = deps;
    this.#determinePosition = determinePosition;
  }

  attach(session: WalkingNavigationSession): Disposable {
    const store = new DisposableStore();
    const engine = new NavigationOperations(
      session,
      this.#deps.walkingNavigation,
      () => session.dialogs.show(arrivalDialog(session.texts)),
      this.guidance,
    );
    this.#session = session;
    this.#engine = engine;
    store.add(
      toDisposable(() => {
        this.#session = null;
        this.#engine = null;
        engine.dispose();
      }),
    );
    return store;
  }

  /** The engine of the current screen; null once the screen has gone. */
  get engine(): NavigationOperations | null {
    return this.#engine;
  }

  /** A route is being calculated. */
  get calculating(): boolean {
    return this.#calculating || (this.#engine?.calculating ?? false);
  }

  /** The stop card's directions button. */
  async onDirectionsTap(): Promise<void> {
    const session = this.#session;
    const deps = this.#deps.walkingNavigation;
    if (!session) return;
    if (!(await deps.haveInternetConn())) {
      if (session.mounted) session.dialogs.showResultModal(message('failure.no_internet'));
      return;
    }
    const stop = session.view.state.stopPosition;
    if (stop) void this.startNavigationToStop(stop);
  }

  /**
   * Guides the rider from where they stand to `stop`. A start while a
   * calculation runs (a second quick tap) is ignored. Never fails.
   */
  async startNavigationToStop(stop: LatLng): Promise<void> {
    const session = this.#session;
    const engine = this.#engine;
    const deps = this.#deps.walkingNavigation;
    if (!session || !engine || this.calculating) return;
    this.#calculating = true;
    // Cancel (or back) gives the start up; a route placed meanwhile is taken off again.
    const giveUp = new AbortController();
    const loading = session.overlay.showLoading(message('map.calculating_route'), {
      onCancel: () => giveUp.abort(),
    });
    try {
      const here = await this.#determinePosition(giveUp.signal);
      if (engine.disposed || giveUp.signal.aborted) {
        loading.dismiss();
        return;
      }
      const { stopNumber, stopName } = session.view.state;
      this.guidance.set({
        destination: [stopNumber, stopName].filter((text) => text !== '').join(' - '),
      });
      session.view.set({ stopName: '', stopNumber: '', stopInfoVisible: false, stopCardFocus: 0 });
      const origin: NavPosition = { lng: here.longitude, lat: here.latitude };
      const destination: NavPosition = { lng: stop.longitude, lat: stop.latitude };
      const placed = await engine.calculateRoute(
        destination,
        session.mapView,
        origin,
        session.facts.stopsLayerId,
      );
      if (giveUp.signal.aborted) {
        if (placed && !engine.disposed) this.closeNavigation();
        return;
      }
      deps.afterNextFrame(() => loading.dismiss());
    } catch (error) {
      loading.dismiss();
      if (toldToRider(error)) session.logInfo(`Walking navigation: ${(error as Error).message}`);
      else session.logError('Could not start the walking navigation', error);
    } finally {
      this.#calculating = false;
    }
  }

  /**
   * "Request new route": at most one new route every 30 s. The current
   * guidance goes on until the new route is in place; when the position or
   * the route does not come, it goes on as it was and the rider is told why.
   */
  /** "Try again" after a position that did not come: a new route while guiding, otherwise the card's. */
  retryDirections(): Promise<void> {
    return this.#session?.notifier.state.navigation.enabled
      ? this.requestNewNavigationRoute()
      : this.onDirectionsTap();
  }

  async requestNewNavigationRoute(): Promise<void> {
    const session = this.#session;
    const engine = this.#engine;
    const deps = this.#deps.walkingNavigation;
    if (!session || !engine || this.calculating) return;
    if (!(await deps.haveInternetConn())) {
      if (session.mounted) session.dialogs.showResultModal(message('failure.no_internet'));
      return;
    }
    const last = engine.lastRouteRequestTime;
    const elapsed =
      last === null
        ? Infinity
        : Math.trunc((session.clock.now().getTime() - last.getTime()) / 1000);
    if (elapsed <= NEW_ROUTE_AFTER_S) {
      session.overlay.showNotice(message('failure.too_many_requests'), 'warning');
      return;
    }
    const stop = session.view.state.stopPosition;
    if (!stop || this.calculating) return;
    this.#calculating = true;
    // Cancel (or back) gives the new route up: the current guidance goes on.
    const giveUp = new AbortController();
    const loading = session.overlay.showLoading(message('map.calculating_route'), {
      onCancel: () => giveUp.abort(),
    });
    let placed = false;
    try {
      let here: LatLng;
      try {
        here = await this.#determinePosition(giveUp.signal);
      } catch (error) {
        // A location problem has been explained in its own dialog already.
        if (toldToRider(error)) {
          session.logInfo(`New route: ${(error as Error).message}`);
          return;
        }
        session.logError('Could not read the position for a new route', error);
        if (!engine.disposed)
          // A new route was asked for and the position did not come (nor was it explained).
          session.overlay.showNotice(
            message('map.route_kept', { reason: message('map.position_not_found') }),
            'error',
          );
        return;
      }
      if (engine.disposed || giveUp.signal.aborted) return;
      placed = await engine.calculateRoute(
        { lng: stop.longitude, lat: stop.latitude },
        session.mapView,
        { lng: here.longitude, lat: here.latitude },
        session.facts.stopsLayerId,
        { replacing: true },
      );
    } finally {
      this.#calculating = false;
      if (placed && !engine.disposed) deps.afterNextFrame(() => loading.dismiss());
      else loading.dismiss();
    }
  }

  /** The navigation bar's close control: the target is forgotten and guidance ends. */
  closeNavigation(): void {
    const session = this.#session;
    const engine = this.#engine;
    if (!session || !engine) return;
    session.view.set({ stopPosition: null });
    void engine.stopNavigation(session.mapView).catch((error: unknown) => {
      session.reportUncaught(error);
    });
  }

  /** "Recenter": the camera follows the rider again from the next tick. */
  recenter(): void {
    this.#session?.notifier.followCurrentLocation();
  }

  /** "My location" while guiding: the camera goes to the puck. Failures are logged. */
  async showPuckLocation(): Promise<void> {
    const session = this.#session;
    const engine = this.#engine;
    const mapView = session?.mapView;
    if (!session || !engine || !mapView) return;
    try {
      const { position, bearing } = await engine.getPuckPosition(mapView);
      void engine
        .showTrackLocation(mapView, bearing, position)
        .catch((error: unknown) => session.logError('Could not recentre on the rider', error));
    } catch (error) {
      session.logError('Could not read the rider position', error);
    }
  }
}

/**
 * Directions on the stop card while the flag offers them; "Request new route"
 * in the column and "Recenter" over the map while a walk is guided.
 */
export const walkingNavigationUnit = mapUnit({
  deps: ({ api, texts, repository, platform }): WalkingNavigationFeatureDeps => {
    const crash = platform.crashReporter;
    return {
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
        steps: repository,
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
    };
  },
  session: walkingNavigationSession,
  make: (deps, { unit }): WalkingNavigation => {
    const myLocation = unit(myLocationUnit);
    const walking: WalkingNavigation = new WalkingNavigation(deps, (signal) =>
      myLocation._determinePosition(() => void walking.retryDirections(), signal),
    );
    return walking;
  },
  controls: (walking) => [
    {
      place: 'column',
      order: 20,
      labelId: 'map.request_new_route',
      icon: CircularArrowIcon,
      iconSize: 28,
      shown: ({ map }) => map.navigation.enabled && map.navigationFeatureEnabled,
      onTap: () => walking.requestNewNavigationRoute(),
    },
    {
      place: 'card',
      order: 10,
      labelId: 'map.directions',
      icon: DirectionsIcon,
      iconSize: 26,
      iconColor: '#1e88e5',
      className: 'stop-info-card__directions',
      shown: ({ map }) => map.navigationFeatureEnabled,
      onTap: () => walking.onDirectionsTap(),
    },
    {
      place: 'pill',
      order: 10,
      labelId: 'map.recenter',
      icon: NavigationArrowIcon,
      iconSize: 20,
      iconColor: '#1565C0',
      shown: ({ map }) => map.navigation.enabled && !map.navigation.followCurrentLocation,
      onTap: () => walking.recenter(),
    },
  ],
});
