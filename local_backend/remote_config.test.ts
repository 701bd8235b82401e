/*
 * Runs the local remote-config client against a real backend: flags are switched through the admin
 * client, and the tests watch when a client fetches, activates and announces the change. A fetched
 * value stays inactive until it is activated, and a cached fetch is reused until the minimum
 * interval has passed. The tests share one backend and one request counter, so those that switch a
 * valid flag reset the content first and close the listeners they open. The last tests cover
 * refused command arguments and refused admin requests.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { localRemoteConfig, type KeyValueStorage } from '../src/platform/remote_config/local';
import type { RemoteConfigUpdate } from '../src/platform/remote_config/port';
import { resetContent, setRemoteFlag } from './admin_client';
import { parseFlagArgs } from './flag';
import { startLocalBackend, type LocalBackend } from './server';

const key = 'showMapNavigationModeEnabled';
let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, deterministic: true, logFailures: false });
}, 60_000);
afterAll(() => backend?.close());

/**
 * A function because `backend` is assigned only in `beforeAll`; reading it while the module loads
 * would fail.
 */
const admin = () => ({ url: backend.url, serviceKey: backend.settings.serviceKey });

/**
 * Answers `null` for a missing key, as web storage does. Handing the same object to two clients
 * imitates a restart of the app.
 */
function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
  };
}

/** Requests of the flags' values (the stream aside) made by the clients of a test. */
let valueRequests = 0;
const countingFetch: typeof fetch = (input, init) => {
  // A `Request` turned into a string does not give its address, so its `url` is read instead;
  // strings and `URL` objects convert directly.
  if (String(input instanceof Request ? input.url : input).includes('/values')) valueRequests++;
  return fetch(input, init);
};

/**
 * Gives a client that is ready but has fetched nothing: the flag defaults to false and the minimum
 * fetch interval is 43200 s, or 12 h. Tests pass `now` to move through that interval without
 * waiting.
 */
async function client(storage: KeyValueStorage, now = () => Date.now()) {
  const rc = localRemoteConfig(backend.url, { storage, now, retryMs: 50, fetch: countingFetch });
  await rc.ensureInitialized();
  await rc.setConfigSettings({ fetchTimeoutSeconds: 5, minimumFetchIntervalSeconds: 43200 });
  await rc.setDefaults({ [key]: false });
  return rc;
}

/**
 * Checks the condition before the deadline, so one that already holds returns at once, and one
 * that never holds fails the test instead of hanging it.
 */
