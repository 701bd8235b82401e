/*
 * Decodes one entry of the dataset list into an immutable record. All fields are optional: absent
 * or null becomes undefined, while a present value of the wrong type throws.
 */
import { defineApiRecord } from '../record';
import {
  asDateTime,
  asDouble,
  asInt,
  asList,
  asObject,
  asText,
  optional,
} from '../../../core/json_reader';

export interface MapboxDatasetsInfoFields {
  readonly owner?: string | undefined;
  readonly id?: string | undefined;
  readonly name?: string | undefined;
  readonly description?: string | undefined;
  /**
   * Must be a real date-time: "yesterday" and 30 February are both refused.
   */
  readonly created?: Date | undefined;
  readonly modified?: Date | undefined;
  /**
   * A whole number here, not the feature list itself; 2.5 is refused.
   */
  readonly features?: number | undefined;
  readonly size?: number | undefined;
  /** West, south, east, north. */
  readonly bounds?: readonly number[] | undefined;
}

/** One dataset of the account's list. */
export class MapboxDatasetsInfo extends defineApiRecord<MapboxDatasetsInfoFields>(
  'MapboxDatasetsInfo',
  ['owner', 'id', 'name', 'description', 'created', 'modified', 'features', 'size', 'bounds'],
  { doubles: ['bounds'] },
) {
  static fromJson(json: unknown, path = ''): MapboxDatasetsInfo {
    const o = asObject(json, path);
    // Bounds are listed under "doubles" above, so a decoded 9 prints as 9.0. Their count is not
    // checked here.
    return new MapboxDatasetsInfo({
      owner: optional(o, 'owner', path, asText),
      id: optional(o, 'id', path, asText),
      name: optional(o, 'name', path, asText),
      description: optional(o, 'description', path, asText),
      created: optional(o, 'created', path, asDateTime),
      modified: optional(o, 'modified', path, asDateTime),
      features: optional(o, 'features', path, asInt),
      size: optional(o, 'size', path, asInt),
      bounds: optional(o, 'bounds', path, (v, p) => asList(v, p, asDouble)),
    });
  }
}
