/**
 * Typed reads from decoded JSON. Every read names the path it looked at, so a
 * refused value explains itself: `DecodingError: routes[0].legs: expected a
 * list, got a text`. Nothing here throws anything but `DecodingError`.
 */

export type JsonObject = { readonly [key: string]: unknown };

export class DecodingError extends Error {
  override readonly name = 'DecodingError';
  constructor(
    readonly path: string,
    readonly expected: string,
    found: unknown,
  ) {
    super(`${path || 'body'}: expected ${expected}, got ${describe(found)}`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a real number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** The value a JSON text holds, or undefined when the text is not JSON. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function childPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

export function asObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodingError(path, 'an object', value);
  return value;
}

export function asList<T>(
  value: unknown,
  path: string,
  element: (item: unknown, path: string) => T,
): T[] {
  if (!Array.isArray(value)) throw new DecodingError(path, 'a list', value);
  return value.map((item, i) => element(item, childPath(path, i)));
}

export function asText(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new DecodingError(path, 'a text', value);
  return value;
}

/** A JSON integer (a number with no fractional part). */
export function asInt(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DecodingError(path, 'an integer', value);
  }
  return value;
}

/** Any JSON number, integer or real, held as a double. */
export function asDouble(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DecodingError(path, 'a number', value);
  }
  return value;
}

/** An ISO-8601 date-time text. */
export function asDateTime(value: unknown, path: string): Date {
  const text = asText(value, path);
  const date = parseIsoDateTime(text);
  if (!date) throw new DecodingError(path, 'an ISO-8601 date-time', value);
  return date;
}

/** The member `key`, with `null` and absence both given as `undefined`. */
export function member(object: JsonObject, key: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
  return value === null ? undefined : value;
}

/** An optional member: absent or null yields undefined, anything else must decode. */
export function optional<T>(
  object: JsonObject,
  key: string,
  path: string,
  read: (value: unknown, path: string) => T,
): T | undefined {
  const value = member(object, key);
  return value === undefined ? undefined : read(value, childPath(path, key));
}

/** A required member: absent and null are refused like a wrong type. */
export function required<T>(
  object: JsonObject,
  key: string,
  path: string,
  read: (value: unknown, path: string) => T,
): T {
  const at = childPath(path, key);
  const value = member(object, key);
  if (value === undefined) {
    throw new DecodingError(
      at,
      'a value',
      Object.prototype.hasOwnProperty.call(object, key) ? null : undefined,
    );
  }
  return read(value, at);
}

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Parses the ISO-8601 forms that web APIs send: a date, optionally with a
 * time, optionally with fractions of a second and a zone. Without a zone the
 * time is local. Yields undefined for anything else, including impossible
 * dates such as 2024-02-30.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = isoPattern.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute || second || ms))) {
    return undefined;
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const zh = Number(digits.slice(0, 2));
      const zm = Number(digits.slice(2) || '0');
      if (zh > 23 || zm > 59) return undefined;
      offsetMinutes = sign * (zh * 60 + zm);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
    date = utc;
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
