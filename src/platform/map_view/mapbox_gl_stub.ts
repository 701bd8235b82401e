/**
 * A small stand-in for mapbox-gl, for the tests of creating and taking over
 * map views: maps that fire the events a test tells them to, keep a camera,
 * count resizes and jumps, and know whether their view removed them.
 */
import { FakeTime } from '../../core/fake_time';
import { FakeMapView } from './fake';
import type { LayerSpecification, SourceSpecification } from 'mapbox-gl';
import type { GlCamera, GlViewMap } from './gl_map_view';
import type { Visibility } from './layer_properties';
import type { CameraOptions, CreateMapViewOptions, MapViewPort } from './port';
import {
  preparedMapViews,
  type GlEvent,
  type GlTakeoverMap,
  type PreparedMapDeps,
  type TakeoverView,
} from './prepared_map';

type Listener = (event: GlEvent) => void;

export class StubGlMap implements GlTakeoverMap {
  readonly #listeners = new Map<string, { listener: Listener; once: boolean }[]>();
  readonly #visibility = new Map<string, Visibility | undefined>();
  center = { lng: 0, lat: 0 };
  zoom = 0;
  bearing = 0;
  pitch = 0;
  resizes = 0;
  readonly jumps: GlCamera[] = [];
  removed = false;

  constructor(
    readonly container: HTMLElement,
    readonly styleUrl: string,
    /** The token in force when the map was made. */
    readonly token: string,
    camera: CameraOptions | undefined,
    /** The style's layers, each with its visibility as the style gives it (unset: visible). */
    readonly layers: Readonly<Record<string, Visibility | undefined>>,
  ) {
    if (camera) this.#moveTo(camera);
  }

  #moveTo(camera: CameraOptions): void {
    if (camera.center)
      this.center = { lng: camera.center.coordinates[0], lat: camera.center.coordinates[1] };
    this.zoom = camera.zoom ?? this.zoom;
    this.bearing = camera.bearing ?? this.bearing;
    this.pitch = camera.pitch ?? this.pitch;
  }

  on(type: string, listener: Listener) {
    this.#add(type, listener, false);
  }
  once(type: string, listener: Listener) {
    this.#add(type, listener, true);
  }
  off(type: string, listener: Listener) {
    const list = this.#listeners.get(type) ?? [];
    this.#listeners.set(
      type,
      list.filter((entry) => entry.listener !== listener),
    );
  }
  #add(type: string, listener: Listener, once: boolean) {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), { listener, once }]);
  }

  /** Fires `type` at every listener, as the renderer does. */
  fire(type: string, event: GlEvent = {}): void {
    if (this.removed) return;
    if (type === 'style.load')
      for (const [id, visibility] of Object.entries(this.layers))
        this.#visibility.set(id, visibility);
    const list = this.#listeners.get(type) ?? [];
    this.#listeners.set(
      type,
      list.filter((entry) => !entry.once),
    );
    for (const entry of list) entry.listener(event);
  }

  /** The style arrives and its first frame is drawn. */
  loadStyle(): void {
    this.fire('style.load');
    this.fire('render');
  }

  /** The style or a tile fails to load. */
  fail(message: string): void {
    this.fire('error', { error: new Error(message) });
  }

  getLayer(layerId: string) {
    return this.#visibility.has(layerId) ? { id: layerId } : undefined;
  }
  getLayoutProperty(layerId: string, _name: 'visibility') {
    return this.#visibility.get(layerId);
  }
  setLayoutProperty(layerId: string, _name: 'visibility', value: Visibility) {
    this.#visibility.set(layerId, value);
  }
  resize() {
    this.resizes++;
  }
  jumpTo(camera: GlCamera) {
    this.jumps.push(camera);
    const center = camera.center as [number, number] | undefined;
    if (center) this.center = { lng: center[0], lat: center[1] };
    this.zoom = camera.zoom ?? this.zoom;
    this.bearing = camera.bearing ?? this.bearing;
    this.pitch = camera.pitch ?? this.pitch;
  }
  getCenter() {
    return this.center;
  }
  getZoom() {
    return this.zoom;
  }
  getBearing() {
    return this.bearing;
  }
  getPitch() {
    return this.pitch;
  }
}

/** The view over a stub map: destroying it removes the map. */
export class StubGlView extends FakeMapView implements TakeoverView {
  destroyed = false;
  readonly #onDestroy: (() => void)[] = [];

  constructor(readonly map: StubGlMap) {
    super();
  }

  onDestroy(listener: () => void) {
    this.#onDestroy.push(listener);
  }

  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.map.removed = true;
    for (const listener of this.#onDestroy.splice(0)) listener();
  }
}

