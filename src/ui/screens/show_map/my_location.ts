/**
 * The rider's own position: obtaining it (walking the rider through a missing
 * permission or a switched-off location service), showing it with the puck and
 * flying there, and the stop nearest to it.
 */
import type { Texts } from '../../../core/i18n/texts';
import { type Disposable, toDisposable } from '../../../core/disposable_store';
import type { Clock, Timers } from '../../../core/time';
import { LatLng } from '../../../models/lat_lng';
import { boundedPosition, ReadGivenUp } from '../../../platform/location/bounded_position';
import { type LocationPort, PositionFailure } from '../../../platform/location/port';
import type { MapView } from '../../../platform/map_view/port';
import type { DialogHandle, Dialogs, Overlay } from '../../shared/screen_handle';
import { failureDialog, positionNotFoundDialog } from './local_widgets/position_dialog';
import { locationIssueDialog } from './local_widgets/location_issue_dialog';
import { distanceBetween } from '../../../platform/location/distance';
import { message, outsideText, type MessageId } from '../../../core/i18n/messages';
import { haveInternetConn } from '../../../app_api';
import { ArrowPointerIcon, LocationTargetIcon } from './local_widgets/map_icons';
import type { MapFeature } from './map_session';
import { mapUnit, type MapSessionKey, type SessionSlice } from './map_unit';
import { walkingNavigationUnit } from './walking_navigation';
import type { ShowMapStops, StopRow } from './map_types';
import { nearestStop } from './nearest_stop';
import { ALL_ROUTES_ID } from './providers/show_map_provider/state/show_map_state';

/** The two location messages: Portuguese in every language, and marked so. */
type LocationMessageId = 'location.service_off' | 'location.permission_refused';
export const MY_LOCATION_ZOOM = 15;
export const NEAREST_STOP_ZOOM = 17;
export const FLY_MS = 2000;
/** Farther than this from the city's nearest stop, the rider is told and the camera stays. */
export const FAR_FROM_CITY_M = 50_000;

/**
 * A failure of `_determinePosition` that the rider has already been told of
 * (a dialog): a rider's condition, logged at info level.
 */
export class LocationIssue extends Error {
  override readonly name = 'LocationIssue';
}

export interface MyLocationDeps {
  readonly location: LocationPort;
  /** Bound the position read (`boundedPosition`). */
  readonly clock: Clock;
  readonly timers: Timers;
  readonly dialogs: Pick<Dialogs, 'show' | 'showResultModal'>;
  readonly overlay: Pick<Overlay, 'showLoading'>;
  readonly texts: Pick<Texts, 't' | 'show'>;
  /** "My location" is waiting for the position (the screen shows that it is locating). */
  readonly setLocating: (locating: boolean) => void;
  readonly mapView: () => MapView | null;
  readonly routeIdSelected: () => string;
  readonly getPoints: () => Promise<readonly StopRow[]>;
  readonly getRoutePoints: (routeId: string) => Promise<readonly StopRow[]>;
  /** Opens the stop card. */
  readonly showStop: (stop: { name: string; number: string; position: LatLng }) => void;
  /** Whether the device is offline (a failure then says so). */
  readonly offline: () => Promise<boolean>;
  /** The city's name as the rider knows it. */
  readonly cityName: () => Promise<string>;
  /** Whether the screen is still shown: a "Try again" after it has gone does nothing. */
  readonly mounted: () => boolean;
  readonly logError: (message: string, error: unknown) => void;
  /** A rider's condition (no position, a refused permission, offline). */
  readonly logInfo: (message: string, detail?: unknown) => void;
}

export class MyLocation {
  readonly #deps: MyLocationDeps;
  #locating = false;
  #notFound: DialogHandle | null = null;

  constructor(deps: MyLocationDeps) {
    this.#deps = deps;
  }

