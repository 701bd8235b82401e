/**
 * The map screen's operations: loading the routes into the map state, showing
 * the selected route's layers, moving the camera, and the stop card.
 */
import { StateNotifier } from '../../../core/state_notifier';
import { LatLng } from '../../../models/lat_lng';
import type {
  EmbeddingMode,
  MapView,
  MapViewInstance,
  MapViewLoader,
  RenderedFeature,
} from '../../../platform/map_view/port';
import type { ShowMapNotifier } from './providers/show_map_provider/show_map_notifier';
import {
  ALL_ROUTES_ID,
  allRoutesEntry,
  UIRoute,
} from './providers/show_map_provider/state/show_map_state';
import {
  displayRouteName,
  isSameRoute,
  pointBelongsToAppRoutes,
  routeEntriesFrom,
  type RouteRow,
} from './route_matching';

/** The app-data row, as far as the map reads it. */
export interface AppDataRow {
  readonly routeSelectedId?: string | null;
  readonly routeSelectedName?: string | null;
  readonly locationGpsLat: number;
  readonly locationGpsLng: number;
}

/** The local-store operations the map screen uses. */
export interface ShowMapStore {
  getAppData(): Promise<AppDataRow | null | undefined>;
  getRoutes(): Promise<readonly RouteRow[]>;
  getRoute(id: string): Promise<RouteRow | null | undefined>;
  updateRouteData(id: string, name: string): Promise<void>;
}

export interface ShowMapControllerDeps {
  readonly store: ShowMapStore;
  readonly notifier: ShowMapNotifier;
  /** The device's Android API level; null off Android. */
  readonly androidApiLevel?: () => Promise<number | null>;
  /** Errors this screen logs and goes on from. */
  readonly logError?: (message: string, error: unknown) => void;
  /** Errors left to the app's uncaught-error reporting. */
  readonly reportUncaught?: (error: unknown) => void;
}

/** Fields only the map screen reads; a change redraws it. */
export interface ShowMapViewState {
  readonly findBusOffered: boolean;
  readonly stopInfoVisible: boolean;
  readonly stopName: string;
  readonly stopNumber: string;
  readonly stopPosition: LatLng | null;
  /** Why no map can be shown, for the rider; null while all is well. */
  readonly mapProblem: string | null;
}

/** How the screen's map view is made, and what the screen hears of it. */
export interface AttachMapViewOptions {
  readonly load: MapViewLoader;
  readonly accessToken: string;
  readonly styleUrl: string;
  readonly onMapCreated?: (view: MapView) => void;
  readonly onStyleLoaded?: () => void;
  readonly onFirstFrame?: () => void;
}

const initialViewState: ShowMapViewState = {
  findBusOffered: false,
  stopInfoVisible: false,
  stopName: '',
  stopNumber: '',
  stopPosition: null,
  mapProblem: null,
};

/** Every camera move of the route display uses these. */
export const ROUTE_CAMERA_ZOOM = 11;
export const ROUTE_EASE_MS = 2000;

class ViewStateHolder extends StateNotifier<ShowMapViewState> {
  set(patch: Partial<ShowMapViewState>) {
    this.state = { ...this.state, ...patch };
  }
}

export class ShowMapController {
  readonly #deps: ShowMapControllerDeps;
  readonly view = new ViewStateHolder(initialViewState);

  mapView: MapView | null = null;
  embeddingMode: EmbeddingMode = 'hybridComposition';
  /** The selected route's symbol layer; the walking route line goes below it. */
  stopsLayerId = '';
  /** Numbers of the bus layer sets on the map. */
  busLayerNumbers: number[] = [];
  #disposed = false;

  constructor(deps: ShowMapControllerDeps) {
    this.#deps = deps;
  }

  get notifier(): ShowMapNotifier {
    return this.#deps.notifier;
  }

  #reportUncaught(error: unknown) {
    if (this.#deps.reportUncaught) this.#deps.reportUncaught(error);
    else void Promise.reject(error);
  }

