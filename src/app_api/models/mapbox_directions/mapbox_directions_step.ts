import { defineApiRecord } from '../record';
import { asDouble, asObject, asText, required } from '../../../core/json_reader';
import { MapboxDirectionsGeometry } from './mapbox_directions_geometry';

export interface MapboxDirectionsStepFields {
  readonly name: string;
  readonly duration: number;
  readonly distance: number;
  readonly geometry: MapboxDirectionsGeometry;
}

export class MapboxDirectionsStep extends defineApiRecord<MapboxDirectionsStepFields>(
  'MapboxDirectionsStep',
  ['name', 'duration', 'distance', 'geometry'],
  { doubles: ['duration', 'distance'] },
) {
  static fromJson(json: unknown, path = ''): MapboxDirectionsStep {
    const o = asObject(json, path);
    return new MapboxDirectionsStep({
      name: required(o, 'name', path, asText),
      duration: required(o, 'duration', path, asDouble),
      distance: required(o, 'distance', path, asDouble),
      geometry: required(o, 'geometry', path, MapboxDirectionsGeometry.fromJson),
    });
  }
}
