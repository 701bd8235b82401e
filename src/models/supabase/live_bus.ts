import { asDateTime, asDouble, asInt, asObject, asText, required } from '../../core/json_reader';
import { defineRecord } from '../../core/records';

export interface LiveBusFields {
  readonly id: number;
  readonly lineId: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Colour of the bus's line. */
  readonly color: string;
  /** When the bus last reported this position, in milliseconds since the epoch. */
  readonly updatedAt: number;
}

/** One bus's last reported position (a row of `buses`), as the live refresh reads it. */
export class LiveBus extends defineRecord<LiveBusFields>(
  'LiveBus',
  ['id', 'lineId', 'latitude', 'longitude', 'color', 'updatedAt'],
  { doubles: ['latitude', 'longitude'] },
) {
  /** The columns the refresh asks for, in the backend's names. */
  static readonly columns = 'id,line_id,latitude,longitude,color,updated_at';

  static fromJson(json: unknown): LiveBus {
    const row = asObject(json, 'row');
    return new LiveBus({
      id: required(row, 'id', 'row', asInt),
      lineId: required(row, 'line_id', 'row', asInt),
      latitude: required(row, 'latitude', 'row', asDouble),
      longitude: required(row, 'longitude', 'row', asDouble),
      color: required(row, 'color', 'row', asText),
      updatedAt: required(row, 'updated_at', 'row', asDateTime).getTime(),
    });
  }
}