  /** The screen's start: embedding mode and the routes, neither waited for by the other. */
  start(): void {
    void this.setMapboxMapHostingMode().catch((error: unknown) =>
      this.#deps.logError?.('Could not read the Android API level', error),
    );
    void this.loadRoutesFromDb().catch((error: unknown) => this.#reportUncaught(error));
  }

  /** Older Android versions draw the map view through a texture layer. */
  async setMapboxMapHostingMode(): Promise<void> {
    this.embeddingMode = 'hybridComposition';
    if (await this._isApiLevelBelow23()) this.embeddingMode = 'textureLayerHybridComposition';
  }

  async _isApiLevelBelow23(): Promise<boolean> {
    const level = (await this.#deps.androidApiLevel?.()) ?? null;
    return level !== null && level < 23;
  }

  async loadRoutesFromDb(): Promise<void> {
    const { store, notifier } = this.#deps;
    const appData = await store.getAppData();
    const selectedId = appData?.routeSelectedId ?? '';
    const selectedName = appData?.routeSelectedName ?? '';
    const rows = await store.getRoutes();
    const routes = routeEntriesFrom(
      rows,
      (row) =>
        new UIRoute({
          id: row.id,
          name: displayRouteName(row.name),
          order: row.order,
          color: row.color,
          visible: row.visibility === 1,
          busLocationEnabled: row.busLocation === 1,
          notificationsCounter: 0,
        }),
    );
    if (this.#disposed) return;
    notifier.updateRouteList(routes);
    // A stored pick of a route that a later download removed would hide every
    // line and select no chip; show all routes instead.
    if (selectedId !== '' && !routes.some((route) => route.id === selectedId))
      notifier.updateRouteSelected(allRoutesEntry.id, allRoutesEntry.name);
    else notifier.updateRouteSelected(selectedId, selectedName);
  }

  hideStopInfoCard(): void {
    this.view.set({ stopName: '', stopNumber: '', stopInfoVisible: false });
  }

  /** Shows the selected route's layers (or all) and moves the camera to it. */
  async updateVisibleRoutes(initialRender = false): Promise<void> {
    this.hideStopInfoCard();
    const { routes, routeIdSelected, routeNameSelected } = this.notifier.state;
    const selected = routes.find((route) => route.id === routeIdSelected);
    this.view.set({ findBusOffered: selected?.busLocationEnabled ?? false });

    await this.#moveCameraToSelection(routeIdSelected, initialRender);

    const mapView = this.mapView;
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
              .catch((error: unknown) => this.#reportUncaught(error));
            if (
              visibility === 'visible' &&
              routeIdSelected !== ALL_ROUTES_ID &&
              layer.type === 'symbol'
            )
              this.stopsLayerId = layer.id;
          }
        },
        (error: unknown) => this.#reportUncaught(error),
      );
    }

    await this.removeBusLayersFromMap();
  }

