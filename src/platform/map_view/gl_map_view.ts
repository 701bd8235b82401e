/** The live map view over one mapbox-gl v3 map, and the location puck it draws. */
import type {
  FilterSpecification,
  LayerSpecification,
  Map as GlMap,
  SourceSpecification,
} from 'mapbox-gl';
import type { LocationPort, Position } from '../location/port';
import { unpremultiply } from '../raster/pixels';
import { propertyKind, setVisibility } from './layer_properties';
import type {
  AnimationOptions,
  CameraOptions,
  GeoPoint,
  MapView,
  PointCollection,
  PuckLayerState,
  PuckSettings,
  RenderedFeature,
  RgbaImage,
  ScreenPoint,
} from './port';
import { PUCK_LAYER_ID } from './port';
import {
  PUCK_BEARING_IMAGE_ID,
  PUCK_LAYER_IDS,
  PUCK_PULSE_LAYER_ID,
  PUCK_SOURCE_ID,
  accuracyRadiusExpression,
  bearingArrowImage,
  defaultPuckSettings,
  headingFromOrientation,
  puckFeatureCollection,
  puckLayers,
  pulseAt,
  PUCK_ACCURACY_LAYER_ID,
} from './puck';

export type GlCamera = Parameters<GlMap['jumpTo']>[0];

/** A GeoJSON source of the renderer, as far as the view writes it. */
interface GlGeoJsonSource {
  setData(data: unknown): unknown;
}

/**
 * What the view uses of the renderer's map (mapbox-gl's `Map`), in loose
 * terms so that a stand-in can serve in tests.
 */
export interface GlViewMap {
  on(type: 'click', listener: (event: { lngLat: { lng: number; lat: number } }) => void): unknown;
  once(type: 'style.load', listener: () => void): unknown;
  isStyleLoaded(): boolean | undefined | void;
  setMinZoom(zoom: number): unknown;
  readonly touchPitch: { enable(): unknown; disable(): unknown };
  jumpTo(camera: GlCamera): unknown;
  easeTo(camera: GlCamera & { duration: number }): unknown;
  flyTo(camera: GlCamera & { duration: number }): unknown;
  getCenter(): { readonly lng: number; readonly lat: number };
  getZoom(): number;
  getBearing(): number;
  getPitch(): number;
  getStyle():
    | { readonly layers?: readonly { readonly id: string; readonly type: string }[] }
    | undefined
    | void;
  getLayer(layerId: string): unknown;
  addLayer(layer: LayerSpecification, before?: string): unknown;
  removeLayer(layerId: string): unknown;
  getLayoutProperty(layerId: string, name: 'visibility'): unknown;
  setLayoutProperty(layerId: string, name: string, value: unknown): unknown;
  setPaintProperty(layerId: string, name: string, value: unknown): unknown;
  setFilter(layerId: string, filter: FilterSpecification | null): unknown;
  setLayerZoomRange(layerId: string, min: number, max: number): unknown;
  addSource(sourceId: string, source: SourceSpecification): unknown;
  getSource(sourceId: string): unknown;
  removeSource(sourceId: string): unknown;
  addImage(
    imageId: string,
    image: { width: number; height: number; data: Uint8ClampedArray },
    options?: { pixelRatio?: number; sdf?: boolean },
  ): unknown;
  hasImage(imageId: string): boolean;
  removeImage(imageId: string): unknown;
  /** The style, whose `getImage` reads an added image back. */
  readonly style?: unknown;
  project(lngLat: [number, number]): { x: number; y: number };
  queryRenderedFeatures(geometry: [number, number] | [[number, number], [number, number]]): unknown;
  remove(): unknown;
}

/** The camera in the renderer's terms. */
export function toGlCamera(camera: CameraOptions): GlCamera {
  const out: GlCamera = {};
  if (camera.center) out.center = [camera.center.coordinates[0], camera.center.coordinates[1]];
  if (camera.zoom !== undefined) out.zoom = camera.zoom;
  if (camera.bearing !== undefined) out.bearing = camera.bearing;
  if (camera.pitch !== undefined) out.pitch = camera.pitch;
  if (camera.padding) out.padding = { ...camera.padding };
  return out;
}

