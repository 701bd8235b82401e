import type { DemoCity } from './demo/build_city';
import { stopIconName } from './images';
import { MAX_TILE_ZOOM, routeLayerNames } from './tiles';

/** Font stack of the locally served glyphs. */
export const FONT_STACK = 'Demo Sans';

export const cityKey = (cityId: string) => cityId.toLowerCase();

/**
 * The map style of a city: a street basemap from the demo streets and, per route, a line layer
 * in the route's colour and a stop layer. Every route layer id and source-layer name starts with
 * the route's base name ("red-line", "red-stops"), which is how the map screen ties layers to routes;
 * basemap layer names share no word with any route name.
 */
export function cityStyle(city: DemoCity, origin: string): Record<string, unknown> {
  const key = cityKey(city.drawing.id);
  const width = (base: number) => [
    'interpolate',
    ['exponential', 1.6],
    ['zoom'],
    12,
    base,
    18,
    base * 8,
  ];
  const layers: Record<string, unknown>[] = [
    { id: 'background', type: 'background', paint: { 'background-color': '#F3EFE6' } },
    {
      id: 'water',
      type: 'fill',
      source: 'demo',
      'source-layer': 'water',
      paint: { 'fill-color': '#A9D3EE' },
    },
    {
      id: 'parks',
      type: 'fill',
      source: 'demo',
      'source-layer': 'parks',
      paint: { 'fill-color': '#CFE7C3' },
    },
    {
      id: 'streets-casing',
      type: 'line',
      source: 'demo',
      'source-layer': 'streets',
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': '#D8CFC0', 'line-width': width(2.2) },
    },
    {
      id: 'streets',
      type: 'line',
      source: 'demo',
      'source-layer': 'streets',
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': ['match', ['get', 'kind'], 'avenue', '#FFF4C7', '#FFFFFF'],
        'line-width': width(1.4),
      },
    },
  ];
  for (const route of city.routes) {
    const names = routeLayerNames(route.drawing.base);
    const color = route.drawing.color;
    layers.push({
      id: names.line,
      type: 'line',
      source: 'demo',
      'source-layer': names.line,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': color,
        'line-width': ['interpolate', ['linear'], ['zoom'], 11, 2.5, 16, 6],
        'line-opacity': 0.9,
      },
    });
  }
  for (const route of city.routes) {
    const names = routeLayerNames(route.drawing.base);
    layers.push({
      id: names.stops,
      type: 'symbol',
      source: 'demo',
      'source-layer': names.stops,
      layout: {
        'icon-image': stopIconName(route.drawing.color),
        'icon-allow-overlap': true,
        'icon-size': ['interpolate', ['linear'], ['zoom'], 11, 0.6, 16, 1.1],
        'text-field': ['to-string', ['get', 'number']],
        'text-font': [FONT_STACK],
        'text-size': ['interpolate', ['linear'], ['zoom'], 11, 7, 16, 12],
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { 'text-color': '#FFFFFF' },
    });
  }
  return {
    version: 8,
    name: `${city.drawing.name} (demo)`,
    metadata: { 'demo:city': city.drawing.id },
    center: [city.drawing.center[0], city.drawing.center[1]],
    zoom: city.drawing.zoom,
    bearing: 0,
    pitch: 0,
    sources: {
      demo: {
        type: 'vector',
        tiles: [`${origin}/tiles/v1/${key}/{z}/{x}/{y}.mvt`],
        minzoom: 0,
        maxzoom: MAX_TILE_ZOOM,
        bounds: city.bounds,
        attribution: 'Demo city data',
      },
    },
    sprite: `${origin}/sprites/v1/${key}/sprite`,
    glyphs: `${origin}/fonts/v1/{fontstack}/{range}.pbf`,
    layers,
  };
}
