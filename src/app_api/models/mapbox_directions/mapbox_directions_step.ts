import { defineApiRecord } from '../record';
import {
  asDouble,
  asObject,
  asText,
  isJsonObject,
  member,
  required,
} from '../../../core/json_reader';
import { MapboxDirectionsGeometry } from './mapbox_directions_geometry';

export interface MapboxDirectionsStepFields {
  readonly name: string;
  readonly duration: number;
  readonly distance: number;
  readonly geometry: MapboxDirectionsGeometry;
  /**
   * The manoeuvre's instruction ("maneuver" → "instruction", for example
   * "Turn left onto Rua Augusta"); null when the answer carries none.
   */
  readonly instruction: string | null;
}

export class MapboxDirectionsStep extends defineApiRecord<MapboxDirectionsStepFields>(
  'MapboxDirectionsStep',
  ['name', 'duration', 'distance', 'geometry', 'instruction'],
  { doubles: ['duration', 'distance'] },
) {
  static fromJson(json: unknown, path = ''): MapboxDirectionsStep {
    const o = asObject(json, path);
    // The instruction is optional and was once an ignored key: an answer whose
    // manoeuvre is missing or of another shape still parses, without it.
    const maneuver = member(o, 'maneuver');
    const instruction = isJsonObject(maneuver) ? member(maneuver, 'instruction') : undefined;
    return new MapboxDirectionsStep({
      name: required(o, 'name', path, asText),
      duration: required(o, 'duration', path, asDouble),
      distance: required(o, 'distance', path, asDouble),
      geometry: required(o, 'geometry', path, MapboxDirectionsGeometry.fromJson),
      instruction: typeof instruction === 'string' && instruction !== '' ? instruction : null,
    });
  }
}
