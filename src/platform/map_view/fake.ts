/** In-memory map view for tests: a style of layers, sources, images and a camera. */
import type {
  AnimationOptions,
  CameraOptions,
  CreateMapViewOptions,
  GeoPoint,
  MapView,
  MapControlTexts,
  MapViewInstance,
  MapViewPort,
  PointCollection,
  PrepareMapViewOptions,
  PuckLayerState,
  PuckSettings,
  RenderedFeature,
  RgbaImage,
  ScreenPoint,
  StyleLayerInfo,
} from './port';
import { PUCK_LAYER_ID } from './port';

export interface FakeLayer {
  id: string;
  type: string;
  source?: string;
  'source-layer'?: string;
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface CameraMove {
  readonly kind: 'set' | 'ease' | 'fly';
  readonly camera: CameraOptions;
  readonly duration?: number;
}

const defaultPuck: PuckSettings = {
  enabled: false,
  pulsingEnabled: false,
  showAccuracyRing: false,
  layerAbove: null,
  puckBearingEnabled: false,
  puckBearingFromCourse: false,
};

export class FakeMapView implements MapView {
  layers: FakeLayer[];
  readonly sources = new Map<string, unknown>();
  readonly images = new Map<string, { scale: number; image: RgbaImage }>();
  readonly moves: CameraMove[] = [];
  camera = {
    center: { type: 'Point', coordinates: [0, 0] } as GeoPoint,
    zoom: 10,
    bearing: 0,
    pitch: 0,
  };
  minZoom = 0;
  scaleBar = true;
  compass = true;
  pitchGesture = true;
  tapListener: ((latitude: number, longitude: number) => void) | null = null;
  puck: PuckSettings = defaultPuck;
  puckState: PuckLayerState = { location: null, bearing: null };
  /** Features returned by `queryRenderedFeatures`, keyed by "x,y"; `anywhere` for every point. */
  readonly featuresAt = new Map<string, RenderedFeature[]>();
  /** Made to fail on the next layer listing, to test error paths. */
  failNextLayerList: Error | null = null;

  constructor(layers: FakeLayer[] = []) {
    this.layers = layers.map((layer) => ({ ...layer }));
  }

  /** The layer's visibility as the style says it ("visible" when unset). */
  visibility(layerId: string): string | undefined {
    const layer = this.#find(layerId);
    if (!layer) return undefined;
    return (layer.layout?.visibility as string | undefined) ?? 'visible';
  }

  /** A pretend projection: one pixel per 0.001 degree. */
  static pixelOf(point: GeoPoint): ScreenPoint {
    return {
      x: Math.round(point.coordinates[0] * 1000),
      y: Math.round(point.coordinates[1] * 1000),
    };
  }

  tap(latitude: number, longitude: number): void {
    this.tapListener?.(latitude, longitude);
  }

  async setMinZoom(zoom: number) {
    this.minZoom = zoom;
  }
  async setScaleBarEnabled(enabled: boolean) {
    this.scaleBar = enabled;
  }
  async setCompassEnabled(enabled: boolean) {
    this.compass = enabled;
  }
  async setPitchGestureEnabled(enabled: boolean) {
    this.pitchGesture = enabled;
  }
  setOnTap(listener: ((latitude: number, longitude: number) => void) | null) {
    this.tapListener = listener;
  }

  #move(kind: CameraMove['kind'], camera: CameraOptions, animation?: AnimationOptions) {
    this.moves.push(animation ? { kind, camera, duration: animation.duration } : { kind, camera });
    this.camera = {
      center: camera.center ?? this.camera.center,
      zoom: camera.zoom ?? this.camera.zoom,
      bearing: camera.bearing ?? this.camera.bearing,
      pitch: camera.pitch ?? this.camera.pitch,
    };
  }
  async setCamera(camera: CameraOptions) {
    this.#move('set', camera);
  }
  async easeTo(camera: CameraOptions, animation: AnimationOptions) {
    this.#move('ease', camera, animation);
  }
  async flyTo(camera: CameraOptions, animation: AnimationOptions) {
    this.#move('fly', camera, animation);
  }
  async getCamera() {
    return { ...this.camera };
  }

