import { asDouble, asObject, asText, doubleText, required } from '../../app_api';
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

  override toString(): string {
    return `Bus(latitude: ${doubleText(this.latitude)}, longitude: ${doubleText(this.longitude)}, color: ${this.color})`;
  }
}
