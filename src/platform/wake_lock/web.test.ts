import { describe, expect, test } from 'vitest';
import { WebWakeLock, type WakeLockHost, type WakeLockSentinelLike } from './web';

/** A page whose visibility the test switches; hiding it releases every lock, as browsers do. */
function fakePage(options: { supported?: boolean } = {}) {
  let visible = true;
  const listeners = new Set<() => void>();
  const live: { released: boolean; onRelease: (() => void)[] }[] = [];
  let requests = 0;
  const host: WakeLockHost = {
    ...(options.supported === false
      ? {}
      : {
          wakeLock: {
            request: async () => {
              requests++;
              const state = { released: false, onRelease: [] as (() => void)[] };
              live.push(state);
              const sentinel: WakeLockSentinelLike = {
                get released() {
                  return state.released;
                },
                release: async () => release(state),
                addEventListener: (_type, listener) => void state.onRelease.push(listener),
              };
              return sentinel;
            },
          },
        }),
    visible: () => visible,
    onVisibilityChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  function release(state: (typeof live)[number]) {
    if (state.released) return;
    state.released = true;
    for (const listener of state.onRelease) listener();
  }
  return {
    host,
    get requests() {
      return requests;
    },
    held: () => live.filter((s) => !s.released).length,
    setVisible(shown: boolean) {
      visible = shown;
      if (!shown) live.forEach(release);
      for (const listener of [...listeners]) listener();
    },
    listeners: () => listeners.size,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebWakeLock', () => {
  test('hiding the page releases the lock; showing it again takes it again while wanted', async () => {
    const page = fakePage();
    const lock = new WebWakeLock(() => page.host);
    await lock.keepAwake();
    expect([lock.held, page.held()]).toEqual([true, 1]);

    page.setVisible(false);
    expect(lock.held).toBe(false);
    page.setVisible(true);
    await settle();
    expect([lock.held, page.held(), page.requests]).toEqual([true, 1, 2]);

    await lock.allowSleep();
    expect([lock.held, lock.requested, page.held(), page.listeners()]).toEqual([
      false,
      false,
      0,
      0,
    ]);
    page.setVisible(false);
    page.setVisible(true);
    await settle();
    expect(page.requests).toBe(2);
  });

  test('asking twice holds one lock; letting go while a request runs leaves none', async () => {
    const page = fakePage();
    const lock = new WebWakeLock(() => page.host);
    await Promise.all([lock.keepAwake(), lock.keepAwake()]);
    expect(page.held()).toBe(1);
    await lock.allowSleep();

    const asked = lock.keepAwake();
    const letGo = lock.allowSleep();
    await Promise.all([asked, letGo]);
    expect([lock.held, page.held()]).toEqual([false, 0]);
  });

  test('without the API the app goes on with the screen on the system timeout', async () => {
    const page = fakePage({ supported: false });
    const lock = new WebWakeLock(() => page.host);
    await lock.keepAwake();
    expect([lock.requested, lock.held]).toEqual([true, false]);
    await lock.allowSleep();
    expect(lock.requested).toBe(false);
  });
});
