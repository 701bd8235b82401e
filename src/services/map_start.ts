/**
 * Where the map opened last (the `map` half of the start record,
 * `start_record.ts`): the city, its style, the camera, the layers shown and
 * the map's size. A returning rider's next start draws that
 * map off screen while the splash still decides, so the map screen finds it
 * drawn. It is a hint only: the map screen still applies what the store says.
 */
import { isJsonObject, parseJsonText } from '../core/json_reader';
import type { PrepareMapViewOptions } from '../platform/map_view/port';

export type LayerVisibility = 'visible' | 'none';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

export interface MapStart {
  readonly cityId: string;
  readonly styleUrl: string;
  readonly camera: { readonly lng: number; readonly lat: number; readonly zoom: number };
  readonly layerVisibility: Readonly<Record<string, LayerVisibility>>;
  /** The map's size in CSS pixels, and the window's at that time. */
  readonly size: PixelSize;
  readonly viewport: PixelSize;
}

export function encodeMapStart(start: MapStart): string {
  return JSON.stringify(start);
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isSize = (value: unknown): value is PixelSize =>
  isJsonObject(value) &&
  isFiniteNumber(value.width) &&
  isFiniteNumber(value.height) &&
  value.width > 0 &&
  value.height > 0;

/** The stored value, or null when there is none or it is not one (nothing is prepared then). */
export function decodeMapStart(text: string | null | undefined): MapStart | null {
  if (!text) return null;
  const value = parseJsonText(text);
  if (!isJsonObject(value)) return null;
  const { cityId, styleUrl, camera, layerVisibility, size, viewport } = value;
  if (typeof cityId !== 'string' || cityId === '') return null;
  if (typeof styleUrl !== 'string' || styleUrl === '') return null;
  if (
    !isJsonObject(camera) ||
    !isFiniteNumber(camera.lng) ||
    !isFiniteNumber(camera.lat) ||
    !isFiniteNumber(camera.zoom) ||
    Math.abs(camera.lat) > 90 ||
    Math.abs(camera.lng) > 180
  )
    return null;
  if (!isJsonObject(layerVisibility)) return null;
  const visibility: Record<string, LayerVisibility> = {};
  for (const [layerId, shown] of Object.entries(layerVisibility)) {
    if (shown !== 'visible' && shown !== 'none') return null;
    visibility[layerId] = shown;
  }
  if (!isSize(size) || !isSize(viewport)) return null;
  return {
    cityId,
    styleUrl,
    camera: { lng: camera.lng, lat: camera.lat, zoom: camera.zoom },
    layerVisibility: visibility,
    size: { width: size.width, height: size.height },
    viewport: { width: viewport.width, height: viewport.height },
  };
}

/**
 * The map's size in a window of `viewport`: the stored size when the window is
 * the same, else the window less what the screen's bars took then.
 */
export function mapSizeIn(start: MapStart, viewport: PixelSize): PixelSize {
  if (viewport.width === start.viewport.width && viewport.height === start.viewport.height)
    return start.size;
  return {
    width: Math.max(1, viewport.width - (start.viewport.width - start.size.width)),
    height: Math.max(1, viewport.height - (start.viewport.height - start.size.height)),
  };
}

/** The view to draw ahead for `start` in a window of `viewport`; shown once drawn when asked to. */
export function mapViewToPrepare(
  start: MapStart,
  accessToken: string,
  viewport: PixelSize,
  showWhenDrawn = false,
): PrepareMapViewOptions {
  return {
    showWhenDrawn,
    accessToken,
    styleUrl: start.styleUrl,
    camera: {
      center: { type: 'Point', coordinates: [start.camera.lng, start.camera.lat] },
      zoom: start.camera.zoom,
      pitch: 0,
    },
    layerVisibility: start.layerVisibility,
    size: mapSizeIn(start, viewport),
  };
}
