import GeoJSONVT from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import type { DemoCity } from './demo/build_city';

/** Source-layer names of a route: its first word is the route's base name, as the map screen expects. */
export const routeLayerNames = (base: string) => {
  const word = base.toLowerCase().replace(/[^a-z0-9]+/g, '');
  return { line: `${word}-line`, stops: `${word}-stops` } as const;
};

export const MAX_TILE_ZOOM = 16;

type Index = { getTile(z: number, x: number, y: number): unknown };

function collection(features: Feature[]): FeatureCollection {
  return { type: 'FeatureCollection', features };
}

function feature(geometry: Geometry, properties: Record<string, unknown>): Feature {
  return { type: 'Feature', geometry, properties };
}

/** All source layers of a city's tiles, as GeoJSON. */
export function cityLayers(city: DemoCity): Record<string, FeatureCollection> {
  const layers: Record<string, FeatureCollection> = {
    water: collection(
      city.water.map((ring) => feature({ type: 'Polygon', coordinates: [ring] }, {})),
    ),
    parks: collection(
      city.parks.map((ring) => feature({ type: 'Polygon', coordinates: [ring] }, {})),
    ),
    streets: collection(
      city.streets.map((s) =>
        feature({ type: 'LineString', coordinates: [...s.line] }, { name: s.name, kind: s.kind }),
      ),
    ),
  };
  for (const route of city.routes) {
    const names = routeLayerNames(route.drawing.base);
    layers[names.line] = collection([
      feature(
        { type: 'LineString', coordinates: [...route.path] },
        { name: route.name, color: route.drawing.color },
      ),
    ]);
    layers[names.stops] = collection(
      route.stops.map((stop) =>
        feature({ type: 'Point', coordinates: stop.at }, { name: stop.name, number: stop.number }),
      ),
    );
  }
  return layers;
}

/** Cuts a city's layers into vector tiles on demand (indexes built once per city). */
export class CityTiles {
  readonly #indexes: [string, Index][];

  constructor(city: DemoCity) {
    this.#indexes = Object.entries(cityLayers(city)).map(([name, data]) => [
      name,
      new GeoJSONVT(data, { maxZoom: MAX_TILE_ZOOM, indexMaxZoom: 6, buffer: 64, tolerance: 2 }),
    ]);
  }

  /** The tile as protobuf bytes; empty when no layer has data there. */
  tile(z: number, x: number, y: number): Uint8Array {
    const layers: Record<string, unknown> = {};
    for (const [name, index] of this.#indexes) {
      const tile = index.getTile(z, x, y);
      if (tile) layers[name] = tile;
    }
    if (Object.keys(layers).length === 0) return new Uint8Array(0);
    return fromGeojsonVt(layers, { version: 2 });
  }
}
