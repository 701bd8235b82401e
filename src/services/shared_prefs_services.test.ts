/*
 * Exercises the wrappers' shared in-memory copy against a fake store whose reads and writes can be
 * made to fail or wait. The copy is looked up by store object, so a new wrapper over the same
 * store continues the same run, while a new fake store behaves like the next start. That
 * difference decides whether a check sees the copy or the persisted value.
 */
import { describe, expect, test } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake';
import { SharedPreferencesClass, prefKeys } from './shared_prefs_services';

describe('SharedPreferencesClass', () => {
  test('a fresh install reads "" for both keys', async () => {
    const prefs = new SharedPreferencesClass(new FakePreferences());
    expect(await prefs.getPrefString(prefKeys.locationId)).toBe('');
    expect(await prefs.getPrefString(prefKeys.previousAppVersion)).toBe('');
  });

  test('a write through one wrapper is read at once through another', async () => {
    const store = new FakePreferences();
    const first = new SharedPreferencesClass(store);
    const second = new SharedPreferencesClass(store);
    await first.setPrefString('locationId', 'PT_LX');
    // Both wrappers hold the same copy, which takes the value before the store's write begins, so
    // no reload is needed.
    expect(await second.getPrefString('locationId')).toBe('PT_LX');
    // a wrapper made after the write sees it as well, and so does the persistent store
    expect(await new SharedPreferencesClass(store).getPrefString('locationId')).toBe('PT_LX');
    expect(store.values.get('locationId')).toBe('PT_LX');
  });

  test('values stored by an earlier run are read', async () => {
    const store = new FakePreferences({ locationId: 'ES_MAD', previousAppVersion: '1.0.9' });
    const prefs = new SharedPreferencesClass(store);
    expect(await prefs.getPrefString('locationId')).toBe('ES_MAD');
    expect(await prefs.getPrefString('previousAppVersion')).toBe('1.0.9');
  });

  test('a failed persistent write goes unnoticed and the value stays for this run', async () => {
    const store = new FakePreferences({ locationId: 'ES_MAD' });
    const prefs = new SharedPreferencesClass(store);
    await prefs.getPrefString('locationId');
    store.writeFailure = new Error('disk full');
    // The write's rejection is caught and logged inside the copy, and setPrefString does not await
    // it, so it still resolves.
    await expect(prefs.setPrefString('locationId', 'PT_LX')).resolves.toBeUndefined();
    expect(await new SharedPreferencesClass(store).getPrefString('locationId')).toBe('PT_LX');
    // the next start sees the old value
    store.writeFailure = null;
    // A fake built from the persisted values is a new object without a copy, so it is loaded
    // afresh and shows that PT_LX never reached the store.
    expect(
      await new SharedPreferencesClass(
        new FakePreferences(Object.fromEntries(store.values)),
      ).getPrefString('locationId'),
    ).toBe('ES_MAD');
  });

  test('a persisted write completes only once the store holds the value, and reports a failed write', async () => {
    const store = new FakePreferences();
    let finish: () => void = () => undefined;
    const set = store.set.bind(store);
    // Holds each write back until finish is called, which separates updating the copy from
    // completing the write.
    store.set = (key, value) =>
      new Promise<void>((resolve) => {
        finish = () => void set(key, value).then(resolve);
      });
    const prefs = new SharedPreferencesClass(store);
    let done = false;
    const write = prefs.setPrefStringPersisted('locationId', 'PT_LX').then(() => (done = true));
    // A timer turn lets pending promise callbacks run first, so done would already be true if the
    // write were not awaited.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await prefs.getPrefString('locationId')).toBe('PT_LX');
    expect(done).toBe(false);
    finish();
    await write;
    expect(store.values.get('locationId')).toBe('PT_LX');

    store.set = set;
    store.writeFailure = new Error('disk full');
    await expect(prefs.setPrefStringPersisted('locationId', 'PT_PO')).rejects.toThrow('disk full');
    // The copy was changed before the write failed and is not rolled back.
    expect(await prefs.getPrefString('locationId')).toBe('PT_PO');
  });

  test('an unreadable store still answers: "" until written, then the written value', async () => {
    const store = new FakePreferences({ locationId: 'ES_MAD' });
    store.readFailure = new Error('locked');
    const prefs = new SharedPreferencesClass(store);
    // The full load failed and so does the single read of this key; the resulting null becomes "".
    expect(await prefs.getPrefString('locationId')).toBe('');
    await prefs.setPrefString('locationId', 'PT_LX');
    expect(await prefs.getPrefString('locationId')).toBe('PT_LX');
  });

  test('a store that recovers after a failed first read yields the stored value', async () => {
    const store = new FakePreferences({ locationId: 'ES_MAD' });
    const keys = store.keys.bind(store);
    // Fails once: it puts the real method back before throwing. The copy is then marked
    // incomplete, so the get below asks the store for the key itself.
    store.keys = async () => {
      store.keys = keys;
      throw new Error('not ready');
    };
    expect(await new SharedPreferencesClass(store).getPrefString('locationId')).toBe('ES_MAD');
  });
});
