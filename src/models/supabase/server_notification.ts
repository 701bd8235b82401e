import { asDateTime, asInt, asObject, asText, member, required } from '../../core/json_reader';

/** A publication time that cannot be read leaves the notice without a date, not unlisted. */
function publishedAt(value: unknown): Date | null {
  if (value === undefined) return null;
  try {
    return asDateTime(value, 'row.created_at');
  } catch {
    return null;
  }
}

/** A notice of the operator (a row of `notifications`). A plain record. */
export class ServerNotification {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    /** When the operator published it; absent in rows that do not carry it. */
    readonly createdAt: Date | null = null,
  ) {
    Object.freeze(this);
  }

  static fromMap(json: unknown): ServerNotification {
    const row = asObject(json, 'row');
    return new ServerNotification(
      required(row, 'id', 'row', asInt),
      required(row, 'title', 'row', asText),
      required(row, 'description', 'row', asText),
      publishedAt(member(row, 'created_at')),
    );
  }

  /** The row as `fromMap` reads it back. */
  toMap(): Record<string, string | number | null> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      created_at: this.createdAt?.toISOString() ?? null,
    };
  }
}
