/*
 * Decodes one route: its totals, its legs and its own line. The four fields are all required, so a
 * missing or null one throws and no partial route is built.
 */
import { defineApiRecord } from '../record';
import { asDouble, asList, asObject, required } from '../../../core/json_reader';
import { MapboxDirectionsGeometry } from './mapbox_directions_geometry';
import { MapboxDirectionsLeg } from './mapbox_directions_leg';

export interface MapboxDirectionsRouteFields {
  /** Seconds. */
  readonly duration: number;
  /** Metres. */
  readonly distance: number;
  readonly legs: readonly MapboxDirectionsLeg[];
  readonly geometry: MapboxDirectionsGeometry;
}

export class MapboxDirectionsRoute extends defineApiRecord<MapboxDirectionsRouteFields>(
  'MapboxDirectionsRoute',
  ['duration', 'distance', 'legs', 'geometry'],
  { doubles: ['duration', 'distance'] },
) {
  static fromJson(json: unknown, path = ''): MapboxDirectionsRoute {
    const o = asObject(json, path);
    // Whole numbers are accepted as doubles: a duration of 300 equals 300 but prints as 300.0. The
    // geometry compares by identity, so two routes decoded from the same JSON are not equal.
    return new MapboxDirectionsRoute({
      duration: required(o, 'duration', path, asDouble),
      distance: required(o, 'distance', path, asDouble),
      legs: required(o, 'legs', path, (v, p) => asList(v, p, MapboxDirectionsLeg.fromJson)),
      geometry: required(o, 'geometry', path, MapboxDirectionsGeometry.fromJson),
    });
  }
}