  #find(layerId: string): FakeLayer | undefined {
    return this.layers.find((layer) => layer.id === layerId);
  }
  #require(layerId: string): FakeLayer {
    const layer = this.#find(layerId);
    if (!layer) throw new Error(`Layer ${layerId} does not exist`);
    return layer;
  }

  async getStyleLayers(): Promise<StyleLayerInfo[]> {
    if (this.failNextLayerList) {
      const error = this.failNextLayerList;
      this.failNextLayerList = null;
      throw error;
    }
    return this.layers.map(({ id, type }) => ({ id, type }));
  }
  async getStyleLayerProperties(layerId: string) {
    if (layerId === PUCK_LAYER_ID && this.puck.enabled) {
      return JSON.stringify({ id: PUCK_LAYER_ID, type: 'circle', paint: { ...this.puckState } });
    }
    return JSON.stringify(this.#require(layerId));
  }
  async setStyleLayerProperty(layerId: string, property: string, value: unknown) {
    const layer = this.#require(layerId);
    layer.layout = { ...layer.layout, [property]: value };
  }
  async setStyleLayerProperties(layerId: string, properties: string) {
    const layer = this.#require(layerId);
    const patch = JSON.parse(properties) as Partial<FakeLayer>;
    if (patch.layout) layer.layout = { ...layer.layout, ...patch.layout };
    if (patch.paint) layer.paint = { ...layer.paint, ...patch.paint };
  }
  async addStyleLayer(layer: string, belowLayerId?: string | null) {
    const parsed = JSON.parse(layer) as FakeLayer;
    if (this.#find(parsed.id)) throw new Error(`Layer ${parsed.id} already exists`);
    const at = belowLayerId ? this.layers.findIndex((l) => l.id === belowLayerId) : -1;
    if (at < 0) this.layers.push(parsed);
    else this.layers.splice(at, 0, parsed);
  }
  async styleLayerExists(layerId: string) {
    return this.#find(layerId) !== undefined;
  }
  async removeStyleLayer(layerId: string) {
    this.#require(layerId);
    this.layers = this.layers.filter((layer) => layer.id !== layerId);
  }

  async addStyleSource(sourceId: string, source: string) {
    if (this.sources.has(sourceId)) throw new Error(`Source ${sourceId} already exists`);
    this.sources.set(sourceId, JSON.parse(source));
  }
  async styleSourceExists(sourceId: string) {
    return this.sources.has(sourceId);
  }
  setStyleSourcePoints(sourceId: string, points: PointCollection) {
    const source = this.sources.get(sourceId) as Record<string, unknown> | undefined;
    if (!source) throw new Error(`Source ${sourceId} does not exist`);
    this.sources.set(sourceId, { ...source, data: structuredClone(points) });
  }
  async removeStyleSource(sourceId: string) {
    if (!this.sources.delete(sourceId)) throw new Error(`Source ${sourceId} does not exist`);
  }
  async addStyleImage(imageId: string, scale: number, image: RgbaImage) {
    if (image.data.length !== image.width * image.height * 4)
      throw new Error('Image size mismatch');
    this.images.set(imageId, { scale, image });
  }
  async removeStyleImage(imageId: string) {
    if (!this.images.delete(imageId)) throw new Error(`Image ${imageId} does not exist`);
  }
  async getStyleImage(imageId: string) {
    return this.images.get(imageId)?.image ?? null;
  }

  async pixelForCoordinate(point: GeoPoint) {
    return FakeMapView.pixelOf(point);
  }
  async queryRenderedFeatures(point: ScreenPoint) {
    return this.featuresAt.get(`${point.x},${point.y}`) ?? this.featuresAt.get('anywhere') ?? [];
  }
  /** Every feature placed at a point inside the box (edges included), in placing order. */
  async queryRenderedFeaturesInBox(from: ScreenPoint, to: ScreenPoint) {
    const [x0, x1] = [Math.min(from.x, to.x), Math.max(from.x, to.x)];
    const [y0, y1] = [Math.min(from.y, to.y), Math.max(from.y, to.y)];
    const found: RenderedFeature[] = [];
    for (const [key, features] of this.featuresAt) {
      if (key === 'anywhere') {
        found.push(...features);
        continue;
      }
      const [x, y] = key.split(',').map(Number) as [number, number];
      if (x >= x0 && x <= x1 && y >= y0 && y <= y1) found.push(...features);
    }
    return found;
  }

  async getPuckSettings() {
    return this.puck;
  }
  async updatePuckSettings(settings: Partial<PuckSettings>) {
    this.puck = { ...this.puck, ...settings };
  }
  async readPuckLayer() {
    return this.puck.enabled ? this.puckState : null;
  }
}

/** A map-view port whose views are `FakeMapView`s; `styleLoaded` fires the callback by hand. */
export class FakeMapViewPort implements MapViewPort {
  accessToken = '';
  readonly created: { view: FakeMapView; options: CreateMapViewOptions; destroyed: boolean }[] = [];
  constructor(private readonly layers: FakeLayer[] = []) {}

  setAccessToken(token: string) {
    this.accessToken = token;
  }
  controlTexts: MapControlTexts | null = null;
  setControlTexts(texts: MapControlTexts) {
    this.controlTexts = texts;
  }
  isSupported() {
    return true;
  }
  prewarmed = 0;
  prewarm() {
    this.prewarmed++;
  }
  /** The views prepared so far, and how many prepared views were discarded. */
  readonly prepared: PrepareMapViewOptions[] = [];
  discarded = 0;
  prepare(options: PrepareMapViewOptions) {
    this.prepared.push(options);
  }
  /** The style whose prepared view `create` takes over; none unless set. */
  preparedStyle: string | null = null;
  hasPrepared(styleUrl: string) {
    return styleUrl === this.preparedStyle;
  }
  discardPrepared() {
    this.discarded++;
  }
  /** Made to fail the next creation, as a renderer does without a token. */
  failCreate: Error | null = null;

  create(_host: HTMLElement, options: CreateMapViewOptions): MapViewInstance {
    if (this.failCreate) throw this.failCreate;
    const view = new FakeMapView(this.layers);
    const start = options.camera;
    // The view opens at the given camera; that is no move.
    if (start)
      view.camera = {
        center: start.center ?? view.camera.center,
        zoom: start.zoom ?? view.camera.zoom,
        bearing: start.bearing ?? view.camera.bearing,
        pitch: start.pitch ?? view.camera.pitch,
      };
    const entry = { view, options, destroyed: false };
    this.created.push(entry);
    options.onMapCreated(view);
    return {
      view,
      destroy: () => {
        entry.destroyed = true;
      },
    };
  }
}
