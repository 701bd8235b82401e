import {
  asDateTime,
  asDouble,
  asInt,
  asObject,
  asText,
  optional,
  required,
} from '../../core/json_reader';
import { doubleText } from '../../core/number_text';
import { defineRecord } from '../../core/records';

export interface BusFields {
  readonly latitude: number;
  readonly longitude: number;
  /** Colour of the bus's line. */
  readonly color: string;
  /** The bus's row id, when the row gives one. */
  readonly id?: number | undefined;
  /** When the position was reported (milliseconds since the epoch), when the row says. */
  readonly updatedAt?: number | undefined;
}

/** The live position of one bus (a row of `buses`). */
export class Bus extends defineRecord<BusFields>('Bus', [
  'latitude',
  'longitude',
  'color',
  'id',
  'updatedAt',
]) {
  static fromJson(json: unknown): Bus {
    const row = asObject(json, 'row');
    return new Bus({
      latitude: required(row, 'latitude', 'row', asDouble),
      longitude: required(row, 'longitude', 'row', asDouble),
      color: required(row, 'color', 'row', asText),
      id: optional(row, 'id', 'row', asInt),
      updatedAt: optional(row, 'updated_at', 'row', asDateTime)?.getTime(),
    });
  }

  override toString(): string {
    return `Bus(latitude: ${doubleText(this.latitude)}, longitude: ${doubleText(this.longitude)}, color: ${this.color})`;
  }
}
