/*
 * Checks how preferences behave between the shared in-memory copy and the persistent store, with a
 * fake store whose failures and timing the tests control. The copy belongs to the store object:
 * another wrapper over the same object shows what this run sees, while a new fake filled with the
 * stored values stands for the next start. The failure cases separate what the caller is told from
 * what later reads return.
 */
import { describe, expect, test } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake';
import { preferenceSchema } from './preference_schema';
import { SharedPreferencesClass } from './shared_prefs_services';
import { noStartRecord } from './start_record';

const { locationId, previousAppVersion, startRecord } = preferenceSchema;

describe('SharedPreferencesClass', () => {
  test('a fresh install reads "" for both keys', async () => {
    const prefs = new SharedPreferencesClass(new FakePreferences());
    expect(await prefs.read(locationId)).toBe('');
    expect(await prefs.read(previousAppVersion)).toBe('');
    expect(await prefs.read(startRecord)).toEqual(noStartRecord);
  });

  test('a write through one wrapper is read at once through another', async () => {
    const store = new FakePreferences();
    const first = new SharedPreferencesClass(store);
    // Both wrappers get the same copy because copies are looked up by the store object, not by the
    // wrapper.
    const second = new SharedPreferencesClass(store);
    await first.write(locationId, 'PT_LX');
    expect(await second.read(locationId)).toBe('PT_LX');
    // a wrapper made after the write sees it as well, and so does the persistent store
    expect(await new SharedPreferencesClass(store).read(locationId)).toBe('PT_LX');
    expect(store.values.get('locationId')).toBe('PT_LX');
  });

  test('values stored by an earlier run are read', async () => {
    const store = new FakePreferences({ locationId: 'ES_MAD', previousAppVersion: '1.0.9' });
    const prefs = new SharedPreferencesClass(store);
    expect(await prefs.read(locationId)).toBe('ES_MAD');
    expect(await prefs.read(previousAppVersion)).toBe('1.0.9');
  });

  test.each([
    ['a write', (prefs: SharedPreferencesClass) => prefs.write(locationId, 'PT_LX')],
    [
      'an update',
      (prefs: SharedPreferencesClass) => prefs.update(locationId, (kept) => `${kept}+PT_LX`),
    ],
  ])(
    '%s the store refuses is reported to the caller; the value stays for this run',
    async (_w, write) => {
      const store = new FakePreferences({ locationId: 'ES_MAD' });
      const prefs = new SharedPreferencesClass(store);
      await prefs.read(locationId);
      store.writeFailure = new Error('disk full');
      await expect(write(prefs)).rejects.toThrow('disk full');
      // The plain write leaves "PT_LX" and the update "ES_MAD+PT_LX", so the pattern checks only
      // the end that both share.
      expect(await new SharedPreferencesClass(store).read(locationId)).toMatch(/PT_LX$/);
      // the next start sees the old value
      store.writeFailure = null;
      // A new store object has no copy yet, so this read loads from the stored values, which the
      // refused write never changed.
      expect(
        await new SharedPreferencesClass(
          new FakePreferences(Object.fromEntries(store.values)),
        ).read(locationId),
      ).toBe('ES_MAD');
    },
  );

  test('a write completes only once the store holds the value', async () => {
    const store = new FakePreferences();
    let finish: () => void = () => undefined;
    const set = store.set.bind(store);
    store.set = (key, value) =>
      new Promise<void>((resolve) => {
        // Holds the real write back until the test calls it, and settles the promise given to the
        // wrapper only after that write.
        finish = () => void set(key, value).then(resolve);
      });
    const prefs = new SharedPreferencesClass(store);
    let done = false;
    const write = prefs.write(locationId, 'PT_LX').then(() => (done = true));
    // Lets the pending promise steps run, so that the write gets past loading the copy and reaches
    // the replaced set, which puts the held write in place of the empty finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await prefs.read(locationId)).toBe('PT_LX');
    expect(done).toBe(false);
    finish();
    await write;
    expect(store.values.get('locationId')).toBe('PT_LX');
  });

  test('an unreadable store still answers: "" until written, then the written value', async () => {
    const store = new FakePreferences({ locationId: 'ES_MAD' });
    store.readFailure = new Error('locked');
    const prefs = new SharedPreferencesClass(store);
    expect(await prefs.read(locationId)).toBe('');
    await prefs.write(locationId, 'PT_LX');
    // The write put the key into the copy, so this read is answered there without asking the
    // store, whose reads still fail.
    expect(await prefs.read(locationId)).toBe('PT_LX');
  });

  test('a store that recovers after a failed first read yields the stored value', async () => {
    const store = new FakePreferences({ locationId: 'ES_MAD' });
    const keys = store.keys.bind(store);
    // Fails once and puts the original method back. The copy is then marked incomplete, so the
    // missing key is fetched from the store on its own instead of being taken as absent.
    store.keys = async () => {
      store.keys = keys;
      throw new Error('not ready');
    };
    expect(await new SharedPreferencesClass(store).read(locationId)).toBe('ES_MAD');
  });
});
