import { describe, expect, test } from 'vitest';
import { sideBySide } from './side_by_side';

/** Work whose items end when the test says so; it records the most under way at once. */
function heldWork() {
  const pending = new Map<number, { resolve: (v: string) => void; reject: (e: Error) => void }>();
  const started: number[] = [];
  let running = 0;
  let most = 0;
  const work = (item: string, index: number) =>
    new Promise<string>((resolve, reject) => {
      started.push(index);
      most = Math.max(most, ++running);
      pending.set(index, {
        resolve: (v) => (running--, resolve(v)),
        reject: (e) => (running--, reject(e)),
      });
    }).then((v) => `${item}:${v}`);
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    work,
    started,
    most: () => most,
    end: async (index: number, value = 'ok') => {
      pending.get(index)!.resolve(value);
      await settle();
    },
    fail: async (index: number, message: string) => {
      pending.get(index)!.reject(new Error(message));
      await settle();
    },
    settle,
  };
}

describe('sideBySide', () => {
  test('keeps the bound, starts the next item as one ends, gives results in item order', async () => {
    const held = heldWork();
    const items = ['a', 'b', 'c', 'd', 'e'];
    const all = sideBySide(items, 2, held.work);
    await held.settle();
    expect(held.started).toEqual([0, 1]);
    await held.end(1);
    expect(held.started).toEqual([0, 1, 2]);
    // Later items answering first still land in the items' order.
    await held.end(2, 'v2');
    await held.end(0, 'v0');
    expect(held.started).toEqual([0, 1, 2, 3, 4]);
    await held.end(4, 'v4');
    await held.end(3, 'v3');
    expect(await all).toEqual(['a:v0', 'b:ok', 'c:v2', 'd:v3', 'e:v4']);
    expect(held.most()).toBe(2);
  });

  test('of two failures the earlier item wins, once every earlier item has ended; nothing later starts', async () => {
    const held = heldWork();
    const all = sideBySide(['a', 'b', 'c', 'd', 'e'], 3, held.work);
    let outcome: unknown;
    all.then(
      (r) => (outcome = r),
      (e: Error) => (outcome = e.message),
    );
    await held.settle();
    await held.fail(2, 'third');
    expect(outcome).toBeUndefined(); // the first two are still under way
    await held.fail(1, 'second');
    expect(outcome).toBeUndefined();
    await held.end(0);
    expect(outcome).toBe('second');
    expect(held.started).toEqual([0, 1, 2]);
  });

  test('stops starting once told to, and answers "stopped" at once', async () => {
    const held = heldWork();
    let go = true;
    const all = sideBySide(['a', 'b', 'c'], 1, held.work, () => go);
    await held.settle();
    go = false;
    await held.end(0);
    expect(await all).toBe('stopped');
    expect(held.started).toEqual([0]);
  });

  test.each([[[] as string[]], [['a']]])('a list of %j ends', async (items) => {
    expect(await sideBySide(items, 6, async (item) => item.toUpperCase())).toEqual(
      items.map((i) => i.toUpperCase()),
    );
  });
});
