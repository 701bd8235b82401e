import { describe, expect, it, test, vi } from 'vitest';
import { defineRecord, valueEquals, valueHash } from './records';
import { StateNotifier } from './state_notifier';

const Point = defineRecord<{ id: number; name: string; tags: string[] }>('Point', [
  'id',
  'name',
  'tags',
]);

describe('records', () => {
  it('compare by value, copy and print in field order', () => {
    const a = new Point({ id: 1, name: 'Rossio', tags: ['x'] });
    const b = new Point({ id: 1, name: 'Rossio', tags: ['x'] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a.copyWith({ tags: ['y'] }))).toBe(false);
    expect(a.copyWith({ name: 'Baixa' }).toString()).toBe('Point(id: 1, name: Baixa, tags: [x])');
    expect(Object.isFrozen(a)).toBe(true);
  });

  it('records of another class are never equal', () => {
    const Other = defineRecord<{ id: number; name: string; tags: string[] }>('Other', [
      'id',
      'name',
      'tags',
    ]);
    expect(
      new Point({ id: 1, name: '', tags: [] }).equals(new Other({ id: 1, name: '', tags: [] })),
    ).toBe(false);
  });
});

describe('record options', () => {
  const Stop = defineRecord<{ name: string; at: number[]; count: number }>(
    'Stop',
    ['name', 'at', 'count'],
    { doubles: ['at'], frozenLists: true },
  );

  it('print listed fields as doubles and hold lists as frozen copies', () => {
    const at = [9, 38.5];
    const stop = new Stop({ name: 'Rossio', at, count: 2 });
    expect(stop.toString()).toBe('Stop(name: Rossio, at: [9.0, 38.5], count: 2)');
    at.push(1);
    expect(stop.at).toEqual([9, 38.5]);
    expect(Object.isFrozen(stop.at)).toBe(true);
    expect(Object.isFrozen(stop.copyWith({ count: 3 }).at)).toBe(true);
  });

  it('leave lists as given without the option', () => {
    const tags = ['x'];
    expect(new Point({ id: 1, name: '', tags }).tags).toBe(tags);
  });
});

describe('value equality and hash of plain objects', () => {
  test.each([
    ['the same keys in another order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['a key only inherited by the other', { constructor: Object }, { x: 1 }, false],
    ['another value under one key', { a: 1, b: 2 }, { a: 1, b: 3 }, false],
  ])('%s', (_case, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    if (equal) expect(valueHash(a)).toBe(valueHash(b));
  });
});

describe('StateNotifier.select', () => {
  class Counter extends StateNotifier<{ n: number; label: string }> {
    set(n: number, label: string) {
      this.state = { n, label };
    }
  }

  it('fires only when the selected value changes by value', () => {
    const holder = new Counter({ n: 0, label: 'a' });
    const seen: number[] = [];
    holder.select(
      (s) => s.n,
      (n) => seen.push(n),
    );
    holder.set(0, 'b');
    holder.set(1, 'b');
    holder.set(1, 'c');
    expect(seen).toEqual([1]);
  });
});

describe('StateNotifier listeners', () => {
  class Counter extends StateNotifier<number> {
    readonly failures: unknown[] = [];
    set(n: number) {
      this.state = n;
    }
    protected override reportListenerError(error: unknown) {
      this.failures.push(error);
    }
  }

  it('a listener that throws neither stops the others nor the change; its error is reported', () => {
    const holder = new Counter(0);
    const heard: string[] = [];
    holder.subscribe((n) => heard.push(`first ${n}`));
    holder.select(
      (n) => n,
      () => {
        throw new Error('listener failed');
      },
    );
    holder.subscribe((n) => heard.push(`last ${n}`));
    holder.set(1);
    holder.set(2);
    expect(heard).toEqual(['first 1', 'last 1', 'first 2', 'last 2']);
    expect(holder.state).toBe(2);
    expect(holder.failures).toEqual([new Error('listener failed'), new Error('listener failed')]);
  });

  it('by default the error reaches the platform handler of uncaught errors', () => {
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    try {
      class Plain extends StateNotifier<number> {
        set(n: number) {
          this.state = n;
        }
      }
      const holder = new Plain(0);
      const heard: number[] = [];
      holder.subscribe(() => {
        throw new Error('listener failed');
      });
      holder.subscribe((n) => heard.push(n));
      holder.set(1);
      expect([heard, reported]).toEqual([[1], [new Error('listener failed')]]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
