/*
 * Reads an untyped row into a city record and prints that record as text. One list of field names
 * both defines the record and sets the order of the printed fields. The two small readers at the
 * end cover booleans and whole numbers; the other readers are imported.
 */
import {
  asDouble,
  asObject,
  asText,
  DecodingError,
  optional,
  required,
} from '../../core/json_reader';
import { doubleText } from '../../core/number_text';
import { defineRecord } from '../../core/records';

export interface LocationFields {
  /** The city id, e.g. "PT_LX". */
  readonly id: string;
  readonly active: boolean;
  /**
   * Both coordinates may be undefined, and toString then prints null for them.
   */
  readonly gpsLat: number | undefined;
  readonly gpsLng: number | undefined;
  readonly imageUrl: string;
  readonly name: string;
  readonly order: number;
  readonly styleUrl: string;
  readonly zoom: number;
}

const fieldNames = [
  'id',
  'active',
  'gpsLat',
  'gpsLng',
  'imageUrl',
  'name',
  'order',
  'styleUrl',
  'zoom',
] as const;

/**
 * Decides which fields toString prints as doubles; order and zoom are truncated when read from
 * JSON and print as plain numbers.
 */
const doubles = new Set<string>(['gpsLat', 'gpsLng']);

/** A city in which the service runs (a row of `locations`). */
export class Location extends defineRecord<LocationFields>('Location', fieldNames) {
  static fromJson(json: unknown): Location {
    const row = asObject(json, 'row');
    return new Location({
      id: required(row, 'id', 'row', asText),
      active: required(row, 'active', 'row', asBool),
      gpsLat: optional(row, 'gpsLat', 'row', asDouble),
      gpsLng: optional(row, 'gpsLng', 'row', asDouble),
      imageUrl: required(row, 'imageUrl', 'row', asText),
      name: required(row, 'name', 'row', asText),
      order: required(row, 'order', 'row', asTruncated),
      styleUrl: required(row, 'styleUrl', 'row', asText),
      zoom: required(row, 'zoom', 'row', asTruncated),
    });
  }

  /** Coordinates print as the doubles they are: 38 as 38.0. */
  override toString(): string {
    const fields = this.toFields() as unknown as Record<string, unknown>;
    const body = fieldNames
      .map((key) => {
        const value = fields[key];
        const text =
          value === undefined
            ? 'null'
            : doubles.has(key)
              ? doubleText(value as number)
              : String(value);
        return `${key}: ${text}`;
      })
      .join(', ');
    return `Location(${body})`;
  }
}

/**
 * Nothing is coerced: 1 or "true" throws a DecodingError that names the path.
 */
export function asBool(value: unknown, path: string): boolean {
  if (typeof value !== 'boolean') throw new DecodingError(path, 'a boolean', value);
  return value;
}

/** Any number, truncated toward zero. */
export function asTruncated(value: unknown, path: string): number {
  // 11.9 becomes 11 and -1.9 becomes -1, where rounding down would give -2.
  return Math.trunc(asDouble(value, path));
}
