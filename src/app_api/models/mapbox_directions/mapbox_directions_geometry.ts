import { asDouble, asList, asObject, asText, required } from '../../../core/json_reader';
import { doubleText } from '../../../core/number_text';

/**
 * A GeoJSON line as the directions service returns it. A plain record: it has
 * no value equality, so routes and steps compare their geometries by identity.
 */
export class MapboxDirectionsGeometry {
  /** Positions in GeoJSON order, each [longitude, latitude]. */
  readonly coordinates: readonly (readonly number[])[];
  readonly type: string;

  constructor(fields: { coordinates: readonly (readonly number[])[]; type: string }) {
    this.coordinates = Object.freeze(fields.coordinates.map((c) => Object.freeze([...c])));
    this.type = fields.type;
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): MapboxDirectionsGeometry {
    const o = asObject(json, path);
    return new MapboxDirectionsGeometry({
      coordinates: required(o, 'coordinates', path, (v, p) =>
        asList(v, p, (inner, ip) => asList(inner, ip, asDouble)),
      ),
      type: required(o, 'type', path, asText),
    });
  }

  /** Exactly the two keys, in this order, with the stored values. */
  toJson(): { coordinates: number[][]; type: string } {
    return { coordinates: this.coordinates.map((c) => [...c]), type: this.type };
  }

  toString(): string {
    const points = this.coordinates.map((c) => `[${c.map(doubleText).join(', ')}]`).join(', ');
    return `MapboxDirectionsGeometry(coordinates: [${points}], type: ${this.type})`;
  }
}
