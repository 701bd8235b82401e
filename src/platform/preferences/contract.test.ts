// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { CapacitorPreferences } from './capacitor';
import { FakePreferences } from './fake';
import type { Preferences } from './port';

/**
 * Factories rather than instances, so that each test starts with a store of its own and both
 * implementations face the same expectations.
 */
const stores: [string, () => Preferences][] = [
  ['Capacitor adapter over localStorage', () => new CapacitorPreferences()],
  ['fake', () => new FakePreferences()],
];

// The Capacitor adapter writes to the one localStorage all tests here share; without clearing it,
// leftover keys would break the checks for absent keys and the exact list of keys.
beforeEach(() => localStorage.clear());

describe.each(stores)('preferences contract: %s', (_name, make) => {
  test('an absent key reads null; a written one reads back; removal forgets it', async () => {
    const store = make();
    expect(await store.get('locationId')).toBeNull();
    await store.set('locationId', 'PT_LX');
    // An empty text is a stored value, not an absent one: it must read back as '' and still be
    // listed among the keys.
    await store.set('previousAppVersion', '');
    expect(await store.get('locationId')).toBe('PT_LX');
    expect(await store.get('previousAppVersion')).toBe('');
    // Sorted because the port promises no order of keys.
    expect((await store.keys()).sort()).toEqual(['locationId', 'previousAppVersion']);
    await store.remove('locationId');
    expect(await store.get('locationId')).toBeNull();
  });

  test('texts come back unchanged', async () => {
    const store = make();
    const text = ' São Paulo — "quoted" \n 🚌 ';
    await store.set('k', text);
    expect(await store.get('k')).toBe(text);
  });
});

test('the browser adapter keeps values across instances (a restart)', async () => {
  // The two instances share no fields, so the second can find the value only in the storage
  // beneath them.
  await new CapacitorPreferences().set('locationId', 'PT_LX');
  expect(await new CapacitorPreferences().get('locationId')).toBe('PT_LX');
});

test('a browser’s adapter reads at once what it wrote; the Android app’s only asynchronously', async () => {
  const browser = new CapacitorPreferences({ webStore: () => localStorage });
  await browser.set('locationId', 'PT_LX');
  // Null says the store was read and has no such key; undefined, expected below, says it could not
  // be read at once and the caller has to await get.
  expect([browser.readNow('locationId'), browser.readNow('startRecord')]).toEqual(['PT_LX', null]);
  expect(new CapacitorPreferences().readNow('locationId')).toBeUndefined();
  // Here obtaining the store throws, before any getItem call, so readNow must make that call
  // inside its try block.
  const blocked = new CapacitorPreferences({
    webStore: () => {
      throw new DOMException('storage is off', 'SecurityError');
    },
  });
  expect(blocked.readNow('locationId')).toBeUndefined();
});
