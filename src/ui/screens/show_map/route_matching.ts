/**
 * How the city styles tie their layers to routes: a layer id or source-layer
 * name belongs to a route when its first word (words split at "-", "_" or a
 * blank) occurs in the route's display name, ignoring case.
 */
import {
  allRoutesEntry,
  routeDataName,
  type UIRoute,
} from './providers/show_map_provider/state/show_map_state';

export function isSameRoute(
  routeName: string | null | undefined,
  layerName: string | null | undefined,
): boolean {
  if (!routeName || !layerName) return false;
  const matchWord = (
    layerName.replaceAll('-', ' ').replaceAll('_', ' ').split(' ')[0] ?? ''
  ).toLowerCase();
  return routeName.toLowerCase().includes(matchWord);
}

/** Whether a source layer belongs to any entry of the route list ("All routes" included). */
export function pointBelongsToAppRoutes(
  routes: readonly UIRoute[],
  sourceLayerName: string | null | undefined,
): boolean {
  if (!sourceLayerName) return false;
  return routes.some((route) => isSameRoute(routeDataName(route), sourceLayerName));
}

/** The stored row of a route, as far as the map needs it. */
export interface RouteRow {
  readonly id: string;
  readonly name: string;
  readonly order: number;
  readonly visibility: number;
  readonly color: string;
  readonly busLocation: number;
  readonly centerLat?: number | null;
  readonly centerLng?: number | null;
}

/** The selector's entries: "All routes" first, then the stored routes by `order`. */
export function routeEntriesFrom(rows: readonly RouteRow[], make: (row: RouteRow) => UIRoute) {
  return [allRoutesEntry, ...[...rows].sort((a, b) => a.order - b.order).map(make)];
}

/** "Red Line" is shown as "Red", "Yellow line" as "Yellow". */
export function displayRouteName(storedName: string): string {
  return storedName.replaceAll(' Line', '').replaceAll(' line', '');
}

const BLACK = 0xff000000;

/**
 * "#84CC16" or "84CC16" → opaque ARGB; an eight-digit text carries its own alpha.
 * A text that is not hexadecimal gives black and is reported through `onError`.
 */
export function hexToColor(text: string, onError?: (error: Error) => void): number {
  const digits = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) {
    onError?.(new Error(`Not a hexadecimal colour: "${text}"`));
    return BLACK;
  }
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

/** An ARGB value as a CSS colour. */
export function colorToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
