import { describe, expect, test } from 'vitest';
import { lazyLocation, lazyMessaging, lazyWakeLock } from './lazy_adapters';
import { FakeLocation } from './location/fake';
import type { Position } from './location/port';
import { FakeMessaging } from './messaging/fake';
import type { RemoteMessage } from './messaging/port';
import { FakeWakeLock } from './wake_lock/fake';

/** Lets the promise chains behind the ports run (no timers). */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A load that completes when the test says so. */
function gatedLoad<T>(adapter: T) {
  const waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
  let loads = 0;
  return {
    load: () => {
      loads++;
      return new Promise<T>((resolve, reject) => {
        waiting.push({ resolve: () => resolve(adapter), reject });
      });
    },
    loads: () => loads,
    async finish() {
      for (const w of waiting.splice(0)) w.resolve();
      await settle();
    },
    async fail(error: Error) {
      for (const w of waiting.splice(0)) w.reject(error);
      await settle();
    },
  };
}

describe('a lazily loaded location port', () => {
  test('a watch given while the adapter loads starts once it is there; one stopped before never does', async () => {
    const device = new FakeLocation();
    const gate = gatedLoad(device);
    const location = lazyLocation(gate.load);
    const kept: Position[] = [];
    const dropped: Position[] = [];
    location.watchPosition((p) => kept.push(p));
    location.watchPosition((p) => dropped.push(p))();
    expect(location.lastWatchedPosition()).toBeNull();
    await gate.finish();
    device.moveTo({ latitude: 38.7 });
    expect(kept.map((p) => p.latitude)).toEqual([38.7]);
    expect(dropped).toEqual([]);
    expect(location.lastWatchedPosition()?.latitude).toBe(38.7);
    expect(gate.loads()).toBe(1);
  });

  test('a failed load reaches the watch’s error handler, and the next call loads again', async () => {
    const device = new FakeLocation();
    const gate = gatedLoad(device);
    const location = lazyLocation(gate.load);
    const errors: string[] = [];
    location.watchPosition(
      () => undefined,
      (error) => errors.push(error.message),
    );
    await gate.fail(new Error('chunk not fetched'));
    expect(errors).toEqual(['chunk not fetched']);
    const permission = location.checkPermission();
    await gate.finish();
    await expect(permission).resolves.toBe('whileInUse');
    expect(gate.loads()).toBe(2);
  });
});

test('messaging listeners given while the adapter loads receive what it delivers', async () => {
  const adapter = new FakeMessaging();
  const gate = gatedLoad(adapter);
  const messaging = lazyMessaging(gate.load);
  const received: string[] = [];
  messaging.onMessage((m) => received.push(`message ${m.data.id}`));
  messaging.onMessageOpenedApp((m) => received.push(`opened ${m.data.id}`));
  messaging.onMessage((m) => received.push(`dropped ${m.data.id}`))();
  await gate.finish();
  const message = (id: string): RemoteMessage => ({ data: { id } });
  adapter.deliver(message('1'));
  adapter.open(message('2'));
  expect(received).toEqual(['message 1', 'opened 2']);
});

test('a wake lock asked for while its adapter loads reads as requested, and is then held', async () => {
  const adapter = new FakeWakeLock();
  const gate = gatedLoad(adapter);
  const lock = lazyWakeLock(gate.load);
  const kept = lock.keepAwake();
  expect([lock.requested, lock.held]).toEqual([true, false]);
  await gate.finish();
  await kept;
  expect([lock.requested, lock.held]).toEqual([adapter.requested, adapter.held]);
  expect(lock.requested).toBe(true);
});
