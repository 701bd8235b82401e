/**
 * The library's wire records: the app's immutable records (value equality, a
 * consistent hash, the text form `Name(field: value, ...)`) whose list fields
 * are held as frozen copies, so a decoded response cannot change afterwards.
 * Fields listed in `doubles` print as the doubles they stand for (`9.0`).
 */
import { defineRecord, type RecordClass } from '../../core/records';

export function defineApiRecord<F extends object>(
  name: string,
  fieldNames: readonly (keyof F & string)[],
  options: { readonly doubles?: readonly (keyof F & string)[] } = {},
): RecordClass<F> {
  return defineRecord(name, fieldNames, { ...options, frozenLists: true });
}
