/** The map view over mapbox-gl v3. */
import mapboxgl from 'mapbox-gl';
import 'mapbox-gl/dist/mapbox-gl.css';
import type { LocationPort, Position } from '../location/port';
import { apiUrlFor } from './api_url';
import { unpremultiply } from '../raster/pixels';
import { propertyKind } from './layer_properties';
import type {
  AnimationOptions,
  CameraOptions,
  CreateMapViewOptions,
  GeoPoint,
  MapView,
  MapViewInstance,
  MapViewPort,
  PrepareMapViewOptions,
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

type GlCamera = Parameters<mapboxgl.Map['jumpTo']>[0];

function toGlCamera(camera: CameraOptions): GlCamera {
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

/** One created map and the puck it draws. */
class GlMapView implements MapView {
  readonly #map: mapboxgl.Map;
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

  constructor(map: mapboxgl.Map, location: LocationPort) {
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
    this.#animate(
      () => this.#map.easeTo({ ...toGlCamera(camera), duration: animation.duration }),
      animation,
    );
  }
  async flyTo(camera: CameraOptions, animation: AnimationOptions) {
    this.#animate(
      () => this.#map.flyTo({ ...toGlCamera(camera), duration: animation.duration }),
      animation,
    );
  }
  #animate(move: () => void, animation: AnimationOptions) {
    if (animation.startDelay && animation.startDelay > 0) setTimeout(move, animation.startDelay);
    else move();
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
    const map = this.#map as unknown as {
      setLayoutProperty(id: string, name: string, value: unknown): void;
      setPaintProperty(id: string, name: string, value: unknown): void;
    };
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
        this.#map.setFilter(layerId, value as mapboxgl.FilterSpecification);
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
    const spec = parseJson<mapboxgl.LayerSpecification>(layer, 'Layer');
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
    this.#map.addSource(sourceId, parseJson<mapboxgl.SourceSpecification>(source, 'Source'));
  }
  async styleSourceExists(sourceId: string) {
    await this.#styleReady;
    return this.#map.getSource(sourceId) !== undefined;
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
    const style = this.#map.style as unknown as {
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
    const source = this.#map.getSource(PUCK_SOURCE_ID) as mapboxgl.GeoJSONSource | undefined;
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
      map.addLayer(layer as mapboxgl.LayerSpecification, before);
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

/** How long a prepared view waits to be taken over before it is taken down. */
export const PREPARED_VIEW_LIFETIME_MS = 20_000;

type Visibility = 'visible' | 'none';

function setVisibility(map: mapboxgl.Map, layerId: string, value: Visibility): void {
  // A layer without the property is visible; saying so again would make the
  // renderer reload every tile of its source.
  if ((map.getLayoutProperty(layerId, 'visibility') ?? 'visible') === value) return;
  map.setLayoutProperty(layerId, 'visibility', value);
}

function newMap(container: HTMLElement, styleUrl: string, camera: CameraOptions | undefined) {
  mapboxgl.config.API_URL = apiUrlFor(styleUrl);
  const start = camera ? toGlCamera(camera) : {};
  return new mapboxgl.Map({
    container,
    style: styleUrl,
    ...(start.center ? { center: start.center } : {}),
    ...(start.zoom !== undefined ? { zoom: start.zoom } : {}),
    ...(start.bearing !== undefined ? { bearing: start.bearing } : {}),
    ...(start.pitch !== undefined ? { pitch: start.pitch } : {}),
    minZoom: 10,
    pitchWithRotate: false,
    touchPitch: false,
    attributionControl: true,
    // No usage telemetry leaves the device.
    performanceMetricsCollection: false,
    // Keep the canvas readable for screenshots of the map.
    preserveDrawingBuffer: false,
  });
}

/** The element the renderer draws into, filling the screen's host. */
function fillHost(container: HTMLElement): void {
  // Whatever kept it off screen goes.
  container.removeAttribute('style');
  container.style.width = '100%';
  container.style.height = '100%';
}

/** What has happened to a view so far. */
interface ViewProgress {
  styleLoaded: boolean;
  firstFrame: boolean;
  idle: boolean;
  readonly errors: Error[];
}

/** Follows a view's progress until `stop`. */
function trackProgress(map: mapboxgl.Map): { progress: ViewProgress; stop: () => void } {
  const progress: ViewProgress = { styleLoaded: false, firstFrame: false, idle: false, errors: [] };
  const onRender = () => {
    if (progress.styleLoaded) progress.firstFrame = true;
  };
  const onStyle = () => (progress.styleLoaded = true);
  const onIdle = () => (progress.idle = true);
  const onError = (event: { error?: unknown }) => {
    // Enough to say what went wrong; an offline start fails every tile.
    if (progress.errors.length < 5) progress.errors.push(asError(event.error));
  };
  map.once('style.load', onStyle);
  map.on('render', onRender);
  map.once('idle', onIdle);
  map.on('error', onError);
  return {
    progress,
    stop: () => {
      map.off('style.load', onStyle);
      map.off('render', onRender);
      map.off('idle', onIdle);
      map.off('error', onError);
    },
  };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function sameCamera(map: mapboxgl.Map, camera: CameraOptions): boolean {
  const center = map.getCenter();
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
  return (
    (!camera.center ||
      (near(center.lng, camera.center.coordinates[0]) &&
        near(center.lat, camera.center.coordinates[1]))) &&
    (camera.zoom === undefined || near(map.getZoom(), camera.zoom)) &&
    (camera.bearing === undefined || near(map.getBearing(), camera.bearing)) &&
    (camera.pitch === undefined || near(map.getPitch(), camera.pitch)) &&
    !camera.padding
  );
}

interface PreparedView {
  readonly key: string;
  readonly map: mapboxgl.Map;
  readonly view: GlMapView;
  readonly container: HTMLElement;
  readonly size: { readonly width: number; readonly height: number };
  readonly progress: ViewProgress;
  /** Stops following its progress and its lifetime. */
  readonly release: () => void;
}

const viewKey = (accessToken: string, styleUrl: string) => `${accessToken}\n${styleUrl}`;

export function mapboxGlMapView(location: LocationPort) {
  let prepared: PreparedView | null = null;

  /** Hands `map`'s events to the screen; `done` says what happened before it took the view. */
  function connect(
    map: mapboxgl.Map,
    view: GlMapView,
    options: CreateMapViewOptions,
    done: ViewProgress,
  ): void {
    map.on('dragstart', (event) => {
      if ((event as { originalEvent?: unknown }).originalEvent) options.onUserPan();
    });
    map.on('error', (event) => options.onError?.(asError(event.error)));
    const firstFrame = () => {
      if (done.firstFrame) options.onFirstFrame?.();
      else map.once('render', () => options.onFirstFrame?.());
    };
    if (!done.styleLoaded)
      map.once('style.load', () => {
        options.onStyleLoaded();
        firstFrame();
      });
    if (options.onIdle && !done.idle) map.once('idle', options.onIdle);
    options.onMapCreated(view);
    if (!done.styleLoaded && !done.idle && done.errors.length === 0) return;
    // What already happened is told once the caller holds the instance.
    queueMicrotask(() => {
      if (view.destroyed) return;
      for (const error of done.errors) options.onError?.(error);
      if (done.styleLoaded) {
        options.onStyleLoaded();
        firstFrame();
      }
      if (done.idle) options.onIdle?.();
    });
  }

  function discardPrepared(): void {
    const current = prepared;
    if (!current) return;
    prepared = null;
    current.release();
    current.view.destroy();
    current.container.remove();
  }

  /** Whether the prepared view can be shown for this style. */
  function preparedFits(styleUrl: string): boolean {
    const current = prepared;
    if (!current) return false;
    // A style that failed to arrive (offline) is asked for afresh by a new view.
    const failed = !current.progress.styleLoaded && current.progress.errors.length > 0;
    return !failed && current.key === viewKey(mapboxgl.accessToken ?? '', styleUrl);
  }

  /** The prepared view, moved into `host`, when it is of this style; else null. */
  function takePrepared(host: HTMLElement, options: CreateMapViewOptions) {
    const current = prepared;
    if (!current) return null;
    if (!preparedFits(options.styleUrl)) {
      discardPrepared();
      return null;
    }
    prepared = null;
    current.release();
    host.appendChild(current.container);
    fillHost(current.container);
    const done = { ...current.progress };
    if (host.clientWidth !== current.size.width || host.clientHeight !== current.size.height) {
      current.map.resize();
      done.idle = false;
    }
    if (options.camera && !sameCamera(current.map, options.camera)) {
      current.map.jumpTo(toGlCamera(options.camera));
      done.idle = false;
    }
    return { map: current.map, view: current.view, done };
  }

  return {
    setAccessToken(token: string) {
      mapboxgl.accessToken = token;
    },
    isSupported() {
      return mapboxgl.supported();
    },
    prewarm() {
      // The tile and style workers then boot while the splash decides, not once the map exists.
      mapboxgl.prewarm();
    },
    prepare(options: PrepareMapViewOptions) {
      discardPrepared();
      if (!mapboxgl.supported() || typeof document === 'undefined') return;
      mapboxgl.accessToken = options.accessToken;
      const container = document.createElement('div');
      const style = container.style;
      // Laid out at its screen size, so the tiles drawn are the ones shown, but never seen.
      style.position = 'fixed';
      style.left = '0';
      style.top = '0';
      style.width = `${options.size.width}px`;
      style.height = `${options.size.height}px`;
      style.visibility = 'hidden';
      style.pointerEvents = 'none';
      style.zIndex = '-1';
      container.setAttribute('aria-hidden', 'true');
      document.body.appendChild(container);
      const map = newMap(container, options.styleUrl, options.camera);
      const view = new GlMapView(map, location);
      map.once('style.load', () => {
        for (const [layerId, value] of Object.entries(options.layerVisibility))
          if (map.getLayer(layerId)) setVisibility(map, layerId, value);
      });
      const tracking = trackProgress(map);
      const expiry = setTimeout(() => {
        if (prepared?.map === map) discardPrepared();
      }, PREPARED_VIEW_LIFETIME_MS);
      prepared = {
        key: viewKey(options.accessToken, options.styleUrl),
        map,
        view,
        container,
        size: options.size,
        progress: tracking.progress,
        release: () => {
          clearTimeout(expiry);
          tracking.stop();
          container.removeAttribute('aria-hidden');
        },
      };
    },
    discardPrepared,
    hasPrepared: preparedFits,
    create(host: HTMLElement, options: CreateMapViewOptions): MapViewInstance {
      const taken = takePrepared(host, options);
      if (taken) {
        connect(taken.map, taken.view, options, taken.done);
        return { view: taken.view, destroy: () => taken.view.destroy() };
      }
      const container = document.createElement('div');
      fillHost(container);
      host.appendChild(container);
      const map = newMap(container, options.styleUrl, options.camera);
      const view = new GlMapView(map, location);
      view.onDestroy(() => container.remove());
      connect(map, view, options, {
        styleLoaded: false,
        firstFrame: false,
        idle: false,
        errors: [],
      });
      return { view, destroy: () => view.destroy() };
    },
  } satisfies MapViewPort;
}