  /**
   * The rider's position, or a `LocationIssue` after the dialog that explains
   * it. The whole read, asking for the permission included, is bounded
   * (`boundedPosition`): when no position comes, or the device cannot tell
   * one, the rider is told so, with "Try again" calling `retry`.
   */
  async _determinePosition(
    retry: () => void = () => undefined,
    signal?: AbortSignal,
  ): Promise<LatLng> {
    const { location, clock, timers } = this.#deps;
    try {
      const position = await boundedPosition(location, clock, timers, undefined, signal);
      return new LatLng(position.latitude, position.longitude);
    } catch (error) {
      // Given up by the rider: nothing more to say.
      if (error instanceof ReadGivenUp) throw new LocationIssue(error.message, { cause: error });
      throw await this.#tell(error, retry);
    }
  }

  /** Tells the rider why there is no position; the failure to hand on. */
  async #tell(error: unknown, retry: () => void): Promise<Error> {
    const { location, dialogs, texts } = this.#deps;
    if (!(error instanceof PositionFailure)) {
      // Not the device's answer: the code could not load, or something failed unexpectedly.
      await this.#failed(error, retry);
      return new LocationIssue(texts.t('failure.generic'), { cause: error });
    }
    const issue = (id: LocationMessageId, open: () => Promise<boolean>, web: MessageId | null) => {
      dialogs.show(
        locationIssueDialog(
          message(id),
          () =>
            void open()
              .then((opened) => {
                // A browser keeps the permission in its own settings: the rider is told where.
                if (!opened && web && this.#deps.mounted()) dialogs.showResultModal(message(web));
              })
              .catch((failure: unknown) =>
                this.#deps.logError('Could not open the settings', failure),
              ),
          () => undefined,
        ),
      );
      return new LocationIssue(texts.t(id), { cause: error });
    };
    switch (error.kind) {
      case 'serviceOff':
        return issue('location.service_off', () => location.openLocationSettings(), null);
      case 'permission':
      case 'permissionForever':
        // The permission lives in the app's settings (Android) or the site's (a browser).
        return issue(
          'location.permission_refused',
          () => location.openAppSettings(),
          'location.web_permission',
        );
      default:
        // No position in time, or none the device could tell: never silent.
        this.#notFound?.close();
        this.#notFound = dialogs.show(positionNotFoundDialog(texts, retry));
        return new LocationIssue(texts.t('map.position_dialog.title'), { cause: error });
    }
  }