  async #moveCameraToSelection(routeIdSelected: string, jump: boolean): Promise<void> {
    const { store } = this.#deps;
    let target: { lat: number; lng: number } | null = null;
    if (routeIdSelected === ALL_ROUTES_ID) {
      const appData = await store.getAppData();
      target = { lat: appData?.locationGpsLat ?? 0, lng: appData?.locationGpsLng ?? 0 };
    } else {
      const route = routeIdSelected ? await store.getRoute(routeIdSelected) : null;
      if (route && isNumber(route.centerLat) && isNumber(route.centerLng))
        target = { lat: route.centerLat, lng: route.centerLng };
    }
    const mapView = this.mapView;
    if (!target || !mapView) return;
    const camera = {
      center: { type: 'Point', coordinates: [target.lng, target.lat] } as const,
      zoom: ROUTE_CAMERA_ZOOM,
      pitch: 0,
    };
    if (jump) await mapView.setCamera(camera);
    else await mapView.easeTo(camera, { duration: ROUTE_EASE_MS, startDelay: 0 });
  }

  /** Removes every bus layer set from the map; a failing removal does not stop the others. */
  async removeBusLayersFromMap(): Promise<void> {
    const numbers = this.busLayerNumbers;
    this.busLayerNumbers = [];
    for (const n of numbers) {
      const removals = [
        (view: MapView) => view.removeStyleImage(`find_bus_icon_${n}`),
        (view: MapView) => view.removeStyleLayer(`find_bus_icon_img_${n}`),
        (view: MapView) => view.removeStyleSource(`find_bus_point_source_${n}`),
      ];
      for (const remove of removals) {
        if (!this.mapView) return;
        try {
          await remove(this.mapView);
        } catch {
          // Already gone, or never added: nothing to undo.
        }
      }
    }
  }

  /**
   * The route selector's pick: published at once, stored without waiting, and
   * applied to the map. Picking the selected entry again does nothing.
   */
  updateRouteSelected(id: string, name: string): void {
    if (id === this.notifier.state.routeIdSelected) return;
    this.notifier.updateRouteSelected(id, name);
    void this.#deps.store
      .updateRouteData(id, name)
      .catch((error: unknown) => this.#reportUncaught(error));
    void this.updateVisibleRoutes(false).catch((error: unknown) => this.#reportUncaught(error));
  }

  /** Called by the map view with its handle, before the style has loaded. */
  _onMapCreated(view: MapView): void {
    void Promise.all([
      view.setMinZoom(10),
      view.setScaleBarEnabled(false),
      view.setCompassEnabled(false),
      view.setPitchGestureEnabled(false),
    ]).catch((error: unknown) => this.#deps.logError?.('Could not configure the map', error));
    this.mapView = view;
    view.setOnTap((latitude, longitude) => {
      void this.onMapTap(latitude, longitude).catch((error: unknown) =>
        this.#reportUncaught(error),
      );
    });
  }

  /** Opens the card of the tapped stop, or closes the card when no stop is there. */
  async onMapTap(latitude: number, longitude: number): Promise<void> {
    const { navigation, routeNameSelected, routeIdSelected, routes } = this.notifier.state;
    const mapView = this.mapView;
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
    const features = await mapView.queryRenderedFeatures(point);
    const stop = features.find(
      (candidate) =>
        candidate.feature.geometry.type === 'Point' &&
        !!candidate.sourceLayer &&
        ((allRoutes && pointBelongsToAppRoutes(routes, candidate.sourceLayer)) ||
          isSameRoute(routeLayer?.id, candidate.sourceLayer)),
    );
    if (!stop) {
      this.hideStopInfoCard();
      return;
    }
    this.stopsLayerId = '';
    this.view.set({
      stopName: propertyText(stop, 'name'),
      stopNumber: propertyText(stop, 'number'),
      stopPosition: positionOf(stop),
      stopInfoVisible: true,
    });
  }

  /**
   * Loads the renderer and creates the map view in `host`. A device that cannot
   * draw maps, a city without a stored map or a renderer that fails leaves its
   * message in `view.state.mapProblem`. Returns what takes the view down again.
   */
  attachMapView(host: HTMLElement, options: AttachMapViewOptions): () => void {
    let instance: MapViewInstance | null = null;
    let gone = false;
    const problem = (mapProblem: string) => {
      if (!gone) this.view.set({ mapProblem });
    };
    void options
      .load()
      .then((port) => {
        if (gone) return;
        port.setAccessToken(options.accessToken);
        if (!port.isSupported()) return problem('This device cannot draw the map.');
        if (options.styleUrl === '') return problem('No map is stored for this city.');
        instance = port.create(host, {
          styleUrl: options.styleUrl,
          embeddingMode: this.embeddingMode,
          onMapCreated: (view) => {
            this._onMapCreated(view);
            options.onMapCreated?.(view);
          },
          onStyleLoaded: () => {
            options.onStyleLoaded?.();
            // A failure here is left to the app's uncaught-error reporting.
            this.updateVisibleRoutes(true).catch((error: unknown) => this.#reportUncaught(error));
          },
          onFirstFrame: () => options.onFirstFrame?.(),
          onUserPan: () => this.#deps.notifier.unfollowCurrentLocation(),
          onError: (error) => this.#deps.logError?.('Map error', error),
        });
      })
      .catch((error: unknown) => {
        this.#deps.logError?.('The map could not be loaded', error);
        problem('The map could not be loaded.');
      });
    return () => {
      gone = true;
      instance?.destroy();
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.mapView?.setOnTap(null);
    this.mapView = null;
    this.view.dispose();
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
    return routes.some((route) => isSameRoute(route.name, layerId)) ? 'visible' : null;
  }
  if (routes.some((route) => route.id !== routeIdSelected && isSameRoute(route.name, layerId)))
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
