/*
 * Reads an untyped row into a bus position and prints it. The coordinates are read as doubles and
 * the colour as text, and all three are required.
 */
import { asDouble, asObject, asText, required } from '../../core/json_reader';
import { doubleText } from '../../core/number_text';
import { defineRecord } from '../../core/records';

export interface BusFields {
  readonly latitude: number;
  readonly longitude: number;
  /** Colour of the bus's line. */
  readonly color: string;
}

/** The live position of one bus (a row of `buses`). */
export class Bus extends defineRecord<BusFields>('Bus', ['latitude', 'longitude', 'color']) {
  static fromJson(json: unknown): Bus {
    const row = asObject(json, 'row');
    return new Bus({
      latitude: required(row, 'latitude', 'row', asDouble),
      longitude: required(row, 'longitude', 'row', asDouble),
      color: required(row, 'color', 'row', asText),
    });
  }

  /**
   * Coordinates go through doubleText, since a plain template would print 38 without its decimal
   * part.
   */
  override toString(): string {
    return `Bus(latitude: ${doubleText(this.latitude)}, longitude: ${doubleText(this.longitude)}, color: ${this.color})`;
  }
}
