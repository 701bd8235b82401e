/**
 * Route display, the map screen's first feature: loads the routes into the
 * map state, shows the selected route's layers (or all), moves the camera to
 * it, and opens the stop card of a tapped stop.
 */
import { outsideText } from '../../../core/i18n/messages';
import { type Disposable, DisposableStore, toDisposable } from '../../../core/disposable_store';
import { LatLng } from '../../../models/lat_lng';
import type { CameraOptions, RenderedFeature } from '../../../platform/map_view/port';
import type { MapFeature } from './map_session';
import { mapUnit, type MapSessionKey, type SessionSlice } from './map_unit';
import type { ShowMapStore } from './map_types';
import {
  ALL_ROUTES_ID,
  allRoutesEntry,
  routeDataName,
  UIRoute,
} from './providers/show_map_provider/state/show_map_state';
import {
  displayRouteName,
  isSameRoute,
  pointBelongsToAppRoutes,
  routeEntriesFrom,
} from './route_matching';

/** Every camera move of the route display uses these. */
export const ROUTE_CAMERA_ZOOM = 11;
export const ROUTE_EASE_MS = 2000;
/** A tap this close to a stop's centre (in screen pixels) opens that stop. */
export const STOP_TAP_RADIUS_PX = 24;

/** Where the camera goes for a selection: the city's centre for all routes, else the route's. */
async function cameraTarget(
  store: ShowMapStore,
  routeIdSelected: string,
): Promise<{ lat: number; lng: number } | null> {
  if (routeIdSelected === ALL_ROUTES_ID) {
    const appData = await store.getAppData();
    return { lat: appData?.locationGpsLat ?? 0, lng: appData?.locationGpsLng ?? 0 };
  }
  const route = routeIdSelected ? await store.getRoute(routeIdSelected) : null;
  if (route && isNumber(route.centerLat) && isNumber(route.centerLng))
    return { lat: route.centerLat, lng: route.centerLng };
  return null;
}

function routeCamera(target: { lat: number; lng: number }) {
  return {
    center: { type: 'Point', coordinates: [target.lng, target.lat] } as const,
    zoom: ROUTE_CAMERA_ZOOM,
    pitch: 0,
  } satisfies CameraOptions;
}

export interface RouteDisplayDeps {
  readonly store: ShowMapStore;
}

/** What route display uses of its map session. */
const routeDisplaySession = [
  'mapView',
  'notifier',
  'view',
  'facts',
  'navigator',
  'logError',
  'reportUncaught',
  'onStyleLoaded',
  'onMapTap',
  'selectionApplied',
] as const satisfies readonly MapSessionKey[];
export type RouteDisplaySession = SessionSlice<typeof routeDisplaySession>;

export class RouteDisplay implements MapFeature<RouteDisplaySession> {
  readonly #deps: RouteDisplayDeps;
  #session: RouteDisplaySession | null = null;
  #routesLoaded = false;
  #styleWaiting = false;

  constructor(deps: RouteDisplayDeps) {
    this.#deps = deps;
  }

