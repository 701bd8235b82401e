/**
 * A small immutable-record helper for the library's wire records: value
 * equality over all fields, a consistent hash and the text form
 * `Name(field: value, ...)`. Fields listed as doubles print with at least one
 * decimal (`9.0`), as the numbers they stand for.
 */
import { doubleText } from '../utils/number_text';

export interface ApiRecord<F> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  copyWith(patch: Partial<F>): this;
}

export type ApiRecordOf<F> = Readonly<F> & ApiRecord<F>;

export interface ApiRecordClass<F> {
  new (fields: F): ApiRecordOf<F>;
  readonly recordName: string;
}

export interface ApiRecordOptions<F> {
  /** Fields whose numbers are doubles (also inside lists). */
  readonly doubles?: readonly (keyof F & string)[];
}

export function defineApiRecord<F extends object>(
  name: string,
  fieldNames: readonly (keyof F & string)[],
  options: ApiRecordOptions<F> = {},
): ApiRecordClass<F> {
  const doubles = new Set<string>(options.doubles ?? []);
  class Rec {
    static readonly recordName = name;

    constructor(fields: F) {
      const self = this as unknown as Record<string, unknown>;
      for (const key of fieldNames) {
        const value = (fields as Record<string, unknown>)[key];
        self[key] = Array.isArray(value) ? Object.freeze([...(value as unknown[])]) : value;
      }
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (!(other instanceof Rec) || other.constructor !== this.constructor) return false;
      return fieldNames.every((key) => jsonValueEquals(field(this, key), field(other, key)));
    }

    hashCode(): number {
      return fieldNames.reduce(
        (h, key) => combineHash(h, valueHash(field(this, key))),
        hashText(name),
      );
    }

    copyWith(patch: Partial<F>): this {
      const Ctor = this.constructor as new (fields: F) => this;
      const fields: Record<string, unknown> = {};
      for (const key of fieldNames) fields[key] = field(this, key);
      return new Ctor({ ...(fields as F), ...patch });
    }

    toString(): string {
      const body = fieldNames
        .map((key) => `${key}: ${valueText(field(this, key), doubles.has(key))}`)
        .join(', ');
      return `${name}(${body})`;
    }
  }
  return Rec as unknown as ApiRecordClass<F>;
}

function field(record: object, key: string): unknown {
  return (record as Record<string, unknown>)[key];
}

interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Equatable>).equals === 'function'
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Deep equality of decoded JSON values and records: records by `equals`,
 * lists element by element, JSON objects key by key, dates by instant. Any
 * other object (a record without value equality) compares by identity.
 */
export function jsonValueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => jsonValueEquals(x, b[i]));
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    return (
      ka.length === Object.keys(b).length &&
      ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && jsonValueEquals(a[k], b[k]))
    );
  }
  return false;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

function identityHash(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return hashText(`#${id}`);
}

function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (
    typeof value === 'object' &&
    typeof (value as { hashCode?: unknown }).hashCode === 'function'
  ) {
    return (value as { hashCode(): number }).hashCode();
  }
  if (Array.isArray(value)) return value.reduce<number>((h, x) => combineHash(h, valueHash(x)), 7);
  if (value instanceof Date) return hashText(`date:${value.getTime()}`);
  if (isPlainObject(value)) {
    // Key order does not matter for equality, so it must not matter here either.
    return Object.keys(value)
      .sort()
      .reduce((h, k) => combineHash(h, combineHash(hashText(k), valueHash(value[k]))), 11);
  }
  if (typeof value === 'object') return identityHash(value);
  return hashText(`${typeof value}:${String(value)}`);
}

function valueText(value: unknown, double: boolean): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return double ? doubleText(value) : String(value);
  if (Array.isArray(value)) return `[${value.map((x) => valueText(x, double)).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v, false)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function combineHash(h: number, v: number): number {
  return (Math.imul(h ^ v, 0x01000193) + 0x9e3779b9) >>> 0;
}
