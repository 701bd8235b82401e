/*
 * Turns a dataset's feature collection from untyped JSON into nested immutable records. Decoding
 * runs from the collection down through its features to their properties and geometry, and each
 * level hands its path on to the level below. Fields read through optional may be absent or null
 * and are then held as undefined, but a present value of the wrong type refuses the whole
 * collection.
 */
import { defineApiRecord } from '../record';
import {
  asInt,
  asList,
  asObject,
  asText,
  member,
  optional,
  type JsonObject,
} from '../../../core/json_reader';

/**
 * A new field has to be added in three places: here, in the name list given to defineApiRecord and
 * in fromJson. The compiler rejects an unknown name in that list but does not notice a forgotten
 * one.
 */
export interface MapboxDatasetsFeaturesListPropertiesFields {
  readonly name?: string | undefined;
  /** A number or a text, kept as it came. */
  readonly number?: unknown;
  readonly visibility?: number | undefined;
  readonly color?: string | undefined;
  readonly id_route?: number | undefined;
  readonly bus_location?: number | undefined;
}

/** The operator's properties of one feature; field names equal the JSON keys. */
export class MapboxDatasetsFeaturesListProperties extends defineApiRecord<MapboxDatasetsFeaturesListPropertiesFields>(
  'MapboxDatasetsFeaturesListProperties',
  ['name', 'number', 'visibility', 'color', 'id_route', 'bus_location'],
) {
  static fromJson(json: unknown, path = ''): MapboxDatasetsFeaturesListProperties {
    const o = asObject(json, path);
    // "number" is read with member, without a type check, so 12 and "12" both pass and stay
    // different values.
    return new MapboxDatasetsFeaturesListProperties({
      name: optional(o, 'name', path, asText),
      number: member(o, 'number'),
      visibility: optional(o, 'visibility', path, asInt),
      color: optional(o, 'color', path, asText),
      id_route: optional(o, 'id_route', path, asInt),
      bus_location: optional(o, 'bus_location', path, asInt),
    });
  }
}

export interface MapboxDatasetsFeaturesListGeometryFields {
  /** As decoded: [lng, lat] for a point, a list of such pairs for a line. */
  readonly coordinates?: readonly unknown[] | undefined;
  readonly type?: string | undefined;
}

export class MapboxDatasetsFeaturesListGeometry extends defineApiRecord<MapboxDatasetsFeaturesListGeometryFields>(
  'MapboxDatasetsFeaturesListGeometry',
  ['coordinates', 'type'],
) {
  static fromJson(json: unknown, path = ''): MapboxDatasetsFeaturesListGeometry {
    const o = asObject(json, path);
    // Just the outer list is checked here; the identity reader passes elements through, since they
    // are numbers for a point and pairs for a line. Code that reads coordinates must check their
    // shape itself.
    return new MapboxDatasetsFeaturesListGeometry({
      coordinates: optional(o, 'coordinates', path, (v, p) => asList(v, p, (x) => x)),
      type: optional(o, 'type', path, asText),
    });
  }
}

export interface MapboxDatasetsFeaturesListFeatureFields {
  readonly type?: string | undefined;
  readonly properties?: MapboxDatasetsFeaturesListProperties | undefined;
  readonly geometry?: MapboxDatasetsFeaturesListGeometry | undefined;
  readonly id?: string | undefined;
}

export class MapboxDatasetsFeaturesListFeature extends defineApiRecord<MapboxDatasetsFeaturesListFeatureFields>(
  'MapboxDatasetsFeaturesListFeature',
  ['type', 'properties', 'geometry', 'id'],
) {
  /**
   * Passed to asList as a bare function, so it must name its class and not rely on "this".
   */
  static fromJson(json: unknown, path = ''): MapboxDatasetsFeaturesListFeature {
    const o: JsonObject = asObject(json, path);
    return new MapboxDatasetsFeaturesListFeature({
      type: optional(o, 'type', path, asText),
      properties: optional(o, 'properties', path, MapboxDatasetsFeaturesListProperties.fromJson),
      geometry: optional(o, 'geometry', path, MapboxDatasetsFeaturesListGeometry.fromJson),
      id: optional(o, 'id', path, asText),
    });
  }
}

export interface MapboxDatasetsFeaturesListFields {
  readonly type?: string | undefined;
  readonly features?: readonly MapboxDatasetsFeaturesListFeature[] | undefined;
}

/** The feature collection of one dataset. */
export class MapboxDatasetsFeaturesList extends defineApiRecord<MapboxDatasetsFeaturesListFields>(
  'MapboxDatasetsFeaturesList',
  ['type', 'features'],
) {
  /**
   * A missing "features" key gives undefined, while an empty list stays an empty list; one
   * malformed feature, such as the number 1, makes the whole call throw.
   */
  static fromJson(json: unknown, path = ''): MapboxDatasetsFeaturesList {
    const o = asObject(json, path);
    return new MapboxDatasetsFeaturesList({
      type: optional(o, 'type', path, asText),
      features: optional(o, 'features', path, (v, p) =>
        asList(v, p, MapboxDatasetsFeaturesListFeature.fromJson),
      ),
    });
  }
}