  /** Loads the routes (not waited for), then follows the map's creation, style and taps. */
  attach(session: RouteDisplaySession): Disposable {
    const store = new DisposableStore();
    this.#session = session;
    store.add(toDisposable(() => (this.#session = null)));
    // The selection is applied once both the style and the routes are there,
    // whichever comes last (a map drawn ahead of the screen has its style first).
    this.#routesLoaded = false;
    this.#styleWaiting = false;
    store.add(
      session.onStyleLoaded(() => {
        if (this.#routesLoaded) this.#applySelection(session);
        else this.#styleWaiting = true;
      }),
    );
    store.add(
      session.onMapTap((latitude, longitude) => {
        void this.onMapTap(latitude, longitude).catch((error: unknown) =>
          session.reportUncaught(error),
        );
      }),
    );
    // The back action closes an open stop card before it leaves the screen.
    const removeBack = session.navigator.onBack(() => {
      if (!session.view.state.stopInfoVisible) return false;
      this.hideStopInfoCard();
      return true;
    });
    store.add(toDisposable(removeBack));
    void this.loadRoutesFromDb().catch((error: unknown) => session.reportUncaught(error));
    return store;
  }

  async loadRoutesFromDb(): Promise<void> {
    const session = this.#session;
    if (!session) return;
    const { notifier } = session;
    const { store } = this.#deps;
    const appData = await store.getAppData();
    const selectedId = appData?.routeSelectedId ?? '';
    const selectedName = appData?.routeSelectedName ?? '';
    const rows = await store.getRoutes();
    const routes = routeEntriesFrom(
      rows,
      (row) =>
        new UIRoute({
          id: row.id,
          name: outsideText(displayRouteName(row.name)),
          order: row.order,
          color: row.color,
          visible: row.visibility === 1,
          busLocationEnabled: row.busLocation === 1,
          notificationsCounter: 0,
        }),
    );
    if (this.#session !== session) return;
    notifier.updateRouteList(routes);
    // A stored pick of a route that a later download removed would hide every
    // line and select no chip; show all routes instead.
    if (selectedId !== '' && !routes.some((route) => route.id === selectedId))
      notifier.updateRouteSelected(allRoutesEntry.id, routeDataName(allRoutesEntry));
    else notifier.updateRouteSelected(selectedId, selectedName);
    this.#routesLoaded = true;
    if (this.#styleWaiting) {
      this.#styleWaiting = false;
      this.#applySelection(session);
    }
  }

  /** The stored selection on a freshly loaded style: layers, then a jump of the camera. */
  #applySelection(session: RouteDisplaySession): void {
    // A failure here is left to the app's uncaught-error reporting.
    this.updateVisibleRoutes(true).catch((error: unknown) => session.reportUncaught(error));
  }

  hideStopInfoCard(): void {
    this.#session?.view.set({
      stopName: '',
      stopNumber: '',
      stopInfoVisible: false,
      stopCardFocus: 0,
    });
  }

  /** Shows the selected route's layers (or all) and moves the camera to it. */
  async updateVisibleRoutes(initialRender = false): Promise<void> {
    const session = this.#session;
    if (!session) return;
    this.hideStopInfoCard();
    const { routes, routeIdSelected, routeNameSelected } = session.notifier.state;
    const selected = routes.find((route) => route.id === routeIdSelected);
    session.view.set({ findBusOffered: selected?.busLocationEnabled ?? false });

    // The layers first: a change of them makes the renderer reload its tiles, which
    // costs nothing before the first tiles are asked for and a whole reload after.
    const mapView = session.mapView;
    if (mapView) {
      mapView.getStyleLayers().then(
        (layers) => {
          for (const layer of layers) {
            const visibility = layerVisibilityFor(
              layer.id,
              routes,
              routeIdSelected,
              routeNameSelected,
            );
            if (visibility === null) continue;
            void mapView
              .setStyleLayerProperty(layer.id, 'visibility', visibility)
              .catch((error: unknown) => session.reportUncaught(error));
            if (
              visibility === 'visible' &&
              routeIdSelected !== ALL_ROUTES_ID &&
              layer.type === 'symbol'
            )
              session.facts.stopsLayerId = layer.id;
          }
        },
        (error: unknown) => session.reportUncaught(error),
      );
    }

    await this.#moveCameraToSelection(session, routeIdSelected, initialRender);

    // Bus sets of the previous selection go (find my bus listens).
    await session.selectionApplied();
  }

  /** The visibility route display gives each style layer for the current selection. */
  async layerVisibilities(): Promise<Record<string, 'visible' | 'none'>> {
    const session = this.#session;
    const mapView = session?.mapView;
    if (!session || !mapView) return {};
    const { routes, routeIdSelected, routeNameSelected } = session.notifier.state;
    const shown: Record<string, 'visible' | 'none'> = {};
    for (const layer of await mapView.getStyleLayers()) {
      const visibility = layerVisibilityFor(layer.id, routes, routeIdSelected, routeNameSelected);
      if (visibility !== null) shown[layer.id] = visibility;
    }
    return shown;
  }

  /**
   * The camera the map opens at, read from the store before the view exists:
   * where the style's arrival would jump to (the stored selection's centre at
   * zoom 11), so the first tiles are the ones shown. Null when there is no
   * such place or the store cannot say.
   */
  async initialCamera(): Promise<CameraOptions | null> {
    const session = this.#session;
    if (!session) return null;
    try {
      const { store } = this.#deps;
      const appData = await store.getAppData();
      const selectedId = appData?.routeSelectedId ?? '';
      let target = await cameraTarget(store, selectedId);
      // A pick of a route that is gone shows all routes (see loadRoutesFromDb).
      if (!target && selectedId !== '' && selectedId !== ALL_ROUTES_ID)
        if (!(await store.getRoute(selectedId))) target = await cameraTarget(store, ALL_ROUTES_ID);
      return target && routeCamera(target);
    } catch (error) {
      session.logError('Could not read where the map opens', error);
      return null;
    }
  }

  async #moveCameraToSelection(
    session: RouteDisplaySession,
    routeIdSelected: string,
    jump: boolean,
  ): Promise<void> {
    const target = await cameraTarget(this.#deps.store, routeIdSelected);
    const mapView = session.mapView;
    if (!target || !mapView) return;
    const camera = routeCamera(target);
    if (jump) await mapView.setCamera(camera);
    else await mapView.easeTo(camera, { duration: ROUTE_EASE_MS });
  }

  /**
   * The route selector's pick: published at once, stored without waiting, and
   * applied to the map. Picking the selected entry again does nothing.
   */
  updateRouteSelected(id: string, name: string): void {
    const session = this.#session;
    if (!session || id === session.notifier.state.routeIdSelected) return;
    session.notifier.updateRouteSelected(id, name);
    void this.#deps.store
      .updateRouteData(id, name)
      .catch((error: unknown) => session.reportUncaught(error));
    void this.updateVisibleRoutes(false).catch((error: unknown) => session.reportUncaught(error));
  }

  /** Opens the card of the tapped stop, or closes the card when no stop is there. */
  async onMapTap(latitude: number, longitude: number): Promise<void> {
    const session = this.#session;
    if (!session) return;
    const { navigation, routeNameSelected, routeIdSelected, routes } = session.notifier.state;
    const mapView = session.mapView;
    if (navigation.enabled || !mapView) return;

    const layers = await mapView.getStyleLayers();
    const selectedName = routeNameSelected.toLowerCase();
    const routeLayer = layers.find((layer) =>
      selectedName.includes((layer.id.replaceAll('-', ' ').split(' ')[0] ?? '').toLowerCase()),
    );
    const allRoutes = routeIdSelected === ALL_ROUTES_ID;
    if (!routeLayer && !allRoutes) return;

    const point = await mapView.pixelForCoordinate({
      type: 'Point',
      coordinates: [longitude, latitude],
    });
    const r = STOP_TAP_RADIUS_PX;
    const features = await mapView.queryRenderedFeaturesInBox(
      { x: point.x - r, y: point.y - r },
      { x: point.x + r, y: point.y + r },
    );
    const candidates = features.filter(
      (candidate) =>
        candidate.feature.geometry.type === 'Point' &&
        !!candidate.sourceLayer &&
        ((allRoutes && pointBelongsToAppRoutes(routes, candidate.sourceLayer)) ||
          isSameRoute(routeLayer?.id, candidate.sourceLayer)),
    );
    // The stop whose centre is nearest to the tap, within the radius.
    let stop: RenderedFeature | null = null;
    let nearest = r * r;
    for (const candidate of candidates) {
      const position = positionOf(candidate);
      if (!position) continue;
      const at = await mapView.pixelForCoordinate({
        type: 'Point',
        coordinates: [position.longitude, position.latitude],
      });
      const d = (at.x - point.x) ** 2 + (at.y - point.y) ** 2;
      // the first of equally near stops wins
      if (stop === null ? d <= nearest : d < nearest) [stop, nearest] = [candidate, d];
    }
    if (!stop) {
      this.hideStopInfoCard();
      return;
    }
    session.facts.stopsLayerId = '';
    session.view.set({
      stopName: propertyText(stop, 'name'),
      stopNumber: propertyText(stop, 'number'),
      stopPosition: positionOf(stop),
      stopInfoVisible: true,
    });
  }
}

/**
 * The visibility a layer gets for the current selection, or null to leave it
 * as it is. With "All routes" every route's layers are shown; otherwise layers
 * of the other entries are hidden and the selected route's shown.
 */
export function layerVisibilityFor(
  layerId: string,
  routes: readonly UIRoute[],
  routeIdSelected: string,
  routeNameSelected: string,
): 'visible' | 'none' | null {
  if (routeIdSelected === ALL_ROUTES_ID) {
    return routes.some((route) => isSameRoute(routeDataName(route), layerId)) ? 'visible' : null;
  }
  if (
    routes.some(
      (route) => route.id !== routeIdSelected && isSameRoute(routeDataName(route), layerId),
    )
  )
    return 'none';
  if (isSameRoute(routeNameSelected, layerId)) return 'visible';
  return null;
}

function isNumber(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function propertyText(feature: RenderedFeature, key: string): string {
  const value = feature.feature.properties[key];
  return value === undefined || value === null ? '' : String(value);
}

function positionOf(feature: RenderedFeature): LatLng | null {
  const coordinates = feature.feature.geometry.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const [lng, lat] = coordinates as unknown[];
  return typeof lat === 'number' && typeof lng === 'number' ? new LatLng(lat, lng) : null;
}

/** The route selector, the layers shown, the camera and the stop card. */
export const routeDisplayUnit = mapUnit({
  deps: ({ repository }): RouteDisplayDeps => ({ store: repository }),
  session: routeDisplaySession,
  make: (deps) => new RouteDisplay(deps),
});
