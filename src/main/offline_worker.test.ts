/*
 * Drives the worker registration against a fake page, without a browser. Load listeners and idle
 * callbacks are only queued, and a test releases them with fireLoad and fireIdle. Between those
 * steps flush lets the code under test run on to its next wait, so a test has to release the
 * stages in the order in which the code reaches them.
 */
import { expect, test, vi } from 'vitest';
import { registerOfflineWorker, type OfflineWorkerHost } from './offline_worker';

function host({ loaded = false, idle = true, register = vi.fn(async () => ({})) } = {}) {
  const load: (() => void)[] = [];
  const idleCallbacks: (() => void)[] = [];
  const fake: OfflineWorkerHost = {
    navigator: { serviceWorker: { register } },
    document: { readyState: loaded ? 'complete' : 'loading' },
    // The event type and the once option are ignored; fireLoad empties the queue as it runs it, so
    // a listener is called at most once.
    addEventListener: (_type, listener) => void load.push(listener),
    ...(idle ? { requestIdleCallback: (callback) => void idleCallbacks.push(callback) } : {}),
    // The timer fallback shares the idle queue, so fireIdle releases both variants.
    setTimeout: (callback) => void idleCallbacks.push(callback),
  };
  // A real zero timer fires after the pending promise callbacks have run.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    fake,
    register,
    fireLoad: () => load.splice(0).forEach((l) => l()),
    fireIdle: () => idleCallbacks.splice(0).forEach((c) => c()),
    flush,
  };
}

const options = { url: '/sw.js', scope: '/', onError: () => {} };

test('the worker is registered only after the first screen, the load event and an idle moment', async () => {
  const h = host();
  let shown: () => void = () => {};
  const done = registerOfflineWorker(new Promise<void>((r) => (shown = r)), h.fake, options);
  // Nothing is queued yet: the load listener is added only after the first screen settles, so
  // these two calls must have no effect.
  h.fireLoad();
  h.fireIdle();
  await h.flush();
  expect(h.register).not.toHaveBeenCalled();

  shown();
  await h.flush();
  expect(h.register).not.toHaveBeenCalled();
  h.fireLoad();
  await h.flush();
  expect(h.register).not.toHaveBeenCalled();
  h.fireIdle();
  await done;
  expect(h.register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
});

test.each([
  ['a page loaded already, without idle callbacks', false, () => Promise.resolve()],
  ['a failed start (no first screen)', true, () => Promise.reject(new Error('start-up failed'))],
])('%s still registers the worker', async (_name, idle, firstScreen) => {
  const h = host({ loaded: true, idle });
  const done = registerOfflineWorker(firstScreen(), h.fake, options);
  await h.flush();
  h.fireIdle();
  await done;
  expect(h.register).toHaveBeenCalledOnce();
});

test('a refused registration is reported, not thrown', async () => {
  const refused = new Error('insecure origin');
  const h = host({ loaded: true, register: vi.fn(async () => Promise.reject(refused)) });
  const onError = vi.fn();
  const done = registerOfflineWorker(Promise.resolve(), h.fake, { ...options, onError });
  await h.flush();
  h.fireIdle();
  await expect(done).resolves.toBeUndefined();
  expect(onError).toHaveBeenCalledWith(refused);
});

test('a browser without service workers registers nothing', async () => {
  const h = host({ loaded: true });
  // Without serviceWorker the function returns before its first wait, so neither flush nor
  // fireIdle is needed.
  await registerOfflineWorker(Promise.resolve(), { ...h.fake, navigator: {} }, options);
  expect(h.register).not.toHaveBeenCalled();
});
