/**
 * The map renderer as the app sees it. Coordinates handed to the map are
 * GeoJSON points, "coordinates" in the order longitude, latitude.
 */

export interface GeoPoint {
  readonly type: 'Point';
  /** [longitude, latitude] */
  readonly coordinates: readonly [number, number];
}

/** GeoJSON points, as a source's data. */
export interface PointCollection {
  readonly type: 'FeatureCollection';
  readonly features: readonly {
    readonly type: 'Feature';
    readonly geometry: GeoPoint;
    readonly properties?: Readonly<Record<string, string | number>>;
  }[];
}

export interface EdgeInsets {
  readonly top: number;
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
}

/** A camera; absent fields keep their current value. */
export interface CameraOptions {
  readonly center?: GeoPoint;
  readonly zoom?: number;
  readonly bearing?: number;
  readonly pitch?: number;
  readonly padding?: EdgeInsets;
}

export interface AnimationOptions {
  /** Milliseconds. */
  readonly duration: number;
}

export interface StyleLayerInfo {
  readonly id: string;
  readonly type: string;
}

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface RenderedFeature {
  /** GeoJSON feature: "geometry" with "type" and "coordinates", and "properties". */
  readonly feature: {
    readonly id?: string | number;
    readonly geometry: { readonly type: string; readonly coordinates: unknown };
    readonly properties: Readonly<Record<string, unknown>>;
  };
  readonly source: string;
  readonly sourceLayer: string | null;
}

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** width × height pixels of 8-bit RGBA, rows top to bottom. */
  readonly data: Uint8Array;
  /** Colour channels already multiplied by alpha (as a canvas read-back gives them). */
  readonly premultiplied?: boolean;
}

export interface PuckSettings {
  readonly enabled: boolean;
  readonly pulsingEnabled: boolean;
  readonly showAccuracyRing: boolean;
  /** The puck is drawn just above this layer; null draws it on top. */
  readonly layerAbove: string | null;
  readonly puckBearingEnabled: boolean;
  /** true: the bearing follows the direction of travel; false: the compass heading. */
  readonly puckBearingFromCourse: boolean;
}

/**
 * Id of the style layer that draws the location puck. Its properties
 * (`getStyleLayerProperties`) carry "paint" "location" and "bearing" as
 * `PuckLayerState` gives them.
 */
export const PUCK_LAYER_ID = 'mapbox-location-indicator-layer';

/** The puck layer's readable state. */
export interface PuckLayerState {
  /** [latitude, longitude, altitude]; null until a position is known. */
  readonly location: readonly [number, number, number] | null;
  /** Degrees; null when no bearing is known. */
  readonly bearing: number | null;
}

/** Handle of one created map view. Every operation completes later and may fail. */
export interface MapView {
  // Configuration
  setMinZoom(zoom: number): Promise<void>;
  setScaleBarEnabled(enabled: boolean): Promise<void>;
  setCompassEnabled(enabled: boolean): Promise<void>;
  setPitchGestureEnabled(enabled: boolean): Promise<void>;
  /** The tap callback receives the tapped position; null removes it. */
  setOnTap(listener: ((latitude: number, longitude: number) => void) | null): void;

  // Camera
  setCamera(camera: CameraOptions): Promise<void>;
  easeTo(camera: CameraOptions, animation: AnimationOptions): Promise<void>;
  flyTo(camera: CameraOptions, animation: AnimationOptions): Promise<void>;
  getCamera(): Promise<Required<Omit<CameraOptions, 'padding'>>>;

  // Layers
  getStyleLayers(): Promise<StyleLayerInfo[]>;
  /** The layer as JSON text of the style specification. */
  getStyleLayerProperties(layerId: string): Promise<string>;
  setStyleLayerProperty(layerId: string, property: string, value: unknown): Promise<void>;
  /** JSON text whose properties replace the layer's. */
  setStyleLayerProperties(layerId: string, properties: string): Promise<void>;
  /** JSON text of a style layer; drawn below `belowLayerId`, or on top when absent. */
  addStyleLayer(layer: string, belowLayerId?: string | null): Promise<void>;
  styleLayerExists(layerId: string): Promise<boolean>;
  removeStyleLayer(layerId: string): Promise<void>;

  // Sources and images
  /** JSON text {"type": "geojson", "data": …}. */
  addStyleSource(sourceId: string, source: string): Promise<void>;
  styleSourceExists(sourceId: string): Promise<boolean>;
  removeStyleSource(sourceId: string): Promise<void>;
  /**
   * Replaces the points of a GeoJSON source (one frame of moving markers, so an
   * object rather than a text); fails when there is no such source.
   */
  setStyleSourcePoints(sourceId: string, points: PointCollection): void;
  addStyleImage(imageId: string, scale: number, image: RgbaImage): Promise<void>;
  removeStyleImage(imageId: string): Promise<void>;
  /** The image as the map holds it (straight alpha), or null when there is none. */
  getStyleImage(imageId: string): Promise<RgbaImage | null>;