function parseJson<T>(text: string, what: string): T {
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    throw new Error(`${what} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
}

/** Rendered features in the port's terms. */
function renderedFeatures(found: unknown): RenderedFeature[] {
  const features = found as {
    id?: string | number;
    geometry: RenderedFeature['feature']['geometry'];
    properties: Record<string, unknown> | null;
    source?: string;
    sourceLayer?: string;
  }[];
  return features.map((feature) => ({
    feature: {
      ...(feature.id !== undefined ? { id: feature.id } : {}),
      geometry: feature.geometry,
      properties: { ...(feature.properties ?? {}) },
    },
    source: feature.source ?? '',
    sourceLayer: feature.sourceLayer ?? null,
  }));
}

/** One created map and the puck it draws. Destroying the view removes the map. */
export class GlMapView implements MapView {
  readonly #map: GlViewMap;
  readonly #location: LocationPort;
  readonly #styleReady: Promise<void>;
  #tap: ((latitude: number, longitude: number) => void) | null = null;
  #puck: PuckSettings = defaultPuckSettings;
  #puckState: PuckLayerState = { location: null, bearing: null };
  #accuracy: number | null = null;
  #stopWatch: (() => void) | null = null;
  #stopCompass: (() => void) | null = null;
  #pulseFrame: number | null = null;
  #destroyed = false;
  readonly #onDestroy: (() => void)[] = [];

  constructor(map: GlViewMap, location: LocationPort) {
    this.#map = map;
    this.#location = location;
    this.#styleReady = new Promise((resolve) => {
      if (map.isStyleLoaded()) resolve();
      else map.once('style.load', () => resolve());
    });
    map.on('click', (event) => this.#tap?.(event.lngLat.lat, event.lngLat.lng));
  }

  get map() {
    return this.#map;
  }

  async setMinZoom(zoom: number) {
    this.#map.setMinZoom(zoom);
  }
  async setScaleBarEnabled(_enabled: boolean) {
    // The view is created without a scale control; none is ever added.
  }
  async setCompassEnabled(_enabled: boolean) {
    // The view is created without a navigation (compass) control; none is ever added.
  }
  async setPitchGestureEnabled(enabled: boolean) {
    // Rotation never tilts (pitchWithRotate is off at creation); this is the touch tilt.
    if (enabled) this.#map.touchPitch.enable();
    else this.#map.touchPitch.disable();
  }
  setOnTap(listener: ((latitude: number, longitude: number) => void) | null) {
    this.#tap = listener;
  }

  async setCamera(camera: CameraOptions) {
    this.#map.jumpTo(toGlCamera(camera));
  }
  async easeTo(camera: CameraOptions, animation: AnimationOptions) {
    this.#map.easeTo({ ...toGlCamera(camera), duration: animation.duration });
  }
  async flyTo(camera: CameraOptions, animation: AnimationOptions) {
    this.#map.flyTo({ ...toGlCamera(camera), duration: animation.duration });
  }
  async getCamera() {
    const center = this.#map.getCenter();
    return {
      center: { type: 'Point', coordinates: [center.lng, center.lat] } as GeoPoint,
      zoom: this.#map.getZoom(),
      bearing: this.#map.getBearing(),
      pitch: this.#map.getPitch(),
    };
  }

  async getStyleLayers() {
    await this.#styleReady;
    return (this.#map.getStyle()?.layers ?? []).map((layer) => ({
      id: layer.id,
      type: layer.type,
    }));
  }
  #layerSpec(layerId: string) {
    const layer = this.#map.getStyle()?.layers?.find((candidate) => candidate.id === layerId);
    if (!layer) throw new Error(`Layer "${layerId}" does not exist`);
    return layer;
  }
  async getStyleLayerProperties(layerId: string) {
    await this.#styleReady;
    const layer = this.#layerSpec(layerId);
    if (layerId !== PUCK_LAYER_ID) return JSON.stringify(layer);
    const paint = { ...(layer as { paint?: object }).paint, ...this.#puckState };
    return JSON.stringify({ ...layer, paint });
  }
  async setStyleLayerProperty(layerId: string, property: string, value: unknown) {
    await this.#styleReady;
    this.#layerSpec(layerId);
    this.#setProperty(layerId, property, value);
  }
  #setProperty(layerId: string, property: string, value: unknown) {
    const map = this.#map;
    if (property === 'visibility' && (value === 'visible' || value === 'none'))
      setVisibility(this.#map, layerId, value);
    else if (propertyKind(property) === 'layout') map.setLayoutProperty(layerId, property, value);
    else map.setPaintProperty(layerId, property, value);
  }
  async setStyleLayerProperties(layerId: string, properties: string) {
    await this.#styleReady;
    this.#layerSpec(layerId);
    const patch = parseJson<Record<string, unknown>>(properties, 'Layer properties');
    for (const [key, value] of Object.entries(patch)) {
      if (key === 'id' || key === 'type' || key === 'source' || key === 'source-layer') continue;
      if ((key === 'layout' || key === 'paint') && value && typeof value === 'object') {
        for (const [name, v] of Object.entries(value)) this.#setProperty(layerId, name, v);
      } else if (key === 'filter') {
        this.#map.setFilter(layerId, value as FilterSpecification);
      } else if (key === 'minzoom' || key === 'maxzoom') {
        const spec = this.#layerSpec(layerId) as { minzoom?: number; maxzoom?: number };
        const min = key === 'minzoom' ? (value as number) : (spec.minzoom ?? 0);
        const max = key === 'maxzoom' ? (value as number) : (spec.maxzoom ?? 24);
        this.#map.setLayerZoomRange(layerId, min, max);
      } else {
        this.#setProperty(layerId, key, value);
      }
    }
  }
  async addStyleLayer(layer: string, belowLayerId?: string | null) {
    await this.#styleReady;
    const spec = parseJson<LayerSpecification>(layer, 'Layer');
    this.#map.addLayer(
      spec,
      belowLayerId && this.#map.getLayer(belowLayerId) ? belowLayerId : undefined,
    );
  }
  async styleLayerExists(layerId: string) {
    await this.#styleReady;
    return this.#map.getLayer(layerId) !== undefined;
  }
  async removeStyleLayer(layerId: string) {
    await this.#styleReady;
    this.#layerSpec(layerId);
    this.#map.removeLayer(layerId);
  }

  async addStyleSource(sourceId: string, source: string) {
    await this.#styleReady;
    this.#map.addSource(sourceId, parseJson<SourceSpecification>(source, 'Source'));
  }
  async styleSourceExists(sourceId: string) {
    await this.#styleReady;
    return this.#map.getSource(sourceId) !== undefined;
  }
  setStyleSourcePoints(sourceId: string, points: PointCollection) {
    const source = this.#map.getSource(sourceId) as GlGeoJsonSource | undefined;
    if (!source) throw new Error(`Source "${sourceId}" does not exist`);
    source.setData(points as never);
  }
  async removeStyleSource(sourceId: string) {
    await this.#styleReady;
    if (!this.#map.getSource(sourceId)) throw new Error(`Source "${sourceId}" does not exist`);
    this.#map.removeSource(sourceId);
  }
  async addStyleImage(imageId: string, scale: number, image: RgbaImage) {
    await this.#styleReady;
    if (image.data.length !== image.width * image.height * 4)
      throw new Error(`Image "${imageId}" is not ${image.width} × ${image.height} RGBA pixels`);
    const data = new Uint8ClampedArray(image.data);
    // The renderer takes straight alpha.
    if (image.premultiplied) unpremultiply(data);
    this.#map.addImage(
      imageId,
      { width: image.width, height: image.height, data },
      { pixelRatio: scale, sdf: false },
    );
  }
  async removeStyleImage(imageId: string) {
    await this.#styleReady;
    if (!this.#map.hasImage(imageId)) throw new Error(`Image "${imageId}" does not exist`);
    this.#map.removeImage(imageId);
  }
  async getStyleImage(imageId: string): Promise<RgbaImage | null> {
    await this.#styleReady;
    if (!this.#map.hasImage(imageId)) return null;
    // Map has no public read of an added image; the style holds it.
    const style = this.#map.style as {
      getImage(id: string): { data?: { width: number; height: number; data: Uint8Array } } | null;
    };
    const pixels = style.getImage(imageId)?.data;
    if (!pixels) return null;
    return { width: pixels.width, height: pixels.height, data: new Uint8Array(pixels.data) };
  }

  async pixelForCoordinate(point: GeoPoint): Promise<ScreenPoint> {
    const { x, y } = this.#map.project([point.coordinates[0], point.coordinates[1]]);
    return { x, y };
  }
  async queryRenderedFeatures(point: ScreenPoint): Promise<RenderedFeature[]> {
    await this.#styleReady;
    return renderedFeatures(this.#map.queryRenderedFeatures([point.x, point.y]));
  }
  async queryRenderedFeaturesInBox(from: ScreenPoint, to: ScreenPoint) {
    await this.#styleReady;
    return renderedFeatures(
      this.#map.queryRenderedFeatures([
        [from.x, from.y],
        [to.x, to.y],
      ]),
    );
  }

  // Location puck

  async getPuckSettings() {
    return this.#puck;
  }

  async updatePuckSettings(settings: Partial<PuckSettings>) {
    await this.#styleReady;
    if (this.#destroyed) return;
    this.#puck = { ...this.#puck, ...settings };
    this.#drawPuck();
    if (this.#puck.enabled && !this.#stopWatch) {
      this.#stopWatch = this.#location.watchPosition(
        (position) => this.#onPosition(position),
        () => undefined,
      );
      void this.#location.getCurrentPosition().then(
        (position) => this.#onPosition(position),
        () => undefined,
      );
    } else if (!this.#puck.enabled) {
      this.#stopWatch?.();
      this.#stopWatch = null;
    }
    this.#followCompass(
      this.#puck.enabled && this.#puck.puckBearingEnabled && !this.#puck.puckBearingFromCourse,
    );
    this.#pulse(this.#puck.enabled && this.#puck.pulsingEnabled);
  }

  async readPuckLayer(): Promise<PuckLayerState | null> {
    await this.#styleReady;
    return this.#map.getLayer(PUCK_LAYER_ID) ? this.#puckState : null;
  }

  #onPosition(position: Position) {
    if (this.#destroyed) return;
    const bearing = this.#puck.puckBearingFromCourse ? position.heading : this.#puckState.bearing;
    this.#accuracy = position.accuracy;
    this.#puckState = {
      location: [position.latitude, position.longitude, position.altitude ?? 0],
      bearing: bearing ?? this.#puckState.bearing,
    };
    this.#updatePuckSource();
    if (this.#map.getLayer(PUCK_ACCURACY_LAYER_ID)) {
      this.#map.setPaintProperty(
        PUCK_ACCURACY_LAYER_ID,
        'circle-radius',
        accuracyRadiusExpression(position.latitude, position.accuracy ?? 0) as number,
      );
      this.#map.setLayoutProperty(
        PUCK_ACCURACY_LAYER_ID,
        'visibility',
        this.#puck.enabled && this.#puck.showAccuracyRing && position.accuracy !== null
          ? 'visible'
          : 'none',
      );
    }
  }

  #updatePuckSource() {
    const source = this.#map.getSource(PUCK_SOURCE_ID) as GlGeoJsonSource | undefined;
    source?.setData(puckFeatureCollection(this.#puckState) as never);
  }

  /** (Re)draws the puck's layers just above `layerAbove`, or on top. */
  #drawPuck() {
    const map = this.#map;
    for (const id of PUCK_LAYER_IDS) if (map.getLayer(id)) map.removeLayer(id);
    if (!map.getSource(PUCK_SOURCE_ID)) {
      map.addSource(PUCK_SOURCE_ID, {
        type: 'geojson',
        data: puckFeatureCollection(this.#puckState) as never,
      });
    }
    if (!map.hasImage(PUCK_BEARING_IMAGE_ID)) {
      const arrow = bearingArrowImage();
      map.addImage(
        PUCK_BEARING_IMAGE_ID,
        {
          width: arrow.width,
          height: arrow.height,
          data: new Uint8ClampedArray(arrow.data),
        },
        { pixelRatio: 2 },
      );
    }
    const layers = map.getStyle()?.layers ?? [];
    const aboveIndex = this.#puck.layerAbove
      ? layers.findIndex((layer) => layer.id === this.#puck.layerAbove)
      : -1;
    const before = aboveIndex >= 0 ? layers[aboveIndex + 1]?.id : undefined;
    const latitude = this.#puckState.location?.[0] ?? 0;
    for (const layer of puckLayers(this.#puck, latitude, this.#accuracy))
      map.addLayer(layer as LayerSpecification, before);
  }

  #followCompass(on: boolean) {
    if (!on) {
      this.#stopCompass?.();
      this.#stopCompass = null;
      return;
    }
    if (this.#stopCompass || typeof window === 'undefined') return;
    const onOrientation = (event: DeviceOrientationEvent) => {
      const heading = headingFromOrientation(
        event as DeviceOrientationEvent & { webkitCompassHeading?: number },
      );
      if (heading === null) return;
      this.#puckState = { ...this.#puckState, bearing: heading };
      this.#updatePuckSource();
    };
    const type =
      'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
    window.addEventListener(type, onOrientation as EventListener);
    this.#stopCompass = () => window.removeEventListener(type, onOrientation as EventListener);
  }

  #pulse(on: boolean) {
    if (!on) {
      if (this.#pulseFrame !== null) cancelAnimationFrame(this.#pulseFrame);
      this.#pulseFrame = null;
      return;
    }
    if (this.#pulseFrame !== null) return;
    const step = (time: number) => {
      if (this.#destroyed || !this.#map.getLayer(PUCK_PULSE_LAYER_ID)) {
        this.#pulseFrame = null;
        return;
      }
      const { radius, opacity } = pulseAt(time);
      this.#map.setPaintProperty(PUCK_PULSE_LAYER_ID, 'circle-radius', radius);
      this.#map.setPaintProperty(PUCK_PULSE_LAYER_ID, 'circle-opacity', opacity);
      this.#pulseFrame = requestAnimationFrame(step);
    };
    this.#pulseFrame = requestAnimationFrame(step);
  }

  get destroyed(): boolean {
    return this.#destroyed;
  }

  /** Called once when the view is destroyed. */
  onDestroy(listener: () => void): void {
    this.#onDestroy.push(listener);
  }

  destroy() {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#tap = null;
    this.#stopWatch?.();
    this.#stopCompass?.();
    this.#pulse(false);
    this.#map.remove();
    for (const listener of this.#onDestroy.splice(0)) listener();
  }
}
