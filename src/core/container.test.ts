/*
 * Checks the lifetime of container entries: created lazily and once, replaced by overrides, or
 * dropped when the last holder lets go. Counting factories give each created value a new id, which
 * shows whether a value was reused or rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { autoDisposeProvider, Container, override, provider } from './container';

describe('Container', () => {
  it('creates an entry once, lazily, and honours overrides', () => {
    let made = 0;
    const counter = provider('counter', () => ({ id: ++made }));
    const c = new Container();
    expect(made).toBe(0);
    expect(c.read(counter)).toBe(c.read(counter));
    expect(made).toBe(1);
    expect(new Container([override(counter, { id: 42 })]).read(counter).id).toBe(42);
  });

  it('drops an auto-disposed entry after the last holder and starts afresh', () => {
    const disposed: number[] = [];
    let made = 0;
    const state = autoDisposeProvider(
      'state',
      () => ({ id: ++made }),
      (v) => disposed.push(v.id),
    );
    const c = new Container();
    const a = c.acquire(state);
    const b = c.acquire(state);
    a.release();
    // A repeated release of the same hold must not count, or b's value would be disposed while
    // still held.
    a.release();
    expect(disposed).toEqual([]);
    b.release();
    expect(disposed).toEqual([1]);
    expect(c.acquire(state).value.id).toBe(2);
  });
});