/** The stub library: the token in force, every map it made, and the timers it ran on. */
export class StubMapbox {
  token = '';
  readonly maps: StubGlMap[] = [];
  readonly views: StubGlView[] = [];
  readonly time = new FakeTime();

  constructor(
    /** The layers of every style, with their visibility. */
    private readonly layers: Readonly<Record<string, Visibility | undefined>> = {},
  ) {}

  readonly deps: PreparedMapDeps<StubGlMap> = {
    newMap: (container, styleUrl, camera) => {
      const map = new StubGlMap(container, styleUrl, this.token, camera, this.layers);
      this.maps.push(map);
      return map;
    },
    newView: (map) => {
      const view = new StubGlView(map);
      this.views.push(view);
      return view;
    },
    supported: () => true,
    accessToken: () => this.token,
    setAccessToken: (token) => {
      this.token = token;
    },
    timers: this.time,
  };

  /** The map-view port over this library, as the app's composition builds it. */
  port(): MapViewPort {
    return {
      setAccessToken: this.deps.setAccessToken,
      setControlTexts: () => undefined,
      isSupported: this.deps.supported,
      prewarm: () => undefined,
      ...preparedMapViews(this.deps),
    };
  }
}

/** A host element of the given laid-out size, in the document. */
export function hostOfSize(width: number, height: number): HTMLElement {
  const host = document.createElement('div');
  Object.defineProperty(host, 'clientWidth', { value: width });
  Object.defineProperty(host, 'clientHeight', { value: height });
  document.body.appendChild(host);
  return host;
}

/** What the screen heard from the view it created. */
export interface HeardFromView {
  created: number;
  styleLoaded: number;
  firstFrame: number;
  idle: number;
  readonly errors: string[];
}

/** Create options for `styleUrl` at `camera`, and what the screen hears through them. */
export function listeningOptions(
  styleUrl: string,
  camera?: CameraOptions,
): { options: CreateMapViewOptions; heard: HeardFromView } {
  const heard: HeardFromView = { created: 0, styleLoaded: 0, firstFrame: 0, idle: 0, errors: [] };
  return {
    heard,
    options: {
      styleUrl,
      embeddingMode: 'hybridComposition',
      ...(camera ? { camera } : {}),
      onMapCreated: () => heard.created++,
      onStyleLoaded: () => heard.styleLoaded++,
      onUserPan: () => undefined,
      onFirstFrame: () => heard.firstFrame++,
      onIdle: () => heard.idle++,
      onError: (error) => heard.errors.push(error.message),
    },
  };
}

/** Lets queued microtasks (the replay of what already happened) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

interface StubLayer {
  readonly id: string;
  readonly type: string;
  layout: Record<string, unknown>;
  paint: Record<string, unknown>;
  filter?: unknown;
  minzoom?: number;
  maxzoom?: number;
}

/** A GeoJSON source of the stub map: the data it was last given. */
export class StubSource {
  constructor(
    readonly spec: unknown,
    public data: unknown,
  ) {}
  setData(data: unknown) {
    this.data = data;
  }
}

/**
 * The stub of a whole renderer map as `GlMapView` drives it: a style of
 * ordered layers with their layout and paint, sources, images, the camera and
 * the moves asked for, taps, and whether it was removed.
 */
export class StubViewMap implements GlViewMap {
  readonly layers: StubLayer[] = [];
  readonly sources = new Map<string, StubSource>();
  readonly images = new Map<
    string,
    { width: number; height: number; data: Uint8ClampedArray; pixelRatio?: number }
  >();
  readonly moves: { kind: 'jump' | 'ease' | 'fly'; camera: GlCamera & { duration?: number } }[] =
    [];
  /** What `queryRenderedFeatures` answers. */
  rendered: unknown[] = [];
  minZoom = 0;
  touchPitchOn = true;
  removed = false;
  center = { lng: 0, lat: 0 };
  zoom = 0;
  bearing = 0;
  pitch = 0;
  #styleLoaded: boolean;
  #onStyle: (() => void)[] = [];
  #onClick: ((event: { lngLat: { lng: number; lat: number } }) => void)[] = [];

  /** `loaded`: the style has arrived already (a map taken over); else call `loadStyle`. */
  constructor(layers: { id: string; type: string }[] = [], loaded = true) {
    for (const { id, type } of layers) this.layers.push({ id, type, layout: {}, paint: {} });
    this.#styleLoaded = loaded;
  }

