import { describe, expect, it } from 'vitest';
import { defineRecord } from './records';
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
