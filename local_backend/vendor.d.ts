declare module 'vt-pbf' {
  /** Encodes geojson-vt tiles, one per layer name, as a Mapbox vector tile. */
  export function fromGeojsonVt(
    layers: Record<string, unknown>,
    options?: { version?: number; extent?: number },
  ): Uint8Array;
}

declare module 'pbf' {
  export default class Pbf {
    constructor(data?: Uint8Array);
    pos: number;
    length: number;
    readFields<T>(read: (tag: number, result: T, pbf: Pbf) => void, result: T, end?: number): T;
    readVarint(): number;
    readSVarint(): number;
    readString(): string;
    readBytes(): Uint8Array;
  }
}

declare module '@mapbox/vector-tile' {
  import type Pbf from 'pbf';
  export interface VectorTileFeature {
    type: 1 | 2 | 3;
    properties: Record<string, string | number | boolean>;
    toGeoJSON(
      x: number,
      y: number,
      z: number,
    ): {
      geometry: { type: string; coordinates: unknown };
      properties: Record<string, unknown>;
    };
  }
  export interface VectorTileLayer {
    name: string;
    length: number;
    feature(i: number): VectorTileFeature;
  }
  export class VectorTile {
    constructor(pbf: Pbf);
    layers: Record<string, VectorTileLayer>;
  }
}

declare module 'mapbox-gl/dist/style-spec/index.es.js' {
  export function validate(style: unknown): { message: string }[];
}
