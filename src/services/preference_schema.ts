/**
 * Every device preference the app keeps: its key, how its stored text reads
 * (an absent key reads as "") and what it reads as when absent or unreadable.
 * Every module that reads or writes a preference names it from here.
 */
import {
  decodeStartRecord,
  encodeStartRecord,
  noStartRecord,
  type StartRecord,
} from './start_record';

export interface PreferenceEntry<T> {
  readonly key: string;
  readonly fallback: T;
  decode(text: string): T;
  encode(value: T): string;
}

const text = (key: string): PreferenceEntry<string> => ({
  key,
  fallback: '',
  decode: (value) => value,
  encode: (value) => value,
});

export const preferenceSchema = {
  /** The chosen city's id ("" until one is chosen). */
  locationId: text('locationId'),
  /** The app version of the last start that decided from the store ("" before the first). */
  previousAppVersion: text('previousAppVersion'),
  /** The push topic the device listens to ("" for none). */
  subscribedTopic: text('subscribedTopic'),
  /** The returning rider's start record (`start_record.ts`). */
  startRecord: {
    key: 'startRecord',
    fallback: noStartRecord,
    decode: decodeStartRecord,
    encode: encodeStartRecord,
  } satisfies PreferenceEntry<StartRecord>,
} as const;

/** Reads `entry` from its stored text; never fails. */
export function decodePreference<T>(entry: PreferenceEntry<T>, stored: string | null): T {
  try {
    return entry.decode(stored ?? '');
  } catch {
    return entry.fallback;
  }
}
