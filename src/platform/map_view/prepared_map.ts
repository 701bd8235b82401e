/**
 * Creating map views, and the map drawn ahead of its screen.
 *
 * `prepare` starts a map off screen (a returning rider's, while the splash
 * still decides). The next `create` of the same style and token takes it over:
 * the map moves into the screen's host, is resized when the host's size
 * differs from the one it was drawn at and jumps when the camera differs, and
 * the screen is told at once what already happened (style loaded, first frame,
 * idle, errors), each exactly once. A prepared map whose style failed to
 * arrive is not taken over (a new view asks for the style afresh), and one
 * nobody takes over within `PREPARED_VIEW_LIFETIME_MS` is taken down.
 *
 * A view prepared with `showWhenDrawn` is shown where its screen will show it,
 * over the page, with its first frame after the style: the rider sees the map
 * while the screen is still on its way. Until it is taken over it is inert
 * (no focus, no taps, not read out); taking it over moves it into the host at
 * the same place, and the screen is told when it was shown.
 */
import type { Timers } from '../../core/time';
import { toGlCamera, type GlCamera } from './gl_map_view';
import { setVisibility, type LayerVisibilityTarget } from './layer_properties';
import type {
  CameraOptions,
  CreateMapViewOptions,
  MapView,
  MapViewInstance,
  MapViewPort,
  PrepareMapViewOptions,
} from './port';

/** How long a prepared view waits to be taken over before it is taken down. */
export const PREPARED_VIEW_LIFETIME_MS = 20_000;

/** The part of a renderer event the views read. */
export interface GlEvent {
  readonly error?: unknown;
  readonly originalEvent?: unknown;
}

type GlListener = (event: GlEvent) => void;

/** What creating and taking over a view uses of the renderer's map (mapbox-gl's `Map`). */
export interface GlTakeoverMap extends LayerVisibilityTarget {
  on(type: string, listener: GlListener): unknown;
  once(type: string, listener: GlListener): unknown;
  off(type: string, listener: GlListener): unknown;
  getLayer(layerId: string): unknown;
  resize(): unknown;
  jumpTo(camera: GlCamera): unknown;
  getCenter(): { readonly lng: number; readonly lat: number };
  getZoom(): number;
  getBearing(): number;
  getPitch(): number;
}

/** A view over one map, as it is handed to the screen and taken down. */
export interface TakeoverView extends MapView {
  readonly destroyed: boolean;
  /** Removes the map; later calls do nothing. */
  destroy(): void;
  /** Called once when the view is destroyed. */
  onDestroy(listener: () => void): void;
}

export interface PreparedMapDeps<M extends GlTakeoverMap> {
  /** A new renderer map drawing `styleUrl` into `container` (token in force), opening at `camera`. */
  newMap(container: HTMLElement, styleUrl: string, camera: CameraOptions | undefined): M;
  /** The view over a new map. */
  newView(map: M): TakeoverView;
  /** Whether the device can draw the map at all. */
  supported(): boolean;
  accessToken(): string;
  setAccessToken(token: string): void;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/** What has happened to a view so far. */
interface ViewProgress {
  styleLoaded: boolean;
  firstFrame: boolean;
  idle: boolean;
  readonly errors: Error[];
  /** When it was shown ahead of its screen (performance.now()); absent while it is not. */
  shownAt?: number;
}

const nothingYet = (): ViewProgress => ({
  styleLoaded: false,
  firstFrame: false,
  idle: false,
  errors: [],
});

/** Follows a view's progress until `stop`; `onFirstFrame` hears its first frame after the style. */
function trackProgress(
  map: GlTakeoverMap,
  onFirstFrame: (progress: ViewProgress) => void,
): { progress: ViewProgress; stop: () => void } {
  const progress = nothingYet();
  const onRender = () => {
    if (!progress.styleLoaded || progress.firstFrame) return;
    progress.firstFrame = true;
    onFirstFrame(progress);
  };
  const onStyle = () => (progress.styleLoaded = true);
  const onIdle = () => (progress.idle = true);
  const onError = (event: GlEvent) => {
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

function sameCamera(map: GlTakeoverMap, camera: CameraOptions): boolean {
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

/** Above the page's own splash (index.html), which covers the UI until its first screen. */
const SHOWN_AHEAD_Z_INDEX = '2147483001';

/** The element the renderer draws into, filling the screen's host. */
function fillHost(container: HTMLElement): void {
  // Whatever kept it off screen, or showed it over the page, goes.
  container.removeAttribute('style');
  container.style.width = '100%';
  container.style.height = '100%';
}

/** Hands `map`'s events to the screen; `done` says what happened before it took the view. */
function connect(
  map: GlTakeoverMap,
  view: TakeoverView,
  options: CreateMapViewOptions,
  done: ViewProgress,
): void {
  map.on('dragstart', (event) => {
    if (event.originalEvent) options.onUserPan();
  });
  map.on('error', (event) => options.onError?.(asError(event.error)));
  const firstFrame = () => {
    if (!done.firstFrame) {
      map.once('render', () => options.onFirstFrame?.());
      return;
    }
    options.onFirstFrame?.();
    if (done.shownAt !== undefined) options.onShownAhead?.(done.shownAt);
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

interface PreparedView<M> {
  readonly key: string;
  readonly map: M;
  readonly view: TakeoverView;
  readonly container: HTMLElement;
  readonly size: { readonly width: number; readonly height: number };
  readonly progress: ViewProgress;
  /** Stops following its progress and its lifetime. */
  readonly release: () => void;
}

const viewKey = (accessToken: string, styleUrl: string) => `${accessToken}\n${styleUrl}`;

/** The port's view creation over `deps`, with at most one map drawn ahead at a time. */
export function preparedMapViews<M extends GlTakeoverMap>(
  deps: PreparedMapDeps<M>,
): Pick<MapViewPort, 'create' | 'prepare' | 'hasPrepared' | 'discardPrepared'> {
  let prepared: PreparedView<M> | null = null;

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
    return !failed && current.key === viewKey(deps.accessToken(), styleUrl);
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
    prepare(options: PrepareMapViewOptions) {
      discardPrepared();
      if (!deps.supported() || typeof document === 'undefined') return;
      deps.setAccessToken(options.accessToken);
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
      // Never reached while it is not its screen's, even once it is shown.
      container.inert = true;
      document.body.appendChild(container);
      const map = deps.newMap(container, options.styleUrl, options.camera);
      const view = deps.newView(map);
      map.once('style.load', () => {
        for (const [layerId, value] of Object.entries(options.layerVisibility))
          if (map.getLayer(layerId)) setVisibility(map, layerId, value);
      });
      const tracking = trackProgress(map, (progress) => {
        if (!options.showWhenDrawn) return;
        // Shown in the render that drew it: this frame is the first the rider sees.
        style.visibility = 'visible';
        style.zIndex = SHOWN_AHEAD_Z_INDEX;
        progress.shownAt = performance.now();
      });
      const expiry = deps.timers.setTimeout(() => {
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
          deps.timers.clearTimeout(expiry);
          tracking.stop();
          container.removeAttribute('aria-hidden');
          container.inert = false;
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
      const map = deps.newMap(container, options.styleUrl, options.camera);
      const view = deps.newView(map);
      view.onDestroy(() => container.remove());
      connect(map, view, options, nothingYet());
      return { view, destroy: () => view.destroy() };
    },
  };
}
