/**
 * The rider's own position: obtaining it (walking the rider through a missing
 * permission or a switched-off location service), showing it with the puck and
 * flying there, and the stop nearest to it.
 */
import { type Disposable, toDisposable } from '../../../core/disposable_store';
import type { Clock, Timers } from '../../../core/time';
import { LatLng } from '../../../models/lat_lng';
import { boundedPosition } from '../../../platform/location/bounded_position';
import { type LocationPort, type Position, PositionFailure } from '../../../platform/location/port';
import type { MapView } from '../../../platform/map_view/port';
import type { DialogHandle, Dialogs, Overlay } from '../../shared/screen_handle';
import { POSITION_NOT_FOUND_TEXT, positionNotFoundDialog } from './local_widgets/position_dialog';
import type { MapFeature, MapSession } from './map_session';
import { nearestStop } from './nearest_stop';
import { ALL_ROUTES_ID } from './providers/show_map_provider/state/show_map_state';

export const LOCATION_OFF_MESSAGE = 'Ative a Localização';
export const PERMISSION_REFUSED_MESSAGE = 'Permissão de localização não concedida';
/** The language of the two location messages above (the rest of the app is in English). */
export const LOCATION_MESSAGES_LANG = 'pt';
export const NEAREST_STOP_TEXT = 'Calculating nearest stop...';
export const MY_LOCATION_ZOOM = 15;
export const NEAREST_STOP_ZOOM = 17;
export const FLY_MS = 2000;

/** A failure of `_determinePosition`; the rider has already been shown a dialog. */
export class LocationIssue extends Error {
  override readonly name = 'LocationIssue';
}

export interface StopRow {
  readonly x: number;
  readonly y: number;
  readonly name: string;
  readonly number: string;
}

export interface MyLocationDeps {
  readonly location: LocationPort;
  /** Bound the position read (`boundedPosition`). */
  readonly clock: Clock;
  readonly timers: Timers;
  readonly dialogs: Pick<Dialogs, 'showLocationIssueModal' | 'show'>;
  readonly overlay: Pick<Overlay, 'showLoading'>;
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
    const { location, dialogs } = this.#deps;
    const issue = (message: string, openSettings: () => Promise<void>): never => {
      dialogs.showLocationIssueModal(
        message,
        () =>
          void openSettings().catch((error: unknown) =>
            this.#deps.logError('Could not open the settings', error),
          ),
        () => undefined,
        LOCATION_MESSAGES_LANG,
      );
      throw new LocationIssue(message);
    };
    const openLocation = () => location.openLocationSettings();
    const openApp = () => location.openAppSettings();

    if (!(await location.isLocationServiceEnabled())) issue(LOCATION_OFF_MESSAGE, openLocation);
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') issue(PERMISSION_REFUSED_MESSAGE, openLocation);
    }
    if (permission === 'deniedForever') issue(LOCATION_OFF_MESSAGE, openApp);
    let position: Position;
    try {
      position = await boundedPosition(location, this.#deps.clock, this.#deps.timers);
    } catch (error) {
      const kind = error instanceof PositionFailure ? error.kind : 'unavailable';
      if (kind === 'serviceOff') issue(LOCATION_OFF_MESSAGE, openLocation);
      if (kind === 'permission') issue(PERMISSION_REFUSED_MESSAGE, openLocation);
      // No position in time, or none the device could tell: never silent.
      this.#notFound?.close();
      this.#notFound = dialogs.show(positionNotFoundDialog(retry));
      throw new LocationIssue(POSITION_NOT_FOUND_TEXT, { cause: error });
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
    const loading = deps.overlay.showLoading(NEAREST_STOP_TEXT);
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

/** My location and the nearest stop as a map feature: the two controls' work on the session. */
export class MyLocationFeature implements MapFeature {
  #session: MapSession | null = null;
  readonly #logic: MyLocation;

  constructor() {
    const attached = () => {
      const session = this.#session;
      if (!session) throw new Error('My location is not attached to a map screen');
      return session;
    };
    this.#logic = new MyLocation({
      get location() {
        return attached().location;
      },
      get clock() {
        return attached().clock;
      },
      get timers() {
        return attached().timers;
      },
      dialogs: {
        showLocationIssueModal: (message, onEnable, onExit, messageLang) =>
          attached().dialogs.showLocationIssueModal(message, onEnable, onExit, messageLang),
        show: (options) => attached().dialogs.show(options),
      },
      setLocating: (locating) => this.#session?.view.set({ locating }),
      overlay: { showLoading: (text) => attached().overlay.showLoading(text) },
      mapView: () => this.#session?.mapView ?? null,
      routeIdSelected: () => attached().notifier.state.routeIdSelected,
      getPoints: () => attached().stops.getPoints(),
      getRoutePoints: (id) => attached().stops.getRoutePoints(id),
      showStop: ({ name, number, position }) =>
        this.#session?.view.set({
          stopName: name,
          stopNumber: number,
          stopPosition: position,
          stopInfoVisible: true,
        }),
      logError: (message, error) => this.#session?.logError(message, error),
    });
  }

  attach(session: MapSession): Disposable {
    this.#session = session;
    return toDisposable(() => (this.#session = null));
  }

  /** The rider's position (see `MyLocation._determinePosition`); "Try again" calls `retry`. */
  _determinePosition(retry?: () => void): Promise<LatLng> {
    return this.#logic._determinePosition(retry);
  }

  async focusOnMyLocation(): Promise<void> {
    if (this.#session) await this.#logic.focusOnMyLocation();
  }

  async stopNearMe(): Promise<void> {
    if (this.#session) await this.#logic.stopNearMe();
  }
}
