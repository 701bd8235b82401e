import { describe, expect, test } from 'vitest';
import { sharedLoad } from './shared_load';

describe('sharedLoad', () => {
  test('every call shares the first load, and a settled load answers without loading again', async () => {
    let loads = 0;
    const load = sharedLoad(async () => ++loads);
    const [first, second] = [load(), load()];
    expect(second).toBe(first);
    expect(await first).toBe(1);
    expect(await load()).toBe(1);
    expect(loads).toBe(1);
  });

  test('a failed load is started again by the next call, and its failure reaches every caller', async () => {
    const outcomes = [new Error('offline'), 'module'];
    const load = sharedLoad(async () => {
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const [first, second] = [load(), load()];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(await load()).toBe('module');
    expect(await load()).toBe('module');
    expect(outcomes).toEqual([]);
  });
});