  /** A failure that is not the rider's condition: said, with "Try again", and logged. */
  async #failed(error: unknown, retry: () => void): Promise<void> {
    const { dialogs, texts } = this.#deps;
    const offline = await this.#deps.offline().catch(() => false);
    if (offline) this.#deps.logInfo('Offline', error);
    else this.#deps.logError('Location action failed', error);
    if (!this.#deps.mounted()) return;
    this.#notFound?.close();
    this.#notFound = dialogs.show(
      failureDialog(texts, message(offline ? 'failure.no_internet' : 'failure.generic'), retry),
    );
  }

  /** Logs what ended an action: a told condition at info level, the rest as a failure said. */
  async #ended(what: string, error: unknown, retry: () => void): Promise<void> {
    if (error instanceof LocationIssue) this.#deps.logInfo(`${what}: ${error.message}`);
    else await this.#failed(error, retry);
  }

  /**
   * Whether `position` is within reach of the city's stops; if not, the rider
   * is told that they are far from the city.
   */
  async #nearCity(position: LatLng, stops: readonly StopRow[]): Promise<boolean> {
    const stop = nearestStop(position.latitude, position.longitude, stops);
    if (!stop) return true;
    if (distanceBetween(position.latitude, position.longitude, stop.x, stop.y) <= FAR_FROM_CITY_M)
      return true;
    const city = await this.#deps.cityName();
    this.#deps.logInfo(`The rider is far from ${city}`);
    if (this.#deps.mounted())
      this.#deps.dialogs.showResultModal(
        message('location.far_from_city', { city: outsideText(city) }),
      );
    return false;
  }

  /** Shows the puck and flies to the rider; shows that it is locating meanwhile. Never fails. */
  async focusOnMyLocation(): Promise<void> {
    if (this.#locating) return;
    this.#locating = true;
    this.#deps.setLocating(true);
    const again = () => this.#again(() => this.focusOnMyLocation());
    try {
      let position: LatLng;
      try {
        position = await this._determinePosition(again);
      } finally {
        this.#locating = false;
        this.#deps.setLocating(false);
      }
      const view = this.#deps.mapView();
      if (!view) return;
      const puck = await view.getPuckSettings();
      if (!puck.enabled) {
        await view.updatePuckSettings({
          enabled: true,
          pulsingEnabled: true,
          showAccuracyRing: true,
          puckBearingEnabled: false,
          puckBearingFromCourse: true,
        });
      }
      const stops = await this.#deps.getPoints().catch((error: unknown) => {
        this.#deps.logError('Could not read the stops', error);
        return [];
      });
      if (!(await this.#nearCity(position, stops))) return;
      this.#fly(view, position, MY_LOCATION_ZOOM);
    } catch (error) {
      await this.#ended('My location', error, again);
    }
  }

  /** Opens the card of the shown routes' stop nearest to the rider. Never fails. */
  async stopNearMe(): Promise<void> {
    const deps = this.#deps;
    // Cancel (or back) gives the search up: nothing of it shows afterwards.
    const giveUp = new AbortController();
    const loading = deps.overlay.showLoading(message('map.calculating_nearest_stop'), {
      onCancel: () => giveUp.abort(),
    });
    const again = () => this.#again(() => this.stopNearMe());
    // The shown routes' stops are read while the position is found, not after it.
    const selected = deps.routeIdSelected();
    const stops = selected === ALL_ROUTES_ID ? deps.getPoints() : deps.getRoutePoints(selected);
    stops.catch(() => undefined); // a failed read counts once the position is in
    try {
      const position = await this._determinePosition(again, giveUp.signal);
      const candidates = await stops;
      if (giveUp.signal.aborted) return;
      const stop = nearestStop(position.latitude, position.longitude, candidates);
      if (!stop) {
        // A route without stops: nothing to show, the screen stays as it was.
        deps.logInfo('Stop near me: the shown routes have no stop');
        return;
      }
      if (!(await this.#nearCity(position, [stop]))) return;
      const stopPosition = new LatLng(stop.x, stop.y);
      deps.showStop({ name: stop.name, number: stop.number, position: stopPosition });
      const view = deps.mapView();
      if (view) this.#fly(view, stopPosition, NEAREST_STOP_ZOOM);
    } catch (error) {
      await this.#ended('Stop near me', error, again);
    } finally {
      loading.dismiss();
    }
  }

  /** "Try again": the action runs once more; a screen that has gone by then does nothing. */
  #again(action: () => Promise<void>): void {
    if (!this.#deps.mounted()) return;
    void action().catch((error: unknown) => this.#deps.logError('Could not try again', error));
  }

  /** Not waited for: a later camera command takes over. */
  #fly(view: MapView, to: LatLng, zoom: number) {
    void view
      .flyTo(
        {
          center: { type: 'Point', coordinates: [to.longitude, to.latitude] },
          zoom,
          bearing: 0,
          pitch: 0,
        },
        { duration: FLY_MS },
      )
      .catch((error: unknown) => this.#deps.logError('Camera move failed', error));
  }
}

export interface MyLocationFeatureDeps {
  readonly location: LocationPort;
  readonly stops: ShowMapStops;
  /** Whether the device has an internet connection (the connectivity probe). */
  readonly haveInternetConn: () => Promise<boolean>;
  /** The stored city's name as the rider knows it (its id when the name cannot be had). */
  readonly cityName: () => Promise<string>;
  /**
   * Once the first screen is drawn, the shown routes' stops are read ahead (the store
   * keeps them for the screen), so that the first "Stop near me" does not wait for them.
   */
  readonly firstScreenDrawn?: Promise<void>;
}

/** What my location uses of its map session. */
const myLocationSession = [
  'mapView',
  'notifier',
  'view',
  'clock',
  'timers',
  'dialogs',
  'overlay',
  'texts',
  'logError',
  'logInfo',
  'mounted',
] as const satisfies readonly MapSessionKey[];
export type MyLocationSession = SessionSlice<typeof myLocationSession>;

/**
 * My location and the nearest stop as a map feature: a `MyLocation` over the
 * attached session, made when it is attached and gone when it is detached.
 */
export class MyLocationFeature implements MapFeature<MyLocationSession> {
  readonly #deps: MyLocationFeatureDeps;
  #logic: MyLocation | null = null;

  constructor(deps: MyLocationFeatureDeps) {
    this.#deps = deps;
  }

  attach(session: MyLocationSession): Disposable {
    const { location, stops } = this.#deps;
    // What is still under way when the screen goes changes nothing on it.
    let attached = true;
    this.#logic = new MyLocation({
      location,
      clock: session.clock,
      timers: session.timers,
      dialogs: session.dialogs,
      overlay: session.overlay,
      texts: session.texts,
      setLocating: (locating) => {
        if (attached) session.view.set({ locating });
      },
      mapView: () => (attached ? session.mapView : null),
      routeIdSelected: () => session.notifier.state.routeIdSelected,
      getPoints: () => stops.getPoints(),
      getRoutePoints: (id) => stops.getRoutePoints(id),
      showStop: ({ name, number, position }) => {
        if (!attached) return;
        session.view.set({
          stopName: name,
          stopNumber: number,
          stopPosition: position,
          stopInfoVisible: true,
        });
      },
      offline: async () => !(await this.#deps.haveInternetConn()),
      cityName: () => this.#deps.cityName(),
      mounted: () => attached && session.mounted,
      logError: (message, error) => {
        if (attached) session.logError(message, error);
      },
      logInfo: (message, detail) => {
        if (attached) session.logInfo(message, detail);
      },
    });
    void this.#deps.firstScreenDrawn?.then(() => {
      if (!attached) return;
      const selected = session.notifier.state.routeIdSelected;
      // A read that fails is not kept: the tap reads again and says what went wrong.
      void (selected === ALL_ROUTES_ID ? stops.getPoints() : stops.getRoutePoints(selected)).catch(
        () => undefined,
      );
    });
    return toDisposable(() => {
      attached = false;
      this.#logic = null;
    });
  }

  /**
   * The rider's position (see `MyLocation._determinePosition`); "Try again"
   * calls `retry`; `signal` gives the read up.
   */
  _determinePosition(retry?: () => void, signal?: AbortSignal): Promise<LatLng> {
    if (!this.#logic)
      return Promise.reject(new Error('My location is not attached to a map screen'));
    return this.#logic._determinePosition(retry, signal);
  }

  async focusOnMyLocation(): Promise<void> {
    await this.#logic?.focusOnMyLocation();
  }

  async stopNearMe(): Promise<void> {
    await this.#logic?.stopNearMe();
  }
}

/** How long the city's name for a message is waited for. */
const CITY_NAME_WAIT_MS = 3_000;

/** "My location" at the column's top and "Stop near me" at its foot. */
export const myLocationUnit = mapUnit({
  deps: ({ platform, stops, cityId, remoteDb }): MyLocationFeatureDeps => ({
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
  }),
  session: myLocationSession,
  make: (deps) => new MyLocationFeature(deps),
  controls: (myLocation, units) => [
    {
      place: 'column',
      order: 10,
      labelId: 'map.my_location',
      icon: LocationTargetIcon,
      iconSize: 24,
      shown: () => true,
      // While guiding, the camera goes to the puck with its bearing.
      onTap: (facts): Promise<void> =>
        facts.map.navigation.enabled
          ? units.unit(walkingNavigationUnit).showPuckLocation()
          : myLocation.focusOnMyLocation(),
    },
    {
      place: 'column',
      order: 40,
      labelId: 'map.stop_near_me',
      icon: ArrowPointerIcon,
      iconSize: 24,
      shown: (facts) => !facts.map.navigation.enabled,
      onTap: () => myLocation.stopNearMe(),
    },
  ],
});