async function until(check: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('remote configuration of the local backend', () => {
  test('a flag switched on the backend reaches a listening client, which activates it', async () => {
    await resetContent(admin());
    const rc = await client(memoryStorage());
    await rc.fetchAndActivate();
    expect(await rc.getBoolean(key)).toBe(false);

    const updates: RemoteConfigUpdate[] = [];
    const stop = rc.onConfigUpdate({ next: (u) => updates.push(u), error: () => undefined });
    // Waits until the backend counts the stream. Switching earlier would test a change made before
    // listening, which is the next test's case.
    await until(() => backend.remoteConfig.listeners === 1);
    await setRemoteFlag(admin(), key, true);
    await until(() => updates.length === 1);
    expect(updates[0]?.updatedKeys).toEqual([key]);
    expect(await rc.getBoolean(key)).toBe(false); // fetched, not yet active
    await rc.activate();
    expect(await rc.getBoolean(key)).toBe(true);
    // Other tests wait for an exact number of listeners, so one left open would upset their
    // counts.
    stop();
  });

  test('a flag switched after the fetch but before the client listens reaches it once it listens', async () => {
    await resetContent(admin());
    const rc = await client(memoryStorage());
    await rc.fetchAndActivate();
    await setRemoteFlag(admin(), key, true);

    const updates: RemoteConfigUpdate[] = [];
    const stop = rc.onConfigUpdate({ next: (u) => updates.push(u), error: () => undefined });
    await until(() => updates.length === 1);
    expect(updates[0]?.updatedKeys).toEqual([key]);
    await rc.activate();
    expect(await rc.getBoolean(key)).toBe(true);
    // Nothing changed since: a second listener is told nothing.
    const later: RemoteConfigUpdate[] = [];
    const stopLater = rc.onConfigUpdate({ next: (u) => later.push(u), error: () => undefined });
    // The first listener is still open, so a count of 2 shows the second has connected. The pause
    // that follows gives an unwanted update time to arrive.
    await until(() => backend.remoteConfig.listeners === 2);
    await new Promise((r) => setTimeout(r, 200));
    expect(later).toEqual([]);
    stop();
    stopLater();
  });

  test('a start fetches the values once: a listener that follows is told of no change', async () => {
    await resetContent(admin());
    // The counter is shared by the whole module and still holds the requests of earlier tests.
    valueRequests = 0;
    const rc = await client(memoryStorage());
    await rc.fetchAndActivate();
    const updates: RemoteConfigUpdate[] = [];
    const stop = rc.onConfigUpdate({ next: (u) => updates.push(u), error: () => undefined });
    await until(() => backend.remoteConfig.listeners === 1);
    await new Promise((r) => setTimeout(r, 200));
    expect(valueRequests).toBe(1);
    expect(updates).toEqual([]);
    // A change after that is fetched once more, and told.
    await setRemoteFlag(admin(), key, true);
    await until(() => updates.length === 1);
    expect(valueRequests).toBe(2);
    stop();
  });

  test('the next start reads the activated value without the network, and the cache answers within 12 h', async () => {
    await resetContent(admin());
    const storage = memoryStorage();
    let clock = 1_000_000;
    const first = await client(storage, () => clock);
    await setRemoteFlag(admin(), key, true);
    await first.fetchAndActivate();

    // The backend now says false, but only 1 h passes, less than the 12 h interval, so the second
    // client keeps the stored true even after its fetch.
    await setRemoteFlag(admin(), key, false);
    clock += 3_600_000;
    const second = await client(storage, () => clock);
    expect(await second.getBoolean(key)).toBe(true);
    await second.fetchAndActivate(); // within the interval: from the cache
    expect(await second.getBoolean(key)).toBe(true);
    // With the earlier hour this makes 13 h since the first fetch, past the 12 h interval, so the
    // backend is asked again and false arrives.
    clock += 12 * 3_600_000;
    await second.fetchAndActivate();
    expect(await second.getBoolean(key)).toBe(false);
  });

  test('a fetch without a backend fails and the stored value stays', async () => {
    const storage = memoryStorage();
    // Seeds an activated value in the client's own stored form, where flags are strings: 'true'
    // must come back as the boolean true.
    storage.setItem('local_remote_config', JSON.stringify({ active: { [key]: 'true' } }));
    const rc = localRemoteConfig('http://127.0.0.1:9', { storage });
    await rc.ensureInitialized();
    await expect(rc.fetchAndActivate()).rejects.toThrow();
    expect(await rc.getBoolean(key)).toBe(true);
  });

  test.each([
    [['--name', 'nope', '--value', 'true'], /known flag/],
    [['--name', key, '--value', 'maybe'], /true or false/],
    [['--name', key, '--value'], /unexpected argument/],
  ])('the flag command refuses %j', (argv, message) => {
    expect(() => parseFlagArgs(argv)).toThrow(message);
  });

  test('the admin endpoint refuses unknown flags and needs the service key', async () => {
    // Each call has one thing wrong: an unknown flag with the right key gives 400, a known flag
    // with a wrong key gives 401. The patterns look for the status in the error message.
    await expect(setRemoteFlag(admin(), 'other', true)).rejects.toThrow(/400/);
    await expect(setRemoteFlag({ url: backend.url, serviceKey: 'x' }, key, true)).rejects.toThrow(
      /401/,
    );
  });
});