  loadStyle() {
    this.#styleLoaded = true;
    for (const listener of this.#onStyle.splice(0)) listener();
  }
  tap(lat: number, lng: number) {
    for (const listener of this.#onClick) listener({ lngLat: { lng, lat } });
  }
  layer(id: string): StubLayer | undefined {
    return this.layers.find((layer) => layer.id === id);
  }

  on(_type: 'click', listener: (event: { lngLat: { lng: number; lat: number } }) => void) {
    this.#onClick.push(listener);
  }
  once(_type: 'style.load', listener: () => void) {
    this.#onStyle.push(listener);
  }
  isStyleLoaded() {
    return this.#styleLoaded;
  }
  setMinZoom(zoom: number) {
    this.minZoom = zoom;
  }
  readonly touchPitch = {
    enable: () => (this.touchPitchOn = true),
    disable: () => (this.touchPitchOn = false),
  };
  #move(kind: 'jump' | 'ease' | 'fly', camera: GlCamera & { duration?: number }) {
    this.moves.push({ kind, camera });
    const center = camera.center as [number, number] | undefined;
    if (center) this.center = { lng: center[0], lat: center[1] };
    this.zoom = camera.zoom ?? this.zoom;
    this.bearing = camera.bearing ?? this.bearing;
    this.pitch = camera.pitch ?? this.pitch;
  }
  jumpTo(camera: GlCamera) {
    this.#move('jump', camera);
  }
  easeTo(camera: GlCamera & { duration: number }) {
    this.#move('ease', camera);
  }
  flyTo(camera: GlCamera & { duration: number }) {
    this.#move('fly', camera);
  }
  getCenter() {
    return this.center;
  }
  getZoom() {
    return this.zoom;
  }
  getBearing() {
    return this.bearing;
  }
  getPitch() {
    return this.pitch;
  }
  getStyle() {
    return { layers: this.layers.map((layer) => ({ ...layer })) };
  }
  getLayer(layerId: string) {
    return this.layer(layerId);
  }
  addLayer(spec: LayerSpecification, before?: string) {
    if (this.layer(spec.id)) throw new Error(`Layer "${spec.id}" already exists`);
    const { layout = {}, paint = {} } = spec as { layout?: object; paint?: object };
    const layer: StubLayer = {
      id: spec.id,
      type: spec.type,
      layout: { ...layout },
      paint: { ...paint },
    };
    const at = before ? this.layers.findIndex((l) => l.id === before) : -1;
    if (at >= 0) this.layers.splice(at, 0, layer);
    else this.layers.push(layer);
  }
  removeLayer(layerId: string) {
    const at = this.layers.findIndex((layer) => layer.id === layerId);
    if (at >= 0) this.layers.splice(at, 1);
  }
  getLayoutProperty(layerId: string, name: 'visibility') {
    return this.layer(layerId)?.layout[name];
  }
  setLayoutProperty(layerId: string, name: string, value: unknown) {
    const layer = this.layer(layerId);
    if (layer) layer.layout[name] = value;
  }
  setPaintProperty(layerId: string, name: string, value: unknown) {
    const layer = this.layer(layerId);
    if (layer) layer.paint[name] = value;
  }
  setFilter(layerId: string, filter: unknown) {
    const layer = this.layer(layerId);
    if (layer) layer.filter = filter;
  }
  setLayerZoomRange(layerId: string, min: number, max: number) {
    const layer = this.layer(layerId);
    if (layer) Object.assign(layer, { minzoom: min, maxzoom: max });
  }
  addSource(sourceId: string, source: SourceSpecification) {
    if (this.sources.has(sourceId)) throw new Error(`Source "${sourceId}" already exists`);
    this.sources.set(sourceId, new StubSource(source, (source as { data?: unknown }).data));
  }
  getSource(sourceId: string) {
    return this.sources.get(sourceId);
  }
  removeSource(sourceId: string) {
    this.sources.delete(sourceId);
  }
  addImage(
    imageId: string,
    image: { width: number; height: number; data: Uint8ClampedArray },
    options?: { pixelRatio?: number },
  ) {
    this.images.set(imageId, {
      ...image,
      ...(options?.pixelRatio === undefined ? {} : { pixelRatio: options.pixelRatio }),
    });
  }
  hasImage(imageId: string) {
    return this.images.has(imageId);
  }
  removeImage(imageId: string) {
    this.images.delete(imageId);
  }
  readonly style = {
    getImage: (imageId: string) => {
      const image = this.images.get(imageId);
      return image ? { data: image } : null;
    },
  };
  project([lng, lat]: [number, number]) {
    return { x: lng * 10, y: lat * 10 };
  }
  queryRenderedFeatures() {
    return this.rendered;
  }
  remove() {
    this.removed = true;
  }
}
