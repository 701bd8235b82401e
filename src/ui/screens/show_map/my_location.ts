/**
 * The rider's own position: obtaining it (walking the rider through a missing
 * permission or a switched-off location service), showing it with the puck and
 * flying there, and the stop nearest to it.
 */
import type { Texts } from '../../../core/i18n/texts';
import { type Disposable, toDisposable } from '../../../core/disposable_store';
import type { Clock, Timers } from '../../../core/time';
import { LatLng } from '../../../models/lat_lng';
import { boundedPosition } from '../../../platform/location/bounded_position';
import { type LocationPort, type Position, PositionFailure } from '../../../platform/location/port';
import type { MapView } from '../../../platform/map_view/port';
import type { DialogHandle, Dialogs, Overlay } from '../../shared/screen_handle';
import { positionNotFoundDialog } from './local_widgets/position_dialog';
import type { MapFeature, MapSession } from './map_session';
import type { ShowMapStops, StopRow } from './map_types';
import { nearestStop } from './nearest_stop';
import { ALL_ROUTES_ID } from './providers/show_map_provider/state/show_map_state';

/** The two location messages: Portuguese in every language, and marked so. */
type LocationMessageId = 'location.service_off' | 'location.permission_refused';
export const MY_LOCATION_ZOOM = 15;
export const NEAREST_STOP_ZOOM = 17;
export const FLY_MS = 2000;

/** A failure of `_determinePosition`; the rider has already been shown a dialog. */
export class LocationIssue extends Error {
  override readonly name = 'LocationIssue';
}

export interface MyLocationDeps {
  readonly location: LocationPort;
  /** Bound the position read (`boundedPosition`). */
  readonly clock: Clock;
  readonly timers: Timers;
  readonly dialogs: Pick<Dialogs, 'showLocationIssueModal' | 'show'>;
  readonly overlay: Pick<Overlay, 'showLoading'>;
  readonly texts: Pick<Texts, 't' | 'langOf'>;
  /** "My location" is waiting for the position (the screen shows that it is locating). */
  readonly setLocating: (locating: boolean) => void;
  readonly mapView: () => MapView | null;
  readonly routeIdSelected: () => string;
  readonly getPoints: () => Promise<readonly StopRow[]>;
  readonly getRoutePoints: (routeId: string) => Promise<readonly StopRow[]>;
  /** Opens the stop card. */
  readonly showStop: (stop: { name: string; number: string; position: LatLng }) => void;
  readonly logError: (message: string, error: unknown) => void;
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
   * it. The read is bounded (`boundedPosition`): when no position comes, or the
   * device cannot tell one, the rider is told so, with "Try again" calling
   * `retry`.
   */
  async _determinePosition(retry: () => void = () => undefined): Promise<LatLng> {
    const { location, dialogs, texts } = this.#deps;
    const issue = (id: LocationMessageId, openSettings: () => Promise<void>): never => {
      const message = texts.t(id);
      dialogs.showLocationIssueModal(
        message,
        () =>
          void openSettings().catch((error: unknown) =>
            this.#deps.logError('Could not open the settings', error),
          ),
        () => undefined,
        texts.langOf(id),
      );
      throw new LocationIssue(message);
    };
    const openLocation = () => location.openLocationSettings();
    const openApp = () => location.openAppSettings();

    if (!(await location.isLocationServiceEnabled())) issue('location.service_off', openLocation);
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') issue('location.permission_refused', openLocation);
    }
    if (permission === 'deniedForever') issue('location.service_off', openApp);
    let position: Position;
    try {
      position = await boundedPosition(location, this.#deps.clock, this.#deps.timers);
    } catch (error) {
      const kind = error instanceof PositionFailure ? error.kind : 'unavailable';
      if (kind === 'serviceOff') issue('location.service_off', openLocation);
      if (kind === 'permission') issue('location.permission_refused', openLocation);
      // No position in time, or none the device could tell: never silent.
      this.#notFound?.close();
      this.#notFound = dialogs.show(positionNotFoundDialog(texts, retry));
      throw new LocationIssue(texts.t('map.position_dialog.title'), { cause: error });
    }
    return new LatLng(position.latitude, position.longitude);
  }

  /** Shows the puck and flies to the rider; shows that it is locating meanwhile. Never fails. */
  async focusOnMyLocation(): Promise<void> {
    if (this.#locating) return;
    this.#locating = true;
    this.#deps.setLocating(true);
    try {
      let position: LatLng;
      try {
        position = await this._determinePosition(() => this.#again(() => this.focusOnMyLocation()));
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
      this.#fly(view, position, MY_LOCATION_ZOOM);
    } catch (error) {
      this.#deps.logError('Could not show my location', error);
    }
  }

  /** Opens the card of the shown routes' stop nearest to the rider. Never fails. */
  async stopNearMe(): Promise<void> {
    const deps = this.#deps;
    const loading = deps.overlay.showLoading(deps.texts.t('map.calculating_nearest_stop'));
    try {
      const position = await this._determinePosition(() => this.#again(() => this.stopNearMe()));
      const selected = deps.routeIdSelected();
      const candidates =
        selected === ALL_ROUTES_ID ? await deps.getPoints() : await deps.getRoutePoints(selected);
      const stop = nearestStop(position.latitude, position.longitude, candidates);
      if (!stop) throw new Error('No stop to choose from');
      const stopPosition = new LatLng(stop.x, stop.y);
      deps.showStop({ name: stop.name, number: stop.number, position: stopPosition });
      const view = deps.mapView();
      if (view) this.#fly(view, stopPosition, NEAREST_STOP_ZOOM);
    } catch (error) {
      deps.logError('Could not find the nearest stop', error);
    } finally {
      loading.dismiss();
    }
  }

  /** "Try again": the action runs once more; a screen that has gone by then does nothing. */
  #again(action: () => Promise<void>): void {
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
        { duration: FLY_MS, startDelay: 0 },
      )
      .catch((error: unknown) => this.#deps.logError('Camera move failed', error));
  }
}

export interface MyLocationFeatureDeps {
  readonly location: LocationPort;
  readonly stops: ShowMapStops;
}

/** What my location uses of its map session. */
export type MyLocationSession = Pick<
  MapSession,
  | 'mapView'
  | 'notifier'
  | 'view'
  | 'clock'
  | 'timers'
  | 'dialogs'
  | 'overlay'
  | 'texts'
  | 'logError'
>;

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
      logError: (message, error) => {
        if (attached) session.logError(message, error);
      },
    });
    return toDisposable(() => {
      attached = false;
      this.#logic = null;
    });
  }

  /** The rider's position (see `MyLocation._determinePosition`); "Try again" calls `retry`. */
  _determinePosition(retry?: () => void): Promise<LatLng> {
    if (!this.#logic)
      return Promise.reject(new Error('My location is not attached to a map screen'));
    return this.#logic._determinePosition(retry);
  }

  async focusOnMyLocation(): Promise<void> {
    await this.#logic?.focusOnMyLocation();
  }

  async stopNearMe(): Promise<void> {
    await this.#logic?.stopNearMe();
  }
}
