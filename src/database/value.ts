import { combineHash, hashString, valueEquals, valueHash, valueText } from '../core/records';

/**
 * One field of a change record: either present with a value, or absent.
 * An absent field is left out of the statement it goes into.
 */
export class Value<T> {
  static readonly #absent = new Value<never>(false, undefined as never);

  readonly present: boolean;
  readonly #value: T;

  private constructor(present: boolean, value: T) {
    this.present = present;
    this.#value = value;
    Object.freeze(this);
  }

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  static absent<T>(): Value<T> {
    return Value.#absent as Value<T>;
  }

  /** `Value.of(x)` when `x` is given, otherwise absent. */
  static ofNullable<T>(value: T | undefined): Value<T> {
    return value === undefined ? Value.absent() : Value.of(value);
  }

  /** The value; reading an absent field is a programming fault. */
  get value(): T {
    if (!this.present) throw new Error('Value.absent() has no value');
    return this.#value;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Value)) return false;
    if (this.present !== other.present) return false;
    return !this.present || valueEquals(this.#value, other.#value);
  }

  hashCode(): number {
    return this.present ? combineHash(hashString('Value'), valueHash(this.#value)) : 0x5a5a;
  }

  toString(): string {
    return this.present ? `Value(${valueText(this.#value)})` : 'Value.absent()';
  }
}
