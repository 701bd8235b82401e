/*
 * Checks the order, the single run and the error handling of grouped cleanup. Each test fills a
 * store with items that write their name to a shared log when disposed, so the log shows both
 * which cleanups ran and in what order.
 */
import { describe, expect, test } from 'vitest';
import { DisposableStore, toDisposable } from './disposable_store';

function recorder() {
  const log: string[] = [];
  const item = (name: string, fail?: Error) =>
    toDisposable(() => {
      // Logged before the throw, so a failing item still shows up in the order.
      log.push(name);
      if (fail) throw fail;
    });
  return { log, item };
}

describe('DisposableStore', () => {
  test('disposes in reverse order of adding, once', () => {
    const { log, item } = recorder();
    const store = new DisposableStore();
    const first = item('a');
    expect(store.add(first)).toBe(first);
    store.add(item('b'));
    store.add(item('c'));
    store.dispose();
    // The repeated call must add nothing to the log.
    store.dispose();
    expect(log).toEqual(['c', 'b', 'a']);
    expect(store.isDisposed).toBe(true);
  });

  test('an item added after disposal is disposed at once', () => {
    const { log, item } = recorder();
    const store = new DisposableStore();
    store.dispose();
    store.add(item('late'));
    expect(log).toEqual(['late']);
  });

  test('one failing dispose does not stop the others; its error is thrown afterwards', () => {
    const { log, item } = recorder();
    const failure = new Error('b broke');
    const store = new DisposableStore();
    store.add(item('a'));
    store.add(item('b', failure));
    store.add(item('c'));
    // The failure sits between two working items, so the log below also proves that a, disposed
    // after it, was still reached.
    expect(() => store.dispose()).toThrow(failure);
    expect(log).toEqual(['c', 'b', 'a']);
  });

  test('several failures are thrown together in the order they happened', () => {
    const { log, item } = recorder();
    const store = new DisposableStore();
    store.add(item('a', new Error('a broke')));
    store.add(item('b'));
    store.add(item('c', new Error('c broke')));
    let thrown: unknown;
    try {
      store.dispose();
    } catch (error) {
      thrown = error;
    }
    expect(log).toEqual(['c', 'b', 'a']);
    expect(thrown).toBeInstanceOf(AggregateError);
    const errors: unknown[] = thrown instanceof AggregateError ? thrown.errors : [];
    // Disposal runs backwards, so c fails before a; b succeeds and adds no entry.
    expect(errors.map((e) => (e instanceof Error ? e.message : e))).toEqual(['c broke', 'a broke']);
  });
});

test('toDisposable runs its function on the first dispose only', () => {
  let runs = 0;
  const disposable = toDisposable(() => runs++);
  disposable.dispose();
  disposable.dispose();
  expect(runs).toBe(1);
});
