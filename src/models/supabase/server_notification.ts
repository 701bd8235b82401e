import { asInt, asObject, asText, required } from '../../core/json_reader';

/** A notice of the operator (a row of `notifications`). A plain record. */
export class ServerNotification {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(json: unknown): ServerNotification {
    const row = asObject(json, 'row');
    return new ServerNotification(
      required(row, 'id', 'row', asInt),
      required(row, 'title', 'row', asText),
      required(row, 'description', 'row', asText),
    );
  }
}
