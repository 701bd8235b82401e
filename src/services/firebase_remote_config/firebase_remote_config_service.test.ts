/*
 * Drives the remote-config service against a fake client whose fetches and updates are answered by
 * hand, so each test decides when the server replies. `initialize` publishes the stored values
 * first, a successful fetch may replace them, and listening for updates begins one second later.
 * Fake timers make that pause exact, and advancing them by 0 ms lets pending promise callbacks run
 * without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeRemoteConfig } from '../../platform/remote_config/fake';
import { FirebaseRemoteConfigService } from './firebase_remote_config_service';

const key = 'showMapNavigationModeEnabled';

function setup(stored: Record<string, string> = {}) {
  const client = new FakeRemoteConfig(stored);
  const service = new FirebaseRemoteConfigService({ client });
  return { client, service };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FirebaseRemoteConfigService', () => {
  test('configures the client: 60 s fetch time-out, 12 h interval, the flag off by default', async () => {
    const { client, service } = setup();
    await service.initialize();
    expect(client.settings).toEqual({
      fetchTimeoutSeconds: 60,
      minimumFetchIntervalSeconds: 43200,
    });
    expect(client.defaults).toEqual({ [key]: false });
    expect(service.getBool()).toBe(false);
  });

  test.each([
    [{}, false],
    [{ [key]: 'true' }, true],
    [{ [key]: 'false' }, false],
  ])('stored values %j are published before the fetch answers: %s', async (stored, flag) => {
    const { client, service } = setup(stored);
    await service.initialize();
    // A fetch still pending after `initialize` has resolved shows that start-up does not wait for
    // the server, so the flag read next comes from stored values or the default.
    expect(client.pendingFetches).toBe(1);
    expect(service.getBool()).toBe(flag);
  });

  test('a failed fetch keeps the stored value and makes no update subscription', async () => {
    const { client, service } = setup({ [key]: 'true' });
    await service.initialize();
    client.failFetch(new Error('offline'));
    // Five seconds is well past the 1 s pause, so a subscription wrongly made after the failure
    // would already show.
    await vi.advanceTimersByTimeAsync(5000);
    await service.settled;
    expect(service.getBool()).toBe(true);
    expect(client.listening).toBe(0);
  });

  test('a value fetched later reaches the map state through the published flags', async () => {
    const { client, service } = setup();
    await service.initialize();
    const map = {
      state: { navigationFeatureEnabled: false },
      // Both methods replace `state` with a new object, so the assertions read `map.state` afresh
      // each time.
      enableNavigationFeature() {
        this.state = { navigationFeatureEnabled: true };
      },
      disableNavigationFeature() {
        this.state = { navigationFeatureEnabled: false };
      },
    };
    // This direct call hands over the current flag; the subscription below passes on what is
    // published later.
    service.updateNavigationFeatureState(map);
    service.subscribe(() => service.updateNavigationFeatureState(map));
    expect(map.state.navigationFeatureEnabled).toBe(false);

    client.serverValues = { [key]: 'true' };
    client.answerFetch();
    await vi.advanceTimersByTimeAsync(0);
    expect(map.state.navigationFeatureEnabled).toBe(true);
  });

  test('listens to updates only after the 1 s pause; each update is activated and published', async () => {
    const { client, service } = setup();
    await service.initialize();
    client.answerFetch();
    // 999 ms and then 1 ms more test both sides of the pause.
    await vi.advanceTimersByTimeAsync(999);
    expect(client.listening).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.listening).toBe(1);

    const seen: boolean[] = [];
    // Subscribed after the first fetch has been handled, so `seen` collects just the pushed
    // updates.
    service.subscribe((flags) => seen.push(flags[key]));
    client.pushUpdate({ [key]: 'true' });
    await vi.advanceTimersByTimeAsync(0);
    // An error between two updates must neither end the listening nor publish a value: `seen`
    // stays at two entries, with one `activate` for each update.
    client.pushError();
    client.pushUpdate({ [key]: 'false' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([true, false]);
    expect(client.calls.filter((c) => c === 'activate')).toHaveLength(2);
  });

  test('the fetch waits for the first screen’s gate; a service disposed before it opens fetches nothing', async () => {
    for (const disposeFirst of [false, true]) {
      const client = new FakeRemoteConfig({ [key]: 'true' });
      let open = () => {};
      // The promise executor runs at once, so `open` is already the real resolver when it is
      // called below.
      const fetchWhen = new Promise<void>((resolve) => (open = resolve));
      const service = new FirebaseRemoteConfigService({ client, fetchWhen });
      await service.initialize();
      await vi.advanceTimersByTimeAsync(0);
      expect(service.getBool()).toBe(true);
      // The closed gate holds back the fetch alone; the stored value is readable already.
      expect(client.pendingFetches).toBe(0);
      if (disposeFirst) service.dispose();
      open();
      await vi.advanceTimersByTimeAsync(0);
      expect(client.pendingFetches).toBe(disposeFirst ? 0 : 1);
    }
  });

  test('dispose stops listening', async () => {
    const { client, service } = setup();
    await service.initialize();
    client.answerFetch();
    // Lets the full pause pass so that listening has begun; otherwise the zero below would prove
    // nothing about `dispose`.
    await vi.advanceTimersByTimeAsync(1000);
    service.dispose();
    expect(client.listening).toBe(0);
  });
});