  // Queries
  pixelForCoordinate(point: GeoPoint): Promise<ScreenPoint>;
  queryRenderedFeatures(point: ScreenPoint): Promise<RenderedFeature[]>;
  /** The features drawn anywhere in the box between two screen corners. */
  queryRenderedFeaturesInBox(from: ScreenPoint, to: ScreenPoint): Promise<RenderedFeature[]>;

  // Location puck
  getPuckSettings(): Promise<PuckSettings>;
  updatePuckSettings(settings: Partial<PuckSettings>): Promise<void>;
  readPuckLayer(): Promise<PuckLayerState | null>;
}

/** Android embedding modes of the native view; the web ignores them. */
export type EmbeddingMode = 'hybridComposition' | 'textureLayerHybridComposition';

export interface CreateMapViewOptions {
  readonly styleUrl: string;
  readonly embeddingMode: EmbeddingMode;
  /**
   * Where the view opens (centre, zoom, bearing, pitch); absent fields take the
   * style's own. Opening at the camera it will show saves a jump and the tiles
   * of a place never shown.
   */
  readonly camera?: CameraOptions;
  /** Called once with the handle, before the style has loaded. */
  readonly onMapCreated: (view: MapView) => void;
  /** Called once the style's layers exist. */
  readonly onStyleLoaded: () => void;
  /** Called when the user starts dragging the map. */
  readonly onUserPan: () => void;
  /** Called once the first frame with the loaded style is drawn. */
  readonly onFirstFrame?: () => void;
  /**
   * Called once, right after the first frame is told, when the view taken over was
   * already shown ahead of its screen (`PrepareMapViewOptions.showWhenDrawn`), with
   * the moment (performance.now()) it was shown.
   */
  readonly onShownAhead?: (shownAt: number) => void;
  /** Called the first time the view is idle: style and every tile in view drawn. */
  readonly onIdle?: () => void;
  /** Called when the style or a tile fails to load. */
  readonly onError?: (error: Error) => void;
}

/**
 * A view made ahead of its screen (a returning rider's map while the splash
 * still decides): drawn off screen at the camera and layer visibility it will
 * open with, then taken over by the first `create` of the same style.
 */
export interface PrepareMapViewOptions {
  readonly accessToken: string;
  readonly styleUrl: string;
  readonly camera: CameraOptions;
  /** Visibility of style layers, applied as the style arrives, before any tile is asked for. */
  readonly layerVisibility: Readonly<Record<string, 'visible' | 'none'>>;
  /** The size in CSS pixels of the host it will be shown in. */
  readonly size: { readonly width: number; readonly height: number };
  /**
   * Shown in its screen's place (the page's top left corner, over the page) with its
   * first frame after the style, before any screen takes it over: a picture only
   * (neither reached by focus or taps nor read out) until then.
   */
  readonly showWhenDrawn?: boolean;
}

/** A created view that its owner destroys when the screen goes. */
export interface MapViewInstance {
  readonly view: MapView;
  destroy(): void;
}

/** The names the renderer gives its canvas and its own controls, in the rider's language. */
export interface MapControlTexts {
  /** The map canvas ("Map"). */
  readonly map: string;
  /** The attribution button ("Toggle attribution"). */
  readonly toggleAttribution: string;
  /** The renderer's logo link ("Mapbox homepage"). */
  readonly logo: string;
}

export interface MapViewPort {
  /** The map token; in force for every view created afterwards. */
  setAccessToken(token: string): void;
  /**
   * The names of the canvas and the renderer's controls: in force for every view created
   * afterwards, and given to a prepared view when it is taken over.
   */
  setControlTexts(texts: MapControlTexts): void;
  /** Whether this device can draw the map at all (WebGL). */
  isSupported(): boolean;
  /** Starts the renderer's background workers ahead of the first view; idempotent. */
  prewarm(): void;
  /**
   * Creates a view in `host`. A prepared view of the same style and token is
   * taken over instead (moved into `host`, brought to `options.camera`), and
   * its callbacks for what has already happened are called at once.
   */
  create(host: HTMLElement, options: CreateMapViewOptions): MapViewInstance;
  /** Starts a view off screen for a later `create`; replaces an earlier one. */
  prepare(options: PrepareMapViewOptions): void;
  /** Whether `create` with this style (and the token in force) would take over a prepared view. */
  hasPrepared(styleUrl: string): boolean;
  /** Takes down a prepared view nobody took over; nothing when there is none. */
  discardPrepared(): void;
}

/**
 * The renderer is large; its adapter is loaded on first use so the first
 * screen's code does not carry it.
 */
export type MapViewLoader = () => Promise<MapViewPort>;
