/**
 * Immutable records with value equality, `copyWith` and the text form
 * `Name(field: value, other: value)`.
 *
 * ```ts
 * export const Route = defineRecord<{ id: number; name: string }>('Route', ['id', 'name']);
 * export type Route = InstanceType<typeof Route>;
 * new Route({ id: 1, name: 'Red' }).toString(); // "Route(id: 1, name: Red)"
 * ```
 *
 * Fields listed in `doubles` print as the doubles they stand for, always with
 * a decimal (`9.0`), also inside lists. With `frozenLists` every list field
 * is held as a frozen copy of the list given.
 *
 * A record class may be extended to normalise fields in its constructor or to
 * print differently; `copyWith` builds through the same constructor, so a
 * subclass constructor must accept the full field object as well.
 */
import { doubleText } from './number_text';

export interface RecordMethods<F> {
  /** Value equality over every field, in field order. */
  equals(other: unknown): boolean;
  /** A copy with some fields replaced. */
  copyWith(patch: Partial<F>): this;
  /** `Name(field: value, ...)`. */
  toString(): string;
  /** A hash consistent with `equals`. */
  hashCode(): number;
  /** The fields as a plain object, in field order. */
  toFields(): F;
}

export type RecordOf<F> = Readonly<F> & RecordMethods<F>;

export interface RecordClass<F> {
  new (fields: F): RecordOf<F>;
  readonly recordName: string;
  readonly fieldNames: readonly (keyof F & string)[];
}

export interface RecordOptions<F> {
  /** Fields whose numbers are doubles (also inside lists). */
  readonly doubles?: readonly (keyof F & string)[];
  /** Hold each list field as a frozen copy. */
  readonly frozenLists?: boolean;
}

interface RecordInternals {
  constructor: { recordName: string; fieldNames: readonly string[] };
}

export function defineRecord<F extends object>(
  name: string,
  fieldNames: readonly (keyof F & string)[],
  options: RecordOptions<F> = {},
): RecordClass<F> {
  const doubles = new Set<string>(options.doubles ?? []);
  const frozenLists = options.frozenLists ?? false;
  class Rec {
    static readonly recordName = name;
    static readonly fieldNames = fieldNames;

    constructor(fields: F) {
      for (const key of fieldNames) {
        const value = (fields as Record<string, unknown>)[key];
        (this as unknown as Record<string, unknown>)[key] =
          frozenLists && Array.isArray(value) ? Object.freeze([...(value as unknown[])]) : value;
      }
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (!(other instanceof Rec) || other.constructor !== this.constructor) return false;
      return fieldNames.every((key) =>
        valueEquals(
          (this as unknown as Record<string, unknown>)[key],
          (other as unknown as Record<string, unknown>)[key],
        ),
      );
    }

    copyWith(patch: Partial<F>): this {
      const Ctor = this.constructor as new (fields: F) => this;
      return new Ctor({ ...this.toFields(), ...patch });
    }

    toFields(): F {
      const out: Record<string, unknown> = {};
      for (const key of fieldNames) out[key] = (this as unknown as Record<string, unknown>)[key];
      return out as F;
    }

    hashCode(): number {
      let h = hashString((this as unknown as RecordInternals).constructor.recordName);
      for (const key of fieldNames)
        h = combineHash(h, valueHash((this as unknown as Record<string, unknown>)[key]));
      return h;
    }

    toString(): string {
      const ctor = (this as unknown as RecordInternals).constructor;
      const body = fieldNames
        .map(
          (key) =>
            `${key}: ${valueText((this as unknown as Record<string, unknown>)[key], doubles.has(key))}`,
        )
        .join(', ');
      return `${ctor.recordName}(${body})`;
    }
  }
  return Rec as unknown as RecordClass<F>;
}

interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Equatable>).equals === 'function'
  );
}

/** Deep value equality: records by `equals`, arrays element-wise, dates by time, plain objects by keys. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isEquatable(a)) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => valueEquals(x, b[i]));
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Uint8Array) {
    return b instanceof Uint8Array && a.length === b.length && a.every((x, i) => x === b[i]);
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && valueEquals(a[k], b[k]))
    );
  }
  return false;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The text of one field value inside a record's text form; with `double`, its
 * numbers (also inside lists) print as doubles.
 */
export function valueText(value: unknown, double = false): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return double ? doubleText(value) : String(value);
  if (Array.isArray(value)) return `[${value.map((x) => valueText(x, double)).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function combineHash(h: number, v: number): number {
  return (Math.imul(h ^ v, 0x01000193) + 0x9e3779b9) >>> 0;
}

export function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (
    typeof value === 'object' &&
    typeof (value as { hashCode?: unknown }).hashCode === 'function'
  ) {
    return (value as { hashCode(): number }).hashCode();
  }
  if (Array.isArray(value)) return value.reduce<number>((h, x) => combineHash(h, valueHash(x)), 7);
  if (value instanceof Date) return hashString(String(value.getTime()));
  if (isPlainObject(value)) {
    // Key order does not matter for equality, so it must not matter here either.
    return Object.keys(value)
      .sort()
      .reduce((h, k) => combineHash(h, combineHash(hashString(k), valueHash(value[k]))), 11);
  }
  return hashString(`${typeof value}:${String(value)}`);
}
