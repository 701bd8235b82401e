/*
 * Decodes one leg of a route, which keeps just its list of steps.
 */
import { defineApiRecord } from '../record';
import { asList, asObject, required } from '../../../core/json_reader';
import { MapboxDirectionsStep } from './mapbox_directions_step';

export interface MapboxDirectionsLegFields {
  readonly steps: readonly MapboxDirectionsStep[];
}

export class MapboxDirectionsLeg extends defineApiRecord<MapboxDirectionsLegFields>(
  'MapboxDirectionsLeg',
  ['steps'],
) {
  static fromJson(json: unknown, path = ''): MapboxDirectionsLeg {
    const o = asObject(json, path);
    // A step that fails to decode, say one without a name, throws through here and refuses the
    // entire answer.
    return new MapboxDirectionsLeg({
      steps: required(o, 'steps', path, (v, p) => asList(v, p, MapboxDirectionsStep.fromJson)),
    });
  }
}
