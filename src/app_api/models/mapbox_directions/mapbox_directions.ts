/*
 * Decodes a directions answer into its routes, the top of the chain route, leg, step and geometry.
 */
import { defineApiRecord } from '../record';
import { asList, asObject, required } from '../../../core/json_reader';
import { MapboxDirectionsRoute } from './mapbox_directions_route';

export interface MapboxDirectionsFields {
  /** The routes found; callers use the first. */
  readonly routes: readonly MapboxDirectionsRoute[];
}

export class MapboxDirections extends defineApiRecord<MapboxDirectionsFields>('MapboxDirections', [
  'routes',
]) {
  static fromJson(json: unknown, path = ''): MapboxDirections {
    const o = asObject(json, path);
    // "routes" must be present but may be empty, so the first route can be undefined.
    return new MapboxDirections({
      routes: required(o, 'routes', path, (v, p) => asList(v, p, MapboxDirectionsRoute.fromJson)),
    });
  }
}
